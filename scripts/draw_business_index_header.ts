/**
 * Draws the header band of the business index share picture (景气指数 in the theme's red),
 * at three times its 375 × 60 design size, through headless Chromium with the system CJK
 * fonts. The output is committed; run again after a change:
 * `node --import tsx scripts/draw_business_index_header.ts`.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;
const target = resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'market', 'jinqizishu.png');
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="60" viewBox="0 0 375 60">
  <rect width="375" height="60" fill="#d0111b"/>
  <path d="M270 60 L345 0 L375 0 L375 60 Z" fill="rgba(255,255,255,0.08)"/>
  <g fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="2"><path d="M28 40 L40 30 L50 35 L64 20"/></g>
  <text x="76" y="38" font-size="21" font-weight="bold" fill="#ffffff" font-family="${FONT}">景气指数</text>
  <text x="172" y="37" font-size="11" fill="rgba(255,255,255,0.85)" font-family="${FONT}">钢材行业景气分布 · Vordix</text>
</svg>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  writeFileSync(target, await page.locator('svg').screenshot());
} finally {
  await browser.close();
}
