import type { Locator, Page } from 'playwright-core';

/**
 * Takes a fresh profile's classic start into the shell, as a new user does: consent, the
 * interest survey or the splash's skip where they show, then the bottom bar; answers once
 * the home's feeds and pictures have settled, so they are no part of what is measured next.
 * Answers the bottom bar.
 */
export async function enterClassicShell(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 60_000 });
  const bar = page.getByRole('navigation', { name: '底部导航' });
  const survey = page.getByRole('button', { name: '热卷' });
  const skip = page.getByRole('button', { name: /跳过/ });
  await survey.or(skip).or(bar).first().waitFor({ timeout: 60_000 });
  if (await survey.isVisible()) {
    await survey.click();
    await page.getByRole('button', { name: '选好了' }).click();
  }
  await skip.or(bar).first().waitFor({ timeout: 60_000 });
  if (await skip.isVisible()) await skip.click();
  await bar.waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return bar;
}
