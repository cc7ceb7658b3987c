// Playwright global set-up of the Firebase build's tests: Firestore (with the access rules) and
// Auth emulators for the run. Their addresses reach the build (through the shell of its server
// command) and the test workers (which start after this) by the environment.
import { EMULATOR_PROJECT_ID } from '../scripts/build_env';
import { startLocalFirebase } from '../scripts/emulators';

export default async function setup(): Promise<() => void> {
  const local = await startLocalFirebase(EMULATOR_PROJECT_ID);
  process.env.E2E_FIRESTORE_EMULATOR_HOST = local.firestore.host;
  process.env.E2E_AUTH_EMULATOR_HOST = local.auth.host;
  return local.stop;
}
