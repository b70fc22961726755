/*
 * Drives the script-bundle home on an emulated phone and checks that taps on its controls get an
 * answer: a pushed page, a toast, a changed card or another shell tab. The tests of a describe
 * block share one app and its stored state, so a consent, a login or a written preference carries
 * over to the tests after it. Tests therefore usually begin with start, which reloads the page
 * back to the home tab. Taps then go through tapAnswers, which insists on a screen with no answer
 * showing yet, or through fingerTap when the tap removes its own page. Failed loads are armed with
 * app.failNext just before the step that triggers the load.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bottomBar, newPhoneContext } from './harness';
import type { VordixTestHook } from '../src/dev/test_hook';
import { logInOnLoginPage, startPhoneApp, usePhoneApp, tellStandIn } from './app_fixture';

// Every control of the bundle home answers a tap: it opens its page, or, while that page is
// not part of the app, the shell says so. The home tab runs the bundle in a frame of its own.
const bundle = (page: Page) =>
  page.frameLocator('.rn-home-surface:not(.rn-home-offstage) iframe.qv-bundle-frame').first();
/**
 * The topmost page above the home: the home's own route "/" is excluded, and with several pages
 * stacked last() takes the latest in document order.
 */
const pushedPage = (page: Page) => page.locator('.vx-page[data-route]:not([data-route="/"])').last();
const notYetOpen = (page: Page) => page.getByRole('status').getByText('此入口暂未开放');
const loginPage = (page: Page) => page.locator('.vx-page[data-route="/login"]');

/** (Re)loads the app through consent and the splash to the bundle home, without the vote prompt. */
async function start({ page }: { page: Page }): Promise<void> {
  // The reload drops pages and toasts left by an earlier test but keeps the browser's storage, so
  // consent may or may not be asked again.
  await page.reload();
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  // Both conditions have to hold: the shell reports its first frame as done, and the bundle's home
  // page stands inside it.
  const home = page.locator('.vx-home[data-first-frame="done"] .rn-home-page[data-rn-page="home"]');
  // Which of the three screens comes first depends on what the device has stored. first() is
  // needed because two of them may be present together, and waiting on a locator with several
  // matches throws.
  await consent.or(skip).or(home).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  // isVisible answers at once without waiting, so this second wait gives the splash or the home
  // time to follow the consent. If consent was never asked, it passes immediately.
  await skip.or(home).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await home.waitFor();
  // The shell's elements say nothing about the content of the frame. A tab found inside it shows
  // that the bundle itself has rendered.
  await bundle(page).getByRole('tab', { name: '推荐' }).waitFor();
}

/**
 * A finger's tap on a control whose answer removes the page it is on: the driver's own click
 * would wait to see the tap land inside a frame that the tap itself takes away.
 */
async function fingerTap(page: Page, control: Locator): Promise<void> {
  // Where it stands once its page has stopped moving in.
  let box = await control.boundingBox();
  // Samples the position every 100 ms until two samples in a row agree. A null box, given while
  // the control is not visible, never counts as settled. The loop has no limit of its own, so only
  // the test's time limit bounds it.
  for (;;) {
    await page.waitForTimeout(100);
    const again = await control.boundingBox();
    if (box && again && box.x === again.x && box.y === again.y) break;
    box = again;
  }
  // The box is measured from the main page's viewport even for a control inside a frame, so its
  // centre can be tapped directly: x 300 with width 40 gives 320. The tap goes to whatever lies at
  // that point, so nothing may cover the control.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a control and waits until the app answered: a page opened or the not-yet-open toast. */
async function tapAnswers(page: Page, control: Locator, answer?: Locator): Promise<void> {
  // A toast or page left from before would satisfy the wait below without the tap doing anything.
  // count() does not wait, so callers run start first to get a clean screen.
  await expect(pushedPage(page).or(notYetOpen(page)).count()).resolves.toBe(0);
  await control.click();
  // A control may answer with a page, a toast or both, and first() accepts each of these cases.
  await (answer ?? pushedPage(page).or(notYetOpen(page))).first().waitFor({ timeout: 15_000 });
}

describe('the bundle home answers every tap', () => {
  const app = usePhoneApp({
    timeout: 60_000,
    afterStart: async (app) => {
      await tellStandIn(app, '/__standin/forecast', { enable: '0' });
    },
  });

  // The table holds functions instead of locators because it is built while the tests are being
  // collected, before the app has a page.
  it.each([
    ['the search bar', (page: Page) => bundle(page).getByRole('button', { name: '搜索品种、资讯、专家' })],
    [
      'an article row',
      (page: Page) => bundle(page).getByRole('region', { name: '热门' }).getByRole('button').first(),
    ],
  ])('%s opens a page or says it is not open yet', async (_name, control) => {
    await start(app);
    await tapAnswers(app.page, control(app.page));
  });

  it('answers every menu entry', async () => {
    const { page } = app;
    // Each entry gets a fresh start, since the page or toast of the entry before would fail the
    // empty-screen check in tapAnswers. The four starts are why this test has a longer limit.
    for (let i = 0; i < 4; i++) {
      await start(app);
      await tapAnswers(
        page,
        bundle(page).getByRole('region', { name: '常用入口' }).getByRole('button').nth(i),
      );
    }
  }, 90_000);

  it('answers the rows of its 我的 tab: a page, or the not-yet-open toast', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    // A locator is looked up again at each use, so this one still works after the restart below
    // replaces the frame.
    const services = bundle(page).getByRole('region', { name: '我的服务' });
    await tapAnswers(page, services.getByRole('button', { name: /我的订阅/ }));
    await start(app);
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    await tapAnswers(page, services.getByRole('button', { name: /设置/ }));
  });

  it('answers the mood card: a visitor’s vote is counted for the device, and the card says so', async () => {
    // A phone and stand-in of its own, so that the day's vote of the account below is its first.
    const visitor = await startPhoneApp();
    // This phone is outside the fixture of the describe block, so the test closes it itself, also
    // when a step fails.
    try {
      await tellStandIn(visitor, '/__standin/forecast', { enable: '0' });
      await start(visitor);
      const card = bundle(visitor.page).getByRole('region', { name: '今日市场情绪' });
      await card.getByRole('button', { name: /看涨/ }).click();
      await visitor.page.getByRole('status').getByText('谢谢参与！').waitFor();
      await card.getByRole('group', { name: '看涨' }).getByText('看涨 · 已选').waitFor();
    } finally {
      await visitor.close();
    }
  }, 60_000);

  it('shows the figures of the index card and the inventory pages', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    const index = bundle(page).getByRole('region', { name: '价格指数' });
    // The \s* lets the name and its figure stand together or apart, while both still have to be in
    // the same button.
    await index.getByRole('button', { name: /钢坯指数\s*3420/ }).waitFor();
    await tapAnswers(page, index.getByRole('button', { name: /钢坯指数/ }));
    // The tap on the index card left a page or a toast on the screen, so the inventory check
    // starts from a fresh home.
    await start(app);
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    await bundle(page).getByRole('button', { name: '查看库存周报' }).click();
    const weekly = page
      .locator('.rn-home-page[data-rn-page="inventory"]')
      .frameLocator('iframe.qv-bundle-frame');
    await weekly.getByRole('button', { name: /螺纹钢.*412\.36 万吨/ }).waitFor();
  });

  it('answers taps in the pages it pushes, each as soon as it shows', async () => {
    const { page } = app;
    // Pushed pages have frames of their own, so they are found by page name; the bundle helper
    // would give the home's frame.
    const pushed = (name: string) =>
      page.locator(`.rn-home-page[data-rn-page="${name}"]`).frameLocator('iframe.qv-bundle-frame');
    // The second round opens and closes the same two pages again after a reload.
    for (let round = 0; round < 2; round++) {
      await start(app);
      await bundle(page).getByRole('tab', { name: '价格指数' }).click();
      await bundle(page).getByRole('button', { name: '查看库存周报' }).click();
      // A row of the weekly opens the detail page through the host, so the tap only answers
      // when the pushed page's own frame is the one the host serves.
      await pushed('inventory')
        .getByRole('button', { name: /螺纹钢/ })
        .click({ timeout: 15_000 });
      const detail = pushed('inventoryDetail');
      await detail.getByRole('heading', { name: '库存详情' }).waitFor({ timeout: 15_000 });
      await detail
        .getByText(/^螺纹钢/)
        .first()
        .waitFor();
      // Its back button asks the host to close it: the weekly shows again and still answers.
      await fingerTap(page, detail.getByRole('button', { name: '返回' }));
      // The next tap goes by coordinates, so the detail page must be gone first, or the tap could
      // land on it instead of on the weekly beneath.
      await page
        .locator('.rn-home-page[data-rn-page="inventoryDetail"]')
        .waitFor({ state: 'detached', timeout: 15_000 });
      await fingerTap(page, pushed('inventory').getByRole('button', { name: '返回' }));
      await page
        .locator('.rn-home-page[data-rn-page="inventory"]')
        .waitFor({ state: 'detached', timeout: 15_000 });
      // No reload happened since the weekly was opened, so finding this button also shows that the
      // home kept its 价格指数 tab.
      await bundle(page).getByRole('button', { name: '查看库存周报' }).waitFor();
    }
  }, 90_000);

  it('says the system share is unavailable in a browser without the Web Share API', async () => {
    const { page } = app;
    await start(app);
    // Checks the precondition: in a browser that offers navigator.share, the toast expected below
    // would not be the right answer.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    await bundle(page).getByRole('button', { name: '分享今日价格日报' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '分享到' });
    await sheet.getByRole('button', { name: '更多' }).click();
    await page.getByRole('status').getByText('更多直分享当前不可用，可通过更多分享').waitFor();
  });

  it('lists each news item once', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '资讯' }).click();
    const rows = bundle(page).getByRole('region', { name: '资讯' }).getByRole('button');
    await rows.first().waitFor();
    // allInnerTexts reads what is there without waiting, which is why the first row is awaited
    // above.
    const titles = await rows.locator('.title').allInnerTexts();
    // With no title or a single one the uniqueness check below would hold trivially. With three
    // titles of which two are equal, the set has size 2 against a length of 3 and the test fails.
    expect(titles.length).toBeGreaterThan(1);
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('reaches the shell’s 快讯 and 会员 tabs', async () => {
    const { page } = app;
    await start(app);
    const more = bundle(page).getByRole('navigation', { name: '更多栏目' });
    await more.getByRole('button', { name: '快讯' }).click();
    // The slot is matched only while it is not hidden, so its mere presence in the document does
    // not pass.
    await page.locator('.vx-home-slot[aria-label="快讯"]:not([hidden])').waitFor();
    // The 更多栏目 entries belong to the bundle home, so the test returns there through the shell's
    // bottom bar before it taps the next one.
    await bottomBar(page).getByRole('tab', { name: '首页', exact: true }).click();
    await more.getByRole('button', { name: '会员' }).click();
    await page.locator('.vx-home-slot[aria-label="会员"]:not([hidden])').waitFor();
    // 圈子 is offered outside production only, as the dispatcher opens it there only.
    await bottomBar(page).getByRole('tab', { name: '首页', exact: true }).click();
    await more.getByRole('button', { name: '圈子' }).click();
    await page.locator('.vx-home-slot[aria-label="圈子"]:not([hidden])').waitFor();
  });

  it('opens the page of the start-up ad on a tap', async () => {
    const { page } = app;
    // start is not used here because it would press the skip button and so dismiss the splash this
    // test is about.
    await page.reload();
    // A device that answered the interest survey is shown the ad from then on.
    const consent = page.getByRole('button', { name: '同意', exact: true });
    const survey = page.getByRole('button', { name: '热卷' });
    const ad = page.getByRole('button', { name: '年终行情盘点' });
    await consent.or(survey).or(ad).first().waitFor();
    if (await consent.isVisible()) await consent.click();
    await survey.or(ad).first().waitFor();
    // On the first run the survey comes in place of the ad. It is answered, the home is awaited so
    // that the survey is finished, and the reload then brings up the ad. On a device that has
    // answered already, this branch is passed over.
    if (await survey.isVisible()) {
      await survey.click();
      await page.getByRole('button', { name: '选好了' }).click();
      await page.locator('.rn-home-page[data-rn-page="home"]').waitFor();
      await page.reload();
    }
    await ad.click();
    // The ad's button and the opened page carry the same words, so the heading is looked for
    // inside the frame of the last page shown.
    await page
      .locator('.vx-page:not([hidden]) iframe')
      .last()
      .contentFrame()
      .getByRole('heading', { name: '年终行情盘点' })
      .waitFor();
  });

  it('clears the messages badge at once on logout', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    await bundle(page).getByRole('button', { name: '登录' }).click();
    await logInOnLoginPage(page, 1001);
    // Until the login page is gone it may still lie over the home, and the figures below are meant
    // to be read from the home.
    await loginPage(page).waitFor({ state: 'detached' });
    const messages = bundle(page)
      .getByRole('region', { name: '我的服务' })
      .getByRole('button', { name: /消息/ });
    // The count arrives some time after the login, so the text is polled instead of read once.
    await expect.poll(() => messages.innerText(), { timeout: 15_000 }).toMatch(/消息\s*3/);
    // A vote of the signed-in account is counted: the card shows the day's shares and the choice.
    await bundle(page).getByRole('tab', { name: '推荐' }).click();
    const card = bundle(page).getByRole('region', { name: '今日市场情绪' });
    // The pattern covers the line's wording before a vote and after it, so the same locator can be
    // read in either state.
    const count = card.getByText(/点选你的判断|人参与/);
    await card.getByRole('button', { name: /看跌/ }).click();
    await page.getByRole('status').getByText('谢谢参与！').waitFor();
    await card.getByRole('group', { name: '看跌' }).getByText('看跌 · 已选').waitFor();
    // This reads the text once without polling, so it has to come after the wait for the 已选 mark,
    // when the card has taken in the vote.
    await expect(count.innerText()).resolves.toBe('1269 人参与');
    // The wallet pattern below accepts "980" and "1,250" but not "1250": without commas at most
    // three digits may stand between the dot and the coin's name.
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    // The wallet row names the coin as the shell's mine tab does.
    await bundle(page)
      .getByRole('button', { name: /钱包 · (\d{1,3}(,\d{3})+|\d{1,3}) Tolmo币/ })
      .waitFor();
    await bundle(page).getByRole('button', { name: '退出登录' }).click();
    await bundle(page).getByText('未登录').waitFor();
    // Read once as soon as 未登录 shows, without polling: a badge that only disappeared a little
    // later would fail here.
    await expect(messages.innerText()).resolves.not.toMatch(/3/);
  });
});

describe('the bundle home’s hot card', () => {
  const app = usePhoneApp({
    timeout: 60_000,
    afterStart: (opened) => tellStandIn(opened, '/__standin/forecast', { enable: '0' }),
  });
  const hotCard = (page: Page) => bundle(page).getByRole('region', { name: '热门' });

  it('offers a retry through the host when the hot articles failed, and the retry shows them', async () => {
    const { page } = app;
    // Armed before start because the hot articles are loaded while the home comes up. The failure
    // is spent on that load, so the retry gets the ordinary answer.
    await app.failNext({ path: 'home/getHomepageRecommendList', success: '0', message: '热门服务繁忙' });
    await start(app);
    const retry = hotCard(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    // A failed load must not pass for an empty list, so the no-data text may not stand beside the
    // retry.
    await expect(hotCard(page).getByText('暂无数据').count()).resolves.toBe(0);
    await retry.click();
    await hotCard(page).locator('.row').first().waitFor();
    await expect(retry.count()).resolves.toBe(0);
  });

  it('is left out on a day the user put hot articles away', async () => {
    const { page } = app;
    // The hook is put on the window by the app's own code, so it may be missing for a moment after
    // a load.
    await page.waitForFunction(() => (window as { __vordixTest?: unknown }).__vordixTest !== undefined);
    await page.evaluate(async () => {
      // The day is worked out inside the page, so it follows the browser's clock and time zone.
      // getMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      const hook = (window as { __vordixTest?: { storageWrite(k: string, v: string): Promise<void> } })
        .__vordixTest!;
      await hook.storageWrite('vordix.home.recommendations.test.hot', today);
    });
    // The preference was written while the home was already running; the restart makes the home
    // come up with it in storage.
    await start(app);
    // The 圈子 entry comes with the host's system answer, as the card's day preference does.
    await bundle(page)
      .getByRole('navigation', { name: '更多栏目' })
      .getByRole('button', { name: '圈子' })
      .waitFor();
    // An absent card proves something only once the host's answer has arrived, since before that
    // the card could merely be late. The wait above provides this.
    await expect(hotCard(page).count()).resolves.toBe(0);
    await expect(bundle(page).getByText('暂无数据').count()).resolves.toBe(0);
  });
});

describe('the bundle home’s cards after a failed load', () => {
  const app = usePhoneApp({
    timeout: 60_000,
    afterStart: (opened) => tellStandIn(opened, '/__standin/forecast', { enable: '0' }),
  });

  it('offers a retry on the index card, and the retry shows the figures', async () => {
    const { page } = app;
    await start(app);
    // Armed after start and before the tab is opened, so that the failure meets the load the tab
    // causes.
    await app.failNext({ path: 'indexItem/getIndexMenu', success: '0', message: '指数服务繁忙' });
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    const index = bundle(page).getByRole('region', { name: '价格指数' });
    const retry = index.getByRole('button', { name: '加载失败，点击重试' });
    // click waits for the button to appear, so it also checks that the failed load offered a
    // retry.
    await retry.click();
    await index.getByRole('button', { name: /钢坯指数\s*3420/ }).waitFor();
    await expect(retry.count()).resolves.toBe(0);
  });

  it('offers a retry on the weekly inventory page, and the retry shows the summary', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    // Armed right before the weekly is opened, whose first load of the summary is the one to fail.
    await app.failNext({ path: 'stockMonitor/getStockSummary', success: '0', message: '库存服务繁忙' });
    await bundle(page).getByRole('button', { name: '查看库存周报' }).click();
    const weekly = page
      .locator('.rn-home-page[data-rn-page="inventory"]')
      .frameLocator('iframe.qv-bundle-frame');
    const retry = weekly.getByRole('button', { name: '加载失败，点击重试' });
    await retry.click();
    await weekly.getByRole('button', { name: /螺纹钢.*412\.36 万吨/ }).waitFor();
    await expect(retry.count()).resolves.toBe(0);
    // The retry renews the content in place: the page and its way back are still there.
    await weekly.getByRole('button', { name: '返回' }).waitFor();
  });
});

describe('the bundle home on a phone far from China', () => {
  const app = usePhoneApp({
    timeout: 60_000,
    afterStart: (opened) => tellStandIn(opened, '/__standin/forecast', { enable: '0' }),
  });

  it('asks for the daily price report of China’s day, not the phone’s', async () => {
    // 20:30 in Los Angeles on the 27th is 12:30 on the 28th in China.
    const context = await newPhoneContext(app.browser, { timezoneId: 'America/Los_Angeles' });
    // The clock is set on the context before any page exists, so the app already sees this time at
    // its first read.
    await context.clock.setSystemTime(new Date('2026-12-28T04:30:00Z'));
    const page = await context.newPage();
    const asked: string[] = [];
    // Registered before the first navigation so that no report request is missed.
    page.on('request', (request) => {
      if (!request.url().endsWith('/appPriceIndex/dailyReportImage')) return;
      // A request without a body or without dt is recorded as an empty string, so it still shows
      // up and fails the comparison at the end.
      const fields = JSON.parse(request.postData() ?? '{}') as { dt?: string };
      asked.push(fields.dt ?? '');
    });
    await page.goto(app.server.url);
    // start needs nothing but a page, so it also works in this separate context. The forecast
    // setting was made on the same server and applies here too.
    await start({ page });
    // Confirms that the phone really is a day behind. If both places had the same date, the check
    // could not tell whose day was asked for.
    await expect(page.evaluate(() => new Date().getDate())).resolves.toBe(27);
    await bundle(page).getByRole('tab', { name: '价格指数' }).click();
    await bundle(page).getByRole('button', { name: '分享今日价格日报' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '分享到' });
    await sheet.getByText('price-report-2026-12-28.pdf').waitFor();
    // Comparing the whole list also requires that the report was asked for exactly once.
    expect(asked).toEqual(['2026-12-28']);
    await context.close();
  });
});

describe('the bundle home’s 我的 tab', () => {
  const app = usePhoneApp({
    timeout: 60_000,
    afterStart: (opened) => tellStandIn(opened, '/__standin/forecast', { enable: '0' }),
  });

  it('shows a phone nickname masked and the coins grouped by thousands, as the app’s mine tab does', async () => {
    const { page } = app;
    await start(app);
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    await bundle(page).getByRole('button', { name: '登录' }).click();
    await logInOnLoginPage(page, 1001);
    await loginPage(page).waitFor({ state: 'detached' });
    // Sends a request through the app's own test hook. evaluate passes a single argument into the
    // page, so path and fields travel as a tuple, and as const keeps their separate types.
    const request = (path: string, fields: Record<string, string> = {}) =>
      page.evaluate(([p, f]) => (window as { __vordixTest?: VordixTestHook }).__vordixTest!.request(p, f), [
        path,
        fields,
      ] as const);
    // The nickname is set to a phone number on purpose, and before the restart, so that the tab
    // loads it afresh.
    await expect(request('user/modifyUserInfo', { nickName: '13800001001' })).resolves.toMatchObject({
      ok: true,
    });
    const score = await request('user/getScore');
    const data = (score.ok ? score.envelope.data : null) as { actScore?: string } | null;
    // The score comes as text and is turned into a number so that it can be grouped below.
    const coins = Number(data?.actScore ?? '');
    expect(Number.isInteger(coins)).toBe(true);
    await start(app);
    await bundle(page).getByRole('tab', { name: '我的' }).click();
    const me = bundle(page).getByRole('region', { name: '我的信息' });
    // The first three and last four digits stay and the four between become stars: 13800001001
    // gives 138****1001. The next check makes sure the full number is not shown as well.
    await me.getByText('138****1001', { exact: true }).waitFor();
    await expect(me.getByText('13800001001').count()).resolves.toBe(0);
    const wallet = bundle(page)
      .getByRole('region', { name: '我的服务' })
      .getByRole('button', { name: /钱包/ });
    // The expected text is built from the score just read, not from a fixed figure; 1250 would
    // give "1,250". Polling allows for a wallet row that fills in after the tab opens.
    await expect.poll(() => wallet.innerText()).toContain(`钱包 · ${coins.toLocaleString('en-US')} Tolmo币`);
  });
});
