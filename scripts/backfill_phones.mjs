// Runs scripts/phone_backfill.ts through Vite's module runner (Node 20 cannot load TypeScript by
// itself), with the command's arguments: `npm run backfill:phones -- --dry-run --project my-project`.
/* global console, process, URL */
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./phone_backfill.ts', import.meta.url));
const { module } = await runnerImport(entry);
try {
  process.exitCode = await module.main(process.argv.slice(2));
} catch (error) {
  // a bad option, no project id, no credentials: said in one line, nothing written
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
