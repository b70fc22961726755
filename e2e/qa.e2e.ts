/*
 * Drives the Q&A section in a real browser: first as a visitor who reads, filters and runs into
 * the login, then as a logged-in account that asks experts for money or for free. The tests of
 * each group run in order on one app, and several begin on the page where the one before them
 * ended, so reordering or skipping one can strand the next. Small locator helpers find the
 * section, the search page, the ask page and the cashier frame. Network waits are set up before
 * the click or scroll that causes the call, because an answer arriving earlier would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { loginAs } from './harness';
import { logInOnLoginPage, useClassicHome, useAccountApp } from './app_fixture';

const section = (page: Page) => page.getByRole('region', { name: '解惑' });
const searchPage = (page: Page) => page.locator('[data-route="/questions/experts/search"]');
const askPage = (page: Page) => page.locator('[data-route="/questions/ask"]');
/**
 * The cashier is a page in an iframe. The frame locator is resolved again at each use, so it can
 * be built before the frame exists and then waits for it.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');
/**
 * Matches by contained text, so another status message on screen at the same time does not disturb
 * the wait.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const mineQuestions = (page: Page) => page.locator('[data-route="/mine/questions"]');

/** A question asked opens the user's questions; going back there returns to where the ask began. */
async function leaveMineQuestions(page: Page): Promise<void> {
  // Waiting for the selected tab proves that the page has opened before the back button is
  // pressed; the detached wait below keeps the next step from touching a page that is still
  // closing.
  await mineQuestions(page).getByRole('tab', { name: '我的提问', selected: true }).waitFor();
  await mineQuestions(page).getByRole('button', { name: '返回' }).click();
  await mineQuestions(page).waitFor({ state: 'detached' });
}

/**
 * Compares the end of the address, so a list call with a query string would not match.
 */
const listCall = (request: Request) => request.url().endsWith('/api/qa/list');
/**
 * Reads a request's JSON body, with a missing body giving an empty object. Fields travel as
 * strings, which is why the tests compare with '1,2' or '0' and not with numbers.
 */
const fieldsOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, string>;

const QUESTION = '请问下周唐山螺纹钢现货价格是否还有上涨空间，库存该如何安排？';

/**
 * Goes from the home section to a filled but unsent question. It needs a logged-in account with
 * the section on screen. The price is the label's text and not a number: '9.9' becomes the button
 * name that starts with "9.9元提问：".
 */
async function openAsk(page: Page, expert: string, price: string): Promise<void> {
  // Names match by substring unless exact is set, and "提问" is also a part of the priced buttons'
  // names such as "9.9元提问：…".
  await section(page).getByRole('button', { name: '提问', exact: true }).click();
  await searchPage(page).getByRole('tab', { name: '大咖' }).waitFor();
  await searchPage(page)
    .getByRole('button', { name: `${price}元提问：${expert}` })
    .click();
  await askPage(page).getByRole('textbox', { name: '问题描述' }).fill(QUESTION);
}

describe('the Q&A section as a visitor', () => {
  const app = useClassicHome();

  it('opens from the start link on "全部" and pages to the end', async () => {
    const { page } = app;
    await section(page).getByRole('tab', { name: '全部', selected: true }).waitFor();
    await section(page).getByRole('article').first().waitFor();
    // count() reads the page once without waiting, so the wait for the first article has to come
    // before it.
    await expect(section(page).getByRole('button', { name: '免费阅读' }).count()).resolves.toBeGreaterThan(0);
    const scroller = section(page).locator('.vx-feed-scroll');
    // Each scroll to the end asks for the next page until the server says none is left.
    const cursors: string[] = [];
    // Each round takes the cursor from the request and the end flag from its answer. The answer to
    // cursor 9610 has no has_next_page of '1', so the loop ends after four rounds. A server that
    // kept saying '1' would hold it until the test times out.
    for (let more = true; more;) {
      const answer = page.waitForResponse((r) => listCall(r.request()));
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const response = await answer;
      cursors.push(fieldsOf(response.request()).sort_num);
      more = ((await response.json()) as { data: { has_next_page: string } }).data.has_next_page === '1';
    }
    expect(cursors).toEqual(['9910', '9810', '9710', '9610']);
  });

  it('filters the questions by two realms and lists the experts and the free ones', async () => {
    const { page } = app;
    await section(page).getByRole('button', { name: '筛选' }).click();
    await page.getByRole('button', { name: '螺纹钢' }).click();
    await page.getByRole('button', { name: '热卷' }).click();
    // Picking 螺纹钢 and 热卷 must send both ids in one field, joined by a comma. The address is tested
    // first, so bodies of other calls are not parsed.
    const filtered = page.waitForRequest((r) => listCall(r) && fieldsOf(r).realm_ids === '1,2');
    await page.getByRole('button', { name: '确定' }).click();
    await filtered;
    await section(page).getByRole('article').first().waitFor();

    await section(page).getByRole('tab', { name: '答主' }).click();
    await section(page).getByRole('button', { name: '19.9元提问：钢市老李' }).waitFor();
    // The experts' tab has loaded by now, as the wait above shows, so a count of zero means that
    // the general ask button is gone and not merely late.
    await expect(section(page).getByRole('button', { name: '提问', exact: true }).count()).resolves.toBe(0);
    await section(page).getByRole('tab', { name: '免费' }).click();
    await section(page).getByRole('button', { name: '免费提问：刘焦煤' }).waitFor();
    // On the free tab no button may carry a price; the free expert waited for above shows that the
    // new list has replaced the old one.
    await expect(
      section(page)
        .getByRole('button', { name: /元提问/ })
        .count(),
    ).resolves.toBe(0);
    // The list shown again asks for its page: answered here, so the next test's fault meets
    // its own request and not this one.
    const listed = page.waitForResponse((r) => listCall(r.request()));
    await section(page).getByRole('tab', { name: '全部' }).click();
    await listed;
  });

  it('shows a failed list with its message and loads it again', async () => {
    const { page } = app;
    // The fault is set before the tab is pressed, so the list call of that tab meets it. It is
    // used up by that one call, which lets the retry below succeed.
    await app.failNext({ path: 'api/qa/list', success: '0', message: '问题列表暂时无法加载' });
    await section(page).getByRole('tab', { name: '推荐' }).click();
    await section(page).getByText('问题列表暂时无法加载').waitFor();
    await section(page).getByRole('button', { name: '重新加载' }).click();
    await section(page).getByRole('article').first().waitFor();
  });
  it('asks a visitor to log in on "提问" and then opens the expert search', async () => {
    const { page } = app;
    await section(page).getByRole('tab', { name: '全部' }).click();
    await section(page).getByRole('button', { name: '提问', exact: true }).click();
    // The ask button leads a visitor to the login page. After the login the search opens by
    // itself: the test does not press the button a second time.
    await logInOnLoginPage(page, 1002);
    await searchPage(page).getByRole('tab', { name: '大咖', selected: true }).waitFor();
    await searchPage(page).getByRole('button', { name: '9.9元提问：王建钢' }).waitFor();
  });
});

describe('asking an expert', () => {
  const app = useAccountApp(1002);

  // No payment method is picked here, so the order goes by the one the sheet opens with; the next
  // test chooses Alipay explicitly.
  it('pays with coins and WeChat through the cashier', async () => {
    const { page } = app;
    await openAsk(page, '王建钢', '9.9');
    await askPage(page).getByRole('button', { name: '请他解惑' }).click();
    const checkout = page.getByRole('dialog', { name: '提问支付' });
    await checkout.getByText('提问费用 ¥9.90').waitFor();
    // Switching the coins on lowers the amount from ¥9.90 to ¥9.30, so they cover ¥0.60 and the
    // cashier takes the rest.
    await checkout.getByRole('switch').check();
    await checkout.getByText('¥9.30').waitFor();
    await checkout.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '提问成功').waitFor();
    await askPage(page).waitFor({ state: 'detached' });
    await leaveMineQuestions(page);
  });

  // Three attempts on one ask page: cancelled, failed, paid. It starts on the search page, where
  // the previous test's return left the app, and so does not use openAsk.
  it('pays with a coupon and Alipay; a cancelled and a failed payment leave the page open', async () => {
    const { page } = app;
    await searchPage(page).getByRole('button', { name: '9.9元提问：王建钢' }).click();
    await askPage(page).getByRole('textbox', { name: '问题描述' }).fill(QUESTION);
    const ask = askPage(page).getByRole('button', { name: '请他解惑' });
    const checkout = page.getByRole('dialog', { name: '提问支付' });

    await ask.click();
    await checkout.getByRole('checkbox', { name: /¥5\.00 优惠券/ }).check();
    await checkout.getByRole('radio', { name: '支付宝支付' }).check();
    // The ¥5.00 coupon comes off the ¥9.90 fee, which leaves ¥4.90.
    await checkout.getByText('¥4.90').waitFor();
    await checkout.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '取消支付' }).click();
    // After a cancelled payment the button must be usable again, as the next attempt starts from
    // this same page.
    await expect(ask.isEnabled()).resolves.toBe(true);

    // The second attempt confirms the sheet as it opens, without touching coupon or method, since
    // the outcome is decided in the cashier.
    await ask.click();
    await checkout.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '支付失败' }).click();
    await toast(page, '支付失败，请稍后再试').waitFor();
    await expect(ask.isEnabled()).resolves.toBe(true);

    await ask.click();
    // check() leaves a control alone that is already ticked, so these steps work whether or not
    // the sheet kept the earlier choice. The coupon has to be part of this paid order, because the
    // next test looks for it as used.
    await checkout.getByRole('checkbox', { name: /¥5\.00 优惠券/ }).check();
    await checkout.getByRole('radio', { name: '支付宝支付' }).check();
    await checkout.getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '提问成功').waitFor();
    await askPage(page).waitFor({ state: 'detached' });
    await leaveMineQuestions(page);
  });

  // Depends on the test above having paid with the coupon; run alone it would find no used one.
  it('lists the coupon spent at the checkout as used in 我的优惠券', async () => {
    const { page } = app;
    const bar = page.getByRole('navigation', { name: '底部导航' });
    await searchPage(page).getByRole('button', { name: '返回' }).first().click();
    await searchPage(page).waitFor({ state: 'detached' });
    await bar.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '优惠券' }).click();
    const coupons = page.locator('[data-route="/mine/coupons"]');
    await coupons.getByRole('article', { name: '问答优惠券' }).getByRole('img', { name: '已使用' }).waitFor();
    await coupons.getByRole('button', { name: '返回' }).first().click();
    await coupons.waitFor({ state: 'detached' });
    // Back where the next ask starts.
    await bar.getByRole('tab', { name: '首页', exact: true }).click();
    await section(page).getByRole('button', { name: '提问', exact: true }).click();
    await searchPage(page).getByRole('button', { name: '9.9元提问：王建钢' }).waitFor();
  });

  it('asks again for the payment result after a failed confirmation', async () => {
    const { page } = app;
    await searchPage(page).getByRole('button', { name: '9.9元提问：王建钢' }).click();
    await askPage(page).getByRole('textbox', { name: '问题描述' }).fill(QUESTION);
    // Set before the order is placed, but it matches only the call that confirms the payment.
    // Ordering and the cashier therefore go through, and the failure falls after the user has
    // paid.
    await app.failNext({ path: 'qa/order/update/state', success: '0', message: '订单未支付' });
    await askPage(page).getByRole('button', { name: '请他解惑' }).click();
    await page.getByRole('dialog', { name: '提问支付' }).getByRole('button', { name: '确认支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '暂未确认支付结果，请再次查询').waitFor();
    const query = askPage(page).getByRole('button', { name: '查询支付结果' });
    // While the result is open the question can't be edited, and the page offers a query in place
    // of a new payment.
    await expect(askPage(page).getByRole('textbox', { name: '问题描述' }).isDisabled()).resolves.toBe(true);
    // Pressing the query must send the confirmation call again; this time no fault is set, so it
    // succeeds.
    const confirm = page.waitForRequest((r) => r.url().endsWith('/qa/order/update/state'));
    await query.click();
    await confirm;
    await toast(page, '提问成功').waitFor();
    await askPage(page).waitFor({ state: 'detached' });
    await leaveMineQuestions(page);
    // Closes the search page too, since the next test starts from the home section.
    await page.getByRole('button', { name: '返回' }).last().click();
    await searchPage(page).waitFor({ state: 'detached' });
  });

  it('asks a free expert without a checkout', async () => {
    const { page } = app;
    await section(page).getByRole('tab', { name: '免费' }).click();
    await section(page).getByRole('button', { name: '免费提问：刘焦煤' }).click();
    await askPage(page).getByRole('textbox', { name: '问题描述' }).fill(QUESTION);
    const order = page.waitForRequest((r) => r.url().endsWith('/qa/ask'));
    await askPage(page).getByRole('button', { name: '免费请他解惑' }).click();
    // A free question is still sent as an order with a pay_type, but with pay_tlc at '0' and
    // free_type at '1'. Fields not named here are not compared.
    expect(fieldsOf(await order)).toMatchObject({ pay_type: 'tlc', free_type: '1', pay_tlc: '0' });
    await toast(page, '提问成功').waitFor();
    await askPage(page).waitFor({ state: 'detached' });
    await leaveMineQuestions(page);
  });

  it('refuses an account without real-name certification', async () => {
    await loginAs(app, '13700003003', 'Gangtie123');
    const { page } = app;
    await section(page).getByRole('button', { name: '提问', exact: true }).click();
    await toast(page, '请先在"我的-设置"中完成实名认证').waitFor();
    // The toast has already shown at this point, so the zero count tells that the refusal came in
    // place of the search page.
    await expect(searchPage(page).count()).resolves.toBe(0);
  });
});
