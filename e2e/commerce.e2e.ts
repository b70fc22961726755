/*
 * Buys plans in the mall through the app's own pages, with a cashier in an iframe deciding how
 * each payment ends. The tests share one app, one account and one browser storage and build on
 * each other: a test begins on the page, with the purchases and pending receipts, that the one
 * before it left. Moving or skipping one therefore changes what the later ones find. The receipts
 * are the thread: a pending payment sits in storage under a key for its channel and category, and
 * the tests check that it stays while unconfirmed and goes once settled or given up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { classicHome, enterShell } from './harness';
import type { AppUnderTest } from './harness';
import { useAccountApp, tellStandIn } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const purchasePage = (page: Page) => page.locator('[data-route="/commerce/purchase"]');
const mallPage = (page: Page) => page.locator('[data-route="/commerce/mall"]');
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');

/** Starts the app again on the classic home, as a user reopening it would. */
async function restart(app: AppUnderTest): Promise<void> {
  // The page keeps its browser storage across this load, so a pending receipt is still there
  // afterwards; the tests with an unconfirmed payment depend on it.
  await app.page.goto(new URL(classicHome, app.server.url).href);
  await enterShell(app.page);
}

/** From the mine tab's "商城" to the purchase page of one product. */
async function buy(page: Page, product: string, title: string): Promise<void> {
  // The bottom bar has to be in reach here, so a test that has pages open over the home must close
  // them or restart first.
  await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '商城', exact: true }).click();
  // The two names need not agree: the button is found by the product, the next page by its
  // heading, as with "VordixVIP会员" and "VordixVIP".
  await mallPage(page)
    .getByRole('button', { name: `购买${product}` })
    .click();
  await purchasePage(page).getByRole('heading', { name: title }).waitFor();
}

const payButton = (page: Page) => purchasePage(page).getByRole('button', { name: '立即支付' });

/**
 * Fits only when the pay button leads straight to the cashier. Where the account already holds the
 * plan, a renewal question comes in between, so those tests press payButton and answer it
 * themselves.
 */
async function pay(page: Page, outcome: string): Promise<void> {
  await payButton(page).click();
  await cashier(page).getByRole('button', { name: outcome }).click();
}

/**
 * The key must match the app's own character for character, or a check for null passes without
 * proving anything. receiptKey('wechat', '2') gives vordix.purchase.wechat.pending. followed by a
 * JSON array that holds "test", "1003" and "2" in that order. The 1003 is the account passed to
 * useAccountApp below, so the two change together.
 */
const receiptKey = (channel: string, category: string) =>
  `vordix.purchase.${channel}.pending.${JSON.stringify(['test', '1003', category, '', ''])}`;

function storageRead(page: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument.
  return page.evaluate((k) => (window as HookWindow).__vordixTest!.storageRead(k), key);
}

/**
 * Tests use two modes: with "zero" the mall comes up empty, and "number" is what they set again
 * afterwards.
 */
async function versionReview(app: AppUnderTest, mode: string): Promise<void> {
  await tellStandIn(app, '/__standin/commerce/version-review', { mode });
}

describe('buying from the mall', () => {
  // Account 1003 holds no purchases on the stand-in.
  const app = useAccountApp(1003);

  it('buys by WeChat through the cashier; buying again asks whether to renew', async () => {
    const { page } = app;
    await buy(page, '实时价格', '实时价格');
    await purchasePage(page).getByText('¥68').waitFor();
    await purchasePage(page).getByRole('button', { name: '微信支付' }).click();
    await pay(page, '确认支付');
    // A successful payment closes the purchase page and the mall beneath it, so Back from the
    // prices page leads to the home and buy can start over.
    await purchasePage(page).waitFor({ state: 'detached' });
    await mallPage(page).waitFor({ state: 'detached' });
    // A bought real-time price plan lands on the prices page.
    const prices = page.locator('[data-route="/market/real-price"]');
    await prices.waitFor();
    await prices.getByRole('button', { name: '返回' }).first().click();
    await prices.waitFor({ state: 'detached' });

    await buy(page, '实时价格', '实时价格');
    await payButton(page).click();
    const question = page.getByRole('dialog', { name: '续费' });
    await question.getByText('用户已订阅成功，是否需要继续续费？').waitFor();
    await question.getByRole('button', { name: '否' }).click();
    await purchasePage(page).waitFor({ state: 'detached' });
    // Keeping the plan without renewing lands on the product as well.
    await prices.waitFor();
    await prices.getByRole('button', { name: '返回' }).first().click();
    await prices.waitFor({ state: 'detached' });
  });

  it('shows the plans again after a cancelled and a failed payment, with the notices on the way', async () => {
    const { page } = app;
    await buy(page, 'VordixVIP会员', 'VordixVIP');
    await purchasePage(page)
      .getByRole('button', { name: /开票须知/ })
      .click();
    await page.getByRole('heading', { name: '开票须知' }).waitFor();
    await page.getByText('若有问题可拨打400-820-6188').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await purchasePage(page)
      .getByRole('button', { name: /免责声明/ })
      .click();
    await page.getByRole('heading', { name: '第一条' }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();

    // No channel is chosen in this test, so the payment goes by the one the page has preselected;
    // the receipt keys show that to be Alipay.
    await pay(page, '取消支付');
    await expect(payButton(page).isEnabled()).resolves.toBe(true);
    // Paying again on the same page also shows that the cancelled payment left it usable.
    await pay(page, '支付失败');
    await page.getByText('支付失败，请稍后再试').waitFor();
    await purchasePage(page).getByText('¥888').waitFor();
    // The purchase page stays open here, and the next test starts on it.
    await expect.poll(() => storageRead(page, receiptKey('alipay', '5'))).toBeNull();
  });

  it('keeps an unconfirmed Alipay receipt over a restart and queries it before a WeChat one', async () => {
    const { page } = app;
    // The payment itself goes through at the cashier; it is the order query behind it that answers
    // "not paid". That leaves a receipt whose outcome is unknown.
    await app.failNext({ path: 'alipay/queryOrderState', success: '0', message: '订单未支付' });
    await pay(page, '确认支付');
    const retry = page.getByRole('dialog', { name: '订阅失败' });
    await retry.getByText(/^您好，订阅失败，请联系/).waitFor();
    await retry.getByRole('button', { name: '取消' }).click();
    await purchasePage(page).getByText('上一笔支付结果待确认').waitFor();
    // count() looks once without waiting, so the notice above has to be on screen first; otherwise
    // a page still being drawn would also give 0.
    await expect(purchasePage(page).getByRole('button', { name: '放弃并重新支付' }).count()).resolves.toBe(0);
    expect(await storageRead(page, receiptKey('alipay', '5'))).toMatch(/^\{"resultStatus":"9000","result":/);
    // Plants a second receipt for the same category under the other channel. Its order was never
    // paid, so it cannot settle by a query, and the next test needs it still pending.
    await page.evaluate(
      (key) => (window as HookWindow).__vordixTest!.storageWrite(key, 'VX-NEVER-PAID'),
      receiptKey('wechat', '5'),
    );

    await restart(app);
    await buy(page, 'VordixVIP会员', 'VordixVIP');
    // With both receipts pending, the page closing on this one query shows that Alipay was asked
    // first: the WeChat order would have brought up the failure dialog instead.
    await purchasePage(page).getByRole('button', { name: '查询订单' }).click();
    await purchasePage(page).waitFor({ state: 'detached' });
    await expect.poll(() => storageRead(page, receiptKey('alipay', '5'))).toBeNull();
    await restart(app);
  });

  it('gives up the WeChat receipt left beside it, then renews by Alipay through the cashier', async () => {
    const { page } = app;
    await buy(page, 'VordixVIP会员', 'VordixVIP');
    // Only the planted WeChat receipt is left now. Its query fails, and after that failure the
    // page offers to give the payment up.
    await purchasePage(page).getByRole('button', { name: '查询订单' }).click();
    await page.getByRole('dialog', { name: '订阅失败' }).getByRole('button', { name: '取消' }).click();
    await purchasePage(page).getByRole('button', { name: '放弃并重新支付' }).click();
    await page.getByRole('dialog', { name: '放弃支付' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => storageRead(page, receiptKey('wechat', '5'))).toBeNull();
    // The previous test completed an Alipay purchase of this plan, so the renewal question appears
    // before the cashier.
    await payButton(page).click();
    await page.getByRole('dialog', { name: '续费' }).getByRole('button', { name: '是' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await purchasePage(page).waitFor({ state: 'detached' });
    await expect.poll(() => storageRead(page, receiptKey('alipay', '5'))).toBeNull();
    await restart(app);
  });

  it('offers to give up a WeChat payment that never arrived', async () => {
    const { page } = app;
    await buy(page, '实时价格', '实时价格');
    await purchasePage(page).getByRole('button', { name: '微信支付' }).click();
    await payButton(page).click();
    await page.getByRole('dialog', { name: '续费' }).getByRole('button', { name: '是' }).click();
    await cashier(page).getByRole('button', { name: '支付完成（未到账）' }).click();
    await page.getByRole('dialog', { name: '订阅失败' }).getByRole('button', { name: '取消' }).click();
    await purchasePage(page).getByRole('button', { name: '放弃并重新支付' }).click();
    const question = page.getByRole('dialog', { name: '放弃支付' });
    await question.getByText('确定放弃上一笔支付？若已付款请勿重复支付。').waitFor();
    await question.getByRole('button', { name: '确定' }).click();
    await purchasePage(page).getByText('¥68').waitFor();
    // Category "2" belongs to the real-time price plan, as "5" does to the membership in the tests
    // above.
    await expect.poll(() => storageRead(page, receiptKey('wechat', '2'))).toBeNull();
    // Closes the purchase page alone; the mall stays open for the next test.
    await purchasePage(page).getByRole('button', { name: '返回' }).click();
  });

  it('shows the empty mall when the version may not sell', async () => {
    const { page } = app;
    await versionReview(app, 'zero');
    // The mall still open was filled before the mode changed, so it is closed and opened afresh to
    // ask again.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '商城', exact: true }).click();
    await mallPage(page).getByText('暂无数据').waitFor();
    // The empty notice was awaited first, since count() would also find no buttons in a mall that
    // is still loading.
    await expect(mallPage(page).getByRole('button', { name: /^购买/ }).count()).resolves.toBe(0);
    await versionReview(app, 'number');
  });
});
