// The app shell's service worker: the installed web app starts without network.
// Pages go to the network first and fall back to the cached shell; the built assets (their names carry
// a hash of their content, so they never change) come from the cache first. Everything else (map tiles,
// routes, the database, Firebase) goes to the network untouched.

// the page registers this worker with its build in the address, so every build installs afresh
const VERSION = new URL(self.location.href).searchParams.get('v') ?? 'unversioned';
const CACHE = `zefra-shell-${VERSION}`;
const CACHE_PREFIX = 'zefra-shell-';
const SHELL_PAGE = '/';
const SHELL_FILES = ['/manifest.webmanifest', '/favicon.png', '/icons/icon-192.png', '/icons/icon-512.png'];

function isAsset(url) {
  return url.pathname.startsWith('/assets/') || SHELL_FILES.includes(url.pathname);
}

/** The page, every asset it names, and the fonts its style sheets name. */
async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) throw new Error(`the app shell answered ${page.status}`);
  const html = await page.clone().text();
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const sheets = assets.filter((path) => path.endsWith('.css'));
  const fonts = [];
  for (const sheet of sheets) {
    const css = await (await fetch(sheet)).text();
    for (const m of css.matchAll(/url\(["']?(\/assets\/[^"')]+\.woff2)["']?\)/g)) fonts.push(m[1]);
  }
  await cache.addAll([...new Set([...SHELL_FILES, ...assets, ...fonts])]);
  await cache.put(SHELL_PAGE, page);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function networkFirst(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) {
      const cache = await caches.open(CACHE);
      await cache.put(SHELL_PAGE, response.clone());
    }
    return response;
  } catch (offline) {
    const cached = await caches.match(SHELL_PAGE, { cacheName: CACHE });
    if (cached) return cached;
    throw offline;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request));
  else if (isAsset(url)) event.respondWith(cacheFirst(request));
});
