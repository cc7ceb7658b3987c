/*
 * Drives the boundary with a child that throws while drawing and with a healthy one. The first
 * must be replaced by the message and a retry button, the second must pass through unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page_error_boundary';

function Broken(): never {
  throw new Error('chunk failed to load');
}

describe('PageErrorBoundary', () => {
  it('puts a message with a way to load again in place of a page that fails to draw', () => {
    // React logs errors caught by a boundary through console.error, so the mock keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = vi.fn();
    // componentDidCatch looks up window.reportError when the error arrives, so the stub has to
    // stand before render.
    vi.stubGlobal('reportError', reported);
    const reload = vi.fn();
    render(
      <PageErrorBoundary onReload={reload}>
        <Broken />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('تعذّر عرض هذه الصفحة. تحقق من الاتصال وحاول مجدداً.')).toBeTruthy();
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    expect(reload).toHaveBeenCalledOnce();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed to load' }));
    vi.unstubAllGlobals();
  });

  it('draws a working page as it is', () => {
    render(
      <PageErrorBoundary>
        <p>page</p>
      </PageErrorBoundary>,
    );
    expect(screen.getByText('page')).toBeTruthy();
  });
});
