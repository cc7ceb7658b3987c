import { LOW_BALANCE_WARNING } from '../../features/wallet/wallet_policy';
import type { DriverModel } from '../../models/driver_model';
import { formatOneDecimal } from '../../utils/format';

const NO_RECORD_NAME = '...';
const NO_NAME_INITIAL = 'س';
const NO_RECORD_RATING = 5.0;
/** what a row shows for a value there is none of */
export const NO_VALUE = '—';

/** The texts of the header and its stat badge, from the latest profile event. */
export interface HeaderValues {
  readonly initial: string;
  readonly name: string;
  readonly phone: string;
  readonly rating: string;
  readonly totalTrips: string;
}

export function headerValues(driver: DriverModel | null): HeaderValues {
  // by code point, so a name that starts outside the basic plane is not cut in half
  const first = driver === null ? undefined : Array.from(driver.name)[0];
  return {
    initial: first ?? NO_NAME_INITIAL,
    name: driver?.name ?? NO_RECORD_NAME,
    phone: driver?.phone ?? '',
    rating: formatOneDecimal(driver?.rating ?? NO_RECORD_RATING),
    totalTrips: String(driver?.totalTrips ?? 0),
  };
}

export interface CarValues {
  readonly type: string;
  readonly plate: string;
  readonly color: string;
}

/** The car card's values; an empty stored value stays empty, only a missing record shows the dash. */
export function carValues(driver: DriverModel | null): CarValues {
  if (driver === null) return { type: NO_VALUE, plate: NO_VALUE, color: NO_VALUE };
  return { type: driver.carType, plate: driver.carPlate, color: driver.carColor };
}

export function isLowBalance(balance: number): boolean {
  return balance < LOW_BALANCE_WARNING;
}
