import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumPath, PHONE as BASE_PHONE, quietChromiumFlags } from '../scripts/chromium';
import { startStandIn } from '../server/main';
import type { RunningStandIn } from '../server/main';
import type { VordixTestHook } from '../src/dev/test_hook';

// The finder and the phone live beside the build scripts, which drive the same browser.
export { chromiumPath, quietChromiumFlags };

export interface AppUnderTest {
  server: RunningStandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Tells the stand-in to fail the next call of `path`. */
  failNext(failure: {
    path: string;
    status?: number;
    success?: string;
    message?: string;
    raw?: string;
    /** Alone: the call is answered as usual, only that much later. */
    delayAfterMs?: number;
  }): Promise<void>;
  /**
   * Says that the running test expects page errors of this kind (an uncaught exception or
   * an unhandled rejection whose text matches); any other still fails the test.
   */
  expectPageErrors(matcher: RegExp | string): void;
  close(): Promise<void>;
}

/** One uncaught exception or unhandled rejection of a page or frame of the app. */
interface PageFault {
  where: string;
  text: string;
}

/**
 * What one browser's pages and frames raised and nobody handled. Every test fails on an
 * entry it did not say it expects (`expectPageErrors`).
 */
class PageFaultGuard {
  private faults: PageFault[] = [];
  private expected: (RegExp | string)[] = [];

  add(fault: PageFault): void {
    this.faults.push(fault);
  }

  expect(matcher: RegExp | string): void {
    this.expected.push(matcher);
  }

  private allowed(fault: PageFault): boolean {
    return this.expected.some((matcher) =>
      typeof matcher === 'string' ? fault.text.includes(matcher) : matcher.test(fault.text),
    );
  }

  /** Throws with the text of every unexpected fault so far; forgets them and the expectations. */
  check(): void {
    const unexpected = this.faults.filter((fault) => !this.allowed(fault));
    this.faults = [];
    this.expected = [];
    if (unexpected.length === 0) return;
    const lines = unexpected.map((fault) => `- ${fault.where}: ${fault.text}`);
    throw new Error(`The app raised ${unexpected.length} unhandled page error(s):\n${lines.join('\n')}`);
  }

  /** Watches every page and frame of `context`, those open now and those to come. */
  async watch(context: BrowserContext): Promise<void> {
    const watchPage = (page: Page) =>
      page.on('pageerror', (error) =>
        this.add({ where: page.url(), text: error.stack ?? `${error.name}: ${error.message}` }),
      );
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
    // Frames: the init script runs in every frame of every page (the bundle's and the web
    // pages' too) and reports a rejection no handler took through the binding.
    await context.exposeBinding(REJECTION_BINDING, ({ frame }, text: unknown) =>
      this.add({ where: frame.url(), text: `Unhandled rejection: ${String(text)}` }),
    );
    await context.addInitScript((binding: string) => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason: unknown = event.reason;
        const text =
          reason instanceof Error ? (reason.stack ?? `${reason.name}: ${reason.message}`) : String(reason);
        // A handler of the page's own that comes later may still take it.
        setTimeout(() => {
          if (event.defaultPrevented) return;
          const report = (window as unknown as Record<string, (text: string) => void>)[binding];
          report?.(text);
        }, 0);
      });
    }, REJECTION_BINDING);
  }
}

const REJECTION_BINDING = '__vordixTestUnhandledRejection';

const guards = new Map<Browser, PageFaultGuard>();

/**
 * Throws with every page error of the open apps that their tests did not expect, and
 * forgets them (the browser suite's setup runs this after each test).
 */
export function checkPageFaults(): void {
  const failures: string[] = [];
  for (const guard of guards.values()) {
    try {
      guard.check();
    } catch (error) {
      failures.push((error as Error).message);
    }
  }
  if (failures.length > 0) throw new Error(failures.join('\n'));
}

/** The phone every test holds, its app's service worker blocked. */
const PHONE = {
  ...BASE_PHONE,
  // The app's service worker would answer later starts of a test from its cache, out of
  // sight of the test's routes; its own tests allow it.
  serviceWorkers: 'block',
} as const;

/**
 * Another phone on the same browser: its own storage, so the app starts there as on a first run
 * (a sharper screen where `deviceScaleFactor` says so).
 */
export async function newPhoneContext(
  browser: Browser,
  screen: { deviceScaleFactor?: number; timezoneId?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...screen });
  await guards.get(browser)?.watch(context);
  return context;
}

/** Starts a stand-in server on a free port and opens the built app in a 390×844 phone window. */
export async function openApp(
  options: {
    https?: boolean;
    /** Plain HTTP and TLS on the one port, the certificate trusted as `npm start -- --open` does. */
    bothProtocols?: boolean;
    path?: string;
    distDir?: string;
    env?: Record<string, string | undefined>;
    /** Runs on the new page before it opens the app (to watch its first requests). */
    beforeOpen?: (page: Page) => void;
    /** Puts up the fake share sheet of `recordShares` before the app first opens. */
    recordShares?: boolean;
    /** Lets the app install its service worker, as a phone's browser does (blocked otherwise). */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppUnderTest> {
  const server = await startStandIn({
    port: 0,
    quiet: true,
    https: options.https,
    protocol: options.bothProtocols ? 'both' : undefined,
    distDir: options.distDir ?? process.env.VORDIX_DIST_DIR,
    env: options.env,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumFlags(options.bothProtocols ? server.certificateSpki : null),
  });
  const context = await browser.newContext({
    ...PHONE,
    ignoreHTTPSErrors: options.https ?? false,
    serviceWorkers: options.serviceWorkers ?? PHONE.serviceWorkers,
  });
  const guard = new PageFaultGuard();
  guards.set(browser, guard);
  await guard.watch(context);
  if (options.recordShares) await recordShares(context);
  const page = await context.newPage();
  options.beforeOpen?.(page);
  await page.goto(new URL(options.path ?? '/', server.url).href);
  return {
    server,
    browser,
    context,
    page,
    async failNext(failure) {
      await fetch(new URL('/__standin/failures', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(failure),
      });
    },
    expectPageErrors(matcher) {
      guard.expect(matcher);
    },
    async close() {
      guards.delete(browser);
      await browser.close();
      await server.close();
      // What came after the last test (an afterAll's steps) is checked here.
      guard.check();
    },
  };
}

/**
 * Builds the app for another environment (a production build, say) into its own
 * folder under .tmp, for browser tests that need it. Each caller names its folder
 * so that test files running side by side never share one.
 */
export async function buildApp(folder: string, env: Record<string, string>): Promise<string> {
  const { build } = await import('vite');
  const outDir = resolve(import.meta.dirname, '..', '.tmp', folder);
  const saved = { ...process.env };
  // The test runner sets NODE_ENV=test; a browser test must see the same production
  // bundles as `npm run build` makes.
  const withMode = { NODE_ENV: 'production', ...env };
  Object.assign(process.env, withMode);
  try {
    await build({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(withMode)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  return outDir;
}

/** The shell's bottom bar. */
export const bottomBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

/**
 * Through the start-up gate as a user goes: consent when asked, the splash skipped when it
 * offers to, until `shell` shows (the shell's own element unless given).
 */
export async function passGate(page: Page, shell: Locator = page.locator('.vx-home')): Promise<void> {
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  await consent.or(skip).or(shell).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await skip.or(shell).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await shell.waitFor();
}

/** From a start through consent and the splash to the shell's bottom bar. */
export async function enterShell(page: Page): Promise<void> {
  await passGate(page, bottomBar(page));
}

/**
 * Through consent and the splash to the shell's first frame, with the daily mood prompt
 * switched off on the stand-in for good: the bundle home asks for the switch more than once
 * a showing, so a failure of one call alone would leave the prompt to chance.
 */
export async function startWithoutMoodPrompt(app: AppUnderTest, reload = true): Promise<void> {
  const response = await fetch(new URL('/__standin/forecast', app.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enable: '0' }),
  });
  if (!response.ok) throw new Error(`The stand-in kept the mood prompt on: ${response.status}`);
  if (reload) await app.page.reload();
  await passGate(app.page);
  await app.page.locator('.vx-home[data-first-frame="done"]').waitFor();
}

/** Taps back on the page on top of the navigator. */
export async function backFromTopPage(page: Page): Promise<void> {
  await page.locator('.vx-page:not([hidden])').last().getByRole('button', { name: '返回' }).first().click();
}

/** The script-bundle home's frame on the surface in view. */
export const bundleFrame = (page: Page) =>
  page.frameLocator('.rn-home-surface:not(.rn-home-offstage) iframe.qv-bundle-frame').first();

/** The bundle home's region of its usual entries. */
export const bundleEntries = (page: Page) => bundleFrame(page).getByRole('region', { name: '常用入口' });

/**
 * From a start through consent, the splash and the daily vote prompt to the bundle home's
 * mine tab. The prompt comes once per profile and day, shortly after the home shows: only a
 * day's first start (`firstToday`) waits for it.
 */
export async function openBundleMineTab(page: Page, firstToday: boolean): Promise<void> {
  await passGate(page, page.locator('.rn-home-page'));
  const mineTab = bundleFrame(page).getByRole('tab', { name: '我的' });
  await mineTab.waitFor();
  const prompt = page.getByRole('dialog', { name: '今日市场情绪' });
  const prompted =
    firstToday &&
    (await prompt.waitFor({ timeout: 20_000 }).then(
      () => true,
      () => false,
    ));
  if (prompted) {
    await prompt.getByRole('button', { name: '看涨' }).click();
    await prompt.waitFor({ state: 'detached' });
  }
  await mineTab.click();
}

/** A start link to the questions section: it lands on the classic home, where the shell's bar shows. */
export const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/** Logs a demo account in through the browser-test hook once the app has put it up; answers the user id. */
export async function loginThroughHook(
  page: Page,
  phone: string,
  password: string,
  countryCode = '86',
): Promise<number | null> {
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
  return page.evaluate(([p, w, c]) => (window as HookWindow).__vordixTest!.login(p, w, c), [
    phone,
    password,
    countryCode,
  ] as const);
}

/** Logs a demo account in through the hook, then starts the app again at `path` through to the shell's bar. */
export async function loginAs(
  app: AppUnderTest,
  phone: string,
  password: string,
  { path = classicHome, countryCode = '86' }: { path?: string; countryCode?: string } = {},
): Promise<void> {
  await loginThroughHook(app.page, phone, password, countryCode);
  await app.page.goto(new URL(path, app.server.url).href);
  await enterShell(app.page);
}

/** Opens the app at `path` through to the shell's bar with a demo account logged in through the hook. */
export async function openAppAs(
  phone: string,
  password: string,
  options: { path?: string; countryCode?: string } = {},
): Promise<AppUnderTest> {
  const app = await openApp({ path: options.path ?? classicHome });
  await enterShell(app.page);
  await loginAs(app, phone, password, options);
  return app;
}

/**
 * A demo account's mine tab on another phone of its own, logged in through the hook on a fresh
 * start; `prepare` readies that phone's browser before the app first opens there.
 */
export async function openMineTabAs(
  app: AppUnderTest,
  [phone, password, countryCode]: [string, string, string?],
  nickname: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await newPhoneContext(app.browser);
  await prepare?.(context);
  const page = await context.newPage();
  const home = new URL(classicHome, app.server.url).href;
  await page.goto(home);
  await enterShell(page);
  await loginThroughHook(page, phone, password, countryCode);
  await page.goto(home);
  await enterShell(page);
  await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
  await page.locator('.vx-home-slot[aria-label="我的"]').getByRole('button', { name: nickname }).waitFor();
  return page;
}

/** One file handed to the share sheet; an image also with its decoded size. */
export interface SharedFile {
  name: string;
  type: string;
  size: number;
  width?: number;
  height?: number;
}

/** What the page handed the share sheet in one share. */
export interface SharedItem {
  title?: string;
  text?: string;
  url?: string;
  files: SharedFile[];
}

type SharingWindow = Window & { __shared?: SharedItem[] };

/**
 * Headless Chromium has no share target: puts up a fake sheet on every page of `target` that
 * accepts everything and records each share it is handed, decoding images to learn their size.
 */
export async function recordShares(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const shared: SharedItem[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          [...(data.files ?? [])].map(async (file) => {
            const entry: SharedFile = { name: file.name, type: file.type, size: file.size };
            if (!file.type.startsWith('image/')) return entry;
            const bitmap = await createImageBitmap(file);
            entry.width = bitmap.width;
            entry.height = bitmap.height;
            bitmap.close();
            return entry;
          }),
        );
        const item: SharedItem = { files };
        if (data.title !== undefined) item.title = data.title;
        if (data.text !== undefined) item.text = data.text;
        if (data.url !== undefined) item.url = data.url;
        shared.push(item);
      },
    });
  });
}

/** The record of a share of one PNG picture of that name and size, whatever its byte count. */
export function sharedPng(name: string, width: number, height: number): SharedItem {
  return { files: [{ name, type: 'image/png', size: expect.any(Number) as number, width, height }] };
}

/** The shares the fake sheet of `recordShares` has recorded on this page so far, oldest first. */
export function sharedSoFar(page: Page): Promise<SharedItem[]> {
  return page.evaluate(() => (window as SharingWindow).__shared ?? []);
}

/** A small PNG photo with a colour gradient, drawn here so that tests need no picture files. */
export function photoPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = (x * 255) / width;
      raw[at + 1] = (y * 255) / height;
      raw[at + 2] = 110;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
