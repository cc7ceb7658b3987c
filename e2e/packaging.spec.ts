/*
 * Checks the built site from two sides: the served manifest and icon files through plain requests,
 * and a running page for its links, first paint, offline restart and worker cache. Icons are
 * judged by their bytes through pngSize, so a good status alone does not pass. The offline and
 * cache tests both wait for the service worker before they look at its work. Expected colours come
 * from Palette, so a palette change has to reach the manifest and the page's head as well.
 */
import type { APIRequestContext } from '@playwright/test';
import { Palette } from '../src/ui/app_theme';
import { expect, test } from './fixtures';

// The installable web app as built: its manifest and icons, and the app shell that starts offline.

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The size sits in the first chunk: 8 signature bytes, 4 of length and 4 of type put the width
  // at 16 and the height at 20. Anything under 24 bytes would make the reads below throw.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchManifest(request: APIRequestContext) {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  return response.json();
}

test('the built manifest names the app in Arabic, right to left, in the palette colours', async ({ request }) => {
  const manifest = await fetchManifest(request);

  expect(manifest).toMatchObject({
    name: 'زيفرا — السائق',
    short_name: 'سائق زيفرا',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: Palette.primaryTeal,
    background_color: Palette.deepGreen,
  });
});

test('every icon of the manifest is a PNG of its stated size, any and maskable at 192 and 512', async ({ request }) => {
  const icons: ManifestIcon[] = (await fetchManifest(request)).icons;

  // Sorting makes the manifest's order irrelevant, while the exact list fails on an extra icon or
  // on one entry with the joint purpose "any maskable".
  expect(icons.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual([
    'any 192x192',
    'any 512x512',
    'maskable 192x192',
    'maskable 512x512',
  ]);
  for (const icon of icons) {
    const response = await request.get(icon.src);
    expect(response.ok(), icon.src).toBe(true);
    const size = pngSize(await response.body());
    expect(size, icon.src).not.toBeNull();
    expect(`${size?.width}x${size?.height}`, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});

test('the page links the manifest, its theme colour and icons', async ({ app, page }) => {
  await app.open();

  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', Palette.primaryTeal);
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await page.request.get(touchIcon ?? '')).body())).not.toBeNull();
});

test('once opened, the app starts again without network, in its own font', async ({ app, page, context }) => {
  await app.openAsDriver();
  // the worker has cached the build once it is active and controls the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // On a first visit a worker can be active before it controls this page. The controller is
    // looked at first because the event would not come again for a page already under control.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await context.setOffline(true);
  await page.reload();

  await expect(page.getByTestId('splash-title')).toBeAttached();
  // Start-up is moved on through the page's clock, one second a turn, with isVisible looking once
  // and not waiting. The count is page time: after 21 turns ran is 21000 and the test gives up.
  for (let ran = 0; !(await app.tab('الخريطة').isVisible()); ran += 1000) {
    if (ran > 20_000) throw new Error('the home shell did not show offline');
    await page.clock.runFor(1000);
  }
  const cairoLoaded = await page.evaluate(async () => {
    // Font files load on demand, so pending loads are awaited first; the Arabic sample asks about
    // the faces that cover those letters.
    await document.fonts.ready;
    return document.fonts.check('16px Cairo', 'الخريطة');
  });
  expect(cairoLoaded).toBe(true);
  await app.screenshot('offline-start');
});

test('the page itself paints the splash green before any script or style sheet has loaded', async ({ page }) => {
  await page.route('**/assets/**', (route) => route.abort('blockedbyclient'));
  await page.goto('/');

  const painted = await page.evaluate(() => ({
    page: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
  }));
  // Computed styles come back as rgb(), so the hex pairs at 1, 3 and 5 are turned into decimals:
  // '#102030' would give 16, 32, 48. The body must stay transparent for the root's colour to show
  // through.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(Palette.deepGreen.slice(i, i + 2), 16));
  expect(painted).toEqual({ page: `rgb(${r}, ${g}, ${b})`, body: 'rgba(0, 0, 0, 0)' });
});

test('the worker keeps what this build loads, lazy tabs and fonts included, and not the cloud SDK', async ({
  app,
  page,
}) => {
  const loaded: string[] = [];
  // Listening starts before the app opens, so the first files count too; the tabs clicked below
  // then add the ones they load lazily.
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/')) loaded.push(path);
  });
  await app.openAsDriver();
  await app.tab('الأرباح').click();
  await expect(page.getByText('لا توجد رحلات مكتملة بعد')).toBeVisible();
  await app.tab('حسابي').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  const { cached, cloudFiles } = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const cached: string[] = [];
    const cloudFiles: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        cached.push(path);
        const text = path.endsWith('.js') ? await (await cache.match(request))?.text() : '';
        // The Firestore host name inside a script marks it as carrying the cloud SDK, whatever its
        // file is called.
        if (text?.includes('firestore.googleapis.com')) cloudFiles.push(path);
      }
    }
    return { cached, cloudFiles };
  });

  // An empty list would let the next check pass with hardly anything compared. Files cached beyond
  // those loaded are allowed there.
  expect(loaded.length).toBeGreaterThan(3);
  expect(cached).toEqual(expect.arrayContaining([...loaded, '/']));
  expect(cloudFiles).toEqual([]);
  // only the weights the screens are drawn in
  expect(cached.filter((path) => /cairo-.*-200-normal/.test(path))).toEqual([]);
});
