import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library only cleans up by itself where the test runner exposes globals
afterEach(() => {
  cleanup();
});
