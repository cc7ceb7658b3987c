import { PrefKeys, type PreferencesStore } from '../../platform/preferences/preferences';
import { startWrite } from './paced_writer';
import type { EndedTrip } from './trip_meter';

// The summary of the trip that ended, kept on the device until the driver dismisses it, so a page
// opened again (a reload, the system ending the web view) shows the same figures. The ride itself
// is read again from the cloud, which says whether it still stands.

export interface KeptSummary {
  readonly rideId: string;
  readonly trip: EndedTrip;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** What the preferences hold, or null for nothing readable: the page then shows no summary. */
function parseKept(text: string | null): KeptSummary | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const field = (key: string): unknown => Reflect.get(value, key);
  const [rideId, startedAt, minutes, distance, fare] = ['rideId', 'startedAt', 'minutes', 'distance', 'fare'].map(
    field,
  );
  if (typeof rideId !== 'string' || !finite(startedAt) || !finite(minutes) || !finite(distance) || !finite(fare)) {
    return null;
  }
  return { rideId, trip: { startedAt: new Date(startedAt), minutes, distance, fare } };
}

export const SummaryKeeper = {
  /** Keeps the summary of `rideId`; a save that fails only means a reload shows no summary. */
  keep(preferences: PreferencesStore, rideId: string, trip: EndedTrip): void {
    const { startedAt, minutes, distance, fare } = trip;
    const text = JSON.stringify({ rideId, startedAt: startedAt.getTime(), minutes, distance, fare });
    startWrite(preferences.setString(PrefKeys.tripSummary, text));
  },

  async read(preferences: PreferencesStore): Promise<KeptSummary | null> {
    return parseKept(await preferences.getString(PrefKeys.tripSummary));
  },

  /** Dismissed, or its ride went away; a removal that fails shows it once more after a reload, no worse. */
  forget(preferences: PreferencesStore): void {
    startWrite(preferences.remove(PrefKeys.tripSummary));
  },
} as const;
