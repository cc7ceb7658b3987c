// Proof that a phone number belongs to the person holding the phone: a one-time code sent by SMS.

/** Why a verification did not go through. */
export type VerificationFailure =
  /** the code typed is not the one sent; another try is allowed */
  | 'wrong-code'
  /** the code is no longer valid; a new one has to be sent */
  | 'expired'
  /** too many codes asked for or too many wrong tries: the number is blocked for a while */
  | 'too-many-attempts'
  /** the number cannot receive a code */
  | 'invalid-number'
  /** anything else: no connection, the service refused */
  | 'failed';

export class PhoneVerificationError extends Error {
  constructor(
    readonly failure: VerificationFailure,
    message: string = failure,
  ) {
    super(message);
    this.name = 'PhoneVerificationError';
  }
}

/** A code has been sent to the number; the driver now types it. */
export interface PendingVerification {
  /** Accepts the code typed by the driver; rejects with a `PhoneVerificationError`. */
  confirm(code: string): Promise<void>;
  /**
   * Settles when the platform verifies the number by itself (Android reading the SMS, or instant
   * verification), so no code has to be typed; never settles where the platform cannot.
   */
  readonly verifiedAutomatically: Promise<void>;
}

export interface PhoneVerification {
  /** Sends a new code to `phoneNumber` ("+963…"); an earlier code of the same number stops counting. */
  sendCode(phoneNumber: string): Promise<PendingVerification>;
}

/** A promise that never settles: for platforms that never verify without the code. */
export const NEVER: Promise<void> = new Promise<void>(() => {});

const FAILURE_BY_CODE: Readonly<Record<string, VerificationFailure>> = {
  'invalid-verification-code': 'wrong-code',
  'missing-verification-code': 'wrong-code',
  'code-expired': 'expired',
  'session-expired': 'expired',
  'invalid-verification-id': 'expired',
  'too-many-requests': 'too-many-attempts',
  'quota-exceeded': 'too-many-attempts',
  'invalid-phone-number': 'invalid-number',
  'missing-phone-number': 'invalid-number',
};

/**
 * The failure behind an error code of Firebase Authentication, in either spelling: the web SDK's
 * "auth/code-expired" or Android's "ERROR_SESSION_EXPIRED".
 */
export function failureFromCode(code: string): VerificationFailure {
  const normalised = code
    .trim()
    .toLowerCase()
    .replace(/^auth\//, '')
    .replace(/^error_/, '')
    .replace(/_/g, '-');
  return FAILURE_BY_CODE[normalised] ?? 'failed';
}

/** Turns whatever a verification service threw into our error, keeping its text. */
export function toVerificationError(error: unknown): PhoneVerificationError {
  if (error instanceof PhoneVerificationError) return error;
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new PhoneVerificationError(typeof code === 'string' ? failureFromCode(code) : 'failed', message);
}
