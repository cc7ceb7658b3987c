import { defineConfig } from '@playwright/test';
import { embeddedBuildEnv } from './scripts/embedded_build_env';
import { findChromium, OFFLINE_CHROMIUM_ARGS } from './scripts/find_chromium';

// each engineer or CI job can run its own server and build side by side: a port of its own is
// enough, the build folder follows it
const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = process.env.BUILD_OUT_DIR ?? `dist-e2e-${port}`;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL,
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
  webServer: {
    // Vite allows one build and one preview per project at a time; these runs have their own
    // folder and port, so they bypass that lock (a taken port still fails through --strictPort)
    command: [
      'npx vite build --bypass-lock --logLevel warn',
      `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort`,
    ].join(' && '),
    url: baseURL,
    // always the embedded default, whatever a developer's .env holds
    env: embeddedBuildEnv(outDir),
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
