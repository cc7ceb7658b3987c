/*
 * Exercises the code entry logic without its dialog, mostly against the embedded SMS gateway and
 * on fake timers. Each test opens an entry, types or resends through its public methods, lets
 * promises and seconds pass, and then reads the snapshot or the collected outcomes. Tests of
 * automatic verification pass in a hand-made pending verification instead, so they decide when and
 * how its promise settles. An empty outcomes list means the entry is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CODE_LIFETIME_MS,
  EmbeddedPhoneVerification,
  MAX_WRONG_TRIES,
} from '../../platform/phone_verification/embedded_phone_verification';
import {
  NEVER,
  PhoneVerificationError,
  type PendingVerification,
} from '../../platform/phone_verification/phone_verification';
import { CodeEntryState, CodeMessages, RESEND_WAIT_S, type CodeEntryOutcome } from './code_entry_state';

const NUMBER = '+963912345678';

describe('CodeEntryState', () => {
  let sms: EmbeddedPhoneVerification;
  let outcomes: CodeEntryOutcome[];
  let entry: CodeEntryState;

  // Read from the gateway at each call, so after a resend it gives the newest code rather than the
  // first one.
  const sentCode = () => sms.lastCode?.code ?? '';
  // Guaranteed to differ from the sent code, even if that happens to be 000000.
  const wrongCode = () => (sentCode() === '000000' ? '111111' : '000000');

  async function open(pending?: PendingVerification) {
    // Sends a real code through the gateway unless the test brings its own verification. The
    // explicit start() is what begins the countdown and listens for automatic verification;
    // building the state does neither.
    entry = new CodeEntryState({
      phoneVerification: sms,
      phoneNumber: NUMBER,
      pending: pending ?? (await sms.sendCode(NUMBER)),
      onEnd: (outcome) => outcomes.push(outcome),
    });
    entry.start();
  }

  beforeEach(() => {
    // Installed before an entry starts, so that its one-second interval is created on the fake
    // clock.
    vi.useFakeTimers();
    sms = new EmbeddedPhoneVerification();
    outcomes = [];
  });

  afterEach(() => {
    // Disposed while the fake timers are still in place, since the interval to clear belongs to
    // them.
    entry.dispose();
    vi.useRealTimers();
  });

  it('accepts the sent code as soon as its sixth digit is typed', async () => {
    await open();
    entry.setCode(sentCode().slice(0, 5));
    // setCode starts the check without returning its promise. Advancing by 0 ms moves no time but
    // lets those pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([]);
    entry.setCode(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'verified' }]);
  });

  // Each row is reduced to ASCII digits first and cut to six afterwards: 123 - 456 becomes 123456,
  // and 12345699 loses its 99. Cutting first would drop real digits behind the separators.
  it.each([
    ['spaces and dashes', (code: string) => `${code.slice(0, 3)} - ${code.slice(3)}`],
    ['Arabic-Indic digits', (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)))],
    ['Persian digits', (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)))],
    ['extra digits after the sixth', (code: string) => `${code}99`],
  ])('keeps only the six digits of %s', async (_case, typed) => {
    await open();
    entry.setCode(typed(sentCode()));
    expect(entry.snapshot.code).toBe(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'verified' }]);
  });

  it('asks for six digits when confirmed early, without checking', async () => {
    await open();
    // Two digits do not trigger the automatic check, so the explicit submit is what produces the
    // message.
    entry.setCode('12');
    await entry.submit();
    expect(entry.snapshot).toMatchObject({ message: CodeMessages.incomplete, messageIsError: true, code: '12' });
    expect(outcomes).toEqual([]);
  });

  it('says a wrong code is wrong, clears it and lets the driver try again', async () => {
    await open();
    entry.setCode(wrongCode());
    await vi.advanceTimersByTimeAsync(0);
    // The code is cleared and `busy` released together; with `busy` left on, the next complete
    // code would be ignored by submit.
    expect(entry.snapshot).toMatchObject({ code: '', busy: false, message: CodeMessages.wrongCode });
    entry.setCode(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'verified' }]);
  });

  it('ends as failed after too many wrong tries', async () => {
    await open();
    // Typing the same wrong code counts as a new try each round because a refusal empties the
    // field; setCode ignores text that leaves the code unchanged.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      entry.setCode(wrongCode());
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatchObject({ kind: 'failed' });
  });

  it('allows a new code only after the wait, and the new code replaces the old', async () => {
    await open();
    const first = sentCode();
    // During the wait resend returns before reaching the gateway, so the last code stays the first
    // one.
    await entry.resend();
    expect(sentCode()).toBe(first);
    // 59 ticks bring the wait from 60 to 1. The next tick reaches 0 and clears the interval, which
    // is why no timer remains.
    await vi.advanceTimersByTimeAsync((RESEND_WAIT_S - 1) * 1000);
    expect(entry.snapshot.resendIn).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry.snapshot.resendIn).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    await entry.resend();
    expect(entry.snapshot).toMatchObject({
      message: CodeMessages.resent,
      messageIsError: false,
      resendIn: RESEND_WAIT_S,
    });
    entry.setCode(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'verified' }]);
  });

  it('reports an expired code and offers a new one at once', async () => {
    await open();
    // The right code is typed one millisecond too late, so its age alone causes the refusal. The
    // expired branch sets the wait to 0 itself.
    await vi.advanceTimersByTimeAsync(CODE_LIFETIME_MS + 1);
    entry.setCode(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(entry.snapshot).toMatchObject({ message: CodeMessages.expired, resendIn: 0, code: '' });
    expect(outcomes).toEqual([]);
  });

  it('ends as failed when a new code cannot be sent', async () => {
    await open();
    // The wait has to run out first; otherwise resend would return early and never meet the
    // failing send.
    await vi.advanceTimersByTimeAsync(RESEND_WAIT_S * 1000);
    sms.failNextSend();
    await entry.resend();
    expect(outcomes).toEqual([{ kind: 'failed', error: expect.any(Error) }]);
  });

  it('ends once when cancelled, and checks nothing afterwards', async () => {
    await open();
    entry.cancel();
    entry.cancel();
    // Six digits still call submit, which returns at once because the entry has ended.
    entry.setCode(sentCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'cancelled' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends as verified when the platform verifies the number by itself', async () => {
    let verify!: () => void;
    const verifiedAutomatically = new Promise<void>((resolve) => (verify = resolve));
    // confirm would reject here, so a verified outcome can come only from the automatic promise.
    await open({ confirm: () => Promise.reject(new Error('not used')), verifiedAutomatically });
    verify();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'verified' }]);
  });

  it('treats a refused automatic verification like a refused typed code', async () => {
    let refuse!: (error: unknown) => void;
    const verifiedAutomatically = new Promise<void>((_resolve, reject) => (refuse = reject));
    await open({ confirm: () => Promise.resolve(), verifiedAutomatically });
    refuse(new PhoneVerificationError('wrong-code'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([]);
    expect(entry.snapshot).toMatchObject({ busy: false, message: CodeMessages.wrongCode, messageIsError: true });
  });

  it('ends as failed when the automatic verification fails for good', async () => {
    const error = new PhoneVerificationError('failed', 'no connection');
    // The promise is already rejected when handed over. With a given verification, open() reaches
    // start() without awaiting anything, so the rejection handler is attached in time.
    await open({ confirm: () => Promise.resolve(), verifiedAutomatically: Promise.reject(error) });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: 'failed', error }]);
  });

  it('stops counting down when taken down and goes on when shown again', async () => {
    await open({ confirm: () => Promise.resolve(), verifiedAutomatically: NEVER });
    await vi.advanceTimersByTimeAsync(10_000);
    entry.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten ticks were counted before the disposal and none after it, leaving 50. Disposing does not
    // end the entry, so start() resumes from 50 and five more ticks give 45.
    expect(entry.snapshot.resendIn).toBe(RESEND_WAIT_S - 10);
    entry.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(entry.snapshot.resendIn).toBe(RESEND_WAIT_S - 15);
  });
});
