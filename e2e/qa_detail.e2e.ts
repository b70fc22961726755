/*
 * Follows a question's detail page through paying to read a locked answer and through the life of
 * a comment. The two payment tests share one app and run in order: the first unlocks a known
 * question, and the second takes whichever row is still locked. The comment test carries one
 * comment from writing through reply and praise to deletion, so each of its steps needs the one
 * before. Locators are resolved again at each use, which matters wherever an action changes the
 * text they filter on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAccountApp } from './app_fixture';

const section = (page: Page) => page.getByRole('region', { name: '解惑' });
/**
 * Takes the last match, so the newest view is used if more than one detail view is in the
 * document.
 */
const detailPage = (page: Page) => page.locator('[data-route="/questions/detail"]').last();
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const row = (page: Page, title: RegExp) => section(page).getByRole('article', { name: title });

/**
 * Anchored at the start only, so it fits both the row's accessible name and the heading on the
 * detail page, whatever text follows.
 */
const Q001 = /^下周螺纹钢价格走势如何判断/;

/**
 * Leaves the newest view of a route and waits until it is gone, so the next step acts on the page
 * beneath.
 */
async function back(page: Page, route: string): Promise<void> {
  const view = page.locator(`[data-route="${route}"]`).last();
  await view.getByRole('button', { name: '返回' }).click();
  await view.waitFor({ state: 'detached' });
}

describe('observing a locked answer', () => {
  const app = useAccountApp(1003);

  it('pays by WeChat in the cashier, shows the answer and marks the row readable', async () => {
    const { page } = app;
    // Pressing the price in the row only opens the question. The button of the same name on the
    // detail page is the one that opens the payment sheet.
    await row(page, Q001).getByRole('button', { name: '0.5元旁听' }).click();
    await detailPage(page).getByRole('heading', { name: Q001 }).waitFor();
    await detailPage(page).getByRole('button', { name: '0.5元旁听' }).click();
    const sheet = page.getByRole('dialog', { name: '旁听解惑' });
    await sheet.getByText('旁听费用 ¥0.50').waitFor();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '已参与旁听').waitFor();
    const answer = detailPage(page).getByLabel('回答内容');
    await answer.getByText(/需要结合库存和钢厂利润判断/).waitFor();
    await expect(answer.getByRole('img', { name: '回答图片' }).count()).resolves.toBe(1);
    await back(page, '/questions/detail');
    // The list is not reloaded by the test, so the row itself must have changed from its price to
    // "点击阅读" after the payment.
    await row(page, Q001).getByRole('button', { name: '点击阅读' }).waitFor();
  });

  it('pays by Alipay and after a failed confirmation only asks for the result again', async () => {
    const { page } = app;
    await section(page).getByRole('tab', { name: '全部' }).click();
    // Picks the first row that still shows a price; the question paid for above no longer does.
    // The locator is not used again after the payment, when it would point to a different row.
    const target = section(page).getByRole('article').filter({ hasText: '元旁听' }).first();
    await target.waitFor();
    await target.click();
    await detailPage(page)
      .getByRole('button', { name: /元旁听/ })
      .click();
    const sheet = page.getByRole('dialog', { name: '旁听解惑' });
    await sheet.getByRole('radio', { name: '支付宝支付' }).check();
    // Fails only the confirmation call, so the cashier payment itself succeeds and the page is
    // left without a known result.
    await app.failNext({ path: 'qa/order/update/state', success: '0', message: '订单未支付' });
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '暂未确认支付结果，请再次查询').waitFor();
    const confirm = page.waitForRequest((r) => r.url().endsWith('/qa/order/update/state'));
    // Asks for the result without a second visit to the sheet or the cashier: one payment is
    // enough to unlock the answer.
    await detailPage(page).getByRole('button', { name: '查询支付结果' }).click();
    await confirm;
    await toast(page, '已参与旁听').waitFor();
    await detailPage(page).getByLabel('回答内容').waitFor();
    await back(page, '/questions/detail');
  });
});

describe('commenting on a question', () => {
  const app = useAccountApp(1002);

  it('comments, replies, praises and deletes', async () => {
    const { page } = app;
    await row(page, Q001).click();
    const detail = detailPage(page);
    await detail.getByRole('heading', { name: '评论' }).waitFor();
    // Escape closes the composer and stays on the question.
    await detail.getByRole('button', { name: '说点什么吧...' }).click();
    // The closed composer is a button and the open one a textbox with the same name, so the role
    // tells the two states apart.
    await detail.getByRole('textbox', { name: '说点什么吧...' }).fill('不发了');
    await page.keyboard.press('Escape');
    await detail.getByRole('textbox').waitFor({ state: 'detached' });
    await expect(detail.getByRole('heading', { name: '评论' }).isVisible()).resolves.toBe(true);
    await detail.getByRole('button', { name: '说点什么吧...' }).click();
    await detail.getByRole('textbox', { name: '说点什么吧...' }).fill('库存下降确实明显');
    await detail.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '发布成功').waitFor();
    const mine = detail
      .getByRole('article', { name: '唐山螺纹小王的评论' })
      .filter({ hasText: '库存下降确实明显' });
    await mine.waitFor();

    await mine.getByRole('button', { name: '回复唐山螺纹小王' }).click();
    await detail.getByRole('textbox', { name: '回复 唐山螺纹小王 :' }).fill('补充一下数据来源');
    await detail.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '发布成功').waitFor();
    // The article holding the reply also contains the first comment's text, which is what the
    // deletion step below clicks.
    const replied = detail
      .getByRole('article', { name: '唐山螺纹小王的评论' })
      .filter({ hasText: '补充一下数据来源' });
    await replied.waitFor();

    const praise = replied.getByRole('button', { name: '点赞评论' });
    // Waits for the server's answer before looking at the button, whose name then turns to the one
    // for taking the praise back.
    const praised = page.waitForResponse((r) => r.url().endsWith('/api/qa/comment/praise'));
    await praise.click();
    await praised;
    await replied.getByRole('button', { name: '取消点赞评论' }).waitFor();
    // The button's whole text is the count, so '1' means that this praise is the first.
    await expect(replied.getByRole('button', { name: '取消点赞评论' }).textContent()).resolves.toBe('1');

    // Pressing the comment's text opens the menu of actions, where the delete entry is.
    await replied.getByText('库存下降确实明显').click();
    await page.getByRole('dialog', { name: '评论操作' }).getByRole('button', { name: '删除评论' }).click();
    await toast(page, '删除成功').waitFor();
    await replied.waitFor({ state: 'detached' });
  });
});
