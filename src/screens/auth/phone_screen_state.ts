import type { Move } from '../../navigation/routes';
import type { PendingVerification, PhoneVerification } from '../../platform/phone_verification/phone_verification';
import type { DriverService } from '../../services/driver_service';
import { SYRIA_COUNTRY_CODE, syrianMobileNumber, type MobileNumberProblem } from '../../services/phone_numbers';
import type { SignInState } from '../../sign_in/sign_in_state';
import { StateBase } from '../../ui/state_base';

export interface PhoneSignInDeps {
  readonly drivers: DriverService;
  readonly signIn: SignInState;
  readonly phoneVerification: PhoneVerification;
  /** Lets the driver type the code sent: true once accepted, false when given up; rejects when it failed. */
  readonly enterCode: (phoneNumber: string, pending: PendingVerification) => Promise<boolean>;
  /** opens the screen the sign-in leads to */
  readonly go: (move: Move) => void;
}

export interface PhoneScreenSnapshot {
  /** an attempt runs: the button is disabled and spins */
  readonly loading: boolean;
  /** the red message bar of a failed attempt */
  readonly failed: boolean;
  /** why the number typed is not a Syrian mobile number, under the field; null when it was not refused */
  readonly numberProblem: string | null;
}

const IDLE: PhoneScreenSnapshot = { loading: false, failed: false, numberProblem: null };

const NINE_DIGITS = 'أدخل 9 أرقام تبدأ بالرقم 9';

export const NUMBER_PROBLEM_TEXTS: Readonly<Record<MobileNumberProblem, string>> = {
  empty: 'أدخل رقم هاتفك',
  notDigits: 'رقم الهاتف أرقام فقط: ' + NINE_DIGITS,
  tooShort: 'الرقم قصير: ' + NINE_DIGITS,
  tooLong: 'الرقم طويل: ' + NINE_DIGITS,
  notMobile: 'رقم الجوال السوري يبدأ بالرقم 9',
};

/** The sign-in screen's one action, `login`, and the state it shows. */
export class PhoneScreenState extends StateBase<PhoneScreenSnapshot> {
  constructor(private readonly deps: PhoneSignInDeps) {
    super(IDLE);
  }

  dismissFailure(): void {
    if (this.snapshot.failed) this.update({ failed: false });
  }

  /** The driver changed the number: a refusal of the one before no longer stands. */
  edited(): void {
    if (this.snapshot.numberProblem !== null) this.update({ numberProblem: null });
  }

  /**
   * Verifies the Syrian mobile number typed after "+963", then opens the home shell or
   * registration; a number that is not one is refused before any code is sent.
   */
  async login(typed: string): Promise<void> {
    if (this.snapshot.loading) return;
    const reading = syrianMobileNumber(typed);
    if (reading.kind === 'invalid') {
      this.update({ failed: false, numberProblem: NUMBER_PROBLEM_TEXTS[reading.problem] });
      return;
    }
    this.update({ loading: true, failed: false, numberProblem: null });
    // the code goes to the number as it is verified ("+9639…"); the sign-in keeps "+963" and the
    // text as typed, the form the driver documents have always held
    const phoneNumber = reading.number;
    const typedNumber = SYRIA_COUNTRY_CODE + typed.trim();
    const { drivers, signIn, phoneVerification } = this.deps;
    try {
      const pending = await phoneVerification.sendCode(phoneNumber);
      const verified = await this.deps.enterCode(phoneNumber, pending);
      if (!verified) {
        // an abandoned verification ends the attempt like a failed one: nothing stored, the red bar
        if (this.active) this.update({ loading: false, failed: true });
        return;
      }
      // asked of the server; without a connection nothing is stored and the red bar shows
      const driverId = await drivers.findByPhone(typedNumber);
      // a screen closed meanwhile signs nobody in
      if (!this.active) return;
      const move = await signIn.codeVerified(typedNumber, driverId);
      if (this.active) this.deps.go(move);
    } catch {
      // every failure reads the same to the driver; the keys stored so far stay
      if (this.active) this.update({ loading: false, failed: true });
    }
  }
}
