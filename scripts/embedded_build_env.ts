// Environment for a build of the embedded default, whatever a developer's .env holds: variables
// already set, even empty, win over .env files, and an empty Firebase setting means "none".

const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_VAPID_KEY',
];

/** Variables to add to a `vite build` so it builds the app without Firebase into `outDir`. */
export function embeddedBuildEnv(outDir: string): Record<string, string> {
  const env: Record<string, string> = { BUILD_OUT_DIR: outDir, NODE_ENV: 'production' };
  for (const key of FIREBASE_SETTINGS) env[key] = '';
  return env;
}
