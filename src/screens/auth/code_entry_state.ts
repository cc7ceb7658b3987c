import {
  toVerificationError,
  type PhoneVerificationError,
  type PendingVerification,
  type PhoneVerification,
} from '../../platform/phone_verification/phone_verification';
import { StateBase } from '../../ui/state_base';

export const CODE_DIGITS = 6;
/** seconds before another code may be asked for */
export const RESEND_WAIT_S = 60;

export const CodeMessages = {
  incomplete: 'أدخل الرمز المكوّن من 6 أرقام',
  wrongCode: 'الرمز غير صحيح، تحقّق منه وحاول مجدداً',
  expired: 'انتهت صلاحية الرمز، اطلب رمزاً جديداً',
  resent: 'أرسلنا رمزاً جديداً',
} as const;

export type CodeEntryOutcome = { kind: 'verified' } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown };

export interface CodeEntrySnapshot {
  readonly code: string;
  /** a code is being checked or sent: the actions wait */
  readonly busy: boolean;
  /** what went wrong with the last try, or news of a new code */
  readonly message: string | null;
  readonly messageIsError: boolean;
  /** seconds until a new code may be asked for; 0 when it may */
  readonly resendIn: number;
}

export interface CodeEntryDeps {
  readonly phoneVerification: PhoneVerification;
  readonly phoneNumber: string;
  readonly pending: PendingVerification;
  /** called once, when the entry ends */
  readonly onEnd: (outcome: CodeEntryOutcome) => void;
}

// phone keyboards set to Arabic type Arabic-Indic (or Persian) digits
const DIGIT_ZEROS = [0x30, 0x660, 0x6f0];

function asciiDigits(text: string): string {
  let digits = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    if (zero !== undefined) digits += String(code - zero);
  }
  return digits;
}

/** The code dialog without its view: typing, checking, the resend wait, and how it ends. */
export class CodeEntryState extends StateBase<CodeEntrySnapshot> {
  private pending: PendingVerification;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  constructor(private readonly deps: CodeEntryDeps) {
    super({ code: '', busy: false, message: null, messageIsError: false, resendIn: RESEND_WAIT_S });
    this.pending = deps.pending;
  }

  /** The dialog is shown: the resend wait counts down and an automatic verification is awaited. */
  override start(): void {
    super.start();
    // taken down, the countdown stops
    this.onDispose(() => this.stopCountdown());
    this.runCountdown();
    this.awaitAutomatic(this.pending);
  }

  /** Keeps the digits of what was typed (at most six); the sixth digit sends the code for checking. */
  setCode(text: string): void {
    const code = asciiDigits(text).slice(0, CODE_DIGITS);
    if (code === this.snapshot.code) return;
    this.update({ code, message: null });
    if (code.length === CODE_DIGITS) void this.submit();
  }

  async submit(): Promise<void> {
    if (this.ended || this.snapshot.busy) return;
    if (this.snapshot.code.length !== CODE_DIGITS) {
      this.update({ message: CodeMessages.incomplete, messageIsError: true });
      return;
    }
    this.update({ busy: true, message: null });
    try {
      await this.pending.confirm(this.snapshot.code);
    } catch (error) {
      this.onRefused(toVerificationError(error));
      return;
    }
    this.end({ kind: 'verified' });
  }

  async resend(): Promise<void> {
    if (this.ended || this.snapshot.busy || this.snapshot.resendIn > 0) return;
    this.update({ busy: true, message: null });
    let pending: PendingVerification;
    try {
      pending = await this.deps.phoneVerification.sendCode(this.deps.phoneNumber);
    } catch (error) {
      this.end({ kind: 'failed', error });
      return;
    }
    if (this.ended) return;
    this.pending = pending;
    this.awaitAutomatic(pending);
    this.update({
      busy: false,
      code: '',
      message: CodeMessages.resent,
      messageIsError: false,
      resendIn: RESEND_WAIT_S,
    });
    this.runCountdown();
  }

  cancel(): void {
    this.end({ kind: 'cancelled' });
  }

  private onRefused(error: PhoneVerificationError): void {
    if (this.ended) return;
    if (error.failure === 'wrong-code') {
      this.update({ busy: false, code: '', message: CodeMessages.wrongCode, messageIsError: true });
    } else if (error.failure === 'expired') {
      // nothing left to wait for: a new code may be asked for at once
      this.stopCountdown();
      this.update({ busy: false, code: '', message: CodeMessages.expired, messageIsError: true, resendIn: 0 });
    } else {
      this.end({ kind: 'failed', error });
    }
  }

  private awaitAutomatic(pending: PendingVerification): void {
    // only the code still counted, on a dialog still shown, decides how the entry goes on
    const current = () => this.active && this.pending === pending;
    pending.verifiedAutomatically.then(
      () => {
        if (current()) this.end({ kind: 'verified' });
      },
      // a code the platform read by itself and that was refused reads like a typed one refused
      (error: unknown) => {
        if (current()) this.onRefused(toVerificationError(error));
      },
    );
  }

  private runCountdown(): void {
    this.stopCountdown();
    if (!this.active || this.snapshot.resendIn === 0) return;
    this.timer = setInterval(() => {
      const resendIn = this.snapshot.resendIn - 1;
      if (resendIn <= 0) this.stopCountdown();
      this.update({ resendIn: Math.max(0, resendIn) });
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private end(outcome: CodeEntryOutcome): void {
    if (this.ended) return;
    this.ended = true;
    this.dispose();
    this.deps.onEnd(outcome);
  }
}
