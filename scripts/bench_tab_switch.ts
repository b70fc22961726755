/**
 * Benchmark of the classic shell's tab switches: builds the production app, serves it from
 * the stand-in (HTTPS, compressed as in a release), reaches the classic shell through a
 * start link on a fresh profile and lets the home settle; then, under 4× CPU slowdown, taps
 * 快讯 for the first time and waits for its feed, visits 会员 and 我的, and taps 首页 again.
 * It prints the longest frame (Long Animation Frame entries, long tasks where there are
 * none) from the tap on 快讯 until its feed has settled, and from the tap on 首页 until the
 * home has settled, as medians and ranges of the runs.
 *
 * The page is driven by touches at places read before the measuring starts, and watched by
 * small evaluations of its own timeline: no driver helper runs in the measured page.
 *
 *   npm run bench:tab-switch
 *   npm run bench:tab-switch -- 7                   (runs)
 *   npm run bench:tab-switch -- 5 .tmp/some-build   (an existing production build)
 *   BENCH_VERBOSE=1 npm run bench:tab-switch        (the scripts of each long frame)
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { chromiumPath, newPhoneContext, quietChromiumFlags } from './chromium';
import { startStandIn } from '../server/main';
import { median } from './bench_stats';
import { enterClassicShell } from './bench_pages';
import { buildProductionForBench } from './bench_build';

const runs = Number.parseInt(process.argv[2] ?? '', 10) || 5;
const root = resolve(import.meta.dirname, '..');
const given = process.argv[3];
const distDir = given ? resolve(given) : resolve(root, '.tmp', 'bench-tab-switch');
const verbose = process.env.BENCH_VERBOSE === '1';
const CPU_SLOWDOWN = 4;
/** How long a switch's work may go on after what it waits for has shown. */
const SETTLE_MS = 1500;

if (!given) {
  await buildProductionForBench(root, distDir);
}

/** A long frame as the page saw it, with the scripts that ran in it. */
interface Frame {
  start: number;
  duration: number;
  /** From the start of its style and layout work to its end. */
  styleAndLayout: number;
  scripts: string[];
}

type FrameWindow = Window & { __benchFrames?: Frame[] };

/** Starts keeping the page's long frames (or long tasks, where frames are not reported). */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as FrameWindow).__benchFrames = frames;
    const loaf = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const scripts = ((entry as PerformanceEntry & { scripts?: PerformanceEntry[] }).scripts ?? []).map(
          (script) => {
            const s = script as PerformanceEntry & {
              invoker?: string;
              sourceFunctionName?: string;
              sourceURL?: string;
            };
            const file = (s.sourceURL ?? '').split('/').pop();
            return `${Math.round(s.duration)} ms ${s.invoker ?? ''} ${s.sourceFunctionName ?? ''} ${file ?? ''}`;
          },
        );
        const layoutStart = (entry as PerformanceEntry & { styleAndLayoutStart?: number })
          .styleAndLayoutStart;
        const end = entry.startTime + entry.duration;
        const styleAndLayout = layoutStart ? end - layoutStart : 0;
        frames.push({ start: entry.startTime, duration: entry.duration, styleAndLayout, scripts });
      }
    }).observe({ type: loaf ? 'long-animation-frame' : 'longtask' });
  });
}

/** The page's clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Waits, inside the page, until `selector` matches, then for `settleMs` more. (A text, not a
 * function: the script runner names the functions it compiles with a helper the page lacks.)
 */
async function shows(page: Page, selector: string, settleMs: number): Promise<void> {
  await page.evaluate(`new Promise((done, fail) => {
    const began = performance.now();
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) setTimeout(done, ${settleMs});
      else if (performance.now() - began > 60000) fail(new Error('never showed'));
      else setTimeout(check, 50);
    };
    check();
  })`);
}

/** The longest frame that began after `since`. */
async function longestSince(page: Page, since: number): Promise<Frame> {
  const frames = await page.evaluate(() => (window as FrameWindow).__benchFrames ?? []);
  return frames
    .filter((frame) => frame.start >= since)
    .reduce<Frame>((longest, frame) => (frame.duration > longest.duration ? frame : longest), {
      start: since,
      duration: 0,
      styleAndLayout: 0,
      scripts: [],
    });
}

const server = await startStandIn({
  port: 0,
  quiet: true,
  https: true,
  distDir,
  env: { VORDIX_ENV: 'prod' },
});
const classicUrl = new URL(`/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`, server.url).href;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-sandbox', ...quietChromiumFlags(server.certificateSpki)],
});

interface Run {
  flash: Frame;
  home: Frame;
}

const slot = (label: string) => `.vx-home-slot[aria-label="${label}"]`;

async function tabSwitches(): Promise<Run> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 3 });
  const page = await context.newPage();
  try {
    const bar = await enterClassicShell(page, classicUrl);
    const places = new Map<string, { x: number; y: number }>();
    for (const name of ['首页', '快讯', '会员', '我的']) {
      const box = await bar.getByRole('tab', { name, exact: true }).boundingBox();
      if (!box) throw new Error(`no bar item ${name}`);
      places.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    const tap = async (name: string) => {
      const { x, y } = places.get(name)!;
      await page.touchscreen.tap(x, y);
    };
    await watchFrames(page);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const flashTap = await now(page);
    await tap('快讯');
    await shows(page, `${slot('快讯')} [aria-label="快讯列表"] .vx-feed-item`, SETTLE_MS);
    const flash = await longestSince(page, flashTap);

    await tap('会员');
    await shows(page, `${slot('会员')} > *`, SETTLE_MS);
    await tap('我的');
    await shows(page, `${slot('我的')} > *`, SETTLE_MS);

    const homeTap = await now(page);
    await tap('首页');
    await shows(page, `${slot('首页')}:not([hidden])`, SETTLE_MS);
    const home = await longestSince(page, homeTap);
    return { flash, home };
  } finally {
    await context.close();
  }
}

const results: Run[] = [];
try {
  for (let i = 0; i < runs; i++) results.push(await tabSwitches());
} finally {
  await browser.close();
  await server.close();
}

/** Frames under 50 ms are not reported by the page: such a switch shows as "< 50". */
const ms = (value: number) => (value === 0 ? '< 50' : String(Math.round(value)));
const report = (name: string, pick: (run: Run) => Frame) => {
  const values = results.map((run) => pick(run).duration);
  console.log(
    `${name}: longest frame ${ms(median(values))} ms median, ${ms(Math.min(...values))} to ${ms(Math.max(...values))} ms (runs: ${values.map(ms).join(' ')})`,
  );
  if (verbose) {
    for (const run of results) {
      const frame = pick(run);
      if (frame.duration === 0) continue;
      console.log(
        `  ${Math.round(frame.duration)} ms frame, ${Math.round(frame.styleAndLayout)} ms of it style and layout`,
      );
      for (const script of frame.scripts) console.log(`    ${script}`);
    }
  }
};
console.log(`classic shell tab switches, ${CPU_SLOWDOWN}× CPU slowdown, ${runs} run(s)`);
report('first 快讯 feed', (run) => run.flash);
report('first return to 首页', (run) => run.home);
