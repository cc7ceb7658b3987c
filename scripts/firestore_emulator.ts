// Vitest global set-up: where Google's Firestore emulator is installed (gcloud with its
// cloud-firestore-emulator component), start one for the run, so the database adapter's contract
// and the access rules are tested against Firestore itself. Elsewhere those suites skip and say so.
import { firestoreEmulatorInstalled, startFirestoreEmulator } from './emulators';

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.FIRESTORE_EMULATOR_HOST || process.env.START_FIRESTORE_EMULATOR !== '1') return undefined;
  if (!firestoreEmulatorInstalled()) {
    console.log('No Firestore emulator on this machine (gcloud cloud-firestore-emulator): its suites are skipped.');
    return undefined;
  }
  try {
    const emulator = await startFirestoreEmulator();
    // the test workers start after this and inherit the address
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    console.log(`Firestore emulator at ${emulator.host} for the database contract and the access rules.`);
    return emulator.stop;
  } catch (error) {
    // the suites then skip, saying why, like on a machine without the emulator
    console.warn(`${error instanceof Error ? error.message : String(error)}\nIts suites are skipped.`);
    return undefined;
  }
}
