import type { EmbeddedSides } from '../app_services';
import type { FirebaseSettings } from '../config';
import { EmbeddedLocation } from '../platform/location/embedded_location';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { createFirestoreDatabase } from '../services/database/firestore_database';
import { EmulatorSmsGateway, fetchEmulatorCodes } from './emulator_sms';

// The other sides of a Firebase build against the local emulators. Loaded by dynamic import() only
// in such a build: a real Firebase build never makes a client that passes the rules.

/** The Firebase app of the other sides' client, apart from the driver's own. */
const SIDES_APP = 'simulated-sides';

export async function createEmulatorSides(
  settings: FirebaseSettings,
  preferences: PreferencesStore,
): Promise<EmbeddedSides> {
  const { authEmulatorHost, firestoreEmulatorHost } = settings;
  if (authEmulatorHost === null || firestoreEmulatorHost === null) {
    throw new Error('the simulator runs on a Firebase build only against both emulators');
  }
  // the emulator's "owner" token passes every rule, as the passenger's and administration's servers do
  const db = await createFirestoreDatabase(settings, {
    appName: SIDES_APP,
    mockUserToken: 'owner',
    persistence: false,
  });
  const sms = new EmulatorSmsGateway(() => fetchEmulatorCodes(authEmulatorHost, settings.projectId));
  return { db, sms, push: null, location: await EmbeddedLocation.restored(preferences), link: null };
}
