/*
 * Pins how service codes and thrown values turn into a `PhoneVerificationError`, first through the
 * code lookup alone, then through the conversion that also keeps the message.
 */
import { describe, expect, it } from 'vitest';
import {
  failureFromCode,
  PhoneVerificationError,
  toVerificationError,
  type VerificationFailure,
} from './phone_verification';

describe('failureFromCode', () => {
  // Both spellings must shrink to the same kind of key: "ERROR_SESSION_EXPIRED" becomes
  // "session-expired" and reads as 'expired'. A code the lookup lacks, such as
  // "auth/network-request-failed", falls back to 'failed'.
  it.each<[string, VerificationFailure]>([
    ['auth/invalid-verification-code', 'wrong-code'],
    ['ERROR_INVALID_VERIFICATION_CODE', 'wrong-code'],
    ['auth/code-expired', 'expired'],
    ['ERROR_SESSION_EXPIRED', 'expired'],
    ['auth/too-many-requests', 'too-many-attempts'],
    ['ERROR_TOO_MANY_REQUESTS', 'too-many-attempts'],
    ['auth/invalid-phone-number', 'invalid-number'],
    ['auth/network-request-failed', 'failed'],
    ['', 'failed'],
  ])('%j is %s', (code, failure) => {
    expect(failureFromCode(code)).toBe(failure);
  });
});

describe('toVerificationError', () => {
  it('reads the code of a service error and keeps its text', () => {
    const error = Object.assign(new Error('The SMS code has expired.'), { code: 'auth/code-expired' });
    expect(toVerificationError(error)).toMatchObject({ failure: 'expired', message: 'The SMS code has expired.' });
  });

  it('passes our own error through and calls anything without a code a failure', () => {
    const ours = new PhoneVerificationError('wrong-code');
    // Checks identity: our error has no `code`, so wrapping it again would turn 'wrong-code' into
    // 'failed'.
    expect(toVerificationError(ours)).toBe(ours);
    expect(toVerificationError('offline')).toMatchObject({ failure: 'failed', message: 'offline' });
  });
});
