import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  buildApp,
  classicHome,
  enterShell,
  loginAs,
  openApp,
  openBundleMineTab,
  startWithoutMoodPrompt,
} from './harness';
import type { AppUnderTest } from './harness';
import type { Page } from 'playwright-core';

/** What `openApp` takes: the server's protocol, the first address, the build, the environment. */
export type OpenOptions = NonNullable<Parameters<typeof openApp>[0]>;

/** A demo account of the stand-in by its account id. */
export type DemoAccountId = 1001 | 1002 | 1003 | 1004;

/** Phone, password and country code of each demo account the stand-in seeds. */
export const DEMO_ACCOUNTS: Record<DemoAccountId, { phone: string; password: string; countryCode: string }> =
  {
    1001: { phone: '13800001001', password: 'Vordix@2026', countryCode: '86' },
    1002: { phone: '13900002002', password: 'Steel#8888', countryCode: '86' },
    1003: { phone: '13700003003', password: 'Gangtie123', countryCode: '86' },
    1004: { phone: '85291234567', password: 'Qv2026!demo', countryCode: '852' },
  };

/**
 * On the login page on top: fills in a demo account by phone and password, agrees to the terms
 * and taps 登录, as a user logs in.
 */
export async function logInOnLoginPage(page: Page, account: DemoAccountId): Promise<void> {
  const { phone, password } = DEMO_ACCOUNTS[account];
  const login = page.locator('.vx-page[data-route="/login"]');
  await login.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await login.getByLabel('密码', { exact: true }).fill(password);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

export interface PhoneAppOptions extends OpenOptions {
  /** Builds the app this block tests before it opens; answers the folder (`distDir`). */
  build?: () => Promise<string>;
  /**
   * How far each start goes before the tests: `open` only loads the first address; `shell`
   * passes consent and the splash to the shell's bar (on the classic home unless `path` says
   * otherwise); `bundleHome` switches the daily mood prompt off, loads the app again and passes
   * the gate to the home's first frame; `bundleMine` passes the gate and the day's first vote
   * prompt to the bundle home's mine tab.
   */
  start?: 'open' | 'shell' | 'bundleHome' | 'bundleMine';
  /** Logged in through the hook once the shell is up, then started again at `path` to the bar. */
  account?: DemoAccountId;
  /** Runs once the app has opened, before the start (listeners that must see the start). */
  beforeStart?: (app: AppUnderTest) => void | Promise<void>;
  /** Runs once the start is through. */
  afterStart?: (app: AppUnderTest) => void | Promise<void>;
  /** `describe` (the default): one app for the block's tests, in order; `test`: a fresh app each. */
  per?: 'describe' | 'test';
  /** Limit of the open and start, in milliseconds (the suite's hook limit unless given). */
  timeout?: number;
}

/** Opens the app and takes it through the start `options` ask for. */
export async function startPhoneApp(options: PhoneAppOptions = {}): Promise<AppUnderTest> {
  const {
    start = 'open',
    account,
    build,
    beforeStart,
    afterStart,
    per: _per,
    timeout: _timeout,
    ...open
  } = options;
  if (build) open.distDir = await build();
  // The shell's bar shows on the classic home; the bundle home at the root hides it.
  const toShell = start === 'shell' || account !== undefined;
  const path = open.path ?? (toShell ? classicHome : '/');
  const app = await openApp({ ...open, path });
  try {
    await beforeStart?.(app);
    if (toShell) await enterShell(app.page);
    if (start === 'bundleHome') await startWithoutMoodPrompt(app);
    if (start === 'bundleMine') await openBundleMineTab(app.page, true);
    if (account !== undefined) {
      const { phone, password, countryCode } = DEMO_ACCOUNTS[account];
      await loginAs(app, phone, password, { path, countryCode });
    }
    await afterStart?.(app);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/**
 * The app under test for the tests of the enclosing `describe` (or file): registers the hooks
 * that open and start it (once for the block, or before each test with `per: 'test'`) and
 * close it after, which also fails the test on a page error it did not expect. The answer
 * stands for the open app; read its members inside hooks and tests only.
 */
export function usePhoneApp(options: PhoneAppOptions = {}): AppUnderTest {
  let current: AppUnderTest | null = null;
  const app = (): AppUnderTest => {
    if (!current) throw new Error('The app is open only inside the tests and hooks of its block');
    return current;
  };
  const open = async () => {
    current = await startPhoneApp(options);
  };
  const close = async () => {
    const closing = current;
    current = null;
    await closing?.close();
  };
  if (options.per === 'test') {
    beforeEach(open, options.timeout);
    afterEach(close);
  } else {
    beforeAll(open, options.timeout);
    afterAll(close);
  }
  return {
    get server() {
      return app().server;
    },
    get browser() {
      return app().browser;
    },
    get context() {
      return app().context;
    },
    get page() {
      return app().page;
    },
    failNext: (failure) => app().failNext(failure),
    expectPageErrors: (matcher) => app().expectPageErrors(matcher),
    close,
  };
}

/** The classic home reached through the gate, where the shell's bar shows. */
export function useClassicHome(options: PhoneAppOptions = {}): AppUnderTest {
  return usePhoneApp({ start: 'shell', ...options });
}

/** The bundle home past the gate with the daily mood prompt off, its first frame drawn. */
export function useBundleHome(options: PhoneAppOptions = {}): AppUnderTest {
  return usePhoneApp({ start: 'bundleHome', ...options });
}

/** The bundle home's mine tab past the gate and the day's vote prompt, as a visitor sees it. */
export function useBundleMineTab(options: PhoneAppOptions = {}): AppUnderTest {
  return usePhoneApp({ start: 'bundleMine', ...options });
}

/** A demo account logged in on the classic home, the shell's bar up. */
export function useAccountApp(account: DemoAccountId, options: PhoneAppOptions = {}): AppUnderTest {
  return useClassicHome({ account, ...options });
}

/**
 * A developer lab page of the app (the feed or component lab, say), open once its heading shows;
 * `heading.timeout` waits longer than the page's default.
 */
export function useLab(
  path: string,
  heading: { name: string; timeout?: number },
  options: PhoneAppOptions = {},
): AppUnderTest {
  return usePhoneApp({
    path,
    ...options,
    afterStart: async (app) => {
      await app.page.getByRole('heading', { name: heading.name }).waitFor({ timeout: heading.timeout });
      await options.afterStart?.(app);
    },
  });
}

/**
 * The options of a production build of the app (built into `.tmp/<folder>`) served over HTTPS
 * with the production environment; building takes its time, hence the longer limit.
 */
export function productionBuild(folder: string): PhoneAppOptions {
  return {
    build: () => buildApp(folder, { VORDIX_ENV: 'prod' }),
    https: true,
    env: { VORDIX_ENV: 'prod' },
    timeout: 180_000,
  };
}

/** Posts `body` to one of the stand-in's own test switches (`/__standin/…`) and expects it taken. */
export async function tellStandIn(app: AppUnderTest, path: string, body: unknown): Promise<void> {
  const response = await fetch(new URL(path, app.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/** The day's automatic vote prompt stays away, so the screens are seen as they stand; the banner's vote page stays. */
export function quietVotePrompt(app: AppUnderTest): Promise<void> {
  return tellStandIn(app, '/__standin/forecast', { enable: '0' });
}

/**
 * For tests that each open their own app (other addresses or builds): opens one with `open`
 * and closes every app so opened after the test.
 */
export function phoneAppsPerTest(): (options?: PhoneAppOptions) => Promise<AppUnderTest> {
  const opened: AppUnderTest[] = [];
  afterEach(async () => {
    // Every app closes, even after one reports page errors; the first report fails the test.
    const closed = await Promise.allSettled(opened.splice(0).map((app) => app.close()));
    const failed = closed.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });
  return async (options) => {
    const app = await startPhoneApp(options);
    opened.push(app);
    return app;
  };
}
