import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar, enterShell, loginAs, openApp } from './harness';
import type { AppUnderTest } from './harness';

const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const tab = (page: Page) => page.locator('.vx-home-slot[aria-label="圈子"]');
const composer = (page: Page) => page.locator('[data-route="/debug/circle/compose"]');

describe('composing a circle post', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    app.page.setDefaultTimeout(12_000);
    await enterShell(app.page);
    await loginAs(app, '13900002002', 'Steel#8888');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('writes a post from the circle tab and sees it in "最新"', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
    await tab(page).getByRole('article').first().waitFor();
    await tab(page).getByRole('button', { name: '发动态' }).click();
    const text = composer(page).getByRole('textbox', { name: '动态内容' });
    await text.waitFor();
    const publish = composer(page).getByRole('button', { name: '发布' });
    await expect(publish.isDisabled()).resolves.toBe(true);
    const body = `螺纹钢今日小幅上涨 ${Date.now()}`;
    await text.fill(body);
    await publish.click();
    await composer(page).waitFor({ state: 'detached' });
    await tab(page).getByRole('article').filter({ hasText: body }).first().waitFor();
  });
});
