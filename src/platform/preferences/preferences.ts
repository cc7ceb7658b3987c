// The device's key-value store: the sign-in keys (read and written by the sign-in state alone), the
// running distance of a trip under way, the summary not yet dismissed, the rides turned down and
// the simulated GPS's position.

export const PrefKeys = {
  /** text: "+963" followed by the digits typed at sign-in */
  phone: 'phone',
  /** text: the id of the driver's document */
  driverUid: 'driver_uid',
  /** flag: a driver document is known for the number */
  isRegistered: 'is_registered',
  /** JSON: the ride in trip, its kilometres so far and the last fix counted, so a reopened page charges the whole road */
  tripDistance: 'trip_distance',
  /** JSON: the ride whose summary shows and the trip as it ended, until the driver dismisses it */
  tripSummary: 'trip_summary',
  /** JSON: the ids of the last rides this driver turned down, oldest first */
  rejectedRides: 'rejected_rides',
  /** JSON: where the simulated GPS of the embedded default last put the device */
  simulatedPosition: 'simulated_position',
} as const;

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  /** An absent key, or one that does not hold a flag, reads as null. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, not only the sign-in ones. */
  clear(): Promise<void>;
}

const TRUE = 'true';
const FALSE = 'false';

/** Flags are kept as the texts "true" and "false" in stores that only hold text. */
export function encodeBool(value: boolean): string {
  return value ? TRUE : FALSE;
}

export function decodeBool(stored: string | null): boolean | null {
  if (stored === TRUE) return true;
  if (stored === FALSE) return false;
  return null;
}
