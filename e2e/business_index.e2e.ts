import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

const bundle = (page: Page) =>
  page.frameLocator('.vx-home-slot[aria-label="首页"] iframe.qv-bundle-frame').first();
const entries = (page: Page) => bundle(page).getByRole('region', { name: '常用入口' });
const openPage = (page: Page, route: string) =>
  page.locator(`.vx-page:not([hidden])[data-route^="${route}"]`);

async function start(app: AppUnderTest, reload = true): Promise<void> {
  const { page } = app;
  await app.failNext({ path: 'forecastPrice/switch', success: '0', message: '已关闭' });
  if (reload) await page.reload();
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  const shell = page.locator('.vx-home');
  await consent.or(skip).or(shell).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await skip.or(shell).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await shell.waitFor();
  await page.locator('.vx-home[data-first-frame="done"]').waitFor();
}

describe('business index', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
    await start(app, false);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('opens from the bundle home entry with the strip, the coloured map, the legend and the date', async () => {
    const { page } = app;
    await entries(page).getByRole('button', { name: '景气指数' }).click();
    const index = openPage(page, '/market/business-index');
    await index.waitFor();
    await index.getByRole('button', { name: '螺纹钢' }).waitFor();
    await index.getByRole('img', { name: /^北京 \d+ [+-]?\d+$/ }).waitFor();
    await index.getByText('2026-12-25').waitFor();
    await page.screenshot({ path: '/tmp/h51_shot1.png' });
  });
});
