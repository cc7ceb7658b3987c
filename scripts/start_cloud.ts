// `npm run start:cloud`: the Firebase build on local emulators. Starts Firestore (with the access
// rules) and Auth, builds the app against them into dist-cloud and serves it until Ctrl-C; then
// both emulators are stopped.
import { spawn, spawnSync } from 'node:child_process';
import { EMULATOR_PROJECT_ID, emulatorBuildEnv } from './build_env';
import { authEmulatorInstalled, firestoreEmulatorInstalled, startLocalFirebase, type LocalFirebase } from './emulators';

const OUT_DIR = 'dist-cloud';
const VITE = 'node_modules/vite/bin/vite.js';

/**
 * Ending the process here also fires its 'exit' event, so once startCloud has registered stopAll,
 * this path stops the emulators too.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export async function startCloud(port: string): Promise<void> {
  if (!firestoreEmulatorInstalled()) {
    fail(
      'The Firestore emulator is missing: install the Google Cloud CLI with its cloud-firestore-emulator component (Debian: google-cloud-cli-firestore-emulator) and Java.',
    );
  }
  if (!authEmulatorInstalled()) fail('The Auth emulator is missing: run sh scripts/ensure_deps.sh --emulators.');
  let local: LocalFirebase | null = null;
  // Reads local when called, so it does nothing until startLocalFirebase has resolved. A signal
  // runs it twice, directly and again through the 'exit' listener, so stop() has to bear repeated
  // calls.
  const stopAll = () => local?.stop();
  process.once('exit', stopAll);
  try {
    local = await startLocalFirebase(EMULATOR_PROJECT_ID);
    const { firestore, auth } = local;
    console.log(`Firestore emulator at ${firestore.host} (rules of firestore.rules), Auth emulator at ${auth.host}`);
    // The later spread wins: emulator settings replace variables of the same name inherited from
    // the shell, for the build and the preview alike.
    const env = { ...process.env, ...emulatorBuildEnv(OUT_DIR, { firestore: firestore.host, auth: auth.host }) };
    const build = spawnSync(process.execPath, [VITE, 'build', '--bypass-lock', '--logLevel', 'warn'], {
      env,
      stdio: 'inherit',
    });
    // A build ended by a signal has a null status, so the message then names the signal, such as
    // SIGTERM.
    if (build.status !== 0) throw new Error(`vite build failed (${build.status ?? build.signal})`);
    const preview = spawn(
      process.execPath,
      [VITE, 'preview', '--bypass-lock', '--host', '127.0.0.1', '--port', port, '--outDir', OUT_DIR],
      { env, stdio: 'inherit' },
    );
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        preview.kill('SIGTERM');
        stopAll();
        process.exit(0);
      });
    }
    // Holds the function here while the preview serves; if the preview exits by itself, the
    // stopAll below runs.
    await new Promise((resolve) => preview.once('exit', resolve));
  } catch (error) {
    stopAll();
    fail(error instanceof Error ? error.message : String(error));
  }
  stopAll();
}
