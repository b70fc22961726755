/*
 * Checks that rows on the mine tab, in the wallet and in the settings open the right page and that
 * Back leads out again. The login is done once after the app starts; before each case the page is
 * loaded anew and put on the mine tab, so the session has to outlast a reload. Most cases hand a
 * tap and a route to one shared helper, which makes the round trip.
 */
import { beforeEach, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { classicHome, enterShell, loginThroughHook } from './harness';
import { useClassicHome } from './app_fixture';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const mineSlot = (page: Page) => page.locator('.vx-home-slot[aria-label="我的"]');
/**
 * The attribute must equal the path as a whole, so "/settings" does not also match
 * "/settings/about" lying above it.
 */
const routePage = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);
/**
 * Picks the last page in the navigator that is not hidden, then its first 返回 or 关闭 button. The
 * lookup happens at the click, so the same call closes whichever page is on top at that time.
 */
const back = (page: Page) =>
  page
    .locator('.vx-navigator > .vx-page:not([hidden])')
    .last()
    .getByRole('button', { name: /^(返回|关闭)$/ })
    .first();

/** Taps a row, waits for its page, goes back and waits for the page to leave. */
async function opensAndReturns(page: Page, tap: () => Promise<void>, path: string): Promise<void> {
  await tap();
  // Waiting for the route before going back matters: a Back sent too early would hit the page
  // underneath.
  await routePage(page, path).waitFor();
  await back(page).click();
  // Detached is stricter than hidden: the page must leave the document and not just be covered.
  await routePage(page, path).waitFor({ state: 'detached' });
}

describe('the mine rows of a logged-in demo account', () => {
  const app = useClassicHome({
    afterStart: async (app) => {
      await loginThroughHook(app.page, '13800001001', 'Vordix@2026');
    },
  });
  // Each case starts on the mine tab of a fresh start, so one failure does not carry over.
  beforeEach(async () => {
    await app.page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(app.page);
    await bar(app.page).getByRole('tab', { name: '我的', exact: true }).click();
  });

  it.each([
    ['我的钱袋', '/mine/wallet'],
    ['优惠券', '/mine/coupons'],
    ['我的订单', '/mine/orders'],
    ['企业信息', '/mine/cards/company'],
    ['个人信息', '/mine/cards/personal'],
    ['商城', '/commerce/mall'],
    ['设置', '/settings'],
  ])('"%s" opens %s and Back returns', async (name, path) => {
    const { page } = app;
    await opensAndReturns(
      page,
      () => mineSlot(page).getByRole('button', { name, exact: true }).click(),
      path,
    );
    // The row being visible again shows that Back ended on the mine tab and not on some other
    // page.
    await mineSlot(page).getByRole('button', { name, exact: true }).waitFor();
  });

  it('the header opens the profile editor and the city row the city picker', async () => {
    const { page } = app;
    await opensAndReturns(
      page,
      () => mineSlot(page).getByRole('button', { name: '钢市老李' }).click(),
      '/mine/profile',
    );
    // The city row is found by its place, the last button of the last group, not by a name. A new
    // row below it would change what this taps.
    const city = mineSlot(page).getByRole('group').last().getByRole('button').last();
    await opensAndReturns(page, () => city.click(), '/mine/city');
  });

  it('the wallet opens the withdrawal records and the earnings', async () => {
    const { page } = app;
    await mineSlot(page).getByRole('button', { name: '我的钱袋', exact: true }).click();
    const wallet = routePage(page, '/mine/wallet');
    await wallet.waitFor();
    // Both trips start from the wallet page, which has to remain in place beneath the records and
    // the earnings.
    await opensAndReturns(
      page,
      () => wallet.getByRole('button', { name: '提现记录' }).click(),
      '/mine/wallet/cash-records',
    );
    await opensAndReturns(
      page,
      () => wallet.getByRole('button', { name: '收支明细' }).click(),
      '/mine/wallet/earnings',
    );
    // With both subpages gone the wallet is on top again, so this Back closes the wallet itself.
    await back(page).click();
    await wallet.waitFor({ state: 'detached' });
  });

  it.each([
    ['账号设置', '/settings/account'],
    ['隐私设置', '/settings/privacy'],
    ['意见反馈', '/settings/feedback'],
    ['二维码', '/settings/qr'],
    ['关于我们', '/settings/about'],
  ])('the settings row "%s" opens %s and Back returns to the settings', async (name, path) => {
    const { page } = app;
    const settings = routePage(page, '/settings');
    await mineSlot(page).getByRole('button', { name: '设置', exact: true }).click();
    await settings.waitFor();
    await opensAndReturns(page, () => settings.getByRole('button', { name, exact: true }).click(), path);
    // The row must be visible again, which shows that Back went up one level to the settings and
    // not past them.
    await settings.getByRole('button', { name, exact: true }).waitFor();
  });
});
