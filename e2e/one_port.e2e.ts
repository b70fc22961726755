/*
 * Runs the app with HTTP and TLS on one port and watches for requests that fail along the way.
 * Listeners on the page write into plain arrays that belong to a describe block, and later checks
 * read them. The first block opens legal documents from the privacy prompt and the login page,
 * then judges what was collected, so its last test depends on the ones before it. The second block
 * walks through the first-start screens to the home page and waits for a request to the bundle
 * channel.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { classicHome, enterShell } from './harness';
import { usePhoneApp } from './app_fixture';

// The stand-in as `npm start` runs it: plain HTTP and TLS on one port, so the maker's
// documents on the production hosts load in a test build too.

/** Notes each request that failed to reach its host, and each answer of the bundle channel. */
function watchHosts(failed: string[], channel: string[]): (page: Page) => void {
  // The arrays are filled in place for as long as the page lives, so a test reading them sees what
  // has happened up to that moment.
  return (opened) => {
    opened.on('requestfailed', (request) => {
      // A load the page itself replaced or stopped is no failure to reach a host.
      const error = request.failure()?.errorText ?? '';
      if (error !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${error}`);
    });
    opened.on('response', (response) => {
      if (response.url().includes('/dev/rn/vordix/')) channel.push(response.url());
      // An answer of 400 or above counts as failed too, though the host was reached. A 404 from
      // the bundle channel therefore lands in both arrays.
      if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
    });
  };
}

describe('the documents and channels of the production hosts, over the one port', () => {
  let page: Page;
  const failed: string[] = [];
  const channel: string[] = [];
  usePhoneApp({
    bothProtocols: true,
    path: classicHome,
    beforeOpen: watchHosts(failed, channel),
    timeout: 60_000,
    afterStart: (app) => {
      page = app.page;
      // Shorter than the 60 seconds of a test, so a stuck step fails at its own line instead of
      // using up the whole test's time.
      page.setDefaultTimeout(15_000);
    },
  });

  it('opens the agreement and the privacy policy from the privacy prompt', async () => {
    const prompt = page.getByRole('dialog', { name: '温馨提示' });
    await prompt.waitFor();
    for (const [link, text] of [
      ['《Vordix用户协议》', '欢迎使用 Vordix'],
      ['《隐私政策》', '我们仅在提供服务所必需的范围内收集和使用您的个人信息'],
    ]) {
      // The wait for the new page begins before the click and is awaited after it; the other way
      // round, the event could pass unnoticed.
      const opened = page.context().waitForEvent('page');
      await prompt.getByRole('button', { name: link }).first().click();
      const document = await opened;
      await document.getByText(text).waitFor();
      expect(new URL(document.url()).protocol).toBe('https:');
      await document.close();
    }
  }, 60_000);

  it('opens the service agreement from the login page inside the app', async () => {
    await enterShell(page);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '我的', exact: true })
      .click();
    await page.locator('.vx-home-slot[aria-label="我的"]').getByText('未登录').click();
    const login = page.locator('.vx-page[data-route="/login"]');
    await login.getByRole('button', { name: '《Vordix服务协议》' }).click();
    // Here the document loads in a frame within the app's visible page, unlike the prompt's links,
    // which open a separate browser page.
    const document = page.frameLocator('.vx-page:not([hidden]) iframe').last();
    await document.getByText('欢迎使用 Vordix').waitFor();
  }, 60_000);

  // Has to stay last in this block, since it judges the requests that the two tests above set off.
  it('made no failing request on the way', () => {
    // Comparing with an empty list makes a failing run print the addresses concerned. Lines that
    // mention a favicon are ignored.
    expect(failed.filter((line) => !line.includes('favicon'))).toEqual([]);
  });
});

describe('the script-bundle home over the one port', () => {
  const failed: string[] = [];
  const channel: string[] = [];
  const app = usePhoneApp({ bothProtocols: true, beforeOpen: watchHosts(failed, channel), timeout: 60_000 });

  it('checks the bundle channel for an update without a failing request', async () => {
    const page = app.page;
    const consent = page.getByRole('button', { name: '同意', exact: true });
    await consent.waitFor();
    await consent.click();
    const home = page.locator('.rn-home-page');
    const survey = page.getByRole('button', { name: '选好了' });
    const skip = page.getByRole('button', { name: /跳过/ });
    // The start may show the home page, the survey or a skippable screen, so whichever comes first
    // ends the wait. first is needed because two of them may be there at once.
    await home.or(survey).or(skip).first().waitFor({ timeout: 20_000 });
    // isVisible looks just once, which is enough after the wait above. A product is picked before
    // the survey is confirmed.
    if (await survey.isVisible()) {
      await page.getByRole('button', { name: '热卷' }).click();
      await survey.click();
    }
    // A skippable screen may still follow the survey, so the same question is asked again without
    // it.
    await home.or(skip).first().waitFor({ timeout: 20_000 });
    if (await skip.isVisible()) await skip.click();
    await home.waitFor();
    // Nothing in the test asks for the update check; the app makes it by itself, possibly after
    // the home page is up, hence the poll on the growing array.
    await expect.poll(() => channel.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(failed.filter((line) => !line.includes('favicon'))).toEqual([]);
  }, 60_000);
});
