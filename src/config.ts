// Build settings, read once. Without the Firebase ones the app runs on the embedded store.

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
  /** "host:port" of a local Firestore emulator to use instead of the project's Firestore, or null */
  firestoreEmulatorHost: string | null;
  /** "host:port" of a local Auth emulator to use instead of Firebase Authentication, or null */
  authEmulatorHost: string | null;
}

export interface AppConfig {
  /** null when the build carries no Firebase project: the embedded default and its simulator run instead */
  firebase: FirebaseSettings | null;
  routeServiceUrl: string;
  tileServerUrl: string;
  supportWhatsapp: string;
  supportEmail: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A build against both local emulators: the simulator then plays the other sides over them. */
export function runsOnEmulators(firebase: FirebaseSettings | null): boolean {
  return firebase !== null && firebase.firestoreEmulatorHost !== null && firebase.authEmulatorHost !== null;
}

/** Reads the settings from a Vite environment; exported for tests. */
export function readConfig(env: Env): AppConfig {
  const firebase: FirebaseSettings = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    firestoreEmulatorHost: text(env, 'VITE_FIRESTORE_EMULATOR_HOST') || null,
    authEmulatorHost: text(env, 'VITE_AUTH_EMULATOR_HOST') || null,
  };
  const hasFirebase = firebase.apiKey !== '' && firebase.projectId !== '' && firebase.appId !== '';
  return {
    firebase: hasFirebase ? firebase : null,
    routeServiceUrl: text(env, 'VITE_ROUTE_SERVICE_URL', 'https://router.project-osrm.org').replace(/\/+$/, ''),
    tileServerUrl: text(env, 'VITE_TILE_SERVER_URL', 'https://tile.openstreetmap.org').replace(/\/+$/, ''),
    // the deployment's own contacts; no made-up number a driver might call
    supportWhatsapp: text(env, 'VITE_SUPPORT_WHATSAPP'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL'),
  };
}

export const config: AppConfig = readConfig(import.meta.env);

/**
 * Whether the build was given a Firebase key at all. The bundler folds it to a constant, so a build
 * without one leaves the cloud adapters out altogether: it neither ships nor caches them.
 */
export const BUILD_HAS_FIREBASE = (import.meta.env.VITE_FIREBASE_API_KEY ?? '') !== '';

/** Whether the build was given both emulators; folded like the above, so a real build has no simulator of its own. */
export const BUILD_ON_EMULATORS =
  (import.meta.env.VITE_FIRESTORE_EMULATOR_HOST ?? '') !== '' && (import.meta.env.VITE_AUTH_EMULATOR_HOST ?? '') !== '';
