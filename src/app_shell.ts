import { Capacitor } from '@capacitor/core';

/**
 * Registers the app shell's service worker (public/sw.js), so the installed web app starts without
 * network. The Android package carries its files itself, and the dev server needs no cache.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // the entry's hashed name changes with every build, and a new worker address installs a fresh cache
  const build = new URL(import.meta.url).pathname;
  navigator.serviceWorker
    .register(`/sw.js?v=${encodeURIComponent(build)}`)
    .catch((error: unknown) => reportError(error));
}
