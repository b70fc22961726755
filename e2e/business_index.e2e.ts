/*
 * Drives the business index page through one app instance: map, trend chart, tile sorting,
 * sharing, forced failures and direct opening. The tests build on each other: the page opened by
 * the first stays open until the failure test returns to the bundle home, and the zoom, tab and
 * product order carry over. Gestures go through the shared touch object as raw touch events, while
 * results are read from ARIA attributes and data-scale. The reload in the sorting test brings the
 * page back to the map, where sharing continues.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { backFromTopPage, bundleEntries, sharedSoFar, startWithoutMoodPrompt } from './harness';
import type { AppUnderTest } from './harness';
import { useBundleHome } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const MAP = 'sentimentIndex/getSentimentIndexMap';
const CURVE = 'sentimentIndex/getSentimentIndexCurve';
/**
 * The route is matched as a prefix, so a page opened with ?tab=trend is found too. The index
 * page's prefix also fits its /sort page; pages marked hidden are left out.
 */
const openPage = (page: Page, route: string) =>
  page.locator(`.vx-page:not([hidden])[data-route^="${route}"]`);
const indexPage = (page: Page) => openPage(page, '/market/business-index');

/** Back to the bundle home, once the index page has left. */
async function backHome(app: AppUnderTest): Promise<void> {
  await backFromTopPage(app.page);
  await indexPage(app.page).waitFor({ state: 'detached' });
}

/** Fingers on the screen through the DevTools protocol, as a phone's touch screen sends them. */
class Touch {
  constructor(private readonly cdp: CDPSession) {}
  /**
   * points lists the fingers still on the screen, so touchEnd gets an empty list once the last one
   * lifts. The id ties a finger's moves to its start.
   */
  send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }
}

/**
 * Gives viewport coordinates, which is what touch events take. The element must be visible, as
 * boundingBox is null otherwise.
 */
const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const scaleOf = (map: Locator) => map.getAttribute('data-scale').then(Number);
const selectedTab = (page: Page) =>
  indexPage(page)
    .getByRole('tablist', { name: '页面' })
    .locator('[aria-selected="true"]')
    .getAttribute('aria-label');

async function openFromBundle(page: Page): Promise<Locator> {
  await bundleEntries(page).getByRole('button', { name: '景气指数' }).click();
  const index = indexPage(page);
  await index.waitFor();
  // The page element can be there before its data, so the product tile is awaited as the sign that
  // the strip has loaded.
  await index.getByRole('button', { name: '螺纹钢' }).waitFor();
  return index;
}

describe('business index', () => {
  const app = useBundleHome({
    recordShares: true,
    timeout: 120_000,
    afterStart: async (app) => {
      // touch is declared further down, so this callback must not run before the describe body has
      // finished. Assigning it here gives the tests a session bound to the app's page.
      touch = new Touch(await app.context.newCDPSession(app.page));
    },
  });
  let touch: Touch;

  it('opens from the bundle home entry with the strip, the coloured and labelled map, the legend and the date', async () => {
    const { page } = app;
    const index = await openFromBundle(page);
    await expect(index.getByRole('button', { name: '螺纹钢' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await index.getByRole('button', { name: '线材' }).waitFor();
    await index.getByRole('img', { name: /^北京 \d+ [+-]?\d+$/ }).waitFor();
    await index.getByText('2026-12-25').waitFor();
    const legend = index.getByRole('group', { name: '图例' });
    await legend.getByText('景气值').waitFor();
    await legend.getByText('80 - 100').waitFor();
    // The map is painted: the canvas holds coloured pixels where the provinces are.
    const coloured = await index.locator('canvas.vx-bmap-canvas').evaluate((canvas: HTMLCanvasElement) => {
      const g = canvas.getContext('2d')!;
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Looks at every 97th pixel, four bytes apiece, and counts those that are not transparent
      // and whose red differs from their blue. Plain grey, black and white therefore do not count
      // as map colour.
      for (let i = 0; i < data.length; i += 4 * 97) if (data[i + 3] > 0 && data[i] !== data[i + 2]) count++;
      return count;
    });
    expect(coloured).toBeGreaterThan(100);
  });

  it('picks a product and 周, pinches the map without swiping the tabs, and double-taps back', async () => {
    const { page } = app;
    const index = indexPage(page);
    await index.getByRole('button', { name: '热轧板卷' }).click();
    const mapPanel = index.getByRole('region', { name: '地图' });
    await mapPanel.getByRole('button', { name: '周' }).click();
    await index.getByText('2026-12-21~2026-12-27').waitFor();
    await expect(index.getByRole('button', { name: '热轧板卷' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect(mapPanel.getByRole('button', { name: '周' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );

    const map = index.getByTestId('business-map');
    const { x, y } = await centreOf(map);
    // The fingers start 60 px apart and each moves 48 px outwards in eight steps, ending 156 px
    // apart. That is a spread of 2.6 times, well above the 1.5 expected below.
    await touch.send('touchStart', [
      { x: x - 30, y, id: 1 },
      { x: x + 30, y, id: 2 },
    ]);
    for (let step = 1; step <= 8; step++) {
      await touch.send('touchMove', [
        { x: x - 30 - step * 6, y, id: 1 },
        { x: x + 30 + step * 6, y, id: 2 },
      ]);
    }
    await touch.send('touchEnd', []);
    await expect.poll(() => scaleOf(map)).toBeGreaterThan(1.5);

    // A long drag while zoomed pans the map; the tabs stay where they are. At scale 1 the
    // same drag (over half the width) would change the tab; held longer than 1.2 s it is no
    // fast swipe of the map either, however the machine spaces the moves.
    await touch.send('touchStart', [{ x: x + 110, y, id: 3 }]);
    for (let step = 1; step <= 6; step++) {
      await page.waitForTimeout(250);
      await touch.send('touchMove', [{ x: x + 110 - step * 36, y, id: 3 }]);
    }
    await touch.send('touchEnd', []);
    await expect(selectedTab(page)).resolves.toBe('地图');
    expect(await scaleOf(map)).toBeGreaterThan(1.5);

    // Each poll sends a complete double tap and then reads the scale. Polling stops at exactly 1,
    // so no further taps are sent once the map is back.
    await expect
      .poll(async () => {
        for (let tap = 0; tap < 2; tap++) {
          await touch.send('touchStart', [{ x, y: y + 40, id: 4 }]);
          await touch.send('touchEnd', []);
        }
        return scaleOf(map);
      })
      .toBe(1);
  });

  /**
   * A quick finger swipe to the left over the map panel (the tab pager's gesture at
   * scale 1), repeated until the trend tab is shown: a swipe that lands while the page is
   * still busy may be dropped, and one more on the trend chart changes nothing.
   */
  async function swipeLeft(index: Locator): Promise<void> {
    // The map must be at scale 1, because a drag on a zoomed map pans it instead. The double tap
    // of the previous test leaves it so.
    const { x, y } = await centreOf(index.getByRole('region', { name: '地图' }));
    await expect
      .poll(async () => {
        // The finger travels 300 px, from x + 150 to x - 150, with no pauses between moves, which
        // keeps the swipe quick.
        await touch.send('touchStart', [{ x: x + 150, y, id: 5 }]);
        for (let step = 1; step <= 6; step++)
          await touch.send('touchMove', [{ x: x + 150 - step * 50, y, id: 5 }]);
        await touch.send('touchEnd', []);
        return selectedTab(index.page());
      })
      .toBe('趋势');
  }

  it('swipes to 趋势, where a held press shows the read-out and the release hides it', async () => {
    const { page } = app;
    const index = indexPage(page);
    await swipeLeft(index);
    await expect(index.getByRole('button', { name: '分享地图' }).count()).resolves.toBe(0);

    const chart = index.getByRole('slider', { name: '景气指数趋势图' });
    await chart.waitFor();
    // The read-out at rest is kept for comparison: releasing the finger must bring back this same
    // text.
    const last = await chart.getAttribute('aria-valuetext');
    expect(last).toMatch(/^2026-12-\d\d~2026-12-\d\d 景气指数 \d+$/);
    const box = (await chart.boundingBox())!;
    // A press 20 px from the left edge should select the first point, index 0. The finger stays
    // down while the value is polled, since the release ends the selection.
    await touch.send('touchStart', [{ x: box.x + 20, y: box.y + box.height / 2, id: 6 }]);
    await expect.poll(() => chart.getAttribute('aria-valuenow')).toBe('0');
    await touch.send('touchEnd', []);
    await expect.poll(() => chart.getAttribute('aria-valuetext')).toBe(last);
  });

  it('moves a tile in 排序管理 and saves: the strip keeps the order after a reload', async () => {
    const { page } = app;
    const index = indexPage(page);
    await index.getByRole('button', { name: '排序管理' }).click();
    const sort = openPage(page, '/market/business-index/sort');
    await sort.waitFor();
    const grid = sort.getByRole('list', { name: '产品排序' });
    const later = grid.getByRole('listitem', { name: '螺纹钢' }).getByRole('button', { name: '后移' });
    // Moves the tile with the keyboard, so the button's own path is tested apart from the drag.
    // 螺纹钢 goes from the first place to the second, behind 热轧板卷.
    await later.focus();
    await later.press('Enter');
    await expect(grid.getByRole('listitem').nth(1).getAttribute('aria-label')).resolves.toBe('螺纹钢');

    // A finger held on 线材 picks it up; dropped on the first cell, it goes first.
    const from = await centreOf(grid.getByRole('listitem', { name: '线材' }));
    const to = await centreOf(grid.getByRole('listitem').first());
    await touch.send('touchStart', [{ x: from.x, y: from.y, id: 7 }]);
    // The floating tile shows that the hold was recognised. Moving before it appears would not be
    // a drag of the picked-up tile.
    await sort.locator('.vx-bsort-floating').waitFor();
    // Covers the distance in eighths, so the last move lands exactly on the centre of the first
    // cell. 线材 goes ahead of 热轧板卷 and 螺纹钢, which gives the order expected below.
    for (let step = 1; step <= 8; step++) {
      await touch.send('touchMove', [
        { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8, id: 7 },
      ]);
    }
    await touch.send('touchEnd', []);
    await expect
      .poll(() =>
        grid.getByRole('listitem').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))),
      )
      .toEqual(['线材', '热轧板卷', '螺纹钢', '冷轧板卷', '中厚板', '镀锌板', '型钢', '焊管']);
    await sort.getByRole('button', { name: '保存' }).click();
    await sort.waitFor({ state: 'detached' });
    // A strip item's text starts with the product name, and the match keeps what precedes the
    // first digit. The locator is resolved anew on each call, so names also works after the
    // reload.
    const names = () =>
      index
        .getByRole('list', { name: '产品' })
        .getByRole('listitem')
        .evaluateAll((items) => items.slice(0, 3).map((item) => item.textContent?.match(/^\D+/)?.[0] ?? ''));
    await expect.poll(names).toEqual(['线材', '热轧板卷', '螺纹钢']);

    await startWithoutMoodPrompt(app);
    const again = await openFromBundle(page);
    await expect.poll(names).toEqual(['线材', '热轧板卷', '螺纹钢']);
    // The selected product does not follow the strip's order: 螺纹钢 is pressed although it now
    // stands third. The earlier choice of 热轧板卷 has not survived the reload either.
    await expect(again.getByRole('button', { name: '螺纹钢' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
  });

  it('shares the map as a PNG with its header and footer', async () => {
    const { page } = app;
    const index = indexPage(page);
    // Waits for the map's labels, so that sharing starts from a map with data.
    await index.getByRole('img', { name: /^北京 / }).waitFor();
    await index.getByRole('button', { name: '分享地图' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.getByRole('button', { name: '更多' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
    const [{ files }] = await sharedSoFar(page);
    expect(files).toHaveLength(1);
    const [shared] = files;
    // Measured in CSS pixels, rounded up and then multiplied by the device pixel ratio, to compare
    // with the PNG's real pixels.
    const body = await index.locator('.vx-bindex-body').evaluate((el) => ({
      width: Math.ceil(el.getBoundingClientRect().width) * devicePixelRatio,
      height: Math.ceil(el.getBoundingClientRect().height) * devicePixelRatio,
    }));
    expect(shared).toMatchObject({
      name: 'karvona-business-index.png',
      type: 'image/png',
      width: body.width,
    });
    // Header and footer scale with the image width. For a body 750 px wide they are 120 and 200 px
    // high, so the PNG is 320 px taller than the body.
    const header = Math.round((body.width * 180) / 1125);
    const footer = Math.round((body.width * 200) / 750);
    expect(shared.height).toBe(header + body.height + footer);
  });

  it('shows forced failures as toasts, and the trend tab’s retry loads again', async () => {
    const { page } = app;
    const index = indexPage(page);
    // Both failures are set up before 月 is clicked, since that click makes the page load again.
    // The map's failure is seen on this tab, the curve's only after the swipe to the trend.
    await app.failNext({ path: MAP, success: '0', message: '景气地图维护中' });
    await app.failNext({ path: CURVE, success: '0', message: '景气曲线维护中' });
    await index.getByRole('region', { name: '地图' }).getByRole('button', { name: '月' }).click();
    await page.getByRole('status').getByText('网络不给力').waitFor();
    // After the failure the date falls back to dashes and the product strip is gone, rather than
    // keeping the values of the previous period.
    await index.getByText('----/--/--').waitFor();
    await expect(index.getByRole('list', { name: '产品' }).count()).resolves.toBe(0);
    await swipeLeft(index);
    const trend = index.getByRole('region', { name: '趋势' });
    await trend.getByText('景气曲线维护中').waitFor();
    await trend.getByRole('button', { name: '重新加载' }).click();
    // The strip's return and the month date show that the retry restored the shared parts of the
    // page as well as the chart.
    await index.getByRole('button', { name: '螺纹钢' }).waitFor();
    await index.getByText('2026-12').waitFor();
    await backHome(app);
  });

  it('opens from its route on the trend tab, and from the index overview row', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // evaluate would wait for a promise returned by openRoute, so the call is left running and the
    // test waits for the page itself.
    void page.evaluate(() =>
      (window as HookWindow).__vordixTest!.openRoute('/market/business-index?tab=trend'),
    );
    const index = indexPage(page);
    await index.getByRole('slider', { name: '景气指数趋势图' }).waitFor();
    await expect(selectedTab(page)).resolves.toBe('趋势');
    await expect(index.getByRole('button', { name: '分享地图' }).count()).resolves.toBe(0);
    await backHome(app);

    await bundleEntries(page).getByRole('button', { name: '指数总览' }).click();
    const overview = openPage(page, '/market/index');
    await overview.waitFor();
    const guide = page.getByRole('button', { name: '我知道了' });
    const row = overview.getByRole('button', { name: '景气指数' });
    await guide.or(row).first().waitFor();
    if (await guide.isVisible()) await guide.click();
    await row.click();
    await indexPage(page)
      .getByRole('img', { name: /^北京 / })
      .waitFor();
    // Opened without a tab in the route, the page starts on the map, although its last visit was
    // on the trend.
    await expect(selectedTab(page)).resolves.toBe('地图');
  });
});
