/*
 * Walks the market index pages from the bundle home: overview, billet index, profit page, raw
 * materials and, in a production build, the price map. The first group shares one app, and its
 * tests depend on their order, since several start on the overview page that the one before left
 * open. `openPage` finds the page in front by its route, and the page's test hook opens routes
 * directly where no entry on the home leads to them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { backFromTopPage, bundleEntries, sharedSoFar, startWithoutMoodPrompt } from './harness';
import { usePhoneApp, useBundleHome, productionBuild } from './app_fixture';

/**
 * The field is optional because the hook may not be there yet right after a start; the tests wait
 * for it before they use it.
 */
type HookWindow = Window & { __vordixTest?: VordixTestHook };

const MENU = 'indexItem/getIndexMenu';
/**
 * The route is matched by its beginning, so a page opened with a query still counts:
 * `/market/billet-index` also finds `/market/billet-index?title=…`. Hidden pages are left out.
 */
const openPage = (page: Page, route: string) =>
  page.locator(`.vx-page:not([hidden])[data-route^="${route}"]`);
const guide = (page: Page) => page.getByText('可查看相应的指数趋势');

async function pullPastEnd(page: Page, region: Locator) {
  // The list has to be at its end first; otherwise the drag would merely scroll it.
  await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag starts 20 px above the lower edge and goes up 120 px in 12 steps of 10 px, so the
  // page sees a gradual movement and not a single jump.
  await page.mouse.move(x, y - 120, { steps: 12 });
  await page.mouse.up();
}

// Each case walks several pages with their charts and captures: on a loaded machine that
// takes longer than the default limit.
describe('market indices', { timeout: 60_000 }, () => {
  const app = useBundleHome({ recordShares: true, timeout: 120_000 });

  it('shows the overview guide once, and not after a reload', async () => {
    const { page } = app;
    await bundleEntries(page).getByRole('button', { name: '指数总览' }).click();
    await openPage(page, '/market/index').waitFor();
    await guide(page).waitFor();
    await page.getByRole('button', { name: '我知道了' }).click();
    await guide(page).waitFor({ state: 'detached' });
    await startWithoutMoodPrompt(app);
    await bundleEntries(page).getByRole('button', { name: '指数总览' }).click();
    await page.getByRole('button', { name: '钢坯指数' }).waitFor();
    // Absence cannot be waited for, so the guide gets 300 ms to appear before the single count.
    await page.waitForTimeout(300);
    await expect(guide(page).count()).resolves.toBe(0);
  });

  it('opens 钢坯指数, switches ranges, pulls past the end and shares the page over the footer', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '钢坯指数' }).click();
    const billet = openPage(page, '/market/billet-index');
    await billet.waitFor();
    await billet.getByRole('tab', { name: '近三年' }).waitFor();
    await billet.getByRole('tab', { name: '近三年' }).click();
    // The three-year range has no data, so this covers the empty state; going back to three months
    // then has to bring the chart back.
    await billet.getByText('暂无走势数据').waitFor();
    await billet.getByRole('tab', { name: '近三月' }).click();
    await billet.getByRole('slider', { name: '钢坯指数走势' }).waitFor();
    await expect(billet.getByRole('tab', { name: '近三月' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );

    const history = billet.getByRole('rowgroup', { name: '历史行情' });
    await history.getByRole('row').first().waitFor();
    const toast = page.getByRole('status').getByText('没有更多数据！');
    // How many pulls it takes to reach the end is left open: the loop stops as soon as the message
    // shows and gives up after 12. The pause gives each pull time to take effect before the next
    // check.
    for (let i = 0; i < 12 && !(await toast.isVisible()); i++) {
      await pullPastEnd(page, history);
      await page.waitForTimeout(250);
    }
    await expect(toast.isVisible()).resolves.toBe(true);

    await billet.getByRole('button', { name: '分享指数' }).click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await sheet.getByRole('button', { name: '更多' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBeGreaterThan(0);
    // The newest entry is the one from this tap, as the record may also hold earlier shares.
    const { files } = (await sharedSoFar(page)).at(-1)!;
    expect(files).toHaveLength(1);
    const [shared] = files;
    // The page's size is in CSS pixels; multiplied by the device pixel ratio it can be compared
    // with the pixels of the shared picture.
    const size = await billet.evaluate((el) => ({
      width: Math.round(el.getBoundingClientRect().width * devicePixelRatio),
      height: Math.round(el.getBoundingClientRect().height * devicePixelRatio),
    }));
    expect(shared).toMatchObject({ name: 'karvona-billet-index.png', type: 'image/png', width: size.width });
    // The footer is added below the page and scales with the width: a picture 750 pixels wide gets
    // 200 more in height, one 1125 wide gets 300.
    expect(shared.height).toBe(size.height + Math.round((size.width * 200) / 750));
    await backFromTopPage(page);
    await openPage(page, '/market/billet-index').waitFor({ state: 'detached' });
  });

  it('opens a profit row as its titled web page, whose share says the snapshot is unavailable', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '高炉利润' }).click();
    const profit = openPage(page, '/market/profit-index');
    await profit.waitFor();
    await profit.getByRole('heading', { name: '高炉利润' }).first().waitFor();
    await profit.frameLocator('iframe').getByRole('heading', { name: '高炉利润' }).waitFor();
    await profit.getByRole('button', { name: '分享' }).click();
    await page.getByRole('status').getByText('图片快照不可用').waitFor();
    await backFromTopPage(page);
    await openPage(page, '/market/profit-index').waitFor({ state: 'detached' });
    // A row whose address the environment refuses leads nowhere.
    await expect(page.getByRole('button', { name: '外站利润' }).count()).resolves.toBe(0);
    // The row itself must still be listed, so the missing button above cannot merely mean that the
    // list has not loaded.
    await page.getByRole('row', { name: '外站利润' }).waitFor();
  });

  it('shows a forced menu failure with "重新加载", and the retry loads', async () => {
    const { page } = app;
    await backFromTopPage(app.page);
    await openPage(page, '/market/index').waitFor({ state: 'detached' });
    // The overview is left first and the failure set before it is opened again, so that the menu
    // request of this new visit meets it.
    await app.failNext({ path: MENU, success: '0', message: '指数服务暂时不可用' });
    await bundleEntries(page).getByRole('button', { name: '指数总览' }).click();
    await page.getByText('指数服务暂时不可用').waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: '钢坯指数' }).waitFor();
    await backFromTopPage(app.page);
  });

  it('opens 原料 and switches materials', async () => {
    const { page } = app;
    // The bundle home of the stand-in shows four entries; the page's route opens it as a link would.
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    void page.evaluate(() => (window as HookWindow).__vordixTest!.openRoute('/market/material'));
    const materials = openPage(page, '/market/material');
    await materials.waitFor();
    const rows = materials.getByRole('rowgroup', { name: '原料历史行情' }).getByRole('row');
    await rows.first().waitFor();
    // Kept for comparison: the tab can be marked as selected before the rows change, so the first
    // row is polled until its text differs from this one.
    const firstBillet = await rows.first().textContent();
    await materials.getByRole('tab', { name: '铁矿石' }).click();
    await expect(materials.getByRole('tab', { name: '铁矿石' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await expect.poll(async () => (await rows.first().textContent()) !== firstBillet).toBe(true);
    await materials.getByRole('slider', { name: '原料走势图' }).waitFor();
    await backFromTopPage(page);
  });

  it('refuses the index routes without what they need', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // A refused route answers with a message and does not throw. The second address is present but
    // names a foreign host, and it gets the answer that asks for an address.
    const answers = await page.evaluate(async () => {
      const hook = (window as HookWindow).__vordixTest!;
      return [
        await hook.openRoute('/market/billet-index?title=钢坯指数'),
        await hook.openRoute('/market/profit-index?url=http%3A%2F%2Fforeign.example%2Fp'),
      ];
    });
    expect(answers).toEqual(['请填写指数 code', '请填写利润指数网页地址']);
  });
});

describe('the price map in a production build over HTTPS', () => {
  const app = usePhoneApp(productionBuild('dist-market-indices-prod'));

  it('opens the commerce price map view from the bundle home, with the bridge', async () => {
    const { page } = app;
    const consent = page.getByRole('button', { name: '同意', exact: true });
    const likes = page.getByRole('heading', { name: '您最关注哪些品种？' });
    const shell = page.locator('.vx-home');
    // `isVisible` answers at once, so each check first waits until either the prompt or the home
    // is there. That way the start works with or without the prompt.
    await consent.or(shell).first().waitFor();
    if (await consent.isVisible()) await consent.click();
    await likes.or(shell).first().waitFor();
    if (await likes.isVisible()) {
      await page.getByRole('button', { name: '热卷' }).click();
      await page.getByRole('button', { name: '选好了' }).click();
    }
    await page.locator('.vx-home[data-first-frame="done"]').waitFor();
    // The daily mood prompt comes once per day on its own; a vote closes it.
    const prompt = page.getByRole('dialog', { name: '今日市场情绪' });
    // The two handlers turn the wait into true or false, so a prompt that stays away for eight
    // seconds is no failure.
    const shown = await prompt.waitFor({ timeout: 8_000 }).then(
      () => true,
      () => false,
    );
    if (shown) {
      await prompt.getByRole('button', { name: '看涨' }).click();
      await prompt.waitFor({ state: 'detached', timeout: 15_000 });
    }
    await bundleEntries(page).getByRole('button', { name: '价格地图' }).click();
    const map = openPage(page, '/market/price-map');
    await map.waitFor();
    await map.getByRole('heading', { name: '价格地图' }).first().waitFor();
    const web = map.frameLocator('iframe');
    // The text inside the frame comes first: it shows that the web page has really loaded before
    // its attributes and address are read.
    await web.getByText('各地区价格').waitFor();
    // The legacy bridge hands the page the client's version, which it keeps as data and never shows.
    await expect.poll(() => web.locator('#app').getAttribute('data-client-version')).toMatch(/^\d/);
    const src = await map.locator('iframe').getAttribute('src');
    expect(new URL(src!).protocol).toBe('https:');
    // `hash` includes the leading #, and the route of the web page is carried there, not in the
    // path.
    expect(new URL(src!).hash).toBe('#/priceMap');
  });
});
