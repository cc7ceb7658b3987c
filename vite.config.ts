/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Configures both the Vite build and Vitest, where globalSetup runs once per test run in Node,
 * while setupFiles run before each test file.
 */
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    globalSetup: ['scripts/firestore_emulator.ts'],
    restoreMocks: true,
  },
});
