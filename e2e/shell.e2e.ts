/*
 * Checks the home shell in a browser: the labels and selection of its bottom bar, when tab pages
 * are built and kept, the unread dots around login and logout, and what a production build leaves
 * out. A tab's label ties the helpers together, since the same text finds the bar item to tap and
 * the page slot to inspect. The tests of a block work on one app object, and the production block
 * gets its own. Ending the session goes through the test hook on the window, which only the first
 * block uses.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { classicHome, enterShell, loginAs } from './harness';
import { useClassicHome, productionBuild } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const barItem = (page: Page, name: string) => bar(page).getByRole('tab', { name, exact: true });
/**
 * An attribute selector also finds a slot that is hidden, which a role query would skip by
 * default.
 */
const slot = (page: Page, name: string) => page.locator(`.vx-home-slot[aria-label="${name}"]`);

describe('the home shell', () => {
  const app = useClassicHome();

  it('shows its bar with the labels of the test environment', async () => {
    const labels = await bar(app.page).getByRole('tab').allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual(['首页', '快讯', '会员', '圈子', '我的']);
    await expect(barItem(app.page, '首页').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('draws a quick tap on a tab never shown selected in a frame before that tab is built', async () => {
    const { page } = app;
    // The tap and the sampling run in one call inside the page, because frames would go by unseen
    // between separate calls from the test.
    const frames = await page.evaluate(
      () =>
        new Promise<{ selected: boolean; built: boolean }[]>((resolve) => {
          const item = [...document.querySelectorAll<HTMLElement>('.vx-home-bar [role="tab"]')].find(
            (tab) => tab.textContent?.trim() === '会员',
          )!;
          const slot = document.querySelector('.vx-home-slot[aria-label="会员"]');
          const seen: { selected: boolean; built: boolean }[] = [];
          const sample = () => {
            // One child element is enough for the slot to count as built; a missing slot counts as
            // not built.
            const built = (slot?.childElementCount ?? 0) > 0;
            seen.push({ selected: item.getAttribute('aria-selected') === 'true', built });
            // Sampling ends at the first built frame or at the 121st sample, about two seconds at
            // 60 Hz. A page that is never built therefore fails the last assertion instead of
            // hanging the test.
            if (built || seen.length > 120) resolve(seen);
            else requestAnimationFrame(sample);
          };
          // A finger that lands and lifts within one task, as a quick tap does.
          item.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
          item.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
          // Synthetic pointer events do not make the browser produce a click, so it is fired by
          // hand.
          item.click();
          // Requested after the tap, so frame callbacks that the tap's handlers queued
          // synchronously run before the first sample.
          requestAnimationFrame(sample);
        }),
    );
    expect(frames[0]).toEqual({ selected: true, built: false });
    expect(frames.at(-1)).toEqual({ selected: true, built: true });
    await barItem(page, '首页').click();
  });

  it('switches tabs without rebuilding pages already visited', async () => {
    const { page } = app;
    await barItem(page, '快讯').click();
    await slot(page, '快讯').getByRole('heading', { name: '快讯' }).waitFor();
    await page.evaluate(() => {
      // The mark sits on the DOM node itself. A rebuilt page would bring a new `h1` without it,
      // and the attribute would read null.
      document.querySelector('.vx-home-slot[aria-label="快讯"] h1')?.setAttribute('data-visited', 'yes');
    });
    await barItem(page, '圈子').click();
    await barItem(page, '快讯').click();
    await expect(slot(page, '快讯').locator('h1').getAttribute('data-visited')).resolves.toBe('yes');
    await expect(barItem(page, '快讯').getAttribute('aria-selected')).resolves.toBe('true');
    // `isHidden` is also true for an element that does not exist, so this proves that the page is
    // out of sight, not that it was kept.
    await expect(slot(page, '首页').isHidden()).resolves.toBe(true);
  });

  it('shows the account, the mine dot and the flash dot after a login, and clears them on logout', async () => {
    const { page } = app;
    await barItem(page, '我的').click();
    await slot(page, '我的').getByRole('button', { name: '登录' }).waitFor();
    await expect(page.getByTestId('mine-unread-dot').count()).resolves.toBe(0);

    // The demo account 1001 has unread interactions and flash news on the stand-in.
    await loginAs(app, '13800001001', 'Vordix@2026');
    await page.getByTestId('mine-unread-dot').waitFor();
    await page.getByTestId('flash-unread-dot').waitFor();

    await barItem(page, '我的').click();
    await slot(page, '我的').getByText('钢市老李').waitFor();

    // The session ends on the server: the shell drops the account and its badges.
    await app.failNext({ path: '__standin/whoami', success: '3', message: '登录已过期，请重新登录' });
    // The app itself sends the request that was set up to fail, so its own handling of the reply
    // has to end the session.
    await page.evaluate(() => (window as HookWindow).__vordixTest!.request('__standin/whoami'));
    await expect.poll(() => page.evaluate(() => (window as HookWindow).__vordixTest!.session())).toBeNull();
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await barItem(page, '我的').click();
    await slot(page, '我的').getByText('未登录').waitFor();
    await expect(page.getByTestId('mine-unread-dot').count()).resolves.toBe(0);
    // `count()` does not wait, so the zero counts mean something only after 未登录 has appeared.
    await expect(page.getByTestId('flash-unread-dot').count()).resolves.toBe(0);
  });
});

describe('the home shell of a production build', () => {
  const app = useClassicHome(productionBuild('dist-shell-prod'));

  it('offers no circle tab', async () => {
    const labels = await bar(app.page).getByRole('tab').allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual(['首页', '快讯', '会员', '我的']);
    // Counts the slot's descendants, so both an absent slot and an empty one pass.
    await expect(slot(app.page, '圈子').locator('*').count()).resolves.toBe(0);
  });

  it('offers no developer entry on the mine title or in the settings', async () => {
    const page = app.page;
    await barItem(page, '我的').click();
    const mine = slot(page, '我的');
    await mine.getByRole('heading', { name: '我的', exact: true }).waitFor();
    // The heading was awaited first, because a count of zero would also pass on a page not yet
    // drawn.
    await expect(mine.getByRole('button', { name: '我的', exact: true }).count()).resolves.toBe(0);
    await mine.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
    for (const entry of ['调试实验室', 'JSBridge 测试']) {
      await expect(page.getByRole('button', { name: entry }).count()).resolves.toBe(0);
    }
    await page.goBack();
  });
});
