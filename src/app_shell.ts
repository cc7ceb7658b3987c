const waiting: (() => void)[] = [];
let started = false;

/**
 * Runs `work` once start-up has painted the first screen (at once when it has): for downloads the
 * app will want soon but that must not compete with its first paint.
 */
export function afterStartup(work: () => void): void {
  if (started) work();
  else waiting.push(work);
}

/** Start-up has shown its first screen: runs what waited for it. */
export function startupFinished(): void {
  started = true;
  for (const work of waiting.splice(0)) work();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the screen just rendered has been painted with its text: text waits for the
 * fonts it asked for in the first frame, so a download started earlier would still compete with it.
 */
export async function nextPaint(): Promise<void> {
  await nextFrame();
  await document.fonts.ready;
  await nextFrame();
}

/**
 * Registers the app shell's service worker (public/sw.js), so the installed web app starts without
 * network; after start-up, so the worker's downloads never compete with the first screen. The
 * Android package carries its files itself, and the dev server needs no cache.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // the entry's hashed name changes with every build, and a new worker address installs a fresh cache
  const build = new URL(import.meta.url).pathname;
  afterStartup(() => {
    // the platform's check comes with the rest, after start-up: the start chunk holds none of it
    import('@capacitor/core')
      .then(async ({ Capacitor }) => {
        if (Capacitor.isNativePlatform()) return;
        await navigator.serviceWorker.register(`/sw.js?v=${encodeURIComponent(build)}`);
      })
      .catch((error: unknown) => {
        reportError(error);
      });
  });
}
