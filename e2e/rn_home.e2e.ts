import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp, passGate } from './harness';
import { usePhoneApp } from './app_fixture';

// The release channel is HTTPS only, so the bundle home runs in a production build
// against the stand-in served over HTTPS.
const frame = (page: Page) => page.frameLocator('iframe.qv-bundle-frame').first();
const shownFrame = (page: Page) =>
  page.frameLocator('.rn-home-surface:not(.rn-home-offstage) iframe.qv-bundle-frame').first();

/** From a start through consent, the splash and the daily vote prompt to the home tab. */
async function enterHome(page: Page): Promise<void> {
  await passGate(page, page.locator('.rn-home-page[data-rn-page="home"]'));
}

async function channel(page: Page, body: Record<string, unknown>): Promise<void> {
  const host = new URL(page.url());
  const url = `https://download.vordix.localhost:${host.port}/__standin/rn`;
  const ok = await page.evaluate(
    async ({ url, body }) =>
      (
        await fetch(url, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json' },
        })
      ).ok,
    { url, body },
  );
  expect(ok).toBe(true);
}

async function channelState(page: Page): Promise<{ served: { manifest: number; bundle: number } }> {
  const host = new URL(page.url());
  const url = `https://download.vordix.localhost:${host.port}/__standin/rn`;
  return page.evaluate(async (url) => (await fetch(url)).json(), url);
}

/** The time limit of a test that starts the app twice and waits for the release channel. */
const RESTART_LIMIT = 90_000;

async function homeVersion(page: Page): Promise<string> {
  const bundle = shownFrame(page);
  await bundle.getByRole('tab', { name: '我的' }).click();
  const label = bundle.getByText(/^首页版本 /);
  await label.waitFor();
  return (await label.innerText()).replace('首页版本 ', '');
}

describe('the script-bundle home', () => {
  const app = usePhoneApp({
    build: () => buildApp('rn-home-prod', { VORDIX_ENV: 'prod' }),
    https: true,
    timeout: 120_000,
    afterStart: (app) => enterHome(app.page),
  });

  it('shows the bundle home in the home tab without the shell bar, and prompts the daily vote', async () => {
    const { page } = app;
    await expect(page.getByRole('navigation', { name: '底部导航' }).count()).resolves.toBe(0);
    const bundle = frame(page);
    await bundle.getByRole('heading', { name: /Vordix 钢市/ }).waitFor();
    await bundle
      .getByRole('region', { name: '热门' })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 15_000 });
    const prompt = page.getByRole('dialog', { name: '今日市场情绪' });
    await prompt.waitFor({ timeout: 15_000 });
    await prompt.getByRole('button', { name: '看涨' }).click();
    // A visitor's vote is counted for the device: the prompt thanks and closes.
    await page.getByRole('status').getByText('谢谢参与！').waitFor({ timeout: 15_000 });
    await prompt.waitFor({ state: 'detached', timeout: 15_000 });
    // The card shows its three choices, or the day's shares once the prompt has marked the day:
    // which one depends on whether it was read before or after that, so either is accepted.
    const card = bundle.getByRole('region', { name: '今日市场情绪' });
    const choice = card.getByRole('button', { name: /看涨/ });
    await choice.or(card.getByText(/\d+%/).first()).first().waitFor({ timeout: 15_000 });
    if (await choice.isVisible()) await expect(card.getByRole('button').count()).resolves.toBe(3);
    // The shell's tabs are offered; 圈子 exists outside production only.
    const more = bundle.getByRole('navigation', { name: '更多栏目' });
    await more.getByRole('button', { name: '快讯' }).waitFor();
    await expect(more.getByRole('button', { name: '圈子' }).count()).resolves.toBe(0);
  });

  it('switches tabs inside the bundle, with its data from the native calls', async () => {
    const { page } = app;
    const bundle = frame(page);
    await bundle.getByRole('tab', { name: '资讯' }).click();
    await expect(bundle.getByRole('tab', { name: '资讯' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await bundle.getByRole('region', { name: '资讯' }).getByRole('button').first().waitFor();
    await expect(homeVersion(page)).resolves.toBe('0.1.24');
  });

  it('tells the shell which tab the bundle shows', async () => {
    const { page } = app;
    const homeSlot = page.locator('.vx-home-slot[aria-label="首页"]');
    for (const [name, tab] of [
      ['价格指数', 'priceIndex'],
      ['情绪', 'mood'],
      ['推荐', 'recommend'],
    ]) {
      await frame(page).getByRole('tab', { name }).click();
      await expect.poll(() => homeSlot.getAttribute('data-rn-tab')).toBe(tab);
    }
  });

  it('opens the inventory pages of the bundle and closes them again', async () => {
    const { page } = app;
    await frame(page).getByRole('tab', { name: '价格指数' }).click();
    await frame(page).getByRole('button', { name: '查看库存周报' }).click();
    const inventory = page.locator('.rn-home-page[data-rn-page="inventory"]');
    await inventory.waitFor();
    const weekly = inventory.frameLocator('iframe.qv-bundle-frame');
    await weekly.getByRole('heading', { name: '库存周报' }).waitFor();
    await weekly.getByRole('button', { name: /螺纹钢/ }).click();
    const detail = page.locator('.rn-home-page[data-rn-page="inventoryDetail"]');
    await detail
      .frameLocator('iframe.qv-bundle-frame')
      .getByText('螺纹钢', { exact: true })
      .first()
      .waitFor();
    await detail.frameLocator('iframe.qv-bundle-frame').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await weekly.getByRole('button', { name: '返回' }).click();
    await inventory.waitFor({ state: 'detached' });
    // The home tab is the shell's root: the bundle's close call leaves it in place.
    await frame(page).getByRole('tab', { name: '推荐' }).waitFor();
  });

  it('shares the daily price report as a file', async () => {
    const { page } = app;
    await frame(page).getByRole('tab', { name: '价格指数' }).click();
    await frame(page).getByRole('button', { name: '分享今日价格日报' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '分享到' });
    await sheet.getByText(/^price-report-\d{4}-\d{2}-\d{2}\.pdf$/).waitFor();
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // A second share of the same report comes from the verified cache.
    await frame(page).getByRole('button', { name: '分享今日价格日报' }).click();
    await sheet.getByRole('button', { name: '取消' }).click();
  });

  it(
    'switches to a newer signed bundle published on the channel',
    async () => {
      const { page } = app;
      await channel(page, { publish: { version: '0.1.25', releaseId: 2 } });
      await page.reload();
      await enterHome(page);
      // The new bundle starts offstage and takes over once it is ready.
      await shownFrame(page).getByText('新版').waitFor({ timeout: 20_000 });
      await expect(homeVersion(page)).resolves.toBe('0.1.25');
      await page.reload();
      await enterHome(page);
      await expect(homeVersion(page)).resolves.toBe('0.1.25');
    },
    RESTART_LIMIT,
  );

  // Each refusal is a test of its own, so that a slow machine never runs one past its time.
  // Which file the app must have fetched before it can refuse: the manifest alone, or the bundle too.
  // A test that ran past its limit would be left running while the next one and the final close
  // took the page from under it ("Target page, context or browser has been closed"): the limit
  // covers two starts of the app and the wait for the channel (RESTART_LIMIT).
  it.each([
    ['badSignature', 'manifest'],
    ['redirect', 'manifest'],
    ['oversizeManifest', 'manifest'],
    ['badHash', 'bundle'],
    ['oversizeBundle', 'bundle'],
  ] as const)(
    'never runs a release served with %s',
    async (mode, fetched) => {
      const { page } = app;
      await channel(page, { mode, publish: { version: '0.1.26', releaseId: 3 } });
      const before = (await channelState(page)).served[fetched];
      await page.reload();
      await enterHome(page);
      await expect
        .poll(async () => (await channelState(page)).served[fetched], { timeout: 20_000 })
        .toBeGreaterThan(before);
      await expect(page.locator('.rn-home-offstage').count()).resolves.toBe(0);
      await expect(homeVersion(page)).resolves.toBe('0.1.25');
      // A refused release is not kept for the next start either.
      await page.reload();
      await enterHome(page);
      await expect(homeVersion(page)).resolves.toBe('0.1.25');
    },
    RESTART_LIMIT,
  );

  it(
    'takes the same release once it is served soundly',
    async () => {
      const { page } = app;
      await channel(page, { mode: 'normal' });
      await page.reload();
      await enterHome(page);
      // The new bundle starts offstage and takes over once it is ready.
      await shownFrame(page).getByText('新版').waitFor({ timeout: 20_000 });
      await expect(homeVersion(page)).resolves.toBe('0.1.26');
    },
    RESTART_LIMIT,
  );

  it('runs the bundle in a frame that cannot reach the app', async () => {
    const { page } = app;
    const bundleFrame = page.frames().find((f) => f.url() === 'about:srcdoc');
    expect(bundleFrame).toBeDefined();
    const reach = await bundleFrame!.evaluate(() => {
      const attempt = (run: () => unknown) => {
        try {
          run();
          return 'reached';
        } catch {
          return 'blocked';
        }
      };
      return {
        origin: window.origin,
        parentDocument: attempt(() => window.parent.document.title),
        storage: attempt(() => window.localStorage.length),
      };
    });
    expect(reach).toEqual({ origin: 'null', parentDocument: 'blocked', storage: 'blocked' });
  });
});
