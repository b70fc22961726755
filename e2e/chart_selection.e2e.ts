import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { backFromTopPage, bundleEntries } from './harness';
import { useBundleHome } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const openPage = (page: Page, route: string) =>
  page.locator(`.vx-page:not([hidden])[data-route^="${route}"]`);

/**
 * Taps a point on the year's chart, then switches to the month: the page stays up and the
 * month's chart starts without a selection (it reads out its last point, with no read-out box).
 */
async function selectThenSwitch(view: Locator, chartName: string) {
  const ranges = view.getByRole('tablist', { name: '时间区间' });
  await ranges.getByRole('tab', { name: '近一年' }).click();
  const chart = view.getByRole('slider', { name: chartName });
  await expect
    .poll(async () => Number(await chart.getAttribute('aria-valuemax')), { timeout: 10_000 })
    .toBeGreaterThan(20);
  const yearMax = await chart.getAttribute('aria-valuemax');
  const box = (await chart.boundingBox())!;
  await chart.tap({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await expect.poll(() => chart.getAttribute('aria-valuenow')).not.toBe(yearMax);
  await view.locator('.vx-quote-readout').waitFor();

  await ranges.getByRole('tab', { name: '近一月' }).click();
  await expect.poll(() => chart.getAttribute('aria-valuemax')).not.toBe(yearMax);
  const monthMax = await chart.getAttribute('aria-valuemax');
  await expect(chart.getAttribute('aria-valuenow')).resolves.toBe(monthMax);
  await expect(view.locator('.vx-quote-readout').count()).resolves.toBe(0);
  await expect(chart.isVisible()).resolves.toBe(true);
}

describe('a chart selection across a range switch', { timeout: 60_000 }, () => {
  const app = useBundleHome({ timeout: 120_000 });

  it('keeps 钢坯指数 alive and clears the selection when 近一月 follows a tap on 近一年', async () => {
    const { page } = app;
    await bundleEntries(page).getByRole('button', { name: '指数总览' }).click();
    // A first visit shows the overview's guide over the page.
    const guideDone = page.getByRole('button', { name: '我知道了' });
    const billetEntry = page.getByRole('button', { name: '钢坯指数' });
    await guideDone.or(billetEntry).first().waitFor();
    if (await guideDone.isVisible()) await guideDone.click();
    await billetEntry.click();
    const billet = openPage(page, '/market/billet-index');
    await billet.waitFor();
    await selectThenSwitch(billet, '钢坯指数走势');
    await backFromTopPage(page);
    await openPage(page, '/market/billet-index').waitFor({ state: 'detached' });
    await backFromTopPage(page);
  });

  it('keeps 原料行情 alive and clears the selection when 近一月 follows a tap on 近一年', async () => {
    const { page } = app;
    // The bundle home of the stand-in shows four entries; the page's route opens it as a link would.
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    void page.evaluate(() => (window as HookWindow).__vordixTest!.openRoute('/market/material'));
    const materials = openPage(page, '/market/material');
    await materials.waitFor();
    await selectThenSwitch(materials, '原料走势图');
    await backFromTopPage(page);
  });
});
