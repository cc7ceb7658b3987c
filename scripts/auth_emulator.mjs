// Runs Firebase's Auth emulator from the firebase-tools package, without network, until it is
// stopped by a signal. Usage: node scripts/auth_emulator.mjs HOST:PORT PROJECT_ID
/* global process, console, URL */
import { fileURLToPath } from 'node:url';

const MODULE = '../tools/auth_emulator/node_modules/firebase-tools/lib/emulator/auth/index.js';

const [address = '', projectId = ''] = process.argv.slice(2);
const colon = address.lastIndexOf(':');
const host = address.slice(0, colon);
const port = Number(address.slice(colon + 1));
if (colon <= 0 || !Number.isInteger(port) || projectId === '') {
  console.error('usage: node scripts/auth_emulator.mjs HOST:PORT PROJECT_ID');
  process.exit(2);
}

for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => process.exit(0));
const { default: auth } = await import(fileURLToPath(new URL(MODULE, import.meta.url)));
// singleProjectMode 0: any project id is served, without a warning
const emulator = new auth.AuthEmulator({ host, port, projectId, singleProjectMode: 0 });
await emulator.start();
console.log(`Auth emulator is now running at ${address}`);
