/*
 * Tests the inventory trend tab in the chart lab: access, filters, chart gestures, the paged table
 * and the revision notes. The helpers turn filter choices, mouse drags and a two-finger pinch into
 * real browser input, and results are read from the chart's slider attributes, the table rows and
 * the requests sent. The long test runs as one sequence, in which the chosen filters decide the
 * row total and the zoom decides what a drag does.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import type { AppUnderTest } from './harness';
import { usePhoneApp, tellStandIn } from './app_fixture';

// The inventory page opens only from the route lab; the chart lab mounts the real
// trend tab against the stand-in, so its filters, chart and table run as on that page.
type HookWindow = Window & { __vordixTest?: VordixTestHook };

const CHART = 'stockMonitor/getStockChart';
const LIST = 'stockMonitor/getStockList';
/**
 * The chart is exposed as a slider, so `aria-valuenow` gives the selected point and
 * `aria-valuemax` the end of its range.
 */
const chart = (page: Page) => page.getByRole('slider', { name: '库存趋势图' });
const panel = (page: Page) => page.getByRole('group', { name: '筛选选项' });
const rows = (page: Page) => page.getByRole('table', { name: '库存明细' }).getByRole('row');

async function setFree(app: AppUnderTest, free: { map?: string; trend?: string }) {
  await tellStandIn(app, '/__standin/inventory', free);
}

async function choose(page: Page, cell: string, choice: string) {
  await page.getByTitle(cell).click();
  await panel(page).getByRole('menuitem', { name: choice, exact: true }).click();
  // Waits until the panel is gone, so that the next choice does not find the old one still open.
  await panel(page).waitFor({ state: 'detached' });
}

/** Two fingers on the chart moving apart sideways, through the browser's touch input. */
async function pinch(page: Page) {
  const box = (await chart(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // `spread` is the distance of a finger from the centre. It goes from 30 to 45, so the gap grows
  // from 60 to 90 pixels, one and a half times. The ids keep the two fingers apart from one event
  // to the next.
  const points = (spread: number) => [
    { x: cx - spread, y, id: 1 },
    { x: cx + spread, y: y + 2, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
  for (let spread = 33; spread <= 45; spread += 3) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  }
  // The list is empty because no finger is left on the screen; the protocol requires that for
  // `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `from` and `to` are shares of the chart's width, so 0.2 to 0.8 drags right over its middle part.
 */
async function drag(page: Page, from: number, to: number) {
  const box = (await chart(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

describe('inventory trend', () => {
  const app = usePhoneApp({ path: '/?lab=charts&inventory=1' });

  it('shows a forced chart failure with a working retry, and refuses the data to a guest', async () => {
    const { page } = app;
    await setFree(app, { trend: '1' });
    // Queued before the reload, so it hits the chart's first request. It is used up there, which
    // is why the retry can succeed.
    await app.failNext({ path: CHART, success: '0', message: '图表服务繁忙' });
    await page.reload();
    await page.getByText('图表加载失败').waitFor();
    await page.getByText('图表服务繁忙').waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    await chart(page).waitFor();
    // Closed after the chart has loaded; the requests below go out directly through the hook, so
    // they test the server's refusal and not the look of the page.
    await setFree(app, { trend: '0' });
    const refused = await page.evaluate(async () => {
      const hook = (window as HookWindow).__vordixTest!;
      const fields = { produceId: '99', area: '全国', city: '全部', queryRange: '3' };
      return Promise.all([
        hook.request('stockMonitor/getStockChart', fields),
        hook.request('stockMonitor/getStockList', { ...fields, direction: '1', sortTime: '1970-01-01' }),
      ]);
    });
    // A granted call maps to `ok`, so a failure shows which of the two requests got through.
    expect(refused.map((r) => (r.ok ? 'ok' : r.message))).toEqual(['暂无查看权限', '暂无查看权限']);
  });

  it('filters, zooms and scrubs the chart, and pages the table to its end', async () => {
    const { page } = app;
    // The lab opens before the consent; the demo account's calls need it.
    await page.evaluate(async () => {
      const hook = (window as HookWindow).__vordixTest!;
      await hook.acceptConsent();
      await hook.login('13800001001', 'Vordix@2026');
    });
    // Enters the tab again so that it loads with the account that has just logged in.
    await page.getByRole('button', { name: '再次进入' }).click();
    await chart(page).waitFor();
    // Index 30 is the 31st row, so this waits for a filled table and not just its first lines.
    await rows(page).nth(30).waitFor();

    await choose(page, '品类', '螺纹钢');
    await choose(page, '区域', '华东');
    await page.getByText('华东库存量（万吨）').waitFor();
    await choose(page, '城市', '上海');
    await page.getByText('上海库存量（万吨）').waitFor();
    // Polled, as the table may still show rows of the wider area when the chart label has already
    // changed.
    await expect.poll(() => rows(page).nth(1).getByRole('cell').nth(1).textContent()).toBe('上海');
    // Counting starts after the product, area and city choices, so that their table requests are
    // left out.
    let tableCalls = 0;
    page.on('request', (request) => {
      if (request.url().endsWith(LIST)) tableCalls += 1;
    });
    await choose(page, '时间范围', '近一年');
    // A year of weeks, less those the maker has not counted.
    await expect
      .poll(async () => Number(await chart(page).getAttribute('aria-valuemax')))
      .toBeGreaterThan(40);
    // The time range applies to the chart alone. This is read after the chart has its new range,
    // which gives a stray table request time to show up.
    expect(tableCalls).toBe(0);

    // Unzoomed, a finger drag scrubs the selection.
    await drag(page, 0.2, 0.8);
    const scrubbed = await chart(page).getAttribute('aria-valuenow');
    expect(Number(scrubbed)).toBeGreaterThan(20);
    await page.getByTestId('inventory-reading').waitFor();

    await pinch(page);
    // `data-scale` holds values separated by commas; the first one grows with the sideways pinch.
    await expect
      .poll(async () => Number((await chart(page).getAttribute('data-scale'))!.split(',')[0]))
      .toBeGreaterThan(1);
    // Kept as the base for the double click, which has to zoom in further than the pinch did and
    // not just above 1.
    const pinched = Number((await chart(page).getAttribute('data-scale'))!.split(',')[0]);
    const box = (await chart(page).boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => Number((await chart(page).getAttribute('data-scale'))!.split(',')[0]))
      .toBeGreaterThan(pinched);
    // Zoomed, the same drag pans and leaves the selection alone.
    const before = await chart(page).getAttribute('aria-valuenow');
    // Runs leftwards, so if the drag still scrubbed, the selection would change.
    await drag(page, 0.7, 0.3);
    expect(await chart(page).getAttribute('aria-valuenow')).toBe(before);

    const region = page.getByRole('region', { name: '库存趋势' });
    const more = page.getByRole('button', { name: '加载更多' });
    // Goes on until the button is gone. The limit of 10 rounds keeps a button that stays from
    // looping forever; the row count below then fails.
    for (let i = 0; i < 10 && (await more.count()) > 0; i++) {
      await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await Promise.all([page.waitForResponse((r) => r.url().endsWith(LIST)), more.click()]);
      await expect.poll(() => region.getAttribute('aria-busy')).toBeNull();
    }
    // Exact on purpose: a page loaded twice or skipped would change the total.
    await expect(rows(page).count()).resolves.toBe(105);
    await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const area = (await region.boundingBox())!;
    const x = area.x + area.width / 2;
    // Starts 20 pixels above the lower edge and pulls up by 120 with the list already at its end,
    // after which the end message must show.
    const y = area.y + area.height - 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 120, { steps: 12 });
    await page.mouse.up();
    await page.getByText('没有更多数据！').waitFor();
  });

  it('opens the revision notes in the web page host', async () => {
    const { page } = app;
    const region = page.getByRole('region', { name: '库存趋势' });
    // The test before left the region scrolled to its end.
    await region.evaluate((el) => (el.scrollTop = 0));
    await page.getByRole('button', { name: '库存数据修订说明' }).click();
    await page.locator('iframe').first().waitFor();
    const frame = page.frameLocator('iframe').first();
    await frame.getByRole('heading', { name: '库存数据修订说明' }).waitFor();
  });
});
