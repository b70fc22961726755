/*
 * Drives the app by keyboard and checks where focus sits before, during and after a dialog or a
 * pushed page. `walkDialog` holds the shared routine, and the two focus helpers read
 * `document.activeElement` in the page for it and for the tests. The tests share one logged-in app
 * and run in order, so each must leave the screen where the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bottomBar } from './harness';
import { useAccountApp } from './app_fixture';

const circleTab = (page: Page) => page.locator('.vx-home-slot[aria-label="圈子"]');
const mineTab = (page: Page) => page.locator('.vx-home-slot[aria-label="我的"]');
const postPage = (page: Page) => page.locator('[data-route="/group/post"]');

/**
 * `contains` is also true for the element itself, so a dialog that takes the focus on its own box
 * counts as holding it.
 */
const holdsFocus = (element: Locator) => element.evaluate((box) => box.contains(document.activeElement));
const hasFocus = (element: Locator) => element.evaluate((box) => box === document.activeElement);

/**
 * Opens a dialog from its opener by the keyboard, walks it with Tab and Shift+Tab, closes it
 * with Escape and answers where the focus went.
 */
async function walkDialog(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  // Focus may arrive a moment after the dialog appears, so this polls; once it is inside, the
  // checks after each key read it just once.
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  // Twelve steps take a dialog with fewer focusable elements round past its last one, where focus
  // would otherwise leave. With five, for example, the sixth Tab already has to wrap.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);
  }
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await holdsFocus(dialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => hasFocus(opener)).toBe(true);
}

describe('the keyboard in dialogs and pages', () => {
  const app = useAccountApp(1002);

  it('keeps the focus inside three sheets of a circle post and gives it back to their openers', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
    await circleTab(page).getByRole('article').first().locator('.vx-group-text').click();
    const post = postPage(page);
    await post.getByRole('heading', { name: '全部评论' }).waitFor();
    // Switched off while its sheet is open: the focus comes back once it is on again.
    await walkDialog(
      page,
      post.getByRole('button', { name: '分享动态' }),
      page.getByRole('dialog', { name: '分享到' }),
    );
    await walkDialog(
      page,
      post.getByRole('button', { name: '动态操作' }),
      page.getByRole('dialog').filter({ hasText: '取消' }),
    );
    await walkDialog(
      page,
      post.getByRole('button', { name: '说点什么吧...' }),
      page.getByRole('dialog', { name: '发表评论' }),
    );
    // With no sheet left open, Escape now closes the post itself, which clears the screen for the
    // next test.
    await page.keyboard.press('Escape');
    await post.waitFor({ state: 'detached' });
  });

  it('moves the focus to a pushed page’s heading, and back to its opener when it is popped', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    const settings = mineTab(page).getByRole('button', { name: '设置', exact: true });
    // Opening by focus and Enter, not by a click, makes this button the element that held the
    // focus before the page was pushed.
    await settings.focus();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: '设置', exact: true });
    await expect.poll(() => hasFocus(heading)).toBe(true);
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
    await expect.poll(() => hasFocus(settings)).toBe(true);
  });

  it('keeps the focus inside the settings’ confirmations and gives it back to their openers', async () => {
    const { page } = app;
    // No tab is chosen first: the previous test left the app on 我的 with the settings page closed.
    await mineTab(page).getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
    await walkDialog(
      page,
      page.getByRole('button', { name: /^清理缓存/ }),
      page.getByRole('dialog', { name: '清理缓存' }),
    );
    // 退出登录 is switched off while it asks.
    await walkDialog(
      page,
      page.getByRole('button', { name: '退出登录', exact: true }),
      page.getByRole('dialog', { name: '确认退出？' }),
    );
  });
});
