// Vitest global set-up: where Google's Firestore emulator is installed (gcloud with its
// cloud-firestore-emulator component), start one for the run, so the database adapter's contract
// and the access rules are tested against Firestore itself. Elsewhere those suites skip and say so.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const READY = /Dev App Server is now running/;
const START_TIMEOUT_MS = 90_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function emulatorInstalled(): boolean {
  const gcloud = spawnSync('gcloud', ['--version'], { encoding: 'utf8' });
  return gcloud.status === 0 && gcloud.stdout.includes('cloud-firestore-emulator');
}

function waitUntilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the Firestore emulator did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Firestore emulator stopped (${code}):\n${output}`));
    });
  });
}

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.FIRESTORE_EMULATOR_HOST || process.env.START_FIRESTORE_EMULATOR !== '1') return undefined;
  if (!emulatorInstalled()) {
    console.log('No Firestore emulator on this machine (gcloud cloud-firestore-emulator): its suites are skipped.');
    return undefined;
  }
  const host = `127.0.0.1:${await freePort()}`;
  // its own process group, so stopping it also stops the Java server gcloud starts
  const child = spawn('gcloud', ['emulators', 'firestore', 'start', `--host-port=${host}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    await waitUntilReady(child);
  } catch (error) {
    stop();
    // the suites then skip, saying why, like on a machine without the emulator
    console.warn(`${error instanceof Error ? error.message : String(error)}\nIts suites are skipped.`);
    return undefined;
  }
  // the test workers start after this and inherit the address
  process.env.FIRESTORE_EMULATOR_HOST = host;
  console.log(`Firestore emulator at ${host} for the database contract and the access rules.`);
  return stop;
}
