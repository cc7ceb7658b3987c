// Draws the app's icons (web app manifest, Android launcher, notification and launch screen) from
// one vector mark, in the system's Chromium. Run from the project root after changing the mark:
//   node tools/draw_icons.mjs
// The PNGs are committed; nothing in the build runs this.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const brandGreen = '#1D9E75';
const deepGreen = '#0A2E22';
const accentOrange = '#FFB347';
const white = '#FFFFFF';

// a "Z" drawn as a road, with the pickup point where it starts; in a 512 box, inside the central 60%
const mark = `
  <polyline points="166,178 346,178 166,334 346,334" fill="none" stroke="${white}" stroke-width="50"
    stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="166" cy="178" r="36" fill="${accentOrange}" stroke="${white}" stroke-width="14"/>`;

const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${brandGreen}"/><stop offset="1" stop-color="${deepGreen}"/></linearGradient></defs>`;

/** The whole icon: background of the given shape, then the mark scaled about the centre. */
function icon(shape, markScale = 1) {
  const backgrounds = {
    square: '<rect width="512" height="512" fill="url(#bg)"/>',
    rounded: '<rect x="16" y="16" width="480" height="480" rx="104" fill="url(#bg)"/>',
    circle: '<circle cx="256" cy="256" r="240" fill="url(#bg)"/>',
    none: '',
  };
  const scaled = `<g transform="translate(256 256) scale(${markScale}) translate(-256 -256)">${mark}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}${backgrounds[shape]}${scaled}</svg>`;
}

/** The launch screen: the mark in the middle of the splash's dark green. */
function splash(width, height) {
  const side = Math.min(width, height) * 0.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${deepGreen}"/>
    <svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${mark}</svg>
  </svg>`;
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const targets = [
  // the web app: "any" icons keep a margin, maskable ones fill the square with the mark in the safe zone
  { file: 'public/icons/icon-192.png', size: 192, svg: icon('rounded') },
  { file: 'public/icons/icon-512.png', size: 512, svg: icon('rounded') },
  { file: 'public/icons/maskable-192.png', size: 192, svg: icon('square', 0.8) },
  { file: 'public/icons/maskable-512.png', size: 512, svg: icon('square', 0.8) },
  { file: 'public/icons/apple-touch-icon.png', size: 180, svg: icon('square', 0.85) },
  { file: 'public/favicon.png', size: 64, svg: icon('rounded') },
];
for (const [density, scale] of Object.entries(densities)) {
  targets.push(
    { file: `${res}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, svg: icon('rounded') },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, svg: icon('circle') },
    // adaptive icon: 108dp layer, of which the launcher shows the central 72dp at most
    { file: `${res}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, svg: icon('none', 0.62) },
    // the notification's small icon is the launcher icon, as a plain bitmap (not the adaptive one)
    { file: `${res}/drawable-${density}/ic_launcher.png`, size: 24 * scale, svg: icon('rounded') },
  );
}
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(splashSizes)) {
  targets.push(
    { file: `${res}/drawable-port-${density}/splash.png`, width: w, height: h, svg: splash(w, h) },
    { file: `${res}/drawable-land-${density}/splash.png`, width: h, height: w, svg: splash(h, w) },
  );
}
targets.push({ file: `${res}/drawable/splash.png`, width: 480, height: 320, svg: splash(480, 320) });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const target of targets) {
  const width = target.width ?? target.size;
  const height = target.height ?? target.size;
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<div style="width:${width}px;height:${height}px">${target.svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>` +
      `</body></html>`,
  );
  mkdirSync(dirname(target.file), { recursive: true });
  await page.screenshot({ path: target.file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
console.log(`drew ${targets.length} images`);
