// Runs scripts/start_cloud.ts through Vite's module runner (Node 20 cannot load TypeScript by
// itself). `npm run start:cloud -- 5200` serves on that port instead of 4180.
/* global process, URL */
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./start_cloud.ts', import.meta.url));
const { module } = await runnerImport(entry);
await module.startCloud(process.argv[2] ?? '4180');
