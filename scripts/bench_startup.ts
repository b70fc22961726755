/**
 * Start-up benchmark: builds the production app, serves it from the stand-in (HTTPS,
 * compressed as in a release) and measures
 *
 *   (a) Lighthouse, mobile preset, on a fresh profile: the privacy prompt's LCP, with
 *       Lighthouse's simulated throttling and with throttling applied through DevTools;
 *   (b) the same for a floor page: one line of Chinese text in the app's fonts;
 *   (c) a returning start (consent stored, the app started four times more since; warm and
 *       cold cache) under the same throttling through the DevTools protocol: the browser is
 *       closed and opened again on the same profile, as a phone relaunches an app, and the
 *       start is measured from navigation until the shell draws 我的 selected after a tap,
 *       for the classic shell and the script-bundle home, with the JavaScript it ran before
 *       the answer (the app's files from the DevTools coverage, so that code only fetched
 *       ahead is not counted, and the bundle frame's inline runtime) and all that had
 *       arrived by then, and the tap's own answer from the page's Event Timing entries;
 *   (d) the floor page's first paint under that throttling;
 *   (e) the worker floor, in the same rounds: an empty page answered by a service worker of
 *       its own plus one call to the app server, to its answer on screen, relaunched as in
 *       (c). Every returning start is printed as a ratio to it.
 *
 * Times come from the page: a landmark script in every frame records, once a frame, when
 * each landmark shows and where a finger would tap, and the benchmark reads what it kept
 * with one small `Runtime.evaluate` (no driver waits, which would inject their helpers into
 * the page and the bundle frame and run them on the thread being measured).
 *
 * It prints each figure's median of three runs, the ratios, the first-screen JavaScript
 * size and, for each returning start, its goal (2.5× the worker floor plus the stand-in
 * calls the splash waits for, read from the DevTools network events) and the phases of its
 * median run.
 *
 *   npm run bench:startup
 *   npm run bench:startup -- 5                  (runs per figure)
 *   npm run bench:startup -- 5 --no-lighthouse  (only (c), (d) and (e))
 *   npm run bench:startup -- --only=warm        (only the returning starts so named)
 *   BENCH_VERBOSE=1 npm run bench:startup       (every request of the median runs, too)
 *   BENCH_DIST=.tmp/app-a npm run bench:startup (a build made earlier, not rebuilt)
 *   BENCH_DIST_B=.tmp/app-b npm run bench:startup
 *                                               (the returning starts of a second build
 *                                                too, in turn with the first, each on
 *                                                its own origin)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from './chromium';
import { startStandIn } from '../server/main';
import { median } from './bench_stats';
import { buildProductionForBench } from './bench_build';

const args = process.argv.slice(2);
const runs = Number.parseInt(args.find((arg) => /^\d+$/.test(arg)) ?? '', 10) || 3;
const withLighthouse = !args.includes('--no-lighthouse');
const verbose = process.env.BENCH_VERBOSE === '1';
// `--only=bundle` measures only the returning starts whose name holds "bundle".
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? '';
const root = resolve(import.meta.dirname, '..');
// BENCH_DIST=<folder> measures a production build made earlier (this script's own
// output, kept aside), so that two builds can be measured in turn on a noisy machine.
const builtDir = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : null;
const outDir = builtDir ?? resolve(root, '.tmp', 'bench-startup');

// Lighthouse's mobile preset (simulated slow 4G on a mid-range phone), applied for
// real through the DevTools protocol in the returning-start runs.
const RTT_MS = 150;
const THROUGHPUT_KBPS = 1.6 * 1024;
const CPU_SLOWDOWN = 4;

const ms = (value: number) => `${Math.round(value)} ms`;

// ---- build --------------------------------------------------------------------

process.env.VORDIX_ENV = 'prod';
process.env.NODE_ENV = 'production';
if (!builtDir) await buildProductionForBench(root, outDir);

// The floor: what any page of this origin costs, with the app's own font stack.
const floorPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Vordix</title>
<style>body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;font-size:14px;color:#333}</style>
</head><body><p>黑色领域的行情捕手</p></body></html>
`;
writeFileSync(join(outDir, 'bench_floor.html'), floorPage);

// The worker floor: the limit of this design for a returning start. An empty page answered
// by a service worker of its own, which makes one call to the app server (as the app's
// client makes them: a JSON POST across origins) and draws the answer; timed from
// navigation to the frame that shows it.
const WORKER_FLOOR_FILES = ['/bench_worker_floor.html', '/bench_worker_floor.js'];
writeFileSync(
  join(outDir, 'bench_worker_floor.html'),
  floorPage.replace(
    '<p>黑色领域的行情捕手</p>',
    '<p id="data">…</p><script type="module" src="/bench_worker_floor.js"></script>',
  ),
);
writeFileSync(
  join(outDir, 'bench_worker_floor_sw.js'),
  `const FILES = ${JSON.stringify(WORKER_FLOOR_FILES)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('floor').then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === location.origin && FILES.includes(url.pathname))
    event.respondWith(caches.match(url.pathname).then((kept) => kept || fetch(event.request)));
});
`,
);

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const firstScreen = new Set<string>();
const walk = (key: string) => {
  const chunk = manifest[key];
  if (firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const child of chunk.imports ?? []) walk(child);
};
walk(
  ('index.html' in manifest ? 'index.html' : Object.keys(manifest).find((key) => manifest[key].isEntry)) ??
    '',
);
let gzipBytes = 0;
let brotliBytes = 0;
for (const file of firstScreen) {
  const bytes = readFileSync(join(outDir, file));
  gzipBytes += gzipSync(bytes, { level: 9 }).length;
  brotliBytes += brotliCompressSync(bytes).length;
}

const gzipSizes = new Map<string, number>();
/** The gzip size of one of a build's files, by its path on the app origin. */
function gzipOf(path: string, dir: string = outDir): number {
  const key = `${dir}\n${path}`;
  let size = gzipSizes.get(key);
  if (size === undefined) {
    const file = join(dir, path);
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipSizes.set(key, size);
  }
  return size;
}

const server = await startStandIn({
  port: 0,
  quiet: true,
  https: true,
  distDir: outDir,
  env: { VORDIX_ENV: 'prod' },
});
const floorUrl = new URL('/bench_floor.html', server.url).href;
const workerFloorUrl = new URL('/bench_worker_floor.html', server.url).href;
// The one call: the app server's start-up call, on its own host, as the app's client asks it.
const floorCall = `https://api.vordix.localhost:${new URL(server.url).port}/double.vordix.appserver.service/home/getStartupInfoNew`;
writeFileSync(
  join(outDir, 'bench_worker_floor.js'),
  `navigator.serviceWorker.register('/bench_worker_floor_sw.js', { scope: '/bench_worker_floor' });
const answer = await fetch(${JSON.stringify(floorCall)}, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{}',
}).then((response) => response.text(), (error) => String(error));
document.getElementById('data').textContent = answer.slice(0, 60);
requestAnimationFrame(() => performance.mark('floor: answer shown'));
`,
);
const startLink = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

/** A build under measurement, served from an origin of its own. */
interface Build {
  /** Added to the names of its returning starts ('' for the first build). */
  suffix: string;
  dir: string;
  appUrl: string;
  classicUrl: string;
}
const builds: Build[] = [
  { suffix: '', dir: outDir, appUrl: server.url, classicUrl: new URL(startLink, server.url).href },
];
const otherDir = process.env.BENCH_DIST_B ? resolve(process.env.BENCH_DIST_B) : null;
const serverB = otherDir
  ? await startStandIn({ port: 0, quiet: true, https: true, distDir: otherDir, env: { VORDIX_ENV: 'prod' } })
  : null;
if (serverB && otherDir)
  builds.push({
    suffix: ' (build B)',
    dir: otherDir,
    appUrl: serverB.url,
    classicUrl: new URL(startLink, serverB.url).href,
  });
const appUrl = builds[0].appUrl;
// The build whose returning starts are being measured.
let current: Build = builds[0];
// Trusted like a real server's certificate: Chromium keeps nothing of an HTTPS answer with a
// certificate error in its HTTP cache, which would make every warm start cold for the fetches
// (the built-in bundle among them).
// The bundle home's sandboxed frame is drawn in the page's own process, as in the phone's
// WebView (which isolates no frames): a desktop Chromium gives a sandboxed frame a process of
// its own, which the CPU throttling sent to the page would not reach.
const browserFlags = [
  '--headless=new',
  '--no-sandbox',
  ...quietChromiumFlags(
    [server.certificateSpki, serverB?.certificateSpki].filter((spki) => spki).join(',') || null,
  ),
  '--disable-features=IsolateSandboxedIframes',
  '--disable-site-isolation-trials',
];
// ---- (a), (b): Lighthouse on fresh profiles -----------------------------------------

/** Starts Chromium on a new, empty profile with a DevTools port for Lighthouse. */
async function freshChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'vordix-bench-'));
  const child = spawn(
    chromiumPath(),
    [...browserFlags, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; !existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2; i++) {
    if (i > 200) throw new Error('Chromium did not open its DevTools port');
    await new Promise((done) => setTimeout(done, 50));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
      } catch {
        // A helper process may still be writing; the temporary folder is left to the system.
      }
    },
  };
}

type LighthouseThrottling = 'simulate' | 'devtools';

async function lighthouseLcp(url: string, throttlingMethod: LighthouseThrottling): Promise<number> {
  const browser = await freshChromium();
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue;
    if (typeof lcp !== 'number') throw new Error(`Lighthouse measured no LCP for ${url}`);
    return lcp;
  } finally {
    await browser.close();
  }
}

// Simulated throttling models a slow phone from an unthrottled load; applied throttling
// really slows the network and the CPU, as the returning starts below are slowed.
const lcps: Record<LighthouseThrottling, { app: number[]; floor: number[] }> = {
  simulate: { app: [], floor: [] },
  devtools: { app: [], floor: [] },
};
for (let i = 0; withLighthouse && i < runs; i++) {
  for (const method of ['simulate', 'devtools'] as const) {
    lcps[method].app.push(await lighthouseLcp(appUrl, method));
    lcps[method].floor.push(await lighthouseLcp(floorUrl, method));
  }
}

// ---- (c), (d): returning starts under DevTools throttling ---------------------------

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: browserFlags.slice(1),
});

async function throttle(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: (THROUGHPUT_KBPS * 1024) / 8,
    uploadThroughput: (THROUGHPUT_KBPS * 1024) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return session;
}

const consent = (page: Page) => page.getByRole('button', { name: '同意', exact: true });
const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

type Home = 'classic' | 'bundle';

/** The home on the page (a frame's content cannot be part of a composite locator). */
const homeShown = (page: Page, home: Home) =>
  home === 'classic' ? bar(page) : page.locator('.rn-home-page[data-rn-page="home"]');

/** Where a finger taps an element: its centre, in its frame's coordinates. */
type Spot = { x: number; y: number };

/**
 * The page's frames as the DevTools protocol knows them: each frame's default script
 * context, so that the benchmark reads what the landmark script recorded with one small
 * `Runtime.evaluate` (a driver's wait, such as `waitForFunction`, injects a helper of some
 * 300 KB into every frame it watches, which then runs on the thread being measured).
 */
class FrameContexts {
  private readonly contexts = new Map<number, string>();
  private topFrame = '';

  private constructor(private readonly session: CDPSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) this.contexts.set(context.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  static async watch(session: CDPSession): Promise<FrameContexts> {
    const frames = new FrameContexts(session);
    await session.send('Runtime.enable');
    frames.topFrame = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    return frames;
  }

  /** The value of `expression` in every frame (the top frame first); frames that fail are left out. */
  async read<T>(expression: string): Promise<Array<{ top: boolean; value: T }>> {
    const entries = [...this.contexts].sort(
      ([, a], [, b]) => Number(b === this.topFrame) - Number(a === this.topFrame),
    );
    const values: Array<{ top: boolean; value: T }> = [];
    for (const [contextId, frameId] of entries) {
      const answer = await this.session
        .send('Runtime.evaluate', { expression, contextId, returnByValue: true })
        .catch(() => null);
      if (answer && !answer.exceptionDetails && answer.result.value !== undefined)
        values.push({ top: frameId === this.topFrame, value: answer.result.value as T });
    }
    return values;
  }
}

/** What the landmark script of one frame has recorded (see `landmarkScript`). */
interface Landmarks {
  /** The frame's `performance.timeOrigin`. */
  origin: number;
  seen: Record<string, number>;
  gone: Record<string, number>;
  taps: number[];
  /** The skip button's and the tab 我的's centres while they show, in the frame's coordinates. */
  skip: Spot | null;
  mine: Spot | null;
  /** When 我的 was first drawn selected, on the common clock. */
  mineSelected: number | null;
  /** Top frame only: the shown bundle frame's content box. */
  bundleFrame: Spot | null;
  /** The frame's Event Timing entries of taps (pointer and click events), on the common clock. */
  events: Array<{ name: string; start: number; duration: number; interaction: number }>;
  /** The frame's own inline script text, in bytes (the bundle frame's runtime is inline). */
  inlineScript: string | null;
}

const readLandmarks = 'window.__vordixBench && JSON.parse(JSON.stringify(window.__vordixBench))';

/**
 * Polls the frames' landmarks every `stepMs` (from the driver, reading a few hundred bytes)
 * until `found` answers something; the times themselves come from the page, recorded in
 * the frame that drew them.
 */
async function until<T>(
  frames: FrameContexts,
  found: (landmarks: Array<{ top: boolean; value: Landmarks }>) => T | null,
  stepMs = 25,
): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answer = found(await frames.read<Landmarks>(readLandmarks));
    if (answer !== null) return answer;
    if (Date.now() > deadline) throw new Error('The start did not reach its landmark within 60 s');
    await new Promise((done) => setTimeout(done, stepMs));
  }
}

/**
 * Taps 我的 on the home as soon as it shows (the skip button first, should the splash
 * offer one) and waits until it is drawn selected; answers that moment, ms from navigation.
 * A finger taps what it sees at once: each tap lands on the spot the page's own landmark
 * script found, with no waits of the driver's own.
 */
async function tapTab(page: Page, frames: FrameContexts, home: Home): Promise<number> {
  const homeLandmark = home === 'classic' ? 'bottom bar' : 'bundle page';
  const first = await until(frames, (all) => {
    const top = all.find((frame) => frame.top)?.value;
    if (!top) return null;
    if (top.skip) return { skip: top.skip };
    return homeLandmark in top.seen ? { skip: null } : null;
  });
  if (first.skip) await page.touchscreen.tap(first.skip.x, first.skip.y);
  const tab = await until(frames, (all) => {
    const top = all.find((frame) => frame.top)?.value;
    if (home === 'classic') return top?.mine ?? null;
    const inFrame = all.find((frame) => !frame.top && frame.value.mine)?.value.mine;
    if (!top?.bundleFrame || !inFrame) return null;
    return { x: top.bundleFrame.x + inFrame.x, y: top.bundleFrame.y + inFrame.y };
  });
  await page.touchscreen.tap(tab.x, tab.y);
  const [origin, answered] = await until(frames, (all) => {
    const top = all.find((frame) => frame.top)?.value;
    const selected = all.find((frame) => frame.value.mineSelected !== null)?.value.mineSelected;
    return top && selected ? [top.origin, selected] : null;
  });
  return answered - origin;
}

/** The phone's browser on a profile of its own, opened (again) as an app is launched. */
async function launchPhone(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserFlags.slice(1),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(landmarkScript);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

// The starts a returning profile has made before the measured one, besides the first.
const WARM_STARTS = 4;

/**
 * A profile that has consented and started the app `WARM_STARTS` times since (the caches
 * warmed, the app's worker installed, V8's code caches written), its browser closed as a
 * phone closes an app.
 */
async function returningProfile(home: Home): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vordix-bench-returning-'));
  const { context, page } = await launchPhone(profile);
  const frames = await FrameContexts.watch(await context.newCDPSession(page));
  await page.goto(home === 'classic' ? current.classicUrl : current.appUrl);
  await consent(page).click({ timeout: 60_000 });
  // The first launch asks the interest survey, unless a start link skips the splash.
  const survey = page.getByRole('button', { name: '热卷' });
  const shown = homeShown(page, home);
  await survey.or(shown).first().waitFor({ timeout: 60_000 });
  if (await survey.isVisible()) {
    await survey.click();
    await page.getByRole('button', { name: '选好了' }).click();
  }
  if (home === 'bundle') {
    // The bundle home asks its daily vote once per profile and day, shortly after it shows.
    await homeShown(page, home).waitFor({ timeout: 60_000 });
    const prompt = page.getByRole('dialog', { name: '今日市场情绪' });
    if (
      await prompt.waitFor({ timeout: 20_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await prompt.getByRole('button', { name: '看涨' }).click();
      await prompt.waitFor({ state: 'detached' });
    }
  }
  await tapTab(page, frames, home);
  // A returning user has started the app before, many times: Chromium keeps V8's compiled
  // code of a script from its second load on and uses it from the third, and a start that
  // still writes code caches is not a returning user's.
  for (let start = 0; start < WARM_STARTS; start++) {
    await page.goto(home === 'classic' ? current.classicUrl : current.appUrl);
    await tapTab(page, frames, home);
  }
  // The app's worker (if the build has one) has taken the build before the browser closes.
  await page.evaluate(() => navigator.serviceWorker?.ready).catch(() => undefined);
  await context.close();
  return profile;
}

// Runs in every frame of a returning start (the bundle frame too): the moment each
// landmark first shows and leaves, checked once a frame, so a time is the frame that draws
// it; the spots a finger taps; every tap with the page's own Event Timing entries of it.
// Times are absolute, as the frames' clocks differ. The benchmark only reads the result.
const landmarkScript = `(() => {
  const landmarks = [
    ['page drawn', '#root > *'],
    ['brand', '.vx-startup-welcome'],
    ['splash', '.vx-startup-content'],
    ['splash content', '.vx-startup-content:not([aria-busy]) button'],
    ['shell', '.vx-home'],
    ['bottom bar', 'nav[aria-label="底部导航"]'],
    ['bundle page', '.rn-home-page[data-rn-page="home"]'],
    ['bundle frame', 'iframe.qv-bundle-frame'],
    ['tabs', '[role="tab"]'],
  ];
  const now = () => performance.timeOrigin + performance.now();
  const bench = {
    origin: performance.timeOrigin, seen: {}, gone: {}, taps: [], skip: null, mine: null,
    mineSelected: null, bundleFrame: null, events: [], inlineScript: null,
  };
  const centre = (node) => {
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  };
  addEventListener('pointerdown', () => bench.taps.push(now()), true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!/^(pointer|click|touch)/.test(entry.name)) continue;
        bench.events.push({
          name: entry.name,
          start: performance.timeOrigin + entry.startTime,
          duration: entry.duration,
          interaction: entry.interactionId || 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  const poll = () => {
    for (const [name, selector] of landmarks) {
      const present = document.querySelector(selector) !== null;
      if (present && !(name in bench.seen)) bench.seen[name] = now();
      if (!present && name in bench.seen && !(name in bench.gone)) bench.gone[name] = now();
    }
    const skip = [...document.querySelectorAll('.vx-startup-content button')].find((b) =>
      (b.textContent || '').includes('跳过'),
    );
    bench.skip = skip ? centre(skip) : null;
    const mine = [...document.querySelectorAll('[role="tab"]')].find((t) =>
      (t.getAttribute('aria-label') || t.textContent || '').includes('我的'),
    );
    bench.mine = mine ? centre(mine) : null;
    if (mine && bench.mineSelected === null && bench.taps.length > 0 && mine.getAttribute('aria-selected') === 'true')
      bench.mineSelected = now();
    const frame = document.querySelector('.rn-home-surface:not(.rn-home-offstage) iframe.qv-bundle-frame');
    if (frame) {
      const box = frame.getBoundingClientRect();
      bench.bundleFrame = { x: box.left + frame.clientLeft, y: box.top + frame.clientTop };
    } else bench.bundleFrame = null;
    if (bench.inlineScript === null && document.readyState !== 'loading')
      bench.inlineScript = [...document.scripts].filter((s) => !s.src).map((s) => s.text).join('\\n');
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  Object.defineProperty(window, '__vordixBench', { value: bench });
})();`;

interface NetworkRecord {
  url: string;
  type: string;
  start: number;
  end: number | null;
  status: number | null;
  cached: boolean;
}

/** Every request of a page as the DevTools network events tell it (seconds, monotonic). */
function recordNetwork(session: CDPSession): Map<string, NetworkRecord> {
  const records = new Map<string, NetworkRecord>();
  session.on('Network.requestWillBeSent', (event) => {
    // A redirect reuses the request's id; the first send is when it was asked.
    const known = records.get(event.requestId);
    records.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      start: known?.start ?? event.timestamp,
      end: null,
      status: null,
      cached: false,
    });
  });
  session.on('Network.requestServedFromCache', (event) => {
    const record = records.get(event.requestId);
    if (record) record.cached = true;
  });
  session.on('Network.responseReceived', (event) => {
    const record = records.get(event.requestId);
    if (!record) return;
    record.status = event.response.status;
    if (event.response.fromDiskCache) record.cached = true;
  });
  session.on('Network.loadingFinished', (event) => {
    const record = records.get(event.requestId);
    if (record) record.end = event.timestamp;
  });
  session.on('Network.loadingFailed', (event) => {
    const record = records.get(event.requestId);
    if (record) record.end = event.timestamp;
  });
  return records;
}

// What the splash waits for before it hands over: the start-up ad (with its picture) or
// the interest survey, each given up after the splash's 2 s.
const GATE_CALLS = [/\/home\/getStartupInfoNew$/, /\/startupQues\/getQuestion$/, /\/startup\/ad-[^/]+$/];
const GATE_CALL_LIMIT_MS = 2000;

interface StartRun {
  total: number;
  /** The app's scripts that arrived before the answer and ran: gzip bytes and chunks. */
  script: { gzip: number; chunks: number };
  /** The app's scripts that arrived before the answer, run or only fetched ahead. */
  fetched: { gzip: number; chunks: number };
  /**
   * From the tap to the next frame after its handlers (the page's Event Timing), ms; null
   * when the page kept no entry, which it does for events under 16 ms.
   */
  tapAnswer: number | null;
  /** From the frame that drew the tab to the driver's tap on it, ms: the benchmark's own reaction. */
  reaction: number;
  /** The stand-in calls the gate waited for, ms (serial, so their durations add up). */
  gate: number;
  /** Moments of the start, ms from navigation, in order. */
  phases: Array<[string, number]>;
  requests: Array<{ start: number; end: number | null; record: NetworkRecord }>;
}

async function returningStart(home: Home, cache: 'warm' | 'cold'): Promise<StartRun> {
  const profile = await returningProfile(home);
  const { context, page } = await launchPhone(profile);
  try {
    const session = await throttle(page);
    const network = recordNetwork(session);
    const frames = await FrameContexts.watch(session);
    if (cache === 'cold') {
      // Cold: nothing kept on the device, neither the HTTP cache nor the app worker's.
      await session.send('Network.clearBrowserCache');
      await session.send('Storage.clearDataForOrigin', {
        origin: new URL(current.appUrl).origin,
        storageTypes: 'cache_storage',
      });
    }
    // Which of the app's scripts have run: a chunk fetched ahead (prefetched, or preloaded and
    // compiled) has not, and is no part of what the start evaluated.
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(home === 'classic' ? current.classicUrl : current.appUrl);
    const total = await tapTab(page, frames, home);
    const { result } = await session.send('Profiler.takePreciseCoverage');
    const evaluated = new Set(
      result
        .filter((script) => script.functions.some((fn) => (fn.ranges[0]?.count ?? 0) > 0))
        .map((script) => (URL.canParse(script.url) ? new URL(script.url).pathname : script.url)),
    );
    return await startPhases(page, frames, home, total, [...network.values()], evaluated);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

/** Reads a start's landmarks, timings and requests into its phases. */
async function startPhases(
  page: Page,
  frameContexts: FrameContexts,
  home: Home,
  total: number,
  records: NetworkRecord[],
  evaluated: ReadonlySet<string>,
): Promise<StartRun> {
  const top = (await page.evaluate(`(() => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const paints = Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]));
    // The page's script and the file of the entry's modules beside it: the later to arrive.
    const entry = performance
      .getEntriesByType('resource')
      .filter((r) => /\\/assets\\/(index|start)-[^/]+\\.js$/.test(r.name))
      .sort((a, b) => b.responseEnd - a.responseEnd)[0];
    return {
      origin: performance.timeOrigin,
      documentEnd: navigation ? navigation.responseEnd : null,
      entryScriptEnd: entry ? entry.responseEnd : null,
      paints,
      scripts: performance
        .getEntriesByType('resource')
        .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
        .map((r) => [new URL(r.name).pathname, r.responseEnd]),
      // Marks the app sets itself ("vordix:..."), should it set any.
      marks: performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('vordix:'))
        .map((m) => [m.name.slice('vordix:'.length), m.startTime]),
    };
  })()`)) as {
    origin: number;
    documentEnd: number | null;
    entryScriptEnd: number | null;
    paints: Record<string, number>;
    marks: Array<[string, number]>;
    scripts: Array<[string, number]>;
  };
  const all = await frameContexts.read<Landmarks>(readLandmarks);
  const landmarks = all.find((frame) => frame.top)?.value;
  if (!landmarks) throw new Error('The page kept no landmarks');
  const frames = all.filter((frame) => !frame.top).map((frame) => frame.value);
  const at = (absolute: number | undefined) => (absolute === undefined ? undefined : absolute - top.origin);
  const seen = (name: string) => at(landmarks.seen[name]);
  const gone = (name: string) => at(landmarks.gone[name]);
  const taps = landmarks.taps.map((t) => t - top.origin);
  for (const frame of frames) taps.push(...frame.taps.map((t) => t - top.origin));
  taps.sort((a, b) => a - b);

  // The network clock: the page's own request is the navigation's start.
  const document = records.find((r) => r.type === 'Document');
  const zero = document?.start ?? 0;
  const requests = records
    .map((record) => ({
      start: (record.start - zero) * 1000,
      end: record.end === null ? null : (record.end - zero) * 1000,
      record,
    }))
    .filter((r) => r.start >= 0)
    .sort((a, b) => a.start - b.start);
  const gate = requests
    .filter((r) => GATE_CALLS.some((call) => call.test(new URL(r.record.url).pathname)))
    .reduce(
      (sum, r) => sum + Math.min(GATE_CALL_LIMIT_MS, (r.end ?? r.start + GATE_CALL_LIMIT_MS) - r.start),
      0,
    );

  const phases: Array<[string, number | undefined]> = [];
  phases.push([
    `document answered (${document?.status ?? '?'}${document?.cached ? ', cache' : ''})`,
    top.documentEnd ?? undefined,
  ]);
  phases.push(['entry script arrived', top.entryScriptEnd ?? undefined]);
  phases.push(['entry script evaluated, first render', seen('page drawn')]);
  phases.push(['first contentful paint', top.paints['first-contentful-paint']]);
  phases.push(['brand fade ends (shown + 280 ms)', (seen('brand') ?? NaN) + 280]);
  phases.push(['consent read, brand left', gone('brand')]);
  phases.push(['splash shown', seen('splash')]);
  phases.push(['splash ad or survey shown', seen('splash content')]);
  phases.push(['splash left', gone('splash')]);
  const shell = seen('shell');
  const scripts = requests.filter((r) => r.record.type === 'Script' && r.record.url.includes('/assets/'));
  const shellScripts = scripts.filter(
    (r) => r.start > (top.entryScriptEnd ?? 0) && r.end !== null && r.end <= (shell ?? Infinity),
  );
  if (shellScripts.length > 0) {
    phases.push([
      `shell chunks asked (${shellScripts.length} before its frame)`,
      Math.min(...shellScripts.map((r) => r.start)),
    ]);
    phases.push(['shell chunks loaded', Math.max(...shellScripts.map((r) => r.end ?? 0))]);
  }
  phases.push(['shell first frame', shell]);
  if (home === 'bundle') {
    phases.push(['bundle page shown', seen('bundle page')]);
    phases.push(['bundle frame created', seen('bundle frame')]);
    const tabs = frames.map((f) => f.seen['tabs']).filter((t) => t !== undefined);
    phases.push(['bundle tabs drawn', tabs.length > 0 ? at(Math.min(...tabs)) : undefined]);
  } else {
    phases.push(['bottom bar drawn', seen('bottom bar')]);
  }
  for (const [mark, time] of top.marks) phases.push([`${mark} (app mark)`, time]);
  phases.push(['tab tapped', taps.at(-1)]);
  phases.push(['tab tap answered', total]);
  const ran = new Set(
    top.scripts.filter(([path, end]) => path.startsWith('/assets/') && end <= total).map(([path]) => path),
  );
  let scriptGzip = 0;
  for (const path of ran) scriptGzip += gzipOf(path, current.dir);
  let runGzip = 0;
  let runChunks = 0;
  for (const path of ran) {
    if (!evaluated.has(path)) continue;
    runGzip += gzipOf(path, current.dir);
    runChunks++;
  }
  // The bundle frame's runtime is inline in its document: it runs before the answer too.
  for (const frame of frames) {
    if (!frame.inlineScript) continue;
    runGzip += gzipSync(Buffer.from(frame.inlineScript), { level: 9 }).length;
    runChunks++;
  }
  // The tap's answer as the page measured it (Event Timing): from the finger's touch to the
  // next frame after its handlers, the longest of the interaction's events, as INP counts it.
  const lastTap = taps.at(-1);
  const bundleTabs = frames.map((f) => f.seen['tabs']).filter((t) => t !== undefined);
  const tabDrawn =
    home === 'classic' ? seen('bottom bar') : bundleTabs.length > 0 ? at(Math.min(...bundleTabs)) : undefined;
  const tapEvents = [landmarks, ...frames]
    .flatMap((frame) => frame.events)
    .filter(
      (event) => event.interaction !== 0 && lastTap !== undefined && event.start - top.origin >= lastTap - 8,
    );
  const interaction = tapEvents.at(-1)?.interaction;
  const tapDurations = tapEvents.filter((event) => event.interaction === interaction).map((e) => e.duration);
  return {
    total,
    script: { gzip: runGzip, chunks: runChunks },
    fetched: { gzip: scriptGzip, chunks: ran.size },
    tapAnswer: tapDurations.length > 0 ? Math.max(...tapDurations) : null,
    reaction: Math.max(0, (lastTap ?? 0) - (tabDrawn ?? lastTap ?? 0)),
    gate,
    phases: phases
      .filter((p): p is [string, number] => p[1] !== undefined && Number.isFinite(p[1]))
      .sort((a, b) => a[1] - b[1]),
    requests,
  };
}

/**
 * The worker floor of one round, under the same throttling as the returning starts: its
 * profile has opened the page once (the worker installed) and once more under the worker,
 * and the browser is opened again on it.
 */
async function workerFloor(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'vordix-bench-floor-'));
  const shown = `(performance.getEntriesByName('floor: answer shown')[0] || {}).startTime`;
  const answered = async (frames: FrameContexts) => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const [top] = await frames.read<number>(shown);
      if (top?.top) return top.value;
      if (Date.now() > deadline) throw new Error('The worker floor page did not show its answer');
      await new Promise((done) => setTimeout(done, 25));
    }
  };
  try {
    let { context, page } = await launchPhone(profile);
    let frames = await FrameContexts.watch(await context.newCDPSession(page));
    await page.goto(workerFloorUrl);
    await answered(frames);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto(workerFloorUrl);
    await answered(frames);
    await context.close();
    ({ context, page } = await launchPhone(profile));
    try {
      frames = await FrameContexts.watch(await throttle(page));
      await page.goto(workerFloorUrl);
      return await answered(frames);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  }
}

async function floorPaint(): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(floorUrl);
    return (await page.evaluate(`new Promise((done) => {
      new PerformanceObserver((list) => {
        const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
        if (paint) done(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
    })`)) as number;
  } finally {
    await context.close();
  }
}

const cases: Array<[string, Home, 'warm' | 'cold']> = [
  ['classic shell, warm cache', 'classic', 'warm'],
  ['bundle home, warm cache', 'bundle', 'warm'],
  ['classic shell, cold cache', 'classic', 'cold'],
  ['bundle home, cold cache', 'bundle', 'cold'],
];
const returning: Record<string, StartRun[]> = {};
const hosts: Record<string, string> = {};
for (const [name] of cases)
  for (const { suffix, appUrl: url } of builds) {
    if (!`${name}${suffix}`.includes(only)) continue;
    returning[`${name}${suffix}`] = [];
    hosts[`${name}${suffix}`] = new URL(url).host;
  }
const floorPaints: number[] = [];
const workerFloors: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    floorPaints.push(await floorPaint());
    workerFloors.push(await workerFloor());
    for (const [name, home, cache] of cases) {
      for (const one of builds) {
        if (!(`${name}${one.suffix}` in returning)) continue;
        current = one;
        returning[`${name}${one.suffix}`].push(await returningStart(home, cache));
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
  await serverB?.close();
}

// ---- report -------------------------------------------------------------------

// BENCH_JSON=<file> keeps every run's phases, for comparing builds phase by phase.
if (process.env.BENCH_JSON) {
  const dump = Object.fromEntries(
    Object.entries(returning).map(([name, startRuns]) => [
      name,
      startRuns.map((run) => ({ total: run.total, gate: run.gate, phases: run.phases })),
    ]),
  );
  writeFileSync(
    process.env.BENCH_JSON,
    JSON.stringify({ floorPaints, workerFloors, returning: dump }, null, 1),
  );
}

const floorPaintMedian = median(floorPaints);
const workerFloorMedian = median(workerFloors);
// A returning start's goal: within this many times the worker floor, plus the stand-in
// calls the splash waits for (the start link of the classic start skips the splash).
const START_GOAL_RATIO = 2.5;
// What a returning start ran before the home answered, before this benchmark's targets were set.
const SCRIPT_BEFORE: Record<Home, { gzipKiB: number; chunks: number }> = {
  bundle: { gzipKiB: 200, chunks: 28 },
  classic: { gzipKiB: 229, chunks: 47 },
};
const verdict = (value: number, target: number, unit = 'ms') =>
  value <= target ? 'met' : `not met, ${Math.round(value - target)} ${unit} over`;
console.log(`start-up benchmark, ${runs} run(s) each, medians`);
console.log(
  `first-screen JavaScript: ${(gzipBytes / 1024).toFixed(1)} KiB gzip, ${(brotliBytes / 1024).toFixed(1)} KiB Brotli, ${firstScreen.size} chunk(s)`,
);
if (withLighthouse) {
  for (const method of ['simulate', 'devtools'] as const) {
    const label = method === 'simulate' ? 'simulated throttling' : 'applied DevTools throttling';
    const app = median(lcps[method].app);
    const floor = median(lcps[method].floor);
    console.log(`(a) fresh profile, privacy prompt LCP (Lighthouse mobile, ${label}): ${ms(app)}`);
    console.log(`(b) floor page LCP (Lighthouse mobile, ${label}):                   ${ms(floor)}`);
    console.log(
      `    ratio (a)/(b): ${(app / floor).toFixed(2)}×; target ≤ 2× the floor (${ms(2 * floor)}): ${verdict(app, 2 * floor)}`,
    );
  }
}
console.log(`(d) floor page first paint (DevTools throttling):         ${ms(floorPaintMedian)}`);
console.log(
  `(e) worker floor (a page from its worker plus one app-server call, its answer shown): ${ms(workerFloorMedian)} (runs: ${workerFloors.map(ms).join(', ')})`,
);
for (const [name, startRuns] of Object.entries(returning)) {
  const home: Home = name.startsWith('classic') ? 'classic' : 'bundle';
  const value = median(startRuns.map((run) => run.total));
  const gate = median(startRuns.map((run) => run.gate));
  const target = START_GOAL_RATIO * workerFloorMedian + gate;
  console.log(
    `(c) relaunched, to a tab answering, ${name}: ${ms(value)}, ${(value / workerFloorMedian).toFixed(2)}× the worker floor (runs: ${startRuns
      .map((run) => `${(run.total / workerFloorMedian).toFixed(2)}×`)
      .join(', ')})`,
  );
  console.log(
    `    goal ≤ ${START_GOAL_RATIO}× the worker floor + the splash's calls (${ms(gate)}) = ${ms(target)}: ${verdict(value, target)}`,
  );
  const scriptKiB = median(startRuns.map((run) => run.script.gzip)) / 1024;
  const chunks = median(startRuns.map((run) => run.script.chunks));
  const before = SCRIPT_BEFORE[home];
  console.log(
    `    JavaScript run before the answer: ${scriptKiB.toFixed(1)} KiB gzip in ${chunks} chunk(s); target ≤ half of ${before.gzipKiB} KiB (${before.chunks} chunks): ${verdict(scriptKiB, before.gzipKiB / 2, 'KiB')}`,
  );
  const fetchedKiB = median(startRuns.map((run) => run.fetched.gzip)) / 1024;
  const fetchedChunks = median(startRuns.map((run) => run.fetched.chunks));
  console.log(
    `    JavaScript arrived before the answer (run or fetched ahead): ${fetchedKiB.toFixed(1)} KiB gzip in ${fetchedChunks} chunk(s)`,
  );
  const reaction = median(startRuns.map((run) => run.reaction));
  const own = median(startRuns.map((run) => run.total - run.reaction));
  console.log(
    `    less the driver's reaction (tab drawn → tap, ${ms(reaction)}): ${ms(own)}, ${(own / workerFloorMedian).toFixed(2)}× the worker floor`,
  );
  // A run without an entry answered within 16 ms: it counts as 16.
  const tap = median(startRuns.map((run) => run.tapAnswer ?? 16));
  const kept = startRuns.filter((run) => run.tapAnswer !== null).length;
  console.log(
    `    tap to its answer (Event Timing, ${kept} of ${startRuns.length} run(s) over 16 ms): ${kept === 0 ? 'under 16 ms' : ms(tap)}; target ≤ 100 ms: ${verdict(tap, 100)}`,
  );
  // The run in the middle tells the phases (its own figure, next to the median).
  const middle = [...startRuns].sort((a, b) => a.total - b.total)[Math.floor((startRuns.length - 1) / 2)];
  console.log(`    phases of the median run (${ms(middle.total)}), ms from navigation:`);
  for (const [phase, time] of middle.phases)
    console.log(`      ${String(Math.round(time)).padStart(5)}  ${phase}`);
  if (verbose) {
    for (const { start, end, record } of middle.requests) {
      const path = new URL(record.url);
      console.log(
        `        ${String(Math.round(start)).padStart(5)} → ${end === null ? '  ...' : String(Math.round(end)).padStart(5)}  ${record.type.padEnd(10)} ${String(record.status ?? '').padEnd(3)} ${record.cached ? 'cache ' : '      '}${path.host === hosts[name] ? '' : path.host}${path.pathname}`,
      );
    }
  }
}
