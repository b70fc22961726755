/**
 * Scrolling benchmark of the paged lists: builds the app, opens the feed lab with
 * 10,000 synthetic rows in headless Chromium at 390×844, scrolls the list from top
 * to bottom one step per frame, and prints the frame times and the DOM size; once
 * with the article rows, once with the question rows and once with circle post tiles
 * with photos.
 *
 *   npm run bench:feed              (10,000 rows)
 *   npm run bench:feed -- 50000     (another row count)
 *   npm run bench:feed -- flash     (the flash timeline's rows)
 *   npm run bench:feed -- post      (only the circle post tiles)
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/main';
import { chromiumPath } from '../e2e/harness';

const args = process.argv.slice(2);
/**
 * "flash": the flash timeline's rows with day sections, markup and pictures; "post": only
 * the circle post tiles with photos.
 */
const mode = args.includes('flash') ? 'flash' : args.includes('post') ? 'post' : 'article';
const rows = Number.parseInt(args.find((arg) => /^\d+$/.test(arg)) ?? '', 10) || 10_000;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp', 'bench-feed');
/** One 60 Hz frame; a frame longer than this missed its vsync. */
const FRAME_BUDGET_MS = 1000 / 60;
const STEP_PX = 120;

process.env.VORDIX_ENV = 'test';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await startStandIn({ port: 0, quiet: true, distDir: outDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
async function measureRows(kind: 'article' | 'question' | 'flash' | 'post'): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const query = kind === 'flash' ? '&mode=flash' : `&rows=${kind}`;
  await page.goto(new URL(`/?lab=feed&bench=${rows}${query}`, server.url).href);
  const region = page.getByRole('region', { name: '长列表' });
  await region.locator('article').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);

  // Sent as text: the TypeScript runner would wrap named functions in helpers the page lacks.
  const measure = `(element, step) => new Promise((done) => {
    const frames = [];
    const longTasks = [];
    new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    let nodesDuring = 0;
    let rowsDuring = 0;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      nodesDuring = Math.max(nodesDuring, document.getElementsByTagName('*').length);
      rowsDuring = Math.max(rowsDuring, element.querySelectorAll('article').length);
      const end = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= end - 1) {
        done({ frames: frames.slice(1), longTasks, nodesDuring, rowsDuring, scrolled: element.scrollTop });
        return;
      }
      element.scrollTop = Math.min(end, element.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  const result = (await page.evaluate(
    `(${measure})(document.querySelector('[aria-label="长列表"]'), ${STEP_PX})`,
  )) as {
    frames: number[];
    longTasks: number[];
    nodesDuring: number;
    rowsDuring: number;
    scrolled: number;
  };
  const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
  const lastRowVisible = await page.getByText(`第${rows}条`, { exact: false }).isVisible();
  const sorted = [...result.frames].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const slow = result.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length;
  console.log(
    `feed of ${rows} ${kind} rows, scrolled ${Math.round(result.scrolled)} px in ${result.frames.length} frames`,
  );
  console.log(
    `frames over 16 ms: ${slow} of ${result.frames.length} (${((100 * slow) / result.frames.length).toFixed(1)}%)`,
  );
  console.log(
    `frame time p50 ${pick(0.5).toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  console.log(`main-thread tasks over 50 ms: ${result.longTasks.length}`);
  console.log(
    `DOM nodes: ${result.nodesDuring} at most while scrolling, ${nodesAfter} at the end; rows rendered at most ${result.rowsDuring}`,
  );
  console.log(`last row reached: ${lastRowVisible ? 'yes' : 'no'}`);
  await context.close();
}

try {
  if (mode === 'flash') {
    await measureRows('flash');
  } else if (mode === 'post') {
    await measureRows('post');
  } else {
    await measureRows('article');
    await measureRows('question');
    await measureRows('post');
  }
} finally {
  await browser.close();
  await server.close();
}
