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
const ASSETS = '/assets/';

function isAsset(url) {
  return url.pathname.startsWith(ASSETS) || SHELL_FILES.includes(url.pathname);
}

/** Files of the build that `text` names: chunks and style sheets by relative or asset path, fonts by url(). */
function namedAssets(text) {
  const names = [];
  for (const m of text.matchAll(/["'`](?:\.\/|\/?assets\/)([\w.-]+\.(?:js|css))["'`]/g)) names.push(ASSETS + m[1]);
  for (const m of text.matchAll(/url\(["']?(?:\.\/|\/assets\/)([\w.-]+\.woff2)["']?\)/g)) names.push(ASSETS + m[1]);
  return names;
}

/** The page and every file of the build reachable from it, lazy chunks and fonts included. */
async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
  if (!page.ok) throw new Error(`the app shell answered ${page.status}`);
  const html = await page.clone().text();
  const pending = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const seen = new Set(pending);
  while (pending.length > 0) {
    const path = pending.pop();
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    if (/\.(?:js|css)$/.test(path)) {
      for (const name of namedAssets(await response.clone().text())) {
        if (!seen.has(name)) {
          seen.add(name);
          pending.push(name);
        }
      }
    }
    await cache.put(path, response);
  }
  await cache.addAll(SHELL_FILES);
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
  // a hashed name is one content whatever the request's headers: servers that answer with
  // "Vary: Origin" would otherwise miss the module scripts, which are fetched with an Origin
  const cached = await cache.match(request, { ignoreVary: true });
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

// a tapped notification (an offer that came while the app was out of sight) brings the app's
// window forward, or opens it when there is none
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow(SHELL_PAGE);
    })(),
  );
});
