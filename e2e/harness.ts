import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { findChromium } from './browser_setup';
import { startStandIn } from '../server/main';
import type { RunningStandIn } from '../server/main';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error(`Browser tests need Debian's chromium: apt-get install chromium (or set CHROMIUM_PATH)`);
  return found;
}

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
  close(): Promise<void>;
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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(server.certificateSpki && options.bothProtocols
        ? [`--ignore-certificate-errors-spki-list=${server.certificateSpki}`]
        : []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: options.https ?? false,
  });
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
    async close() {
      await browser.close();
      await server.close();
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

/** The script-bundle home's frame on the surface in view. */
export const bundleFrame = (page: Page) =>
  page.frameLocator('.rn-home-surface:not(.rn-home-offstage) iframe.qv-bundle-frame').first();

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
