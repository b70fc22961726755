/*
 * Drives the app through Playwright and requires axe to report nothing outside the tolerated list:
 * on each route but the lab, both as a visitor and logged in, and on dialogs opened from their
 * pages. The cases of a suite share one page, so each has to close what it opened, and closeBackTo
 * asserts that it did. Routes are opened through the test hook on window, which must be there
 * before a case starts. A last suite checks that a list without controls can be focused and
 * scrolled from the keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import { exampleRouteUri } from '../src/app/routes/route_examples_testing';
import { VordixRoute } from '../src/app/routes/vordix_route';
import { LABORATORY_ROUTE } from '../src/features/debug/pages';
import type { VordixTestHook } from '../src/dev/test_hook';
import type { PageRoute } from '../src/shell/page_route';
import { axeFindings } from './accessibility_rules';
import { classicHome, enterShell, loginThroughHook, openApp } from './harness';
import type { AppUnderTest } from './harness';
import { quietVotePrompt, usePhoneApp } from './app_fixture';

/**
 * An undefined __routeAnswer means that the dispatch is still pending, while null is an answer
 * like a string. Waiting code therefore compares with undefined and does not test for a truthy
 * value.
 */
type HookWindow = Window & { __vordixTest?: VordixTestHook; __routeAnswer?: string | null };

// The lab itself is where a developer starts from; every other route is walked.
const ROUTES = VordixRoute.values.filter((route) => route !== LABORATORY_ROUTE);

/** The example links of the route walk, pointed at this stand-in's hosts. */
function originsOf(app: AppUnderTest) {
  const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
  const domain = settings.hosts.test.baseDomain;
  // The port is read from the running server, so the links can be built only after openApp has
  // resolved.
  const port = app.server.port;
  return {
    web: `http://${settings.h5HostLabel}.${domain}:${port}`,
    image: `http://${settings.imageHostLabel}.${domain}:${port}`,
  };
}

/**
 * Ids of content the stand-in seeds, so that the content routes are checked on what they show;
 * the example ids, which no record carries, keep one case of each "不存在" screen.
 */
const SEEDED_QUERIES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '/article': { id: '30100' },
  '/questions/detail': { id: 'q001' },
  '/group/post': { id: '5001' },
  '/group/topic': { id: '101' },
  '/columns/detail': { id: 'col-rebar', accountId: '7001', title: '钢市早知道' },
  '/market/transaction/detail': { id: '88000' },
  '/channel': { code: 'hot', name: '热点' },
};

interface RouteCase {
  readonly route: PageRoute;
  /** Query values over the example ones. */
  readonly seeded?: Readonly<Record<string, string>>;
}

/** The walk's cases: each route on its example link, and on seeded content where it shows some. */
const ROUTE_CASES: ReadonlyArray<readonly [string, RouteCase]> = ROUTES.flatMap((route) => {
  // The key must equal routePath exactly. '/article' becomes two cases, "/article on seeded
  // content" and "/article on a missing id"; a path without an entry becomes one case named by the
  // path alone.
  const seeded = SEEDED_QUERIES[route.routePath];
  if (!seeded) return [[route.routePath, { route }] as const];
  return [
    [`${route.routePath} on seeded content`, { route, seeded }] as const,
    [`${route.routePath} on a missing id`, { route }] as const,
  ];
});

function caseUri({ route, seeded }: RouteCase, origins: { web: string; image: string }): string {
  const example = exampleRouteUri(route, origins);
  if (!seeded) return example;
  // An example link without a query falls back to the empty string, and the seeded values then
  // form the whole query. Otherwise set replaces a value of the same key and keeps the other
  // parameters; for '/article' the id becomes 30100.
  const query = new URLSearchParams(example.split('?')[1] ?? '');
  for (const [key, value] of Object.entries(seeded)) query.set(key, value);
  return `${route.routePath}?${query.toString()}`;
}

/**
 * Counts hidden pages too, so a page covered by another still counts and the number measures how
 * deep the stack is.
 */
const layers = (page: Page) => page.locator('.vx-navigator > .vx-page, .vx-navigator > .vx-modal').count();

/**
 * Opens a route as the route lab does, waits for what it shows to settle, checks it and
 * goes back to where the walk started. Answers the findings outside the tolerated list.
 */
async function checkRoute(page: Page, uri: string, routePath: string): Promise<string[]> {
  // This depth serves twice: a higher count shows that the route has opened, and closeBackTo
  // returns to it at the end.
  const before = await layers(page);
  await page.evaluate((target) => {
    const host = window as HookWindow;
    // The page is shared between cases, and an answer left from the previous one would end the
    // wait below at once.
    host.__routeAnswer = undefined;
    // The dispatch answers only once the opened page closes again.
    void host.__vordixTest!.openRoute(target, { fromRouteLab: true }).then((answer) => {
      host.__routeAnswer = answer;
    });
  }, uri);
  // Any of three signs ends the wait: the dispatch has answered, a layer was added, or a visible
  // page carries the route. The last covers a route shown without a new layer. If none comes in
  // time, the check goes on with what the page shows.
  await page
    .waitForFunction(
      ([count, path]) =>
        (window as HookWindow).__routeAnswer !== undefined ||
        document.querySelectorAll('.vx-navigator > .vx-page, .vx-navigator > .vx-modal').length > count ||
        document.querySelector(`.vx-page[data-route="${path}"]:not([hidden])`) !== null,
      [before, routePath] as const,
      { timeout: 10_000 },
    )
    .catch(() => {});
  await settle(page);
  const findings = await axeFindings(page, uri);
  // Scrolled to its end, a page draws the rows a list holds back and the paging footer.
  if (await scrollToEnd(page)) {
    await settle(page);
    for (const finding of await axeFindings(page, `${uri} scrolled`)) {
      // A finding line holds the rule, the target and the summary but not the label, so an element
      // that fails alike in both passes is listed once.
      if (!findings.includes(finding)) findings.push(finding);
    }
  }
  // Findings are returned and not asserted here, so the layers are closed for the next case even
  // when there are some.
  await closeBackTo(page, before);
  return findings;
}

/** Scrolls every scroller of the top page to its end; answers whether one moved. */
function scrollToEnd(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('.vx-navigator > .vx-page:not([hidden])')].pop();
    let moved = false;
    for (const element of top?.querySelectorAll<HTMLElement>('*') ?? []) {
      const { overflowY } = getComputedStyle(element);
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      // Skips scrollers with less than 20 pixels to go: content of 810 in a box of 800 is left
      // alone, content of 900 is scrolled.
      if (element.scrollHeight - element.clientHeight < 20) continue;
      // The browser clamps this to the largest offset, so the full height is enough to reach the
      // end.
      element.scrollTop = element.scrollHeight;
      moved = true;
    }
    return moved;
  });
}

/** Waits for the network to rest and the spinners to go. */
async function settle(page: Page): Promise<void> {
  // Both waits swallow their timeout, so a page that keeps loading is still checked instead of
  // failing here.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .waitForFunction(
      () => document.querySelector('[role="progressbar"][aria-label="加载中"], [aria-busy="true"]') === null,
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {});
  await page.waitForTimeout(150);
}

/** Back, as the system Back does, until only the starting layers remain. */
async function closeBackTo(page: Page, count: number): Promise<void> {
  // Tests the depth before each Back, since one too many would leave the starting page. With a
  // start of 1 and a sheet over an opened page at 3, it steps to 2 and then 1. Each step waits for
  // the count to fall, so the next Back is not sent while a layer is still closing.
  for (let step = 0; step < 6 && (await layers(page)) > count; step += 1) {
    const before = await layers(page);
    await page.goBack();
    await page
      .waitForFunction(
        (shown) =>
          document.querySelectorAll('.vx-navigator > .vx-page, .vx-navigator > .vx-modal').length < shown,
        before,
        { timeout: 2_000 },
      )
      .catch(() => {});
  }
  // The exact count catches a layer left open as well as a Back too many.
  expect(await layers(page)).toBe(count);
}

function routeWalk(role: string, prepare: (app: AppUnderTest, page: Page) => Promise<void>) {
  describe(`every route, ${role}`, () => {
    let app: AppUnderTest;
    let page: Page;
    let origins: { web: string; image: string };
    beforeAll(async () => {
      app = await openApp({ path: classicHome });
      await quietVotePrompt(app);
      page = app.page;
      page.setDefaultTimeout(10_000);
      await enterShell(page);
      await prepare(app, page);
      // Has to follow prepare: the logged-in walk loads the page anew there, which replaces window
      // and the hook on it.
      await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
      origins = originsOf(app);
    }, 60_000);
    afterAll(async () => {
      // When openApp fails, app is still undefined, and the optional call keeps the teardown from
      // adding a second error.
      await app?.close();
    });

    it.each(ROUTE_CASES)(
      '%s',
      async (_label, routeCase) => {
        // The link is built inside the case because the table is made when the module loads, while
        // origins is set only in beforeAll.
        expect(await checkRoute(page, caseUri(routeCase, origins), routeCase.route.routePath)).toEqual([]);
      },
      60_000,
    );
  });
}

routeWalk('as a visitor', async () => {});

/** The dialogs and sheets of the pages, each opened as a user opens it on its page. */
const DIALOGS: ReadonlyArray<{ name: string; uri: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'the share sheet of a circle post',
    uri: '/group/post?id=5001',
    async open(page) {
      await topPage(page).getByRole('button', { name: '分享动态' }).click();
      // Looked up from the whole page and not from topPage, so the sheet is found whether it is
      // drawn inside the page or as a layer beside it.
      await page.getByRole('dialog', { name: '分享到' }).waitFor();
    },
  },
  {
    name: 'the action menu of a circle post',
    uri: '/group/post?id=5001',
    async open(page) {
      await topPage(page).getByRole('button', { name: '动态操作' }).click();
      await page.getByRole('menu', { name: '动态操作' }).waitFor();
    },
  },
  {
    name: 'the report dialog of a circle post',
    uri: '/group/post?id=5001',
    async open(page) {
      await topPage(page).getByRole('button', { name: '动态操作' }).click();
      await page.getByRole('menuitem', { name: '举报' }).click();
      await page.getByRole('dialog', { name: '我很不爽' }).waitFor();
    },
  },
  {
    name: 'the comment composer of an article',
    uri: '/article?id=30100',
    async open(page) {
      await topPage(page).getByRole('button', { name: '说点什么吧...' }).click();
      // No name is given to match, so the last dialog in document order is taken.
      await page.getByRole('dialog').last().waitFor();
    },
  },
  {
    name: 'the share sheet of an article',
    uri: '/article?id=30100',
    async open(page) {
      // Without exact, the name would match as a substring, and click refuses a locator that finds
      // several buttons.
      await topPage(page).getByRole('button', { name: '分享', exact: true }).click();
      await page.getByRole('dialog', { name: '分享到' }).waitFor();
    },
  },
  {
    name: 'the comment composer of a circle post',
    uri: '/group/post?id=5001',
    async open(page) {
      // The pattern fixes only the start of the name, so a count or other text after it does not
      // matter.
      await topPage(page).getByRole('button', { name: /^评论/ }).first().click();
      await page.getByRole('dialog').last().waitFor();
    },
  },
  {
    name: 'the logout confirmation',
    uri: '/settings',
    async open(page) {
      await topPage(page).getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog', { name: '确认退出？' }).waitFor();
    },
  },
  {
    name: 'the cache confirmation',
    uri: '/settings',
    async open(page) {
      await topPage(page)
        .getByRole('button', { name: /^清理缓存/ })
        .click();
      await page.getByRole('dialog', { name: '清理缓存' }).waitFor();
    },
  },
  {
    name: 'the product filter of the real-time prices',
    uri: '/market/real-price',
    async open(page) {
      await topPage(page).getByRole('button', { name: /^品类/ }).click();
      await page.getByRole('group', { name: '筛选选项' }).waitFor();
    },
  },
];

/**
 * Takes the last visible page, so a control of the same name on a covered page is not hit. The
 * open functions above may use this constant because they run only after the module has loaded.
 */
const topPage = (page: Page) => page.locator('.vx-navigator > .vx-page:not([hidden])').last();

describe('the dialogs and sheets, logged in as a demo account', () => {
  const app = usePhoneApp({
    account: 1001,
    beforeStart: quietVotePrompt,
    afterStart: ({ page }) => page.setDefaultTimeout(10_000),
    timeout: 60_000,
  });
  let page: Page;
  beforeAll(() => {
    // Read in a hook because the body of describe runs while tests are collected, before the app
    // has started.
    page = app.page;
  });

  it.each(DIALOGS.map((dialog) => [dialog.name, dialog] as const))(
    '%s',
    async (_name, dialog) => {
      const before = await layers(page);
      await page.evaluate((target) => {
        // The block body returns nothing, so evaluate does not wait for a promise that settles
        // only when the page closes.
        void (window as HookWindow).__vordixTest!.openRoute(target, { fromRouteLab: true });
      }, dialog.uri);
      // data-route carries the path without the query: '/group/post?id=5001' is looked up as
      // '/group/post'. A page that does not appear fails the case here.
      await page.locator(`.vx-page[data-route="${dialog.uri.split('?')[0]}"]:not([hidden])`).waitFor();
      await settle(page);
      await dialog.open(page);
      // waitFor resolves once the element is visible, which can be before it has finished moving
      // in.
      await page.waitForTimeout(300);
      const findings = await axeFindings(page, dialog.name);
      // Escape closes a dialog or sheet as the system Back does; a panel of the page closes on Back.
      await page.keyboard.press('Escape');
      // A Back that closes only a panel leaves the layer count unchanged; closeBackTo then waits
      // out its two seconds and steps again until the page is gone too.
      await closeBackTo(page, before);
      expect(findings).toEqual([]);
    },
    60_000,
  );
});

routeWalk('logged in as a demo account', async (app, page) => {
  await loginThroughHook(page, '13800001001', 'Vordix@2026');
  // Loads the home page again so that the shell starts anew after the login.
  await page.goto(new URL(classicHome, app.server.url).href);
  await enterShell(page);
});

describe('a list with no control, from the keyboard', () => {
  let app: AppUnderTest;
  afterAll(async () => {
    await app?.close();
  });

  it('takes the focus with Tab and scrolls with the page and arrow keys', async () => {
    app = await openApp({ path: classicHome });
    const { page } = app;
    await quietVotePrompt(app);
    await enterShell(page);
    const home = page.locator('.vx-home-slot[aria-label="首页"]');
    await home
      .getByRole('tablist', { name: '首页栏目' })
      .getByRole('tab', { name: '推荐', exact: true })
      .click();
    await home.getByRole('button', { name: '原料行情' }).first().click();
    const rows = page.getByRole('rowgroup', { name: '原料历史行情' });
    // Without rows the list would have nothing to scroll.
    await rows.getByRole('row').first().waitFor();
    // Tab reaches it after the controls above it.
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('Tab');
      // The list itself must hold the focus, not something inside it. If twenty Tabs do not reach
      // it, the expectation after the loop fails.
      if (await rows.evaluate((element) => element === document.activeElement)) break;
    }
    await expect(rows.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('PageDown');
    // Polls because the browser may apply a key's scrolling only after press has resolved.
    await expect.poll(() => rows.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const paged = await rows.evaluate((element) => element.scrollTop);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => rows.evaluate((element) => element.scrollTop)).toBeGreaterThan(paged);
  });
});
