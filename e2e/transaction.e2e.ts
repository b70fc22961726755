/*
 * Walks through the transaction reviews in a browser: the legacy list page, the native detail page
 * with its comments, the report page and the post form, for accounts with different rights. The
 * list is a web page inside an iframe while the pages around it belong to the app, so the locators
 * move between the frame and the app's own page elements. Each block starts its app through
 * `useReviewsApp`, optionally logged in, and opens pages by route through the test hook. In the
 * subscriber block the tests depend on their order, as each continues on the page the one before
 * left open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { bottomBar, bundleFrame, classicHome, enterShell, loginThroughHook, sharedSoFar } from './harness';
import type { AppUnderTest } from './harness';
import { logInOnLoginPage, usePhoneApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * Also used as a regular expression for button names. It holds no special pattern characters; a
 * text with brackets or a question mark would need escaping.
 */
const REVIEW = '唐山螺纹钢HRB400E成交点评：成交放量，价格坚挺';
/**
 * Matches a page only while it is shown. Waiting for such a locator to be detached is therefore
 * also satisfied when the page is merely hidden.
 */
const page$ = (page: Page, route: string) => page.locator(`.vx-page:not([hidden])[data-route="${route}"]`);
const legacy = (page: Page) => page$(page, '/market/transaction/legacy');
const detail = (page: Page) => page$(page, '/market/transaction/detail');
const reportPage = (page: Page) => page$(page, '/market/transaction/comment/report');
const postPage = (page: Page) => page$(page, '/debug/transaction/post');
const loginPage = (page: Page) => page.locator('.vx-page[data-route="/login"]');
/**
 * The frame is looked up anew on each use, so the locator still works after the iframe reloads,
 * but only while the legacy page is the one shown.
 */
const web = (page: Page) => legacy(page).frameLocator('iframe');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * After a navigation the hook may not be on the window yet, and a call made too early would fail
 * on undefined.
 */
async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
}

async function restart(app: AppUnderTest): Promise<void> {
  await app.page.goto(new URL(classicHome, app.server.url).href);
  await enterShell(app.page);
  await hook(app.page);
}

/**
 * The restart after the login makes the app start with the account already in place, and it
 * returns only once the hook can be called again.
 */
async function loginAs(app: AppUnderTest, phone: string, password: string): Promise<void> {
  await loginThroughHook(app.page, phone, password);
  await restart(app);
}

/** Hands a route URI to the shell's dispatcher, as a link would; answers a refusal when one comes at once. */
async function openRoute(page: Page, uri: string): Promise<void> {
  await hook(page);
  // Resolves when the page closes, which may outlive the document.
  void page.evaluate((u) => (window as HookWindow).__vordixTest!.openRoute(u), uri).catch(() => {});
}

async function back(page: Page): Promise<void> {
  // The last visible page in the document is taken as the top one, so the back button of a page
  // underneath is not pressed.
  await page.locator('.vx-page:not([hidden])').last().getByRole('button', { name: '返回' }).first().click();
}

/** The app started again on the classic home, the share sheet recorded; `login` logs an account in. */
function useReviewsApp(login?: [phone: string, password: string]): AppUnderTest {
  return usePhoneApp({
    path: classicHome,
    recordShares: true,
    // Caps a single wait at 15 seconds, below the 60 seconds the long tests get, so a stuck step
    // fails with its own message before the whole test times out.
    beforeStart: (app) => app.page.setDefaultTimeout(15_000),
    afterStart: async (app) => {
      // `loginAs` needs the hook, so the app is brought into the shell first. A block with a login
      // thus restarts twice.
      await restart(app);
      if (login) await loginAs(app, ...login);
    },
  });
}

describe('transaction reviews for a subscriber', () => {
  const app = useReviewsApp(['13900002002', 'Steel#8888']);

  it('opens the legacy page by its route with the real-time list and the trend badge, and switches tabs', async () => {
    const { page } = app;
    await openRoute(page, '/market/transaction/legacy?tab=real');
    await web(page).getByRole('heading', { name: '实时成交' }).waitFor();
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .waitFor();
    // `isVisible` answers at once, so it comes after the wait for the review, when the list has
    // been drawn.
    await expect(web(page).getByRole('button', { name: '开通成交会员' }).isVisible()).resolves.toBe(false);
    // The badge checked is that of the tab not selected: the trend count while the real-time list
    // is open, and the real-time count after the switch.
    await legacy(page).getByLabel('成交趋势未读7').waitFor();
    await legacy(page)
      .getByRole('tab', { name: /成交趋势/ })
      .click();
    await web(page).getByRole('heading', { name: '成交趋势' }).waitFor();
    await legacy(page)
      .getByLabel(/实时成交未读\d+/)
      .waitFor();
    await expect(
      legacy(page)
        .getByRole('tab', { name: /成交趋势/ })
        .getAttribute('aria-selected'),
    ).resolves.toBe('true');
    // Goes back to the real-time list, where the next test taps the review.
    await legacy(page)
      .getByRole('tab', { name: /实时成交/ })
      .click();
    await web(page).getByRole('heading', { name: '实时成交' }).waitFor();
  }, 60_000);

  it('likes, shares, comments, replies, deletes and reports on a review, and back reloads the web page', async () => {
    const { page } = app;
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .click();
    const view = detail(page);
    await view.getByRole('heading', { name: REVIEW }).waitFor();

    await view.getByRole('button', { name: '点赞' }).click();
    // The label stays the same after the tap, so the pressed state is what shows that the like
    // took effect.
    await view.locator('button[aria-label="点赞"][aria-pressed="true"]').waitFor();

    await view.getByRole('button', { name: '分享' }).click();
    // The share is recorded some time after the tap, hence the poll. Turning the records into one
    // string finds the link in whichever field holds it.
    await expect
      .poll(async () => JSON.stringify(await sharedSoFar(page)))
      .toContain('transaction/share?id=88000');

    await view.getByRole('button', { name: '写评论' }).click();
    await page.getByRole('textbox', { name: '说点什么吧...' }).fill('测试评论：成交确实放量');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const mine = view.getByRole('listitem').filter({ hasText: '测试评论：成交确实放量' });
    await mine.waitFor();

    await mine.getByRole('button', { name: /^回复/ }).click();
    // The account answers its own comment, so the name in the placeholder is its own.
    await page.getByRole('textbox', { name: '回复 唐山螺纹小王 :' }).fill('补充一句回复');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const reply = view.getByRole('listitem').filter({ hasText: '补充一句回复' });
    await reply.filter({ hasText: '回复 唐山螺纹小王' }).waitFor();

    // The comment and the reply have the same author and so the same button name; searching inside
    // `reply` picks the right one.
    await reply.getByRole('button', { name: '唐山螺纹小王的评论' }).click();
    await page.getByRole('button', { name: '删除评论' }).click();
    await page.getByText('确定删除这条评论吗？').waitFor();
    // The exact match is needed because 删除评论 contains the same word.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await reply.waitFor({ state: 'detached' });

    // A comment by someone else is used here, as its menu is the one expected to offer reporting.
    await view.getByRole('button', { name: '沪上钢贸的评论' }).first().click();
    await page.getByRole('button', { name: '举报评论' }).click();
    await reportPage(page).getByRole('button', { name: '广告' }).click();
    await reportPage(page).getByRole('button', { name: '举报', exact: true }).click();
    await toast(page, '举报成功').waitFor();

    // The wait is set up before going back, since the reload could send its request before a later
    // listener was in place. It is awaited after the detail page has gone.
    const reloaded = page.waitForRequest((request) => request.url().includes('transaction/toRealNew'));
    await back(page);
    await detail(page).waitFor({ state: 'detached' });
    await reloaded;
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .waitFor();
  }, 60_000);

  it('refuses the post form to an account without the publishing right', async () => {
    const { page } = app;
    // The legacy page is still open from the test before, so it is closed first.
    await back(page);
    await legacy(page).waitFor({ state: 'detached' });
    // Calls the hook directly because the `openRoute` helper drops the answer. A refusal comes
    // back at once, whereas an opened page would keep this call waiting until it closed.
    const answer = await page.evaluate(() =>
      (window as HookWindow).__vordixTest!.openRoute('/debug/transaction/post'),
    );
    expect(answer).toBe('当前账号没有发布点评权限');
  });
});

describe('transaction reviews without the subscription', () => {
  const app = useReviewsApp();

  it('asks a visitor to log in on a tap, then opens the detail for a subscriber', async () => {
    const { page } = app;
    await openRoute(page, '/market/transaction/legacy');
    await web(page).getByRole('button', { name: '开通成交会员' }).waitFor();
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .click();
    await loginPage(page).getByRole('heading', { name: '账号密码登录' }).waitFor();
    // After the login the detail is expected without a second tap on the review, so the
    // interrupted action has to be resumed.
    await logInOnLoginPage(page, 1002);
    await detail(page).getByRole('heading', { name: REVIEW }).waitFor();
    await back(page);
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .waitFor();
    await back(page);
    await legacy(page).waitFor({ state: 'detached' });
  }, 60_000);

  it('tells a reader whose subscription ran out, and "确定" returns to the home tab\'s recommended channel', async () => {
    await loginAs(app, '13700003003', 'Gangtie123');
    const { page } = app;
    const tab = (name: string) => bottomBar(page).getByRole('tab', { name });
    // Leaves the home tab first; otherwise the return to it at the end would prove nothing.
    await tab('我的').click();
    await expect.poll(() => tab('我的').getAttribute('aria-selected')).toBe('true');
    await openRoute(page, '/market/transaction/legacy');
    await web(page)
      .getByRole('button', { name: new RegExp(REVIEW) })
      .click();
    await page.getByText('尊敬的用户您好，您的订阅已到期，请去续费').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await legacy(page).waitFor({ state: 'detached' });
    // The recommended channel is the bundle home, which shows its own tabs in place of the bar.
    await page.locator('.rn-home-page[data-rn-page="home"]').waitFor();
    const recommended = bundleFrame(page).getByRole('tab', { name: '推荐' });
    await expect.poll(() => recommended.getAttribute('aria-selected')).toBe('true');
  }, 60_000);
});

describe('the review post form', () => {
  const app = useReviewsApp(['13800001001', 'Vordix@2026']);

  it('shows the validation toasts and publishes', async () => {
    const { page } = app;
    await openRoute(page, '/debug/transaction/post');
    const form = postPage(page);
    await form.getByRole('button', { name: '建筑钢材' }).waitFor();
    await form.getByRole('button', { name: '发布' }).click();
    // The form is sent three times with one more field filled each time: nothing, then the module,
    // then module and title. No message contains another, so an earlier toast still on screen
    // cannot satisfy a later wait.
    await toast(page, '模块、标题、正文不能为空').waitFor();
    await form.getByRole('button', { name: '建筑钢材' }).click();
    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '标题不能为空').waitFor();
    await form.getByRole('textbox', { name: '标题' }).fill('上海热卷成交点评：午后成交转好');
    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '内容不能为空').waitFor();
    await form.getByRole('textbox', { name: '正文' }).fill('午后贸易商报价小幅上调，成交较上午明显好转。');
    // Listens before the tap so that a quick response is not missed. Only the address is matched,
    // so acceptance is shown by the form closing, not by this wait.
    const posted = page.waitForResponse((r) => r.url().endsWith('chargeInformation/sentTransactionComments'));
    await form.getByRole('button', { name: '发布' }).click();
    await posted;
    await form.waitFor({ state: 'detached' });
  }, 60_000);
});
