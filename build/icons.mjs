// Draws the app icons of the manifest from public/favicon.svg with Debian's
// chromium:  node build/icons.mjs   (writes public/icons/*.png; commit them).
// "any" icons are the drawing itself; "maskable" ones put it on the full
// square in its own green, inside the safe zone, for launchers that crop.
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const svg = readFileSync(publicDir + 'favicon.svg', 'utf8');
const BACKGROUND = '#558b2f';

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

mkdirSync(publicDir + 'icons', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // The maskable safe zone is the middle 80%: the drawing fills 76% of the square.
    const inner = maskable ? Math.round(size * 0.76) : size;
    const body = `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${maskable ? BACKGROUND : 'transparent'}">
      <img style="width:${inner}px;height:${inner}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`;
    await page.setContent(body);
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: `${publicDir}icons/${file}`, omitBackground: !maskable });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
