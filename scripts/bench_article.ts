/**
 * Reading benchmark of the article reader: builds the app, opens a long article (100
 * blocks, 30 pictures, 300 comments, answered by the browser in place of the stand-in)
 * in headless Chromium at 390×844, scrolls the article column from top to bottom one
 * step per frame, and prints the frames over 16 ms and the time to the body's first paint.
 *
 *   npm run bench:article
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { Route } from 'playwright-core';
import { startStandIn } from '../server/main';
import { chromiumPath } from './chromium';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp', 'bench-article');
const FRAME_BUDGET_MS = 1000 / 60;
const STEP_PX = 120;
const BLOCKS = 100;
const IMAGES = 30;
const COMMENTS = 300;

process.env.VORDIX_ENV = 'test';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
/**
 * Port 0 asks the system for a free port, so later addresses take the real one from server.url.
 */
const server = await startStandIn({ port: 0, quiet: true, distDir: outDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const answer = (route: Route, data: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ success: '1', message: '', data }),
  });

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The stand-in's image host, so the pictures pass the reader's image rule and load for real.
  const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
  const imageBase = `http://${settings.imageHostLabel}.${settings.hosts.test.baseDomain}:${new URL(server.url).port}`;
  await page.route('**/chargeInformation/ad/getChargeInforDetail', (route) => {
    // The differing n gives each picture its own address, so one cached picture cannot serve for
    // all of them.
    const image = (i: number) => ({
      smallImg: `${imageBase}/articles/body-30100-1s.png?n=${i}`,
      bigImg: `${imageBase}/articles/body-30100-1.png?n=${i}`,
      width: '600',
      height: '400',
    });
    // Pictures fall on blocks 1, 4, 7 and so on up to 88, where 88 / 3 is still under 30. That
    // makes 30 pictures and 70 paragraphs, and block 0 is a paragraph.
    const content = Array.from({ length: BLOCKS }, (_, i) =>
      i % 3 === 1 && i / 3 < IMAGES
        ? { img: [image(i)] }
        : { label: `<p>第${i + 1}段：<b>螺纹钢</b>现货价格${'稳中有涨，成交一般。'.repeat(8)}</p>` },
    );
    return answer(route, {
      chargeInformationId: '90000',
      title: '长文基准：钢市全年回顾',
      nickname: '钢市早知道',
      categoryCode: 'col-rebar',
      content,
      isPay: '1',
      commentCount: String(COMMENTS),
    });
  });
  await page.route('**/chargeInformationComment/getList', (route) =>
    answer(route, {
      list: Array.from({ length: COMMENTS }, (_, i) => ({
        commentId: String(COMMENTS - i),
        accountId: '2001',
        nickname: `读者${i}`,
        content: `第${i}条评论：年底资金紧，大家都不敢囤货。`,
        commentTime: '2026-12-25 19:25',
      })),
      isHasNextPage: '0',
    }),
  );
  await page.goto(new URL(`/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`, server.url).href);
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  // Either the consent button or the tab bar may come up first; waiting for whichever does keeps
  // the run from hanging when no consent is asked.
  await consent.or(tabs).first().waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) await consent.click();
  await tabs.waitFor();
  // The measurement below calls this object directly, so it must exist before the clock starts.
  await page.waitForFunction(() => '__vordixShell' in window);
  await page.waitForTimeout(500);

  // Looks for the first paragraph once per frame. A frame callback runs before that frame is
  // painted, so the clock is read one callback later, when the frame holding the paragraph has had
  // its turn to paint.
  const firstPaint = (await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    void window.__vordixShell.openArticle('90000');
    const look = () => {
      if (document.querySelector('.vx-article-paragraph')) {
        requestAnimationFrame(() => done(performance.now() - started));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`)) as number;
  // The index counts from zero, so 299 is the last comment. It lies far below the fold, hence
  // attached to the document is enough; the scroll should start with the full list in place.
  await page
    .locator('.vx-comment-row')
    .nth(COMMENTS - 1)
    .waitFor({ state: 'attached', timeout: 30_000 });
  const pictures = await page.locator('.vx-article-image img').count();
  await page.waitForTimeout(500);

  // Each tick records the time since the last one, then scrolls a step. The end is worked out anew
  // every frame because the column's height may change on the way, and the one pixel of slack
  // allows for fractional scroll positions. The first interval is dropped: it starts at the call,
  // not at a frame.
  const measure = `(element, step) => new Promise((done) => {
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const end = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= end - 1) {
        done({ frames: frames.slice(1), scrolled: element.scrollTop });
        return;
      }
      element.scrollTop = Math.min(end, element.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  const result = (await page.evaluate(
    `(${measure})(document.querySelector('[data-article-column]'), ${STEP_PX})`,
  )) as { frames: number[]; scrolled: number };
  const sorted = [...result.frames].sort((a, b) => a - b);
  // Takes the value at rank q in the sorted times: with 200 frames, p95 is index 190. The clamp
  // keeps q = 1 inside the array.
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  // One millisecond of slack puts the limit near 17.7 ms, so timer jitter around a normal 16.7 ms
  // frame is not counted as slow.
  const slow = result.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length;
  console.log(
    `article of ${BLOCKS} blocks (${IMAGES} pictures) and ${COMMENTS} comments, scrolled ${Math.round(result.scrolled)} px in ${result.frames.length} frames`,
  );
  console.log(`body first paint: ${firstPaint.toFixed(0)} ms after the open; ${pictures} pictures shown`);
  console.log(
    `frames over 16 ms: ${slow} of ${result.frames.length} (${((100 * slow) / result.frames.length).toFixed(1)}%)`,
  );
  console.log(
    `frame time p50 ${pick(0.5).toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
} finally {
  // Runs after a failed step too, so neither the browser nor the server outlives the benchmark.
  await browser.close();
  await server.close();
}
