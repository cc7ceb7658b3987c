import { PrefKeys, type PreferencesStore } from '../../platform/preferences/preferences';
import { startWrite } from './paced_writer';
import { storedJson } from '../../utils/stored_json';

// The rides this driver turned down with "رفض": made once with the app's services, so leaving the
// map tab and coming back does not forget them, and kept on the device, so a reload does not either.

/**
 * how many are kept, the newest: a ride is offered for minutes, so the last few dozen cover every
 * one still searching, and the list stays small however long the app is used
 */
export const KEPT_REJECTIONS = 50;

/** The ids kept, oldest first; anything unreadable reads as none, which at worst offers one again. */
function parseKept(text: string | null): string[] {
  const value = storedJson(text);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export class RejectedRides {
  /** in the order turned down, oldest first (a set keeps the order of insertion) */
  private ids = new Set<string>();
  private loading: Promise<void> | null = null;

  constructor(private readonly preferences: PreferencesStore) {}

  /** Reads what the device kept, once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.preferences.getString(PrefKeys.rejectedRides).then(
      // the kept ones first, then any turned down while they were read
      (text) => this.keep([...parseKept(text), ...this.ids]),
      // an unreadable store keeps only what this run turns down: at worst a ride is offered again
      () => undefined,
    );
    return this.loading;
  }

  add(rideId: string): void {
    this.ids.delete(rideId);
    this.keep([...this.ids, rideId]);
    startWrite(this.preferences.setString(PrefKeys.rejectedRides, JSON.stringify([...this.ids])));
  }

  has(rideId: string): boolean {
    return this.ids.has(rideId);
  }

  private keep(ids: readonly string[]): void {
    this.ids = new Set([...new Set(ids)].slice(-KEPT_REJECTIONS));
  }
}
