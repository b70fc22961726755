/**
 * Drawing benchmark of the market charts: builds the app, opens the chart lab with a
 * 1,000-point quote chart in headless Chromium at 390×844 and a device pixel ratio of
 * 3, drags a finger across it one step per frame (right, left, right again), and
 * prints the chart's redraw times and the frame times; then opens the billet index
 * page and times the capture and encoding of its share at a pixel ratio of 3; then the
 * inventory trend chart of 520 weeks during a pinch and a pan; last, the business index
 * map's redraws during a pinch held around scale 2 and its trend chart's redraws while a
 * finger drags across it.
 *
 *   npm run bench:charts              (1,000 points)
 *   npm run bench:charts -- 5000      (another point count)
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/main';
import { chromiumPath } from './chromium';

/**
 * A missing or non-numeric argument parses to NaN and `0` to 0; both are falsy and become 1000,
 * while `5000` is used as it stands.
 */
const points = Number.parseInt(process.argv[2] ?? '', 10) || 1000;
const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.tmp', 'bench-charts');
/**
 * About 16.67 ms. The slow-frame counts below add 1 ms of tolerance, so an interval of 16.9 ms
 * passes and a doubled one of 33.3 ms counts.
 */
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * CSS pixels between two finger positions. On a chart 390 px wide one sweep has 386 / 2 + 1 = 194
 * positions, and the three sweeps of a drag make 582.
 */
const STEP_PX = 2;

// Set before the build and the server start, since both run in this process and read the
// environment as it is at that moment.
process.env.VORDIX_ENV = 'test';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
/**
 * Port 0 lets the system pick a free port, so every address below has to be built from
 * `server.url`.
 */
const server = await startStandIn({ port: 0, quiet: true, distDir: outDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  // All the measurements share this context and its single page. At ratio 3 the 390×844 viewport
  // covers 1170×2532 device pixels, which sets how much a full-width drawing has to fill.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(new URL(`/?lab=charts&bench=${points}`, server.url).href);
  const chart = page.getByRole('slider', { name: '基准走势图' });
  await chart.waitFor({ timeout: 30_000 });
  // Lets work left over from loading settle, so that it does not fall into the first measured
  // frames.
  await page.waitForTimeout(500);

  // Sent as text: the TypeScript runner would wrap named functions in helpers the page lacks.
  const drag = `(element, step) => new Promise((done) => {
    const box = element.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const xs = [];
    for (let x = box.left + 2; x <= box.right - 2; x += step) xs.push(x);
    const path = [...xs, ...[...xs].reverse(), ...xs];
    const fire = (type, x) => element.dispatchEvent(new PointerEvent(type, {
      pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, isPrimary: true,
    }));
    window.__vordixChartPaints = [];
    fire('pointerdown', path[0]);
    const frames = [];
    let last = performance.now();
    let i = 1;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (i >= path.length) {
        fire('pointerup', path[path.length - 1]);
        done({ frames: frames.slice(1), paints: window.__vordixChartPaints, moves: path.length });
        return;
      }
      fire('pointermove', path[i++]);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  // The text becomes a call on the chart element, and `evaluate` waits for the promise it returns.
  // The paint list is emptied just before the pointer goes down, so the chart's first drawing is
  // not counted. The first frame interval is dropped because it starts at a `performance.now()`
  // reading, not at a previous frame.
  const result = (await page.evaluate(
    `(${drag})(document.querySelector('[aria-label="基准走势图"]'), ${STEP_PX})`,
  )) as { frames: number[]; paints: number[]; moves: number };
  // Nearest-rank quantile on a sorted copy, leaving the caller's array in its order. With 200
  // values, 0.95 gives index 190, the 191st smallest.
  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    // The clamp keeps `q` = 1 inside the array. An empty array leads to index -1, which reads
    // undefined and falls back to 0.
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  const slow = result.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length;
  console.log(
    `quote chart of ${points} points at dpr 3: ${result.moves} drag moves, ${result.paints.length} redraws`,
  );
  console.log(
    `redraw median ${quantile(result.paints, 0.5).toFixed(2)} ms, p95 ${quantile(result.paints, 0.95).toFixed(2)} ms, max ${Math.max(...result.paints).toFixed(2)} ms`,
  );
  console.log(
    `frames over 16 ms: ${slow} of ${result.frames.length}; frame p95 ${quantile(result.frames, 0.95).toFixed(1)} ms, max ${Math.max(...result.frames).toFixed(1)} ms`,
  );

  // The inventory trend chart: 520 weekly points, a scripted pinch (two pointers moving
  // apart) then a one-finger pan across the zoomed chart, one step per frame.
  await page.goto(new URL('/?lab=charts&stockbench=520', server.url).href);
  await page.getByRole('slider', { name: '库存趋势图' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // The pinch has 41 steps, with each finger's horizontal distance from the centre growing from 30
  // to 70 px; the pan adds 121 steps, 162 in all. The second finger is lifted at the first pan
  // step, near where the pinch left it (70 / 4 + 20 = 37.5 px below the centre), because the chart
  // would otherwise still see two pointers. The first finger stays down throughout and is the
  // primary one.
  const gesture = `(element) => new Promise((done) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const steps = [];
    for (let i = 0; i <= 40; i++) steps.push({ kind: 'pinch', spread: 30 + i });
    for (let i = 0; i <= 120; i++) steps.push({ kind: 'pan', x: cx + 100 - (i % 60) * 3.3 * (i < 60 ? 1 : -1) });
    const fire = (type, id, x, y) => element.dispatchEvent(new PointerEvent(type, {
      pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, isPrimary: id === 1,
    }));
    window.__vordixChartPaints = [];
    fire('pointerdown', 1, cx - 30, cy);
    fire('pointerdown', 2, cx + 30, cy + 20);
    const frames = [];
    let last = performance.now();
    let i = 0;
    let panning = false;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (i >= steps.length) {
        fire('pointerup', 1, cx, cy);
        done({ frames: frames.slice(1), paints: window.__vordixChartPaints, moves: steps.length });
        return;
      }
      const step = steps[i++];
      if (step.kind === 'pinch') {
        fire('pointermove', 1, cx - step.spread, cy - step.spread / 4);
        fire('pointermove', 2, cx + step.spread, cy + step.spread / 4 + 20);
      } else {
        if (!panning) {
          panning = true;
          fire('pointerup', 2, cx + 70, cy + 38);
        }
        fire('pointermove', 1, step.x, cy + Math.sin(i / 9) * 20);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  // Loading the new address replaced the document, and the gesture empties the list again, so no
  // paints of the quote chart can mix in.
  const stock = (await page.evaluate(
    `(${gesture})(document.querySelector('[aria-label="库存趋势图"]'))`,
  )) as { frames: number[]; paints: number[]; moves: number };
  const stockSlow = stock.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length;
  console.log(
    `inventory trend chart of 520 weeks at dpr 3: ${stock.moves} pinch and pan steps, ${stock.paints.length} redraws`,
  );
  console.log(
    `redraw median ${quantile(stock.paints, 0.5).toFixed(2)} ms, p95 ${quantile(stock.paints, 0.95).toFixed(2)} ms, max ${Math.max(...stock.paints).toFixed(2)} ms`,
  );
  console.log(
    `frames over 16 ms: ${stockSlow} of ${stock.frames.length}; frame p95 ${quantile(stock.frames, 0.95).toFixed(1)} ms, max ${Math.max(...stock.frames).toFixed(1)} ms`,
  );

  await page.goto(new URL('/?lab=billet', server.url).href);
  await page.getByRole('slider', { name: '钢坯指数走势' }).waitFor({ timeout: 30_000 });
  // Waits for a history row as well as the chart, so the first capture does not run while the
  // table is still empty.
  await page.getByLabel('历史行情').getByRole('row').first().waitFor();
  await page.waitForTimeout(500);
  const runs: { captureMs: number; encodeMs: number; width: number; height: number }[] = [];
  // Each run is awaited before the next starts, so captures never overlap and compete for the same
  // thread.
  for (let i = 0; i < 5; i++) {
    runs.push((await page.evaluate('window.__vordixBilletShareBench(3)')) as (typeof runs)[number]);
  }
  // With five runs this takes index 2 of the sorted copy. Capture and encode are ranked
  // separately, so the two printed medians may come from different runs.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const last = runs.at(-1)!;
  console.log(
    `billet share at pixel ratio 3 (${last.width}x${last.height} before the footer), median of ${runs.length}: capture ${median(runs.map((r) => r.captureMs)).toFixed(0)} ms, encode ${median(runs.map((r) => r.encodeMs)).toFixed(0)} ms`,
  );

  // The business index: the province map during a scripted pinch held around scale 2
  // (every shape and label repainted per move), then its trend chart while a finger drags.
  await page.goto(new URL('/?lab=business', server.url).href);
  // The pattern needs a space after the province name, so a label holding the name alone does not
  // end the wait.
  await page.getByRole('img', { name: /^北京 / }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Scale follows the ratio of finger distances: half spans of 40 to 80 px give 2, and the sine of
  // ±8 px then moves between 72 / 40 = 1.8 and 88 / 40 = 2.2. The first span is used by the
  // pointer-down events, so 20 moves make up the ramp, and `slice(20)` drops their redraws,
  // counting one per move. Changing the ramp length means changing that number too. The page must
  // already have created `__vordixBusinessPaints`, as only its `map` list is replaced here.
  const pinch = `(element) => new Promise((done) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const fire = (type, id, x) => element.dispatchEvent(new PointerEvent(type, {
      pointerId: id, pointerType: 'touch', clientX: x, clientY: cy, bubbles: true, buttons: 1,
    }));
    // Half spans per frame: 40 → 80 (scale 2), then 240 frames around it (1.8 to 2.2).
    const spans = [];
    for (let i = 0; i <= 20; i++) spans.push(40 + i * 2);
    for (let i = 0; i < 240; i++) spans.push(80 + Math.sin(i / 6) * 8);
    window.__vordixBusinessPaints.map = [];
    fire('pointerdown', 1, cx - spans[0]);
    fire('pointerdown', 2, cx + spans[0]);
    const frames = [];
    let last = performance.now();
    let i = 1;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (i >= spans.length) {
        fire('pointerup', 2, cx + spans[spans.length - 1]);
        fire('pointerup', 1, cx - spans[spans.length - 1]);
        done({ frames: frames.slice(1), paints: window.__vordixBusinessPaints.map.slice(20), moves: spans.length,
          scale: Number(element.getAttribute('data-scale')) });
        return;
      }
      fire('pointermove', 1, cx - spans[i]);
      fire('pointermove', 2, cx + spans[i]);
      i++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
  const mapRun = (await page.evaluate(`(${pinch})(document.querySelector('.vx-bmap'))`)) as {
    frames: number[];
    paints: number[];
    moves: number;
    scale: number;
  };
  // Counts images whose accessible name contains a digit, so one labelled without a figure is left
  // out.
  const shapes = await page.getByRole('img', { name: /\d/ }).count();
  console.log(
    `business map (${shapes} labelled provinces) pinched around scale 2 at dpr 3: ${mapRun.moves} moves, ${mapRun.paints.length} redraws near scale 2; redraw median ${quantile(mapRun.paints, 0.5).toFixed(2)} ms, p95 ${quantile(mapRun.paints, 0.95).toFixed(2)} ms, max ${Math.max(...mapRun.paints).toFixed(2)} ms; frames over 16 ms: ${mapRun.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length} of ${mapRun.frames.length}, frame max ${Math.max(...mapRun.frames).toFixed(1)} ms`,
  );

  await page.goto(new URL('/?lab=business&trend=1', server.url).href);
  const trend = page.getByRole('slider', { name: '景气指数趋势图' });
  await trend.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Reuses the quote chart's drag by editing its text. A string `replace` changes the first match
  // only and returns the text unchanged when nothing matches, so rewording these fragments in
  // `drag` would silently leave this run on the other paint list. `buttons: 1` reports the contact
  // as pressed; a scripted pointer event otherwise carries 0.
  const trendDrag = drag
    .replace('window.__vordixChartPaints = [];', 'window.__vordixBusinessPaints.trend = [];')
    .replace('paints: window.__vordixChartPaints', 'paints: window.__vordixBusinessPaints.trend')
    .replace('bubbles: true, isPrimary: true', 'bubbles: true, isPrimary: true, buttons: 1');
  const trendRun = (await page.evaluate(
    `(${trendDrag})(document.querySelector('[aria-label="景气指数趋势图"]'), ${STEP_PX})`,
  )) as { frames: number[]; paints: number[]; moves: number };
  console.log(
    `business trend chart (30 points) dragged at dpr 3: ${trendRun.moves} moves, ${trendRun.paints.length} redraws; redraw median ${quantile(trendRun.paints, 0.5).toFixed(2)} ms, p95 ${quantile(trendRun.paints, 0.95).toFixed(2)} ms, max ${Math.max(...trendRun.paints).toFixed(2)} ms; frames over 16 ms: ${trendRun.frames.filter((ms) => ms > FRAME_BUDGET_MS + 1).length} of ${trendRun.frames.length}, frame max ${Math.max(...trendRun.frames).toFixed(1)} ms`,
  );
} finally {
  // Runs after a failed wait or evaluation too, so no browser process or listening port outlives
  // the benchmark. The browser goes first, which ends its connections before the server closes.
  await browser.close();
  await server.close();
}
