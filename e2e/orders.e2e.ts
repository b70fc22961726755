/*
 * Drives the app through buying a VIP plan and checks that the new end date shows where a member
 * would look for it. The first suite renews account 1001's plan and compares the purchase page,
 * the order list and the member tab; the second follows the member tab from logged out to logged
 * in to paid. Both work out the expected day with `extended` instead of reading it from the app.
 * The steps depend on their order, because a payment leads away from the classic home and the test
 * has to come back to it before it can use the bottom bar.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleFrame, classicHome, enterShell, openAppAs } from './harness';
import { logInOnLoginPage, quietVotePrompt, useClassicHome } from './app_fixture';
import type { AppUnderTest } from './harness';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Compares the whole `data-route` value, so a path has to be given exactly as the page carries it.
 */
const routePage = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);
const ordersPage = (page: Page) => routePage(page, '/mine/orders');
const purchasePage = (page: Page) => routePage(page, '/commerce/purchase');

/** The China date `months` after the later of today and `end`, as the orders write it. */
function extended(end: string, months: number): { start: string; next: string } {
  // Shifting the clock by eight hours and then reading the UTC date gives the day in China
  // whatever the time zone of the test machine. At 17:00 UTC the shifted time is 01:00, so the
  // next day is taken.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // Both are zero-padded year-month-day strings, so comparing them as text orders them as dates.
  const start = today > end ? today : end;
  const [y, m, d] = start.split('-').map(Number);
  // `m` counts from 1 but Date.UTC counts months from 0, and day 0 means the last day of the month
  // before. For January 31 plus one month the index is 1 - 1 + 1 + 1 = 2, and day 0 of March is
  // the end of February: 28, or 29 in a leap year.
  const last = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate();
  // Without the cap, day 31 in February would roll over into March. A month index past 11 is fine:
  // Date.UTC carries it into the next year.
  const next = new Date(Date.UTC(y, m - 1 + months, Math.min(d, last))).toISOString().slice(0, 10);
  return { start, next };
}

const chinese = (day: string) => {
  // Number drops the leading zeros, so month 02 is written as 2月.
  const [y, m, d] = day.split('-').map(Number);
  return `${y}年${m}月${d}日`;
};

/**
 * Needs the shell with its bottom bar on screen. Waiting for the first article means the list has
 * loaded; an account without orders would time out here.
 */
async function openOrders(page: Page): Promise<void> {
  await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的订单' }).click();
  await ordersPage(page).getByRole('article').first().waitFor();
}

describe('my orders after a purchase', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // 1001's VIP year plan runs until 2027-01-01.
    app = await openAppAs('13800001001', 'Vordix@2026');
  });
  afterAll(async () => {
    // `app` is still undefined when the start in beforeAll failed; the optional call keeps that
    // first error the one reported.
    await app?.close();
  });

  it('shows a month renewal paid at the cashier with its period, and moves the plan’s end date there and on the member tab', async () => {
    const { page } = app;
    await openOrders(page);
    const year = ordersPage(page).getByRole('article', { name: 'VordixVIP会员（年度）' });
    await year.getByText('到期时间:2027-01-01').waitFor();
    await year.getByRole('button', { name: '续费' }).click();

    // While today is before the plan's end, the new month counts from that end, so no paid day is
    // lost; after it, the month counts from today.
    const { start, next } = extended('2027-01-01', 1);
    const purchase = purchasePage(page);
    // One end date: the purchase page names the day the order then ends on.
    await purchase.getByText(`将订阅${chinese(start)}至${chinese(next)}的内容`).waitFor();
    await purchase.getByRole('button', { name: '微信支付' }).click();
    await purchase.getByRole('button', { name: '立即支付' }).click();
    await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click();
    // Both pages have to be gone before the reload below, which shows that the app has finished
    // its own steps after the payment.
    await purchase.waitFor({ state: 'detached' });
    await ordersPage(page).waitFor({ state: 'detached' });
    // A renewed VIP plan leads to the recommended home in its own frame: start again on the classic one.
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);

    await openOrders(page);
    const month = ordersPage(page).getByRole('article', { name: 'VordixVIP会员（月度）' });
    // The order's first day lies before `start`: the renewed order shows the whole run of the
    // membership, not just the month paid for.
    await month.getByText('订阅时间:2026-01-01').waitFor();
    await month.getByText(`到期时间:${next}`).waitFor();

    await ordersPage(page).getByRole('button', { name: '返回' }).first().click();
    await ordersPage(page).waitFor({ state: 'detached' });
    await bar(page).getByRole('tab', { name: '会员' }).click();
    const member = page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
    await member.getByText(`VordixVIP会员有效期至${next}`).waitFor();
  });
});

describe('the member tab', () => {
  const app = useClassicHome({ afterStart: quietVotePrompt });
  const member = (page: Page) => page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
  const memberTab = (page: Page) => bar(page).getByRole('tab', { name: '会员' }).click();

  it('shows the plan right after a login and right after a purchase', async () => {
    const { page } = app;
    await memberTab(page);
    await member(page).getByText('登录后查看会员有效期').waitFor();
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await page
      .locator('.vx-home-slot[aria-label="我的"]')
      .getByRole('button', { name: /登录/ })
      .first()
      .click();
    // 唐山螺纹小王 has no VIP plan yet, and keeps the classic home in his settings.
    await logInOnLoginPage(page, 1002);
    await page.locator('.vx-page[data-route="/login"]').waitFor({ state: 'detached' });
    await memberTab(page);
    // Pins the state before the purchase, so the end date found at the end can come only from the
    // payment below.
    await member(page).getByText('尚未开通VordixVIP会员').waitFor();

    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '商城', exact: true }).click();
    await routePage(page, '/commerce/mall').getByRole('button', { name: '购买VordixVIP会员' }).click();
    const purchase = purchasePage(page);
    await purchase.getByRole('button', { name: '立即支付' }).click();
    await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click();
    await purchase.waitFor({ state: 'detached' });
    // A VIP plan leads to the recommended home; its settings lead back to the classic one.
    await bundleFrame(page).getByRole('tab', { name: '我的' }).click();
    await bundleFrame(page).getByRole('button', { name: '设置' }).click();
    // Looked up in the page and not in the bundle frame: the settings open outside the frame whose
    // button led to them.
    await page.getByRole('button', { name: '经典首页' }).click();
    await memberTab(page);
    // The purchase page offers the month plan first.
    const { next } = extended(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10), 1);
    // With today passed as the end, `extended` counts the month from today, as for an account that
    // had no plan.
    await member(page).getByText(`VordixVIP会员有效期至${next}`).waitFor();
  });
});
