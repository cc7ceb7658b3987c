import { boundedWait, CLOUD_WAIT_MS } from '../../services/bounded_wait';
import type { DriverService } from '../../services/driver_service';
import { DEFAULT_DRIVER_NAME } from './const';
import type { OpenRide, RideService } from './ride_service';

// Where the page finds the driver when it opens: who they are, whether the cloud has them
// available, and the ride they still hold after a reload or a tab switch.

const CLAIM_NOT_MADE = "the number's phone document was not written in time";

export interface ShiftStart {
  readonly name: string;
  readonly available: boolean;
  /** the ride this driver holds and has not ended, furthest along first; null for none */
  readonly openRide: OpenRide | null;
}

export interface ShiftStartDeps {
  readonly drivers: DriverService;
  readonly rides: RideService;
}

/** The driver's shift as the cloud has it, claiming the number's phone document on the way. */
export async function readShiftStart(deps: ShiftStartDeps, driverId: string): Promise<ShiftStart> {
  // the name read leniently: a name of the wrong kind must not stop the driver from working
  const [shift, openRide] = await Promise.all([
    deps.drivers.shiftOf(driverId, DEFAULT_DRIVER_NAME),
    deps.rides.openRideOf(driverId),
    claimPhone(deps.drivers, driverId),
  ]);
  return { name: shift.name, available: shift.available, openRide };
}

/**
 * The number's phone document for a driver who has none yet, before the bonus and the requests
 * that need it. A claim that fails or runs out of time does not stop the page: the next load tries again.
 */
async function claimPhone(drivers: DriverService, driverId: string): Promise<void> {
  try {
    await boundedWait(drivers.claimPhone(driverId), CLOUD_WAIT_MS, CLAIM_NOT_MADE);
  } catch {
    // offline or refused: what needs the phone document is refused by the cloud until then
  }
}
