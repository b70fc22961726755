/*
 * Runs the axe rules over the main screens of the phone app, from the privacy prompt through the
 * tabs and the login to a page opened from the member tab, and expects no finding on any of them.
 * The tests share one page and run in order: each starts from the screen, and the login state,
 * that the one before left behind. Running one alone or moving it therefore breaks those that
 * follow. Each waits for its screen to settle before axe reads it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings } from './accessibility_rules';
import { bottomBar, enterShell } from './harness';
import { quietVotePrompt, usePhoneApp } from './app_fixture';

/**
 * The inner link is encoded because its own ? and & would otherwise be read as part of the outer
 * address.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

/** The serious and critical findings of axe on what the page shows now, one line each. */
const seriousFindings = (page: Page): Promise<string[]> => axeFindings(page);

describe('accessibility of the main screens', () => {
  const app = usePhoneApp({
    path: classicHome,
    beforeStart: quietVotePrompt,
    afterStart: ({ page }) => page.setDefaultTimeout(15_000),
    timeout: 60_000,
  });
  let page: Page;
  beforeAll(() => {
    page = app.page;
  });

  // Leaves the prompt open, as the next test works on the same dialog.
  it('the privacy prompt', async () => {
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);

  it('rings the focus for the keyboard only', async () => {
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    // Gives the outline style of the focused element, or null when nothing but the body has the
    // focus.
    const focusRing = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused && focused !== document.body ? getComputedStyle(focused).outlineStyle : null;
      });
    // The prompt moves the focus by itself: no ring.
    await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    expect(await focusRing()).toBe('none');
    // The Tab key makes the browser treat the focus as the keyboard's, which is when the ring is
    // due.
    await page.keyboard.press('Tab');
    expect(await focusRing()).toBe('solid');
    // A tap hides the rings again.
    await dialog.click({ position: { x: 4, y: 4 } });
    // The tap may also take the focus away, which gives null, so the test rules out solid instead
    // of asking for none.
    expect(await focusRing()).not.toBe('solid');
  }, 60_000);

  it.each(['首页', '快讯', '圈子', '我的'])(
    'the shell on its %s tab',
    async (tab) => {
      await enterShell(page);
      await bottomBar(page).getByRole('tab', { name: tab, exact: true }).click();
      await page.locator(`.vx-home-slot[aria-label="${tab}"]`).waitFor();
      // Rows and pictures that arrive late would otherwise escape the check.
      await page.waitForLoadState('networkidle');
      expect(await seriousFindings(page)).toEqual([]);
    },
    60_000,
  );

  // Reaches the login by tapping 未登录, so it needs a signed-out user, and leaves the form open for
  // the next test.
  it('the login page', async () => {
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator('.vx-home-slot[aria-label="我的"]').getByText('未登录').click();
    await page
      .locator('.vx-page[data-route="/login"]')
      .getByRole('heading', { name: '账号密码登录' })
      .waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);

  it('the mine tab logged in', async () => {
    const form = page.locator('.vx-page[data-route="/login"]');
    await form.getByRole('textbox', { name: '手机号码' }).fill('13800001001');
    await form.getByLabel('密码', { exact: true }).fill('Vordix@2026');
    await form.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    // The form leaving the page is the sign that the login went through.
    await form.waitFor({ state: 'detached' });
    const mine = page.locator('.vx-home-slot[aria-label="我的"]');
    await mine.getByRole('button', { name: '我的订单' }).waitFor();
    // Counts once without waiting, so the wait for 我的订单 has to come before it.
    await expect(mine.getByText('未登录').count()).resolves.toBe(0);
    await page.waitForLoadState('networkidle');
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);

  it('the member tab and its maker page', async () => {
    await bottomBar(page).getByRole('tab', { name: '会员', exact: true }).click();
    const member = page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
    await member.getByText('已连接').waitFor();
    await page.waitForLoadState('networkidle');
    // axe walks into the maker page's frame too.
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);

  it('a web page opened from the member tab', async () => {
    const member = page.locator('.vx-home-slot[aria-label="会员"]').frameLocator('iframe');
    await member.getByRole('button', { name: '会员信息' }).click();
    // Covered pages stay in the document as hidden, so the selector picks the one on top.
    await page.frameLocator('.vx-page:not([hidden]) iframe').getByText('会员信息详情').waitFor();
    // The detail's own document, pictures included, is read once it has loaded.
    const detail = page.frames().find((frame) => frame.url().includes('/memberinformation/detail'));
    // If no frame matches, the wait is skipped and the check runs on the page as it is.
    await detail?.waitForLoadState('load');
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);
});
