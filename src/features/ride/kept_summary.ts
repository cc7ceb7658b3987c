import { PrefKeys, type PreferencesStore } from '../../platform/preferences/preferences';
import { startWrite } from './paced_writer';
import type { EndedTrip } from './trip_meter';
import { storedObject } from '../../utils/stored_json';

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
  const value = storedObject(text);
  if (value === null) return null;
  const { rideId, startedAt, minutes, distance, fare } = value;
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
