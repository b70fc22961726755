/**
 * Scrolling benchmark of the paged lists: builds the app, opens the feed lab with
 * 10,000 synthetic rows in headless Chromium at 390×844, scrolls the list from top
 * to bottom one step per frame, and prints the frame times and the DOM size; once
 * with the article rows, once with the question rows, once with the subscription rows and
 * once with circle post tiles with photos.
 *
 *   npm run bench:feed              (10,000 rows)
 *   npm run bench:feed -- 50000     (another row count)
 *   npm run bench:feed -- flash     (the flash timeline's rows)
 *   npm run bench:feed -- attention (only the classic home's "关注" feed)
 *   npm run bench:feed -- subscription  (only the rows of "我的订阅")
 *   npm run bench:feed -- post      (only the circle post tiles)
 *
 * Besides, it scrolls the classic home's "关注" feed through 2,000 mixed rows (articles,
 * answers and circle posts with links, mentions and photos), made from the stand-in's
 * first page and served page by page as the feed asks for them.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/main';
import { chromiumPath } from './chromium';

const args = process.argv.slice(2);
/**
 * "flash": the flash timeline's rows with day sections, markup and pictures; "post": only
 * the circle post tiles with photos.
 */
const mode = args.includes('flash')
  ? 'flash'
  : args.includes('attention')
    ? 'attention'
    : args.includes('subscription')
      ? 'subscription'
      : args.includes('post')
        ? 'post'
        : 'article';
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
async function measureRows(kind: 'article' | 'question' | 'subscription' | 'flash' | 'post'): Promise<void> {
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

const ATTENTION_ROWS = 2_000;
const ATTENTION_PAGE = 20;

/** The "关注" feed of account 1001 with synthetic pages cloned from its first real page. */
async function measureAttention(): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  let templates: Record<string, unknown>[] | null = null;
  let flags: Record<string, unknown> = {};
  await page.route('**/attention/list', async (route) => {
    if (!templates) {
      // Node does not resolve the stand-in's "*.localhost" hosts as the browser does.
      const url = new URL(route.request().url());
      const direct = `http://127.0.0.1:${url.port}${url.pathname}${url.search}`;
      const response = await route.fetch({
        url: direct,
        headers: { ...route.request().headers(), host: url.host },
      });
      const real = (await response.json()) as { data: Record<string, unknown> };
      templates = real.data.list as Record<string, unknown>[];
      flags = { ...real.data };
    }
    const fields = JSON.parse(route.request().postData() ?? '{}') as { lastId?: string };
    const start = fields.lastId?.startsWith('b') ? Number(fields.lastId.slice(1)) + 1 : 0;
    const count = Math.min(ATTENTION_PAGE, ATTENTION_ROWS - start);
    const list = Array.from({ length: count }, (_, i) => {
      const n = start + i;
      const template = templates![n % templates!.length];
      const suffix = template.attentionType === 'revel' ? '' : ` 第${n + 1}条`;
      return {
        ...template,
        id: `b${n}`,
        addTime: `2026-12-26 ${String(23 - Math.floor(n / 100)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
        content: `${String(template.content ?? '')}${suffix}`,
      };
    });
    await route.fulfill({
      json: {
        success: '1',
        message: '',
        data: { ...flags, list, hasNextPage: start + count < ATTENTION_ROWS ? '1' : '0' },
      },
    });
  });
  await page.goto(new URL('/', server.url).href);
  await page.waitForFunction(() => (window as { __vordixTest?: unknown }).__vordixTest !== undefined);
  await page.evaluate(`(async () => {
    const hook = window.__vordixTest;
    await hook.acceptConsent();
    await hook.login('13800001001', 'Vordix@2026');
  })()`);
  await page.goto(new URL(`/?applink=${encodeURIComponent('qvvx://start?type=6')}`, server.url).href);
  const skip = page.getByRole('button', { name: /跳过/ });
  await skip.or(page.locator('.vx-home-content')).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible()) await skip.click();
  await page.getByRole('tablist', { name: '首页栏目' }).getByRole('tab', { name: '关注' }).click();
  const feed = page.locator('.vx-home-body-on[data-section="关注"] .vx-feed-scroll');
  await feed.locator('article').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const measure = `(element, step, total) => new Promise((done) => {
    const frames = [];
    const longTasks = [];
    new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    let nodesDuring = 0;
    let waited = 0;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      nodesDuring = Math.max(nodesDuring, document.getElementsByTagName('*').length);
      const end = element.scrollHeight - element.clientHeight;
      const atEnd = element.scrollTop >= end - 1;
      const allThere = element.textContent.includes('第' + total + '条') || waited > 600;
      if (atEnd && allThere) {
        done({ frames: frames.slice(1), longTasks, nodesDuring, scrolled: element.scrollTop });
        return;
      }
      if (atEnd) waited++;
      else waited = 0;
      element.scrollTop = Math.min(end, element.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  const scroller = `document.querySelector('.vx-home-body-on[data-section="关注"] .vx-feed-scroll')`;
  const result = (await page.evaluate(`(${measure})(${scroller}, ${STEP_PX}, ${ATTENTION_ROWS})`)) as {
    frames: number[];
    longTasks: number[];
    nodesDuring: number;
    scrolled: number;
  };
  const sorted = [...result.frames].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const slow = result.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length;
  console.log(
    `attention feed of ${ATTENTION_ROWS} mixed rows, scrolled ${Math.round(result.scrolled)} px in ${result.frames.length} frames`,
  );
  console.log(
    `frames over 16 ms: ${slow} of ${result.frames.length} (${((100 * slow) / result.frames.length).toFixed(1)}%)`,
  );
  console.log(
    `frame time p50 ${pick(0.5).toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  console.log(`main-thread tasks over 50 ms: ${result.longTasks.length}`);
  console.log(`DOM nodes: ${result.nodesDuring} at most while scrolling`);
  await context.close();
}

try {
  if (mode === 'flash') {
    await measureRows('flash');
  } else if (mode === 'attention') {
    await measureAttention();
  } else if (mode === 'subscription') {
    await measureRows('subscription');
  } else if (mode === 'post') {
    await measureRows('post');
  } else {
    await measureRows('article');
    await measureRows('question');
    await measureRows('subscription');
    await measureRows('post');
    await measureAttention();
  }
} finally {
  await browser.close();
  await server.close();
}
