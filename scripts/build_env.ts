// Environments for the builds the tests and local runs make, whatever a developer's .env holds:
// variables already set, even empty, win over .env files, and an empty Firebase setting means "none".

const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_VAPID_KEY',
  'VITE_FIRESTORE_EMULATOR_HOST',
  'VITE_AUTH_EMULATOR_HOST',
];

/** The project the local Firebase build uses; a "demo-" id is one the emulators never send anywhere. */
export const EMULATOR_PROJECT_ID = 'demo-zefra-driver';

export interface EmulatorHosts {
  /** "host:port" of each */
  readonly firestore: string;
  readonly auth: string;
}

function none(outDir: string): Record<string, string> {
  const env: Record<string, string> = { BUILD_OUT_DIR: outDir, NODE_ENV: 'production' };
  for (const key of FIREBASE_SETTINGS) env[key] = '';
  return env;
}

/** Variables to add to a `vite build` so it builds the app without Firebase into `outDir`. */
export function embeddedBuildEnv(outDir: string): Record<string, string> {
  return none(outDir);
}

/** The API key of the local Firebase build; the emulators never check it. */
export const EMULATOR_API_KEY = 'demo-api-key';

/**
 * The Firebase settings of the local build, without the emulators' addresses: made-up keys of the
 * right form (the SDK checks their presence), a sender id so Messaging can start.
 */
export function demoProjectEnv(outDir: string): Record<string, string> {
  return {
    ...none(outDir),
    VITE_FIREBASE_API_KEY: EMULATOR_API_KEY,
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
  };
}

/** Variables for a Firebase build against the local emulators at `hosts`. */
export function emulatorBuildEnv(outDir: string, hosts: EmulatorHosts): Record<string, string> {
  return {
    ...demoProjectEnv(outDir),
    VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
    VITE_AUTH_EMULATOR_HOST: hosts.auth,
  };
}
