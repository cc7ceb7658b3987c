import { v4 as uuidv4 } from 'uuid';
import type { Move } from '../navigation/routes';
import { PrefKeys, type PreferencesStore } from '../platform/preferences/preferences';
import type { DriverService } from '../services/driver_service';
import { storedSignIn, transition, type SignIn, type SignInEvent } from './sign_in';
import type { SignedInDriver } from './signed_in_driver';

/**
 * how long sign-out waits for the cloud to hear that the driver is no longer available: long
 * enough for a slow network, short enough that a driver without one can still sign out (the
 * write then stays queued in the client and goes out when the network is back)
 */
export const SIGN_OUT_OFFLINE_WAIT_MS = 5000;

/** What a registration saves: the number signed in ("" when none is kept) and the driver's id. */
export interface Registration {
  readonly phone: string;
  readonly driverId: string;
}

/**
 * The sign-in kept on the device. The only reader and writer of "phone", "driver_uid" and
 * "is_registered"; each step stores what it changed and says where the driver goes next.
 */
export class SignInState implements SignedInDriver {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly drivers: DriverService,
  ) {}

  /** Reads "phone" and "is_registered" (never "driver_uid"). */
  async read(): Promise<SignIn> {
    const phone = await this.preferences.getString(PrefKeys.phone);
    const isRegistered = await this.preferences.getBool(PrefKeys.isRegistered);
    return storedSignIn(phone, isRegistered);
  }

  async driverId(): Promise<string | null> {
    const id = await this.preferences.getString(PrefKeys.driverUid);
    // an empty id names no document
    return id === null || id === '' ? null : id;
  }

  /** The first screen after the splash. */
  async afterSplash(): Promise<Move> {
    return (await this.next({ kind: 'splashPlayed' })).move;
  }

  /**
   * Keeps the verified number, then its driver (or that it has none), in that order: a failure
   * leaves the keys stored so far, and the driver tries again.
   */
  async codeVerified(phone: string, driverId: string | null): Promise<Move> {
    const { move } = await this.next({ kind: 'codeVerified', phone, driverId });
    await this.preferences.setString(PrefKeys.phone, phone);
    if (driverId !== null) {
      await this.preferences.setString(PrefKeys.driverUid, driverId);
      await this.preferences.setBool(PrefKeys.isRegistered, true);
    } else {
      await this.preferences.remove(PrefKeys.driverUid);
      await this.preferences.setBool(PrefKeys.isRegistered, false);
    }
    return move;
  }

  /** The number and the id a registration saves under: the kept id, or a new one kept before the save. */
  async startRegistration(): Promise<Registration> {
    const state = await this.read();
    let driverId = await this.driverId();
    if (driverId === null) {
      // stored before the save, so a retry after a failure writes to the same document
      driverId = uuidv4();
      await this.preferences.setString(PrefKeys.driverUid, driverId);
    }
    return { phone: state.kind === 'signedOut' ? '' : state.phone, driverId };
  }

  /** The profile was saved as `driverId`: the number's earlier driver when it had one, so carry on as that one. */
  async profileSaved(driverId: string): Promise<Move> {
    const { move } = await this.next({ kind: 'profileSaved' });
    await this.preferences.setString(PrefKeys.driverUid, driverId);
    await this.preferences.setBool(PrefKeys.isRegistered, true);
    return move;
  }

  /**
   * Going back from registration: the number and the id kept for its save are forgotten, so the
   * driver signs in again, with this or another number.
   */
  async leaveRegistration(): Promise<Move> {
    const { state, move } = await this.next({ kind: 'registrationLeft' });
    if (state.kind === 'signedOut') {
      for (const key of [PrefKeys.phone, PrefKeys.driverUid, PrefKeys.isRegistered]) {
        await this.preferences.remove(key);
      }
    }
    return move;
  }

  /**
   * Sets the driver unavailable first, so no ride is offered to a driver who has gone, then forgets
   * everything kept on the device, not only the sign-in keys; the other cloud documents stay as
   * they are. A write that fails or does not finish in time does not keep the driver signed in.
   */
  async signOut(): Promise<Move> {
    const { move } = await this.next({ kind: 'signedOut' });
    const driverId = await this.driverId();
    if (driverId !== null) await settledWithin(this.drivers.goOffline(driverId), SIGN_OUT_OFFLINE_WAIT_MS);
    await this.preferences.clear();
    return move;
  }

  private async next(event: SignInEvent) {
    return transition(await this.read(), event);
  }
}

/** Waits for `work` to settle, at most `ms`; its outcome is not needed, only that it was waited for. */
async function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
