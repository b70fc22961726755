/**
 * Benchmark of the first visit to the classic shell's "我的" tab: builds the production
 * app, serves it from the stand-in (HTTPS, compressed as in a release), reaches the
 * classic shell through a start link on a fresh profile, then taps "我的" under 4× CPU
 * slowdown with a DevTools trace running. It prints, as medians of the runs, the
 * longest main-thread task from the tap until the tab has painted, and the layout and
 * style work the app's own scripts forced (a read of a size or offset while the page
 * had pending changes).
 *
 *   npm run bench:mine-tab
 *   npm run bench:mine-tab -- 7                   (runs)
 *   npm run bench:mine-tab -- 5 .tmp/some-build   (an existing production build)
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumPath, newPhoneContext, quietChromiumFlags } from './chromium';
import { startStandIn } from '../server/main';
import { median } from './bench_stats';
import { enterClassicShell } from './bench_pages';
import { buildProductionForBench } from './bench_build';

const runs = Number.parseInt(process.argv[2] ?? '', 10) || 5;
const root = resolve(import.meta.dirname, '..');
const given = process.argv[3];
const distDir = given ? resolve(given) : resolve(root, '.tmp', 'bench-mine-tab');
const CPU_SLOWDOWN = 4;

if (!given) {
  await buildProductionForBench(root, distDir);
}

interface StackFrame {
  url?: string;
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; beginData?: { stackTrace?: StackFrame[] } };
}

/** The tap's figures: the longest task, and the layout and style work scripts forced. */
interface Visit {
  longestTask: number;
  forcedLayout: number;
  forcedStyle: number;
}

const durationMs = (events: TraceEvent[]) => events.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);

function analyse(events: TraceEvent[]): Visit {
  // The renderer's main thread: the one that lays the page out.
  const layout = events.find((e) => e.name === 'Layout');
  const main = events.filter((e) => layout && e.pid === layout.pid && e.tid === layout.tid && e.ph === 'X');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // A layout or style pass with a script's stack was forced by that script; frames
  // without an address are the test driver's own (its checks that the tab is clickable).
  const forcedByApp = (e: TraceEvent) => (e.args?.beginData?.stackTrace ?? []).some((frame) => !!frame.url);
  return {
    longestTask: Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000)),
    forcedLayout: durationMs(main.filter((e) => e.name === 'Layout' && forcedByApp(e))),
    forcedStyle: durationMs(main.filter((e) => e.name === 'UpdateLayoutTree' && forcedByApp(e))),
  };
}

async function traced(session: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await action();
  const complete = new Promise<void>((done) => session.once('Tracing.tracingComplete', () => done()));
  await session.send('Tracing.end');
  await complete;
  return events;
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

async function firstMineVisit(): Promise<Visit> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 3 });
  const page: Page = await context.newPage();
  try {
    const bar = await enterClassicShell(page, classicUrl);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = await traced(session, async () => {
      await bar.getByRole('tab', { name: '我的', exact: true }).click();
      await bar.getByRole('tab', { name: '我的', exact: true, selected: true }).waitFor();
      await page.getByRole('region', { name: '我的入口' }).waitFor();
      // Two frames: the tab's first paint has happened.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    });
    return analyse(events);
  } finally {
    await context.close();
  }
}

const visits: Visit[] = [];
try {
  for (let i = 0; i < runs; i++) visits.push(await firstMineVisit());
} finally {
  await browser.close();
  await server.close();
}

const figure = (pick: (visit: Visit) => number) => `${Math.round(median(visits.map(pick)))} ms`;
console.log(`first visit to the mine tab, ${CPU_SLOWDOWN}× CPU slowdown, median of ${runs} run(s)`);
console.log(
  `mine tab first visit: longest task ${figure((v) => v.longestTask)}, forced layout ${figure((v) => v.forcedLayout)} (forced style recalculation ${figure((v) => v.forcedStyle)})`,
);
console.log(
  `runs: ${visits.map((v) => `${Math.round(v.longestTask)}/${Math.round(v.forcedLayout)}/${Math.round(v.forcedStyle)}`).join(' ')} (longest task/forced layout/forced style, ms)`,
);
