/*
 * Follows links from the home, the circle and the search to the pages they should open, and checks
 * the content that arrives there. Each describe opens an app of its own in beforeAll and closes it
 * in afterAll, so login and open pages do not carry from one group to the next. Inside the first
 * group the tests share a page, and the second loads the home again to get rid of what the first
 * left open. Some targets are app pages and others are web pages in an iframe, so locators often
 * go through a frame before they look for text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import {
  bottomBar,
  bundleFrame,
  classicHome,
  enterShell,
  loginAs,
  openApp,
  startWithoutMoodPrompt,
} from './harness';
import type { AppUnderTest } from './harness';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * Pages that are covered stay in the document with the hidden attribute, so a route alone could
 * match one the user does not see. shown(page, '/search') matches a .vx-page with that route only
 * while it is not hidden.
 */
const shown = (page: Page, route: string) => page.locator(`.vx-page:not([hidden])[data-route="${route}"]`);
/**
 * This title and the next also serve as regular expressions, unescaped, to find buttons whose name
 * holds more than the title. A title with a bracket or a question mark would have to be escaped
 * first.
 */
const REVIEW = '唐山螺纹钢HRB400E成交点评：成交放量，价格坚挺';
const ARTICLE = '不锈钢社会库存连续2周下降，天津地区降幅居前';

describe('the 成交 entry of the home', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    app.page.setDefaultTimeout(15_000);
    await startWithoutMoodPrompt(app, false);
    // A subscriber of the transaction reviews, so the detail shows its content.
    await loginAs(app, '13900002002', 'Steel#8888');
  }, 120_000);
  // The app stays undefined when opening it failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => {
    await app?.close();
  });

  it('lists the transaction reviews, and a row opens its detail', async () => {
    const { page } = app;
    // The classic home's recommended section lists every menu entry.
    await page.getByRole('tab', { name: '推荐', exact: true }).first().click();
    await page
      .getByRole('region', { name: '推荐', exact: true })
      .getByRole('navigation', { name: '首页菜单' })
      .getByRole('button', { name: '成交' })
      .click();
    const view = shown(page, '/market/transaction');
    await view.getByRole('heading', { name: '成交' }).first().waitFor();
    // The list is a web page in an iframe, while the detail its row opens is an app page, so the
    // row's tap has to travel from the frame to the app's router.
    const web = view.frameLocator('iframe');
    await web.getByRole('heading', { name: '成交点评' }).waitFor();
    await web.getByRole('button', { name: new RegExp(REVIEW) }).click();
    const detail = shown(page, '/market/transaction/detail');
    await detail.getByRole('heading', { name: REVIEW }).waitFor();
  }, 60_000);

  it('opens the membership page of the VIP tile with its own app bar, whose back closes it', async () => {
    const { page } = app;
    // The previous test ended on the detail page; loading the home again clears it away.
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await page.getByRole('tab', { name: '推荐', exact: true }).first().click();
    await page
      .getByRole('region', { name: '推荐', exact: true })
      .getByRole('region', { name: 'VIP文章推荐' })
      .getByRole('button', { name: /会员内参：钢厂冬储政策全梳理/ })
      .click();
    // The newest page comes last in the document, so this takes the one the tile has just opened.
    const web = page.locator('.vx-page:not([hidden])').last().frameLocator('iframe');
    await web.getByRole('heading', { name: '会员信息', level: 1 }).waitFor();
    await web.getByRole('heading', { name: '会员内参：钢厂冬储政策全梳理' }).waitFor();
    // Counted before the tap because the number depends on what else is open: with three pages
    // now, two must remain. The back button is in the web page, and the app has to remove exactly
    // one page for it.
    const pages = await page.locator('.vx-page').count();
    await web.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => page.locator('.vx-page').count()).toBe(pages - 1);
  }, 60_000);
});

describe('a forward to the circle', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    app.page.setDefaultTimeout(15_000);
    await enterShell(app.page);
    await loginAs(app, '13800001001', 'Vordix@2026');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it("shows the forwarded article's own title in the feed and on the post page", async () => {
    const { page } = app;
    // The hook may be installed after the shell shows, and the call below uses it without a check.
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // The composer's title comes from the link; what the circle shows comes from the article.
    void page
      .evaluate(
        (uri) => (window as HookWindow).__vordixTest!.openRoute(uri),
        '/group/share?id=30104&title=&image=&type=0',
      )
      .catch(() => {});
    // The openRoute call above is deliberately not awaited: evaluate waits for the promise it is
    // given, which may last as long as the opened page. Its catch keeps a late rejection from
    // failing the run.
    const composer = shown(page, '/group/share');
    await composer.getByRole('textbox').first().fill('天津去库快，值得一看');
    await composer.getByRole('button', { name: '发布' }).click();
    await composer.waitFor({ state: 'detached' });

    await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
    const circle = page.locator('.vx-home-slot[aria-label="圈子"]');
    const post = circle.getByRole('article').filter({ hasText: '天津去库快，值得一看' }).first();
    await post.getByLabel('转发的资讯').getByText(ARTICLE).waitFor();
    // Taps the post's own words, not the forwarded article, so that the post page opens.
    await post.locator('.vx-group-text').click();
    const postPage = shown(page, '/group/post');
    await postPage.getByRole('button', { name: new RegExp(ARTICLE) }).waitFor();
  }, 60_000);
});

describe('a 快讯 hit of the home search', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    app.page.setDefaultTimeout(15_000);
    await startWithoutMoodPrompt(app);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('unfolds its whole text when tapped, and folds it again', async () => {
    const { page } = app;
    // This home runs inside the bundle's frame, but the search page it opens belongs to the app,
    // so the later locators start from the page again.
    await bundleFrame(page).getByRole('button', { name: '搜索品种、资讯、专家' }).click();
    await shown(page, '/search').waitFor();
    await page.getByRole('searchbox', { name: '搜索' }).fill('库存');
    await page.getByRole('searchbox', { name: '搜索' }).press('Enter');
    const hit = page
      .getByRole('region', { name: '综合结果' })
      .getByRole('region', { name: '快讯', exact: true })
      .getByRole('article')
      .first();
    const text = hit.locator('.vx-flash-search-text');
    await text.waitFor();
    // The box is null for an element that is not visible, hence the wait above. The folded height
    // is measured, not assumed, and the second tap must bring back exactly that value.
    const folded = (await text.boundingBox())!.height;
    await text.click();
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(folded);
    await text.click();
    await expect.poll(async () => (await text.boundingBox())!.height).toBe(folded);
  }, 60_000);
});
