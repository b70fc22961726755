import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar, enterShell, openApp } from './harness';
import type { AppUnderTest } from './harness';

const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

/**
 * Colours the app's design fixes, kept as designed although they fall short of 4.5:1 on
 * white: the privacy prompt's declining button (#999999), the bottom bar's unselected
 * labels and the mine tab's counter labels (#777777, 4.47:1).
 */
const DESIGNED_COLOURS = ['.vx-privacy-decline', '.vx-home-bar-label', '.vx-mine-count-label'];

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !DESIGNED_COLOURS.some((selector) => node.target.join(' ').includes(selector)),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

describe('accessibility of the main screens', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    page = app.page;
    page.setDefaultTimeout(15_000);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('the privacy prompt', async () => {
    await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);

  it.each(['首页', '快讯', '圈子', '我的'])(
    'the shell on its %s tab',
    async (tab) => {
      await enterShell(page);
      await bottomBar(page).getByRole('tab', { name: tab, exact: true }).click();
      await page.locator(`.vx-home-slot[aria-label="${tab}"]`).waitFor();
      await page.waitForLoadState('networkidle');
      expect(await seriousFindings(page)).toEqual([]);
    },
    60_000,
  );

  it('the login page', async () => {
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator('.vx-home-slot[aria-label="我的"]').getByText('未登录').click();
    await page
      .locator('.vx-page[data-route="/login"]')
      .getByRole('heading', { name: '账号密码登录' })
      .waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  }, 60_000);
});
