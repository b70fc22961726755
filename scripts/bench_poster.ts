/**
 * Drawing benchmark of the flash posters: builds the app with the poster lab as an
 * entry of its own, opens it in headless Chromium and prints, per poster (the list
 * poster with an advertisement and both cards, the detail poster with long content),
 * the time to lay out and paint it at a pixel ratio of 2 and the time to encode it as
 * PNG, over a number of rounds with the pictures already loaded.
 *
 *   npm run bench:poster            (20 rounds per poster)
 *   npm run bench:poster -- 50      (another number of rounds)
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/main';
import { chromiumPath } from './chromium';
import type { PosterBenchResult } from '../src/dev/poster_lab';

const runs = Number.parseInt(process.argv[2] ?? '', 10) || 20;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp', 'bench-poster');
const AIM_MS = 200;

process.env.VORDIX_ENV = 'test';
await build({
  root,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: { main: resolve(root, 'index.html'), poster: resolve(root, 'src/dev/poster_lab.html') },
    },
  },
});
const server = await startStandIn({ port: 0, quiet: true, distDir: outDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(new URL(`/src/dev/poster_lab.html?runs=${runs}`, server.url).href);
  await page.waitForFunction(() => window.__vordixPosterBench !== undefined, undefined, { timeout: 120_000 });
  const answer = (await page.evaluate(() => window.__vordixPosterBench)) as
    PosterBenchResult[] | { error: string };
  if (!Array.isArray(answer)) throw new Error(`poster lab failed: ${answer.error}`);
  const quantile = (values: readonly number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  console.log(`flash posters, ${runs} rounds each, pixel ratio 2, pictures preloaded`);
  for (const result of answer) {
    const totals = result.drawMs.map((ms, i) => ms + result.encodeMs[i]);
    const p50 = quantile(totals, 0.5);
    console.log(
      `${result.poster}: ${result.width}×${result.height} px, ${(result.bytes / 1024).toFixed(0)} KiB PNG`,
    );
    console.log(
      `  draw p50 ${quantile(result.drawMs, 0.5).toFixed(1)} ms, p95 ${quantile(result.drawMs, 0.95).toFixed(1)} ms; ` +
        `encode p50 ${quantile(result.encodeMs, 0.5).toFixed(1)} ms, p95 ${quantile(result.encodeMs, 0.95).toFixed(1)} ms`,
    );
    console.log(
      `  draw + encode p50 ${p50.toFixed(1)} ms, max ${Math.max(...totals).toFixed(1)} ms (aim under ${AIM_MS} ms: ${p50 < AIM_MS ? 'met' : 'missed'})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
