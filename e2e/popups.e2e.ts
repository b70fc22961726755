/*
 * Checks what third-party content inside a framed member page may do to the app. Both tests put a
 * frame from another host into that page: one has it try to open a window, the other has it raise
 * an alert. The foreign frame must get nowhere with either, while the member page around it keeps
 * its bridge and its own alerts. They share one app, and the second test loads the home again,
 * which drops the frame the first one added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

/**
 * A start link to the questions section lands on the classic home, whose bar has the
 * member tab with the maker's member page.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;

async function enterShell(page: Page): Promise<void> {
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  const bar = page.getByRole('navigation', { name: '底部导航' });
  // Any of the three may come first, depending on what the start shows. `first` is needed because
  // several can match at once, and waitFor accepts a single element.
  await consent.or(skip).or(bar).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  // The skip button may appear only after the consent is given, so the remaining two are waited
  // for again.
  await skip.or(bar).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await bar.waitFor();
}

describe('windows opened by framed content', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens no new page for a foreign frame inside a maker page, and the app keeps working', async () => {
    const { page, context } = app;
    await enterShell(page);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '会员' }).click();
    const slot = page.locator('.vx-home-slot[aria-label="会员"]');
    const member = slot.frameLocator('iframe');
    await member.getByText('已连接').waitFor();

    // The maker page embeds third-party content, as an advert would.
    const advert = `http://foreign.localhost:${app.server.port}/popup`;
    // A frame locator can find elements but cannot run a script in the frame; the element's
    // content frame can.
    const makerFrame = await (await slot.locator('iframe').elementHandle())!.contentFrame();
    await makerFrame!.evaluate((src) => {
      const inner = document.createElement('iframe');
      inner.src = src;
      inner.title = '广告';
      document.body.append(inner);
    }, advert);
    const foreign = member.frameLocator('iframe[title="广告"]');
    const opened: string[] = [];
    // Listening before the click also catches a page that opens and closes again, which the count
    // of open pages below would miss.
    context.on('page', (other) => opened.push(other.url()));
    await foreign.getByRole('button', { name: 'Open window' }).click();
    await expect.poll(() => foreign.locator('#result').textContent()).toBe('blocked');
    expect(opened).toEqual([]);
    expect(context.pages()).toHaveLength(1);

    // The member page still works, with its bridge.
    await member.getByRole('button', { name: '会员信息' }).click();
    await page.getByRole('heading', { name: '会员信息' }).waitFor();
    await page.frameLocator('.vx-page:not([hidden]) iframe').getByText('会员信息详情').waitFor();
  });

  it('shows no dialog for a foreign frame’s alert, and the maker page’s own alert in the app’s dialog', async () => {
    const { page } = app;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // Records native browser dialogs. Once a listener exists, Playwright leaves closing them to
      // it, and an open dialog would hold up the page.
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '会员' }).click();
    const slot = page.locator('.vx-home-slot[aria-label="会员"]');
    const member = slot.frameLocator('iframe');
    await member.getByText('已连接').waitFor();
    const makerFrame = (await (await slot.locator('iframe').elementHandle())!.contentFrame())!;
    await makerFrame.evaluate((src) => {
      const inner = document.createElement('iframe');
      inner.src = src;
      inner.title = '广告';
      document.body.append(inner);
    }, `http://foreign.localhost:${app.server.port}/popup`);
    // The button shows that the foreign page has loaded, so the frame's URL can be searched for on
    // the next line.
    await member.frameLocator('iframe[title="广告"]').getByRole('button', { name: 'Open window' }).waitFor();
    const foreignFrame = makerFrame.childFrames().find((frame) => frame.url().includes('foreign.localhost'))!;

    await foreignFrame.evaluate(() => window.alert('来自广告'));
    // An absence cannot be waited for, so a wrongly shown dialog gets 300 ms to appear before the
    // three checks.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(page.getByText('来自广告').count()).resolves.toBe(0);

    await makerFrame.evaluate(() => window.alert('会员提醒'));
    const shown = page.getByRole('dialog').filter({ hasText: '会员提醒' });
    await shown.waitFor();
    await shown.getByRole('button', { name: '确定' }).click();
    await shown.waitFor({ state: 'detached' });
    // Still empty after the maker page's alert, so the dialog just closed was drawn by the app and
    // not by the browser.
    expect(dialogs).toEqual([]);
  });
});
