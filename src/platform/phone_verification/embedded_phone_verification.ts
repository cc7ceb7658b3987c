import { NEVER, PhoneVerificationError, type PendingVerification, type PhoneVerification } from './phone_verification';

// The SMS gateway of the embedded default: the "sent" code is kept for the simulator to show.

export const CODE_LENGTH = 6;
/** how long a code stays valid after it was sent */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** wrong tries allowed on one code before the number is blocked */
export const MAX_WRONG_TRIES = 5;

export interface SentCode {
  readonly code: string;
  readonly sentAt: number;
}

function randomCode(): string {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return String(value % 10 ** CODE_LENGTH).padStart(CODE_LENGTH, '0');
}

export class EmbeddedPhoneVerification implements PhoneVerification {
  private last: SentCode | null = null;
  private readonly listeners = new Set<(sent: SentCode) => void>();
  private failure: PhoneVerificationError | null = null;

  /** The last code sent, for the simulator's SMS section; null before the first. */
  get lastCode(): SentCode | null {
    return this.last;
  }

  /** Calls `listener` with every newly sent code; returns the function that stops it. */
  onCodeSent(listener: (sent: SentCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The gateway refuses the next sending, as a real one does without a connection. */
  failNextSend(error: PhoneVerificationError = new PhoneVerificationError('failed', 'SMS gateway unavailable')): void {
    this.failure = error;
  }

  async sendCode(_phoneNumber: string): Promise<PendingVerification> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    const sent: SentCode = { code: randomCode(), sentAt: Date.now() };
    this.last = sent;
    for (const listener of this.listeners) listener(sent);
    let wrongTries = 0;
    let used = false;
    return {
      verifiedAutomatically: NEVER,
      confirm: async (code) => {
        // a newer code replaces this one, and a code opens one sign-in only
        if (used || this.last !== sent || Date.now() - sent.sentAt > CODE_LIFETIME_MS) {
          throw new PhoneVerificationError('expired');
        }
        if (wrongTries >= MAX_WRONG_TRIES) throw new PhoneVerificationError('too-many-attempts');
        if (code.trim() !== sent.code) {
          wrongTries += 1;
          throw new PhoneVerificationError(wrongTries >= MAX_WRONG_TRIES ? 'too-many-attempts' : 'wrong-code');
        }
        used = true;
      },
    };
  }
}
