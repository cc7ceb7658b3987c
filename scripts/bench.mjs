// Runs the TypeScript benchmarks under bench/ through Vite's module runner (Node 20 cannot load
// TypeScript by itself). `npm run bench -- vincenty` runs only the benchmarks named.
/* global process, URL */
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('../bench/run.ts', import.meta.url));
const { module } = await runnerImport(entry);
const allWithin = await module.runBenchmarks(process.argv.slice(2));
process.exitCode = allWithin ? 0 : 1;
