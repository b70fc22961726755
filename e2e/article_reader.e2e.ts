import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

type ShellWindow = Window & { __vordixShell?: { openArticle(id: string): Promise<void> } };

// The classic home draws the shell's own tab bar, so the start needs no script bundle.
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const reader = (page: Page) => page.locator('.vx-page[data-route="/article"]').last();

async function enterShell(page: Page): Promise<void> {
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  const bar = page.getByRole('navigation', { name: '底部导航' });
  await consent.or(skip).or(bar).first().waitFor({ timeout: 20_000 });
  if (await consent.isVisible()) await consent.click();
  await skip.or(bar).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await bar.waitFor();
  await page.waitForFunction(() => (window as ShellWindow).__vordixShell !== undefined);
}

/** No feed row of the app opens the reader yet: the shell's own launcher does, as a row would. */
async function openArticle(page: Page, id: string): Promise<void> {
  await page.evaluate((articleId) => void (window as ShellWindow).__vordixShell!.openArticle(articleId), id);
  await reader(page).waitFor();
}

describe('the article reader', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    await enterShell(app.page);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('shows a free article', async () => {
    await openArticle(app.page, '30100');
    await app.page.waitForTimeout(2000);
    await app.page.screenshot({ path: '.tmp/reader.png' });
    console.log(await reader(app.page).innerHTML());
  });
});
