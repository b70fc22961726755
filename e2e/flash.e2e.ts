import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { classicHome, enterShell, loginAs, openApp } from './harness';
import type { AppUnderTest } from './harness';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const barItem = (page: Page, name: string) => bar(page).getByRole('tab', { name, exact: true });
const flashSlot = (page: Page) => page.locator('.vx-home-slot[aria-label="快讯"]');
const labelTabs = (page: Page) => flashSlot(page).getByRole('tablist', { name: '快讯标签' });
/**
 * Picks the panel whose `aria-hidden` is false, so the same locator follows a change of label and
 * resolves to whichever feed is then in view.
 */
const shownFeed = (page: Page) =>
  flashSlot(page).locator('[role="tabpanel"][aria-hidden="false"]').getByRole('region', { name: '快讯列表' });
/**
 * The exact match compares the whole text, so a longer message that merely contains `text` does
 * not count.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Loads the app again in the same browser context. Stored data stays, which is what lets a test
 * tell a saved change from one that lived on the page alone.
 */
async function restart(app: AppUnderTest): Promise<void> {
  await app.page.goto(new URL(classicHome, app.server.url).href);
  await enterShell(app.page);
}

/**
 * Returns once the first row is there, so callers may read the rows at once. It needs a feed that
 * loads: the test of a failing feed taps the bar itself, because this wait would time out there.
 */
async function openFlashTab(page: Page): Promise<void> {
  await barItem(page, '快讯').click();
  await shownFeed(page).locator('article').first().waitFor();
}

/**
 * Reads the tabs as they are at that moment, without waiting for them. Callers poll it where the
 * labels may still be changing.
 */
async function tabNames(page: Page): Promise<string[]> {
  return (await labelTabs(page).getByRole('tab').allInnerTexts()).map((t) => t.trim());
}

/** A finger held still on an element, then lifted. */
async function holdOn(page: Page, target: Locator, ms: number): Promise<void> {
  // `boundingBox` does not scroll and gives null for an invisible element, so the target must
  // already be in view.
  const box = (await target.boundingBox())!;
  // Presses in the middle across, but at most 12 px below the top edge: a 60 px high text is
  // pressed at 12, a 16 px one at 8. The point thus stays on the upper part of a tall row.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 12));
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A finger held on `target` for `ms`, as the phone's touch screen sends it. */
async function holdWithFinger(page: Page, target: Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 12) };
  // Playwright's own touch screen offers a tap but no hold, so the touch is sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the flash tab for a guest', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    await enterShell(app.page);
  });
  afterAll(async () => {
    // `app` is still unset if `beforeAll` failed while opening it; the optional call keeps this
    // step from adding a second error.
    await app?.close();
  });

  it('shows label tabs, day headers and paged rows, and changes tab by tap and by swipe', async () => {
    const { page } = app;
    await openFlashTab(page);
    expect(await tabNames(page)).toEqual(['全部', '钢材', '炉料', '期货', '宏观', '钢企', '库存']);
    const feed = shownFeed(page);
    await feed
      .getByRole('heading', { name: /^\d{4}年\d{2}月\d{2}日 星期[一二三四五六日]$/ })
      .first()
      .waitFor();
    await expect(feed.getByText('广告', { exact: true }).first().isVisible()).resolves.toBe(true);

    // Scrolling to the end brings the next page and the next day.
    const headers = feed.getByRole('heading', { name: /星期/ });
    // Ends as soon as a header names the wanted day, or after 20 rounds, that is 18,000 px of
    // scrolling and at least 2.4 seconds of pauses. Running out of rounds raises nothing here; the
    // expectation after the loop then fails.
    for (let i = 0; i < 20 && (await headers.allInnerTexts()).join().indexOf('12月23日') < 0; i++) {
      await feed.evaluate((el) => {
        // Scrolls the inner scroller if the region has one, otherwise the region itself.
        const scroller = el.querySelector('.vx-feed-scroll') ?? el;
        scroller.scrollBy(0, 900);
      });
      // Gives the feed time to fetch and draw the next page before the headers are read again.
      await page.waitForTimeout(120);
    }
    expect((await headers.allInnerTexts()).join()).toContain('12月23日');

    await labelTabs(page).getByRole('tab', { name: '期货' }).click();
    // `getAttribute` reads the value once, so it is polled until the tab change has reached the
    // attribute.
    await expect
      .poll(() => labelTabs(page).getByRole('tab', { name: '期货' }).getAttribute('aria-selected'))
      .toBe('true');
    await shownFeed(page)
      .getByText(/【期货】/)
      .first()
      .waitFor();

    // A swipe to the left moves on to the next label.
    const pager = flashSlot(page).locator('.vx-flash-pager');
    const box = (await pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // One fixed height for the whole gesture keeps the movement purely horizontal.
    const y = Math.round(box.y + 200);
    // The constant id marks all points as the same finger. A `touchEnd` sends no points, so the
    // `x` passed with it has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', box.x + box.width * 0.85);
    // Ten moves of 6% of the width lead from 85% to 25%. On a pager 390 px wide the finger goes
    // from 331.5 to 97.5, which is 234 px to the left.
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.x + box.width * (0.85 - step * 0.06));
    await touch('touchEnd', box.x + box.width * 0.25);
    await cdp.detach();
    // In the guest's label order 宏观 comes right after 期货, so this also shows that the swipe moved
    // on by exactly one label.
    await expect
      .poll(() => labelTabs(page).getByRole('tab', { name: '宏观' }).getAttribute('aria-selected'))
      .toBe('true');
  });

  it('edits labels, and the tabs follow and survive a restart', async () => {
    const { page } = app;
    await openFlashTab(page);
    await flashSlot(page).getByRole('button', { name: '管理快讯标签' }).click();
    await page.getByRole('heading', { name: '我的标签编辑' }).waitFor();
    const chosen = page.getByRole('list', { name: '已选标签' });
    const open = page.getByRole('list', { name: '未选标签' });
    // A guest without a stored choice starts with every label.
    await chosen.getByRole('button', { name: '移除钢企' }).click();
    await chosen.getByRole('button', { name: '移除库存' }).click();
    await chosen.getByRole('button', { name: '移除炉料' }).click();
    // The removals leave 钢材, 期货, 宏观, and the label added back goes to the end, not to its old
    // place: 钢材, 期货, 宏观, 库存. Dropping 宏观 on 钢材 then gives the order expected below.
    await open.getByRole('button', { name: '添加库存' }).click();

    // Hold "宏观" and drop it on "钢材": it takes that place.
    const from = chosen.getByRole('button', { name: '移除宏观' });
    const to = chosen.getByRole('button', { name: '移除钢材' });
    // Both places are measured before the press, while the labels are at rest.
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // The pointer rests for half a second before it moves, which makes this a hold and not a plain
    // swipe. The eight steps that follow give the page intermediate moves instead of a single
    // jump.
    await page.waitForTimeout(500);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
    await page.mouse.up();
    // The accessible name of a button starts with 移除, but its visible text is the label with a
    // sign. The sign is stripped, so “钢材−” would read as “钢材”.
    const order = async () =>
      (await chosen.getByRole('button', { name: /^移除/ }).allInnerTexts()).map((t) =>
        t.replace(/[−+]/g, '').trim(),
      );
    await expect.poll(order).toEqual(['宏观', '钢材', '期货', '库存']);

    await page.getByRole('button', { name: '完成' }).click();
    await toast(page, '保存成功!').waitFor();
    // The editor's list has four entries and the tabs five, as 全部 leads the tabs without being one
    // of the chosen labels.
    await expect.poll(() => tabNames(page)).toEqual(['全部', '宏观', '钢材', '期货', '库存']);

    await restart(app);
    await barItem(page, '快讯').click();
    await expect.poll(() => tabNames(page)).toEqual(['全部', '宏观', '钢材', '期货', '库存']);
  });

  it('searches from the bar: highlights, expands, finds nothing, keeps the flash history', async () => {
    const { page } = app;
    await openFlashTab(page);
    await flashSlot(page).getByRole('button', { name: '快去搜索你想要的快讯' }).click();
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.fill('螺纹钢');
    await field.press('Enter');
    const results = page.getByRole('region', { name: '快讯搜索结果' });
    const first = results.locator('article').first();
    await first.waitFor();
    // Matches a span whose whole text is the search word, that is the highlighted piece and not
    // the sentence around it.
    const em = first.locator('span', { hasText: /^螺纹钢$/ }).first();
    await expect(em.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(208, 17, 27)');
    const text = first.locator('.vx-flash-search-text');
    // A long result starts out clamped; the tap on its text takes the class away and so expands
    // it.
    await expect(text.getAttribute('class')).resolves.toContain('vx-flash-clamped');
    await text.click();
    await expect(text.getAttribute('class')).resolves.not.toContain('vx-flash-clamped');

    await field.fill('不存在的关键词');
    await field.press('Enter');
    await page.getByText('暂无数据').waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    // Opening the search again must offer the earlier word as a button of its own, which shows
    // that the history outlasts leaving the search page.
    await flashSlot(page).getByRole('button', { name: '快去搜索你想要的快讯' }).click();
    await page.getByRole('button', { name: '螺纹钢', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
  });

  it('offers a retry when the feed fails to load', async () => {
    const { page } = app;
    // The failure has to be set before the restart, whose feed request uses it up. It covers one
    // call, so the retry further down gets a normal answer.
    await app.failNext({ path: 'flashNews/ad/getFlashNews', status: 500 });
    await restart(app);
    await barItem(page, '快讯').click();
    await flashSlot(page).getByText('加载失败，请重试').waitFor();
    await flashSlot(page).getByRole('button', { name: '重新加载' }).click();
    await shownFeed(page).locator('article').first().waitFor();
  });
});

describe('the flash tab for signed-in accounts', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    await enterShell(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lets an administrator mark and delete rows', async () => {
    const { page } = app;
    await loginAs(app, '13800001001', 'Vordix@2026');
    await openFlashTab(page);
    // The administrator's labels come from the server: 钢材, 炉料, 期货.
    await expect.poll(() => tabNames(page)).toEqual(['全部', '钢材', '炉料', '期货']);
    // Found by its text and not by its position, so the locator keeps meaning the same item when
    // the feed is redrawn.
    const row = shownFeed(page).locator('article', { hasText: '成都市场线材现货报价' });
    const text = row.locator('.vx-flash-text');
    // The ordinary colour is checked first, so the red found later must come from the menu action.
    await expect(text.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(51, 51, 51)');
    await holdOn(page, text, 700);
    await page.getByRole('menuitem', { name: '重点' }).click();
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 17, 27)');

    // A finger's hold opens the same sheet, whatever the mouse pointer does meanwhile.
    await holdWithFinger(page, text, 700);
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => row.count()).toBe(0);
    await restart(app);
    await openFlashTab(page);
    // `count` does not wait. Zero means something here because `openFlashTab` has already seen a
    // first row, so the feed is not merely still empty.
    await expect(
      shownFeed(page).locator('article', { hasText: '成都市场线材现货报价' }).count(),
    ).resolves.toBe(0);
  });

  it('copies a row for an account without the right', async () => {
    const { page } = app;
    await loginAs(app, '13700003003', 'Gangtie123');
    await openFlashTab(page);
    const row = shownFeed(page).locator('article', { hasText: '天津主流钢厂螺纹钢出厂价' }).first();
    // The same hold that opens a menu for the administrator copies the row straight away for this
    // account.
    await holdOn(page, row.locator('.vx-flash-text'), 700);
    await toast(page, '复制成功').waitFor();
    // Checked after the toast, when the hold has had its effect, so a menu that opened with it
    // would be seen.
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^【螺纹钢】天津主流钢厂螺纹钢出厂价.* \(来自VordixApp\)$/);
  });

  it('posts with two photos from the mine tab; the feeds reload and show the item', async () => {
    const { page } = app;
    await loginAs(app, '13800001001', 'Vordix@2026');
    await openFlashTab(page);
    await barItem(page, '我的').click();
    await page.getByRole('button', { name: '发布快讯' }).click();
    await page.getByRole('heading', { name: '发布快讯' }).waitFor();

    // The name must match exactly, or 发布快讯 would fit as well. The attempts that follow fill the
    // form bit by bit, and each meets the message for what is still lacking.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '类别、正文不能为空').waitFor();
    await page.getByRole('textbox', { name: '正文' }).fill('  【测试】唐山钢坯午后报价上调20元/吨。  ');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '类别不能为空').waitFor();
    await page.getByRole('button', { name: /类别/ }).click();
    await page.getByRole('option', { name: '钢材' }).click();
    await page.getByRole('switch', { name: '是否大事件' }).check();
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '请选择事件类型和级别').waitFor();
    // A big event would need a type and a level, so the switch is turned off again to let the post
    // through.
    await page.getByRole('switch', { name: '是否大事件' }).uncheck();

    // One small picture kept inline spares the test a file on disk; it is chosen twice under
    // different names.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    for (const name of ['a.png', 'b.png']) {
      await page.getByRole('button', { name: '添加图片' }).click();
      // The wait starts before the tap that opens the chooser and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('option', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
    }
    await expect.poll(() => page.getByRole('button', { name: '删除图片' }).count()).toBe(2);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    // The form leaving the page marks the end of a successful post, so the feed is not looked at
    // too early.
    await page.getByRole('heading', { name: '发布快讯' }).waitFor({ state: 'detached' });
    await barItem(page, '快讯').click();
    const row = shownFeed(page).locator('article', { hasText: '【测试】唐山钢坯午后报价上调20元/吨。' });
    await row.waitFor();
    await expect(row.locator('.vx-flash-images img').count()).resolves.toBe(2);
    // Looked for in the panel in view, since the other labels' panels may carry a notice too. It
    // counts 1 for the single item just posted.
    await flashSlot(page)
      .locator('[role="tabpanel"][aria-hidden="false"]')
      .getByText('更新 1 条快讯')
      .waitFor();
  });
});
