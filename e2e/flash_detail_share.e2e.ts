/*
 * Shares a flash item's poster from its detail page and checks the shared file, the requests sent
 * and the coin reward. The setup puts up a fake share sheet, logs a demo account in and collects
 * the paths of the requests of interest in `sent`. The two tests form a sequence: the second goes
 * on from the detail page the first left open and needs the first share to have used up the day's
 * reward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import type { VordixTestHook } from '../src/dev/test_hook';
import { enterShell, loginAs, openApp, sharedPng, sharedSoFar } from './harness';
import type { AppUnderTest } from './harness';

/**
 * The hook is optional because the app puts it up some time after the page loads.
 */
type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * The inner link has a query of its own. Encoding turns its `&id=1` into `%26id%3D1`, so it stays
 * part of `applink`.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const FLASH_ID = '80506';
/**
 * Leaves out pages that are still in the document but hidden.
 */
const detailPage = (page: Page) => page.locator('.vx-page:not([hidden])[data-route="/flash/detail"]');
/**
 * Gives the canvas's own pixel height, not its size on screen, so it can be compared with the
 * shared PNG.
 */
const posterHeight = (page: Page) =>
  page.getByRole('img', { name: '快讯分享图片' }).evaluate((canvas) => (canvas as HTMLCanvasElement).height);

/** The flash detail route of one item, with its page on the stand-in's web host. */
function detailRoute(app: AppUnderTest): string {
  const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
  const port = new URL(app.server.url).port;
  const link = `http://${settings.h5HostLabel}.${settings.hosts.test.baseDomain}:${port}/flash/${FLASH_ID}`;
  return `/flash/detail?id=${FLASH_ID}&url=${encodeURIComponent(link)}`;
}

describe('sharing from the flash detail', () => {
  let app: AppUnderTest;
  const sent: string[] = [];
  beforeAll(async () => {
    app = await openApp({ path: classicHome, recordShares: true });
    await enterShell(app.page);
    // Keeps the last two parts of a path, so a URL ending in `/share/saveLog` is stored as
    // `share/saveLog`.
    app.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/shareFlashNewsCount|share\/saveLog|getFlashNewsDetail|card\/preview/.test(path))
        sent.push(path.split('/').slice(-2).join('/'));
    });
    const { page } = app;
    // The demo account 1001 has not shared flash news today on a fresh stand-in: its first share earns coins.
    await loginAs(app, '13800001001', 'Vordix@2026');
    // The login ends with a fresh load of the app, so the hook must be awaited again before the
    // tests use it.
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('shares the detail poster without the card dialog, logs it and shows the reward', async () => {
    const { page } = app;
    const route = detailRoute(app);
    // The function runs in the page and cannot see this scope, so the route goes in as an
    // argument. The result of `openRoute` is not awaited; the wait for the detail page takes its
    // place.
    await page.evaluate((uri) => {
      void (window as HookWindow).__vordixTest!.openRoute(uri);
    }, route);
    await detailPage(page).waitFor();
    await detailPage(page).frameLocator('iframe').getByRole('heading', { name: 'Vordix快讯' }).waitFor();
    await detailPage(page).getByRole('button', { name: '分享', exact: true }).click();

    await page.getByRole('heading', { name: '分享给朋友' }).waitFor();
    expect(await page.getByRole('dialog', { name: '分享选择' }).count()).toBe(0);
    // The long item wraps over several lines: taller than the detail poster's 281 px minimum.
    const poster = await posterHeight(page);
    // The bound is 600 canvas pixels, more than twice that minimum (562).
    expect(poster).toBeGreaterThan(2 * 300);
    await page.getByRole('button', { name: '更多', exact: true }).click();
    // Compares the whole list, so a second share would fail it too.
    await expect.poll(() => sharedSoFar(page)).toEqual([sharedPng('karvona-flash.png', 720, poster)]);

    const reward = page.getByRole('dialog', { name: '分享奖励' });
    await reward.getByText('奖励3个Tolmo币').waitFor();
    await reward.getByRole('button', { name: '确定' }).click();
    await reward.waitFor({ state: 'detached' });
    // Polled because the log may go out after the dialog. The checks for absent calls come after
    // it, when the share has run its course.
    await expect.poll(() => sent).toContain('share/saveLog');
    expect(sent).toContain('flashNews/getFlashNewsDetail');
    // A detail share is logged, never counted on the item.
    expect(sent).not.toContain('flashNews/shareFlashNewsCount');
    expect(sent).not.toContain('card/preview');
  });

  it('gives no second reward on the same day', async () => {
    const { page } = app;
    await detailPage(page).getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor();
    // `sent` still holds the first test's entries, so the new log is counted from here: with one
    // before, two are expected.
    const logs = sent.filter((path) => path === 'share/saveLog').length;
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await expect.poll(() => sent.filter((path) => path === 'share/saveLog').length).toBe(logs + 1);
    // The log is sent and the sheet is gone before the reward is looked for, so its absence is not
    // just a matter of checking too soon.
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: '分享奖励' }).count()).toBe(0);
  });
});
