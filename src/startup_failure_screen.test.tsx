/*
 * Renders the failure screen and checks its Arabic text, its direction and the cycle of its retry
 * button. The retry is a promise the test settles itself, so the held state can be examined for as
 * long as needed before the failure brings the button back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { StartupFailureScreen } from './startup_failure_screen';

/** A retry the test settles by hand. */
function pendingRetry() {
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const retry = () =>
    new Promise<void>((resolve, reject) => {
      // A promise's executor runs at once, so each press has its entry here as soon as retry is
      // called.
      attempts.push({ resolve, reject });
    });
  return { retry, attempts };
}

describe('StartupFailureScreen', () => {
  it('says in Arabic, right to left, that the app could not start', () => {
    render(<StartupFailureScreen retry={pendingRetry().retry} />);

    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('heading').textContent).toBe('تعذّر تشغيل التطبيق');
    expect(alert.textContent).toContain('تأكد من اتصالك بالإنترنت ثم أعد المحاولة.');
  });

  it('runs start-up again on a tap, holds the button while it runs and offers it again when it fails', async () => {
    const user = userEvent.setup();
    const { retry, attempts } = pendingRetry();
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    render(<StartupFailureScreen retry={retry} />);

    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(attempts).toHaveLength(1);
    // Looked up without a name, since the spinner has replaced the button's label by now.
    expect(screen.getByRole('button').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const failure = new Error('still offline');
    attempts[0].reject(failure);
    // The label returns only after the rejection has been handled, so this waits for it; a click
    // on the still disabled button would start nothing.
    await user.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));

    // This second attempt is left pending, which is why just one error is expected below.
    expect(attempts).toHaveLength(2);
    // the second failure is not lost: it is reported as the first one was
    expect(reported).toEqual([failure]);
    vi.unstubAllGlobals();
  });
});
