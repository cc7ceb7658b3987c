import { readDriverId, type PreferencesStore } from '../platform/preferences/preferences';
import type { DriverService } from './driver_service';

/**
 * how long sign-out waits for the cloud to hear that the driver is no longer available: long
 * enough for a slow network, short enough that a driver without one can still sign out (the
 * write then stays queued in the client and goes out when the network is back)
 */
export const SIGN_OUT_OFFLINE_WAIT_MS = 5000;

export class AuthService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly drivers: DriverService,
  ) {}

  /**
   * Sets the driver unavailable first, so no ride is offered to a driver who has gone, then forgets
   * everything kept on the device, not only the sign-in keys; the other cloud documents stay as
   * they are. A write that fails or does not finish in time does not keep the driver signed in.
   */
  async signOut(): Promise<void> {
    const driverId = await readDriverId(this.preferences);
    if (driverId !== '') await settledWithin(this.drivers.goOffline(driverId), SIGN_OUT_OFFLINE_WAIT_MS);
    await this.preferences.clear();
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
