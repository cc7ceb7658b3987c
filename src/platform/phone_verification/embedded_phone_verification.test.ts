/*
 * Checks the life of a code in the embedded SMS gateway: sent, shown to listeners, replaced by a
 * newer one, used up, or refused at sending. Each test makes its own gateway, since the last code
 * and a pending refusal are kept in the instance.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedPhoneVerification, type SentCode } from './embedded_phone_verification';
import { PhoneVerificationError } from './phone_verification';

const NUMBER = '+963912345678';

/**
 * Turns the outcome into a value to compare; an error of another kind comes back as itself, so the
 * assertion fails and shows it.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (e: unknown) => (e instanceof PhoneVerificationError ? e.failure : e),
  );

describe('EmbeddedPhoneVerification', () => {
  it('sends six digits and shows each sending to its listeners', async () => {
    const sms = new EmbeddedPhoneVerification();
    const seen: SentCode[] = [];
    const stop = sms.onCodeSent((sent) => seen.push(sent));
    await sms.sendCode(NUMBER);
    stop();
    await sms.sendCode(NUMBER);
    expect(seen).toHaveLength(1);
    expect(seen[0].code).toMatch(/^\d{6}$/);
    // Compares objects, not digits, because two random codes may be equal.
    expect(sms.lastCode).not.toBe(seen[0]);
  });

  it('takes a code once, and not after a newer one was sent', async () => {
    const sms = new EmbeddedPhoneVerification();
    const first = await sms.sendCode(NUMBER);
    const firstCode = sms.lastCode?.code ?? '';
    const second = await sms.sendCode(NUMBER);
    const secondCode = sms.lastCode?.code ?? '';
    // The digits are the right ones for the first sending, so `expired` comes from its replacement
    // and not from a wrong code.
    expect(await failureOf(first.confirm(firstCode))).toBe('expired');
    expect(await failureOf(second.confirm(secondCode))).toBe('accepted');
    expect(await failureOf(second.confirm(secondCode))).toBe('expired');
  });

  it('refuses one sending when told to, then sends again', async () => {
    const sms = new EmbeddedPhoneVerification();
    sms.failNextSend();
    expect(await failureOf(sms.sendCode(NUMBER))).toBe('failed');
    expect(sms.lastCode).toBeNull();
    await sms.sendCode(NUMBER);
    expect(sms.lastCode).not.toBeNull();
  });
});
