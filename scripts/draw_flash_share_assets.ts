/**
 * Draws the flash posters' own pictures at twice their poster size, by rendering small SVG
 * drawings in headless Chromium (the system CJK fonts, no web fonts). The output is
 * committed; run this again after a change: `node --import tsx scripts/draw_flash_share_assets.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

/**
 * Resolved from the script's own directory, so the pictures land in the same place whatever folder
 * the command is run from.
 */
const folder = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'flash', 'share');
/**
 * The family names carry single quotes because the list is spliced into a double-quoted
 * `font-family` attribute, which a double quote would end early.
 */
const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

/**
 * Each key is a path under `folder`, and its value holds the width, the height and the SVG markup.
 * Sizes are in CSS pixels, before the page's scale of 2: the 360 by 76 poster header comes out at
 * 720 by 152.
 */
const pictures: Record<string, [number, number, string]> = {
  'poster_header.png': [
    360,
    76,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d0111b"/><stop offset="1" stop-color="#f25f5c"/></linearGradient></defs>
     <rect width="360" height="76" fill="url(#g)"/><path d="M250 76 L330 0 L360 0 L360 76 Z" fill="rgba(255,255,255,0.08)"/>`,
  ],
  'app_icon.png': [
    46,
    46,
    `<rect width="46" height="46" rx="10" fill="#fff"/><text x="23" y="33" font-size="28" font-weight="bold" fill="#d0111b" text-anchor="middle" font-family="${FONT}">V</text>`,
  ],
  'detail_header.png': [
    360,
    75,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2b7de9"/><stop offset="1" stop-color="#5fb0ff"/></linearGradient></defs><rect width="360" height="75" fill="url(#g)"/>`,
  ],
  'detail_timer.png': [
    46,
    18,
    `<rect width="46" height="18" rx="9" fill="#d0111b"/><text x="23" y="13" font-size="11" fill="#fff" text-anchor="middle" font-family="${FONT}">7x24</text>`,
  ],
  'detail_qr_banner.png': [
    360,
    91.2,
    `<rect width="360" height="91.2" fill="#2b7de9"/><text x="24" y="62" font-size="15" fill="#fff" font-family="${FONT}">下载Vordix，随时掌握钢市快讯</text>`,
  ],
  'detail_qv_logo.png': [
    88,
    20,
    `<text x="44" y="15" font-size="14" font-weight="bold" fill="#999" text-anchor="middle" font-family="${FONT}">Vordix</text>`,
  ],
  'cards/personal.png': [
    40,
    40,
    `<rect width="40" height="40" fill="#d8d8d8"/><circle cx="20" cy="15" r="7" fill="#fff"/><path d="M7 36 a13 11 0 0 1 26 0 Z" fill="#fff"/>`,
  ],
  'cards/company.png': [
    40,
    40,
    `<rect width="40" height="40" rx="4" fill="#fff"/><path d="M9 32 V14 L20 9 V32 M20 18 H31 V32 M6 32 H34" stroke="#c0954f" stroke-width="2.4" fill="none"/>`,
  ],
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  for (const [name, [width, height, body]] of Object.entries(pictures)) {
    // Replaces the whole document for each picture, so the gradient id `g` can be used by more
    // than one of them. The zero margin and the matching viewBox keep one SVG unit equal to one
    // CSS pixel.
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg></body>`,
    );
    // Without `omitBackground` the page's default white would fill the corners that the rounded
    // shapes leave empty.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const target = resolve(folder, name);
    // Keys such as `cards/personal.png` need their own subfolder, and `recursive` also accepts one
    // that already exists.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
} finally {
  await browser.close();
}
