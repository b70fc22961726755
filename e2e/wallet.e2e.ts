/*
 * Drives the account app in a browser through what the mine tab leads to: withdrawals, coin
 * records, coupons and order renewal. Small locator helpers find a page by its route, and the
 * tests wait for visible text before they act or read a state once. The tests of the first group
 * share one app and must run in order: the first leaves 780 coins, a bound WeChat account and the
 * day's withdrawal used, and the second starts from there. The second group works on another
 * account, so the first group's withdrawal does not block it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAccountApp } from './app_fixture';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * The attribute value must match in full, so '/mine/wallet' does not also find
 * '/mine/wallet/withdraw' when both pages are in the document.
 */
const routePage = (page: Page, path: string) => page.locator(`[data-route="${path}"]`);
const walletPage = (page: Page) => routePage(page, '/mine/wallet');
const withdrawalPage = (page: Page) => routePage(page, '/mine/wallet/withdraw');
const recordsPage = (page: Page) => routePage(page, '/mine/wallet/cash-records');
/**
 * Stacked pages can each have a 返回 button, and a click fails when its locator matches several.
 * Skipping hidden pages and taking the last one leaves the button of the page on top.
 */
const back = (page: Page) =>
  page.locator('.vx-navigator > .vx-page:not([hidden])').last().getByRole('button', { name: '返回' });

async function mineTab(page: Page): Promise<void> {
  await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
}

describe('the wallet, coupons and orders of a demo account', () => {
  const app = useAccountApp(1001);

  it('withdraws to a newly bound WeChat account; the records open and the mine header follows', async () => {
    const { page } = app;
    await mineTab(page);
    await page.getByText('Tolmo币：1,280').waitFor();
    await page.getByRole('button', { name: '我的钱袋' }).click();
    await walletPage(page).getByText('1,280', { exact: true }).waitFor();
    // Nothing is clicked between the two waits: the carousel has to move from item 1 to item 2 by
    // itself, and 8 s is the time it gets.
    await walletPage(page).getByRole('img', { name: '第 1 项，共 3 项' }).waitFor();
    await walletPage(page).getByRole('img', { name: '第 2 项，共 3 项' }).waitFor({ timeout: 8000 });

    await walletPage(page).getByRole('button', { name: '兑换提现' }).click();
    await withdrawalPage(page).getByText('1,280 Tolmo币').waitFor();
    await withdrawalPage(page).getByRole('button', { name: /5元/ }).click();
    await withdrawalPage(page).getByRole('button', { name: '立即兑换' }).click();
    // Without a bound account, 立即兑换 leads to this question first. After the consent in the frame
    // the confirmation opens by itself, with no second press of 立即兑换.
    await page.getByRole('dialog', { name: '微信未绑定' }).getByRole('button', { name: '立即绑定' }).click();
    await page.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '同意' }).click();
    const confirmation = page.getByRole('dialog', { name: '提现至您的微信账号' });
    await confirmation.getByText('500 Tolmo币').waitFor();
    await confirmation.getByRole('button', { name: '确定' }).click();

    await recordsPage(page).getByText('提现5元到微信').first().waitFor();
    // `resolves` reads the attribute once and does not retry, so the wait for the record above has
    // to come first.
    await expect(
      recordsPage(page).getByRole('button', { name: '正在处理' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // One step back from the records lands on the wallet, not on the withdrawal page. The 5元 cost
    // 500 coins, so 1,280 − 500 = 780 is shown here and then in the mine header.
    await back(page).click();
    await walletPage(page).getByText('780', { exact: true }).waitFor();
    await back(page).click();
    await page.getByText('Tolmo币：780').waitFor();
  });

  it('refuses a second withdrawal on the same day with the rule it breaks', async () => {
    const { page } = app;
    // There is no `mineTab` call because the test before ended on the mine page.
    await page.getByRole('button', { name: '我的钱袋' }).click();
    await walletPage(page).getByRole('button', { name: '兑换提现' }).click();
    await withdrawalPage(page).getByText('780 Tolmo币').waitFor();
    // No amount is picked here, so the page must come with one selected. The binding dialog stays
    // away because the first test bound the account.
    await withdrawalPage(page).getByRole('button', { name: '立即兑换' }).click();
    await page
      .getByRole('dialog', { name: '提现至您的微信账号' })
      .getByRole('button', { name: '确定' })
      .click();
    await withdrawalPage(page).getByText('每日限兑换一次，今日已兑换，请明天再来').waitFor();
    await expect(withdrawalPage(page).getByRole('button', { name: '立即兑换' }).isEnabled()).resolves.toBe(
      true,
    );
    await back(page).click();
    // A refused withdrawal costs nothing: the balance is still 780.
    await walletPage(page).getByText('780', { exact: true }).waitFor();
    await walletPage(page).getByRole('button', { name: '收支明细' }).click();
    const earnings = routePage(page, '/mine/wallet/earnings');
    await earnings.getByText('每日签到').first().waitFor();
    await earnings.getByRole('button', { name: '筛选收支' }).click();
    await page.getByRole('menuitem', { name: '只看支出' }).click();
    await earnings.getByText('兑换提现').first().waitFor();
    // `count()` does not wait. A sign-in entry was seen before filtering, so 0 now means the
    // filter removed the income.
    await expect(earnings.getByText('每日签到').count()).resolves.toBe(0);
    await back(page).click();
    await back(page).click();
  });

  it('uses a coupon on the home tab', async () => {
    const { page } = app;
    await mineTab(page);
    await page.getByRole('button', { name: '优惠券' }).click();
    const coupons = routePage(page, '/mine/coupons');
    await coupons.getByRole('img', { name: '已使用' }).first().waitFor();
    await coupons.getByRole('button', { name: '立即使用' }).first().click();
    // Using a coupon closes the coupons page. Waiting for that keeps the single read of the
    // selected tab from coming too early.
    await coupons.waitFor({ state: 'detached' });
    await expect(bar(page).getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
  });

  it('renews an order through the development cashier', async () => {
    const { page } = app;
    await mineTab(page);
    await page.getByRole('button', { name: '我的订单' }).click();
    const orders = routePage(page, '/mine/orders');
    const vip = orders.getByRole('article', { name: 'VordixVIP会员（年度）' });
    await vip.getByText('¥888').waitFor();
    await vip.getByRole('button', { name: '续费' }).click();
    const purchase = routePage(page, '/commerce/purchase');
    await purchase.getByRole('button', { name: '立即支付' }).click();

    const renewQuestion = page.getByRole('dialog', { name: '续费' }).getByRole('button', { name: '是' });
    const cashier = page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' });
    // The 续费 question may come before the cashier or not at all, so this waits for whichever shows
    // up. `first()` keeps the wait valid if both are there.
    await page
      .getByRole('dialog', { name: '续费' })
      .or(page.locator('iframe[title="收银台"]'))
      .first()
      .waitFor();
    // `isVisible()` answers at once without waiting, which is why one of the two must already be
    // on screen.
    if (await renewQuestion.isVisible()) await renewQuestion.click();
    await cashier.click();
    await purchase.waitFor({ state: 'detached' });
    await orders.waitFor({ state: 'detached' });
    // A renewed VIP plan leads to the recommended home, which runs in its own frame.
    await page.locator('.vx-home-slot[aria-label="首页"]:not([hidden])').waitFor();
  });
});

describe('a withdrawal whose answer does not come in time', () => {
  // The Hong Kong account has its coins and no withdrawal yet today.
  const app = useAccountApp(1004);

  it('locks the withdrawal on the records', async () => {
    const { page } = app;
    await mineTab(page);
    await page.getByRole('button', { name: '我的钱袋' }).click();
    await walletPage(page).getByRole('button', { name: '兑换提现' }).click();
    await withdrawalPage(page).getByText('720 Tolmo币').waitFor();
    // 1元 costs 100 coins, so the records may show either the 100 taken or the 620 left of 720.
    await withdrawalPage(page).getByRole('button', { name: /1元/ }).click();
    await withdrawalPage(page).getByRole('button', { name: '立即兑换' }).click();
    await page.getByRole('dialog', { name: '微信未绑定' }).getByRole('button', { name: '立即绑定' }).click();
    await page.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '同意' }).click();
    // Set up only after the binding, right before the confirming click, so the answer held back
    // for 14 s is the one to this withdrawal. The 20 s wait below outlasts that delay, and the
    // test's own 45 s limit outlasts both.
    await app.failNext({ path: 'wxEnterprisesPayment/applyPrepayOrder', delayAfterMs: 14_000 });
    await page
      .getByRole('dialog', { name: '提现至您的微信账号' })
      .getByRole('button', { name: '确定' })
      .click();
    await withdrawalPage(page).getByText('提现结果暂未确认，请先查看提现记录').waitFor({ timeout: 20_000 });
    await withdrawalPage(page).getByRole('button', { name: '查看提现记录' }).click();
    // The server did record it before the answer was held back.
    await recordsPage(page)
      .getByText('620Tolmo币')
      .or(recordsPage(page).getByText('100Tolmo币'))
      .first()
      .waitFor();
  }, 45_000);
});
