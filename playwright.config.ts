import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { demoProjectEnv, embeddedBuildEnv } from './scripts/build_env';
import { authEmulatorInstalled, firestoreEmulatorInstalled } from './scripts/emulators';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from './scripts/find_chromium';
import type { BuildOptions } from './e2e/fixtures';

// each engineer or CI job can run its own servers and builds side by side: a port of its own is
// enough (the Firebase build takes the next one), the build folders follow them
const port = Number(process.env.E2E_PORT ?? 4317);
const cloudPort = Number(process.env.E2E_CLOUD_PORT ?? port + 1);
const outDir = process.env.BUILD_OUT_DIR ?? `dist-e2e-${port}`;
const baseURL = `http://127.0.0.1:${port}`;
const cloudURL = `http://127.0.0.1:${cloudPort}`;

// asked once in the runner; its workers load this file again and inherit the answer
process.env.E2E_EMULATORS ??= firestoreEmulatorInstalled() && authEmulatorInstalled() ? '1' : '0';
const onEmulators = process.env.E2E_EMULATORS === '1';
if (!onEmulators && !process.env.TEST_WORKER_INDEX) {
  console.log('No Firestore or Auth emulator on this machine: the browser tests of the Firebase build are skipped.');
}

// Vite allows one build and one preview per project at a time; these runs have their own folder and
// port, so they bypass that lock (a taken port still fails through --strictPort)
function buildAndServe(at: number): string {
  return [
    'npx vite build --bypass-lock --logLevel warn',
    `npx vite preview --bypass-lock --host 127.0.0.1 --port ${at} --strictPort`,
  ].join(' && ');
}

type Projects = NonNullable<PlaywrightTestConfig<BuildOptions>['projects']>;

const projects: Projects = [
  {
    name: 'embedded',
    use: { build: 'embedded', baseURL },
    webServer: {
      command: buildAndServe(port),
      url: baseURL,
      // always the embedded default, whatever a developer's .env holds
      env: embeddedBuildEnv(outDir),
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  },
];

if (onEmulators) {
  projects.push({
    name: 'firebase',
    // the journeys a driver makes; the embedded project covers the rest
    testMatch: /(ride|resume|workflow|sign_in|account|race|offline|earnings|dead_zone)\.spec\.ts$/,
    // one project, one emulator: its tests take turns and each starts from empty emulators
    workers: 1,
    use: { build: 'firebase', baseURL: cloudURL },
    webServer: {
      // the emulators' addresses are known only once the global set-up has started them, after
      // this file is read: the shell takes them from the runner's environment
      command: [
        'VITE_FIRESTORE_EMULATOR_HOST="$E2E_FIRESTORE_EMULATOR_HOST"',
        'VITE_AUTH_EMULATOR_HOST="$E2E_AUTH_EMULATOR_HOST"',
        buildAndServe(cloudPort),
      ].join(' '),
      url: cloudURL,
      env: demoProjectEnv(`${outDir}-cloud`),
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  });
}

export default defineConfig<BuildOptions>({
  testDir: 'e2e',
  globalSetup: onEmulators ? './e2e/emulators_setup.ts' : undefined,
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    // the map page's default position, so location tracking has a fix from the start
    geolocation: { latitude: 33.5138, longitude: 36.2765 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // the system's Chromium (Debian's package), never a downloaded build
      executablePath: findChromium(),
      // the machine has no network: keep Chromium from calling home at start
      args: OFFLINE_CHROMIUM_ARGS,
    },
  },
  projects,
});
