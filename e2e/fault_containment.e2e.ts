/*
 * Makes one page fail while it renders and checks that the damage stays inside its route. The test
 * visits a tab first, opens the fault page through the test hook, breaks it, reloads it and breaks
 * it again, then goes back and uses the tabs. The hook's list of fault reports grows along the
 * way, so the number expected at the end depends on each fault set off before.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { bottomBar } from './harness';
import { useClassicHome } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const barItem = (page: Page, name: string) => bottomBar(page).getByRole('tab', { name, exact: true });
const slot = (page: Page, name: string) => page.locator(`.vx-home-slot[aria-label="${name}"]`);
const faultPage = (page: Page) => page.locator('.vx-page[data-route="/dev/render-fault"]');
const faultReports = (page: Page) => page.evaluate(() => (window as HookWindow).__vordixTest!.faultReports());

describe('a render fault in one page', () => {
  const app = useClassicHome({ timeout: 120_000 });

  it('shows the error view in its route, reports once, and leaves Back, the shell and its tabs working', async () => {
    const { page } = app;
    // Visiting this tab before the fault means the same tab can be checked again afterwards, when
    // it has to have survived.
    await barItem(page, '快讯').click();
    await slot(page, '快讯').getByRole('heading', { name: '快讯' }).waitFor();
    await barItem(page, '首页').click();

    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    await page.evaluate(() => (window as HookWindow).__vordixTest!.openRenderFaultPage());
    await faultPage(page).getByRole('button', { name: '制造渲染故障' }).click();
    await faultPage(page).getByRole('alert').getByText('页面出错了').waitFor();
    // Compares the whole list, so one fault reported twice fails here as surely as a missing
    // report.
    await expect
      .poll(() => faultReports(page))
      .toEqual([{ route: '/dev/render-fault', message: 'Injected render fault' }]);

    // "重新加载" builds the page afresh; a second fault is a second report.
    await faultPage(page).getByRole('button', { name: '重新加载' }).click();
    // The button's return shows that the page was built anew; the error view had taken its place.
    await faultPage(page).getByRole('button', { name: '制造渲染故障' }).waitFor();
    await faultPage(page).getByRole('button', { name: '制造渲染故障' }).click();
    await faultPage(page).getByText('页面出错了').waitFor();

    await faultPage(page).getByRole('button', { name: '返回' }).click();
    await faultPage(page).waitFor({ state: 'detached' });
    await barItem(page, '快讯').click();
    await slot(page, '快讯').getByRole('heading', { name: '快讯' }).waitFor();
    await barItem(page, '我的').click();
    await slot(page, '我的').getByRole('button', { name: '登录' }).waitFor();
    await expect(page.getByText('页面出错了').count()).resolves.toBe(0);
    // One report for each of the two faults; leaving the page and changing tabs must have added
    // none.
    await expect(faultReports(page)).resolves.toHaveLength(2);
  });
});
