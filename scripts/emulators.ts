// Local stand-ins for Firebase: Google's Firestore emulator (from the Google Cloud CLI) and the Auth
// emulator of the firebase-tools package (installed apart, in tools/auth_emulator). Each runs in a
// process group of its own on a free port and is stopped by its PID.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 90_000;
const FIRESTORE_READY = /Dev App Server is now running/;
const AUTH_READY = /Auth emulator is now running/;

/** The Auth emulator's package, installed by scripts/ensure_deps.sh --emulators. */
const AUTH_EMULATOR_PACKAGE = join(ROOT, 'tools/auth_emulator/node_modules/firebase-tools/package.json');

export interface RunningEmulator {
  /** "host:port" */
  readonly host: string;
  stop(): void;
}

export function freePort(): Promise<number> {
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

export function firestoreEmulatorInstalled(): boolean {
  const gcloud = spawnSync('gcloud', ['--version'], { encoding: 'utf8' });
  return gcloud.status === 0 && gcloud.stdout.includes('cloud-firestore-emulator');
}

export function authEmulatorInstalled(): boolean {
  return existsSync(AUTH_EMULATOR_PACKAGE);
}

function waitUntilReady(name: string, child: ChildProcess, ready: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the ${name} emulator did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        // nobody reads on: keep the pipes from filling up and stalling it
        child.stdout?.resume();
        child.stderr?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${name} emulator stopped (${code}):\n${output}`));
    });
  });
}

async function startProcess(name: string, command: string, args: (host: string) => string[], ready: RegExp) {
  const host = `127.0.0.1:${await freePort()}`;
  // its own process group, so stopping it also stops the servers it starts (gcloud's Java)
  const child = spawn(command, args(host), { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const stop = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone with its group
    }
  };
  try {
    await waitUntilReady(name, child, ready);
  } catch (error) {
    stop();
    throw error;
  }
  return { host, stop };
}

/** Google's Firestore emulator; with `rules`, that rules file is enforced for every project. */
export function startFirestoreEmulator(options: { rules?: string } = {}): Promise<RunningEmulator> {
  return startProcess(
    'Firestore',
    'gcloud',
    (host) => [
      'emulators',
      'firestore',
      'start',
      `--host-port=${host}`,
      ...(options.rules ? [`--rules=${join(ROOT, options.rules)}`] : []),
    ],
    FIRESTORE_READY,
  );
}

/** The Auth emulator, without network; it serves any project id. */
export function startAuthEmulator(projectId: string): Promise<RunningEmulator> {
  return startProcess(
    'Auth',
    process.execPath,
    (host) => [join(ROOT, 'scripts/auth_emulator.mjs'), host, projectId],
    AUTH_READY,
  );
}

/** Empties the Firestore emulator's documents of one project, past the rules. */
export async function clearFirestore(host: string, projectId: string): Promise<void> {
  const url = `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`emptying the Firestore emulator failed: ${response.status}`);
}

/** Removes every account of one project from the Auth emulator. */
export async function clearAuth(host: string, projectId: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`emptying the Auth emulator failed: ${response.status}`);
}

export interface LocalFirebase {
  readonly firestore: RunningEmulator;
  readonly auth: RunningEmulator;
  stop(): void;
}

/** Both emulators of the local Firebase build, Firestore with the access rules; all or nothing. */
export async function startLocalFirebase(projectId: string): Promise<LocalFirebase> {
  const [firestore, auth] = await Promise.allSettled([
    startFirestoreEmulator({ rules: 'firestore.rules' }),
    startAuthEmulator(projectId),
  ]);
  if (firestore.status === 'fulfilled' && auth.status === 'fulfilled') {
    const stop = () => [firestore.value, auth.value].forEach((emulator) => emulator.stop());
    return { firestore: firestore.value, auth: auth.value, stop };
  }
  for (const started of [firestore, auth]) if (started.status === 'fulfilled') started.value.stop();
  throw [firestore, auth].find((started): started is PromiseRejectedResult => started.status === 'rejected')?.reason;
}
