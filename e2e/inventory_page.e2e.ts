import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { loginThroughHook } from './harness';
import type { AppUnderTest } from './harness';
import { useClassicHome, useBundleHome, tellStandIn } from './app_fixture';

// The native inventory page is for developers: the route lab dispatches its route
// with `fromRouteLab`, which the browser-test hook does here the same way.
type HookWindow = Window & { __vordixTest?: VordixTestHook };

const LEGACY = '/market/inventory/legacy';
const WEEKLY = 'stockMonitor/getStockWeeklyList';
/**
 * Matches the start of the route, because the open page carries its query too, such as
 * `?tab=weekly`.
 */
const inventoryPage = (page: Page) => page.locator(`.vx-page:not([hidden])[data-route^="${LEGACY}"]`);
const tab = (page: Page, name: string) => inventoryPage(page).getByRole('tab', { name });
/**
 * Several tabs can be in the document with one shown, so lookups go through the tab without
 * `hidden`; otherwise a button in a hidden tab could match.
 */
const visibleTab = (page: Page) => inventoryPage(page).locator('.vx-inventory-tab:not([hidden])');

async function hook(page: Page) {
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
}

/** Opens the inventory page as the route lab does; the dispatch answers only once it closes. */
async function openInventory(page: Page, query: string) {
  await page.evaluate((uri) => {
    // `void` drops the promise on purpose. Returning it would make `evaluate` wait until the page
    // closes, and the test could not go on to use the page.
    void (window as HookWindow).__vordixTest!.openRoute(uri, { fromRouteLab: true });
  }, `${LEGACY}?${query}`);
  await inventoryPage(page).waitFor();
}

/**
 * Sends just the fields given, so a call can change `map` without naming `trend`.
 */
async function setFree(app: AppUnderTest, free: { map?: string; trend?: string }) {
  await tellStandIn(app, '/__standin/inventory', free);
}

/**
 * Reads the visits recorded by the server. In the tests below, type `1` goes with a weekly report,
 * `2` with the map and `3` with the trend.
 */
async function visits(app: AppUnderTest): Promise<{ type: string; weeklyId: string | null }[]> {
  const response = await fetch(new URL('/__standin/inventory', app.server.url));
  return ((await response.json()) as { visits: { type: string; weeklyId: string | null }[] }).visits;
}

async function closeInventory(page: Page) {
  await inventoryPage(page).getByRole('button', { name: '返回' }).first().click();
  await inventoryPage(page).waitFor({ state: 'detached' });
}

describe('inventory page', () => {
  const app = useBundleHome({
    afterStart: async (app) => {
      await hook(app.page);
    },
  });

  it('refuses the route outside the route lab', async () => {
    // The same call without `fromRouteLab`. It can be awaited because a refusal opens no page.
    const answer = await app.page.evaluate(
      (uri) => (window as HookWindow).__vordixTest!.openRoute(uri),
      `${LEGACY}?tab=weekly`,
    );
    expect(answer).toBe('请从调试实验室打开旧版库存');
  });

  it('pages the weekly reports, and marks an opened one read', async () => {
    const { page } = app;
    await openInventory(page, 'tab=weekly');
    const list = visibleTab(page).locator('.vx-feed-scroll');
    const first = visibleTab(page).getByRole('button', { name: '全国钢材社会库存周报（第24期）' });
    await first.waitFor();
    // A report without a number is kept out of the list. Checked once the first report is there,
    // so the list is known to be filled.
    await expect(visibleTab(page).getByRole('button', { name: '无编号的周报' }).count()).resolves.toBe(0);
    // 25 reports, 10 a page: two more pages as the list scrolls to its end.
    for (let next = 0; next < 2; next++) {
      // The wait for the response is set up before the scroll that causes it; the other way round,
      // a quick answer could be missed.
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith(WEEKLY)),
        list.evaluate((el) => (el.scrollTop = el.scrollHeight)),
      ]);
      // `aria-busy` goes away when loading ends. A scroll made while it is still set might not ask
      // for another page. The list grows from 10 to 20 and then to 25 reports.
      await expect.poll(() => list.getAttribute('aria-busy')).toBeNull();
    }
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The full-width brackets and `第` pin this to issue 1, so issues such as 11 or 21 do not
    // match.
    await visibleTab(page)
      .getByRole('button', { name: /（第1期）/ })
      .waitFor();
    await list.evaluate((el) => (el.scrollTop = 0));
    const title = first.locator('.vx-weekly-title');
    // Read before the click, to prove that the later `true` comes from opening the report.
    expect(await title.getAttribute('data-read')).toBe('false');
    await first.click();
    const article = page.locator('.vx-page:not([hidden])[data-route^="/article"]');
    await article.waitFor();
    await page.keyboard.press('Escape');
    await article.waitFor({ state: 'detached' });
    await expect.poll(() => title.getAttribute('data-read')).toBe('true');
    // Opening issue 24 must also reach the server, as a visit of type `1` with the id `w24`.
    await expect
      .poll(async () => (await visits(app)).some((v) => v.type === '1' && v.weeklyId === 'w24'))
      .toBe(true);
    await closeInventory(page);
  });

  it('prompts a guest on the map, then shows the map page to the paid account', async () => {
    const { page } = app;
    await openInventory(page, 'tab=map');
    const prompt = visibleTab(page).getByRole('button', { name: '您暂无查看更多权限 请点击开通权限' });
    await prompt.waitFor();
    // Logs in while the page stays open: the prompt has to give way to the map without the page
    // being opened again.
    await loginThroughHook(page, '13800001001', 'Vordix@2026');
    const frame = visibleTab(page).frameLocator('iframe').first();
    await frame.getByRole('table', { name: '区域库存' }).waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => (await visits(app)).filter((v) => v.type === '2').length)
      .toBeGreaterThan(0);

    // The trend tab, for the paid account.
    await tab(page, '库存趋势').click();
    await visibleTab(page).getByRole('slider', { name: '库存趋势图' }).waitFor();
    await expect.poll(async () => (await visits(app)).some((v) => v.type === '3')).toBe(true);
  });

  it('rechecks access when the page is hidden and shown again', async () => {
    // Uses the page and the login left by the test before.
    const { page } = app;
    let checks = 0;
    // Listens before the events are sent, so that the request they cause is counted.
    page.on('request', (request) => {
      if (request.url().endsWith('user/getUserInfo')) checks += 1;
    });
    await page.evaluate(() => {
      const set = (state: 'hidden' | 'visible') => {
        // The page is not really hidden; the getter on `document` pretends it is. `configurable`
        // lets the second call replace the first getter, where a fixed property would make it
        // throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    await expect.poll(() => checks).toBeGreaterThan(0);
  });

  it('opens the revision notes, whose count holds Back until the page closes with it', async () => {
    const { page } = app;
    await visibleTab(page).getByRole('button', { name: '库存数据修订说明' }).click();
    const rules = page.locator('.vx-page:not([hidden])[data-route^="/market/inventory/rules"]');
    await rules.waitFor();
    const frame = rules.frameLocator('iframe').first();
    await frame.getByRole('button', { name: '评论数 12' }).click();
    await frame.getByText('评论数：12').waitFor();
    // The system Back of the app, not a key press inside the web page.
    await rules.getByText('库存周报', { exact: true }).click();
    await page.keyboard.press('Escape');
    await rules.waitFor({ state: 'detached' });
    // The inventory page must still be there underneath, and closing it ends the run of tests that
    // share it.
    await inventoryPage(page).waitFor();
    await closeInventory(page);
  });

  it('shows the trend prompt when the free configuration opens only the map', async () => {
    const { page } = app;
    // Set before the page opens, so the access check finds the map open and the trend shut. The
    // login then replaces the paid account, which would see both.
    await setFree(app, { map: '1', trend: '0' });
    await loginThroughHook(page, '85291234567', 'Qv2026!demo', '852');
    await openInventory(page, 'tab=trend');
    await visibleTab(page).getByRole('button', { name: '您暂无查看更多权限 请点击开通权限' }).waitFor();
    await tab(page, '库存地图').click();
    await visibleTab(page).frameLocator('iframe').first().getByRole('table', { name: '区域库存' }).waitFor();
    // Puts the map back to not free, as this setting lives on the server and outlasts the page.
    await setFree(app, { map: '0' });
    await closeInventory(page);
  });
});

describe('inventory page from the route lab', () => {
  // The classic home shows the shell's own bottom bar, through which settings are reached.
  const app = useClassicHome({ timeout: 60_000, beforeStart: (app) => app.page.setDefaultTimeout(10_000) });

  it('opens the inventory page from the developer lab', async () => {
    const { page } = app;
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '我的', exact: true })
      .click();
    await page
      .locator('.vx-home-slot[aria-label="我的"]')
      .getByRole('button', { name: '设置', exact: true })
      .click();
    await page.getByRole('button', { name: '调试实验室' }).click();
    await page.getByRole('searchbox', { name: '按页面名称或路由筛选' }).fill('/market/inventory/legacy');
    await page.getByText('/market/inventory/legacy?tab=weekly', { exact: true }).click();
    const open = page.getByRole('button', { name: '打开', exact: true });
    // The tap may open the page directly or first offer an open button, so the test waits for
    // whichever comes and clicks if needed.
    await open.or(inventoryPage(page)).first().waitFor();
    if (await open.isVisible()) await open.click();
    await inventoryPage(page).waitFor();
    await inventoryPage(page).getByRole('button', { name: '全国钢材社会库存周报（第24期）' }).waitFor();
  }, 60_000);
});
