import type { Move } from '../../navigation/routes';
import type { PendingVerification, PhoneVerification } from '../../platform/phone_verification/phone_verification';
import type { DriverService } from '../../services/driver_service';
import type { SignInState } from '../../sign_in/sign_in_state';
import { StateBase } from '../../ui/state_base';

export const COUNTRY_CODE = '+963';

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
}

const IDLE: PhoneScreenSnapshot = { loading: false, failed: false };

/** The sign-in screen's one action, `login`, and the state it shows. */
export class PhoneScreenState extends StateBase<PhoneScreenSnapshot> {
  constructor(private readonly deps: PhoneSignInDeps) {
    super(IDLE);
  }

  dismissFailure(): void {
    if (this.snapshot.failed) this.update({ failed: false });
  }

  /** Verifies "+963" and the typed text, then opens the home shell or registration. */
  async login(typed: string): Promise<void> {
    const text = typed.trim();
    if (text === '' || this.snapshot.loading) return;
    this.update({ loading: true, failed: false });
    // the typed text as it is: a leading 0, inner spaces or a typed country code stay in the number
    const phoneNumber = COUNTRY_CODE + text;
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
      const driverId = await drivers.findByPhone(phoneNumber);
      // a screen closed meanwhile signs nobody in
      if (!this.active) return;
      const move = await signIn.codeVerified(phoneNumber, driverId);
      if (this.active) this.deps.go(move);
    } catch {
      // every failure reads the same to the driver; the keys stored so far stay
      if (this.active) this.update({ loading: false, failed: true });
    }
  }
}
