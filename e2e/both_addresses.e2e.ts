/*
 * Runs the same journeys once over http and once over https, against a server that answers both on
 * one port. Each scheme opens one app and keeps its page for all its tests, so they depend on
 * their order: the vote comes first, then the login and payment, then the maker pages reached from
 * the home. Responses with status 403 gather in refused along the way, and the later tests require
 * that list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backFromTopPage, classicHome, enterShell, loginThroughHook, openApp, passGate } from './harness';
import type { AppUnderTest } from './harness';

// The one port speaks plain HTTP and TLS; `npm start` prints both addresses. The maker's
// pages shown in the app, the development cashier and a visitor's first vote work from
// either of them.

const openPage = (page: Page, route: string) =>
  page.locator(`.vx-page:not([hidden])[data-route^="${route}"]`);

/** Waits until a page's web frame shows `heading`, and never the page's load failure. */
async function shows(pageOf: Locator, heading: string | RegExp): Promise<void> {
  await pageOf.waitFor();
  // The heading is looked up inside the iframe, so the frame's own document must have rendered,
  // not just the page around it.
  await pageOf.frameLocator('iframe').first().getByRole('heading', { name: heading }).first().waitFor();
  // count does not wait, so this check is only meaningful after the heading has appeared. The
  // failure text is searched in the app's page, outside the frame.
  await expect(pageOf.getByText('页面加载失败').count()).resolves.toBe(0);
}

describe.each(['http', 'https'] as const)('the app opened at %s://localhost', (scheme) => {
  let app: AppUnderTest;
  // Shared by the scheme's tests and never cleared, so a 403 during the vote makes the payment
  // test fail.
  const refused: string[] = [];
  // Reads the port when called, so it works only once openApp has resolved.
  const at = (path: string) => new URL(path, `${scheme}://localhost:${app.server.port}/`).href;
  beforeAll(async () => {
    // The page starts blank because the address needs the server's port. The 403 listener is
    // already attached when goto loads the app.
    app = await openApp({
      bothProtocols: true,
      path: 'about:blank',
      beforeOpen: (page) => {
        page.on('response', (response) => {
          if (response.status() === 403) refused.push(response.url());
        });
      },
    });
    await app.page.goto(at('/'));
  }, 60_000);
  afterAll(async () => {
    // app is still undefined if openApp failed, and the optional call keeps that first error from
    // being joined by a second one.
    await app?.close();
  });

  it('thanks a visitor for the first vote of the day', async () => {
    const { page } = app;
    await passGate(page, page.locator('.rn-home-page'));
    const prompt = page.getByRole('dialog', { name: '今日市场情绪' });
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.getByRole('button', { name: '看跌' }).click();
    await page.getByRole('status').getByText('谢谢参与！').waitFor();
    await prompt.waitFor({ state: 'detached' });
  }, 60_000);

  it('pays at the development cashier', async () => {
    const { page } = app;
    await loginThroughHook(page, '13700003003', 'Gangtie123');
    await page.goto(at(classicHome));
    await enterShell(page);
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '我的', exact: true })
      .click();
    await page.getByRole('button', { name: '商城', exact: true }).click();
    await page.locator('[data-route="/commerce/mall"]').getByRole('button', { name: '购买实时价格' }).click();
    const purchase = page.locator('[data-route="/commerce/purchase"]');
    await purchase.getByRole('button', { name: '微信支付' }).click();
    await purchase.getByRole('button', { name: '立即支付' }).click();
    const cashier = page.frameLocator('iframe[title="收银台"]');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await purchase.waitFor({ state: 'detached' });
    // The paid plan's page opens in the mall's place; back from it to the shell.
    const bought = openPage(page, '/market/real-price');
    await bought.waitFor();
    await backFromTopPage(page);
    await bought.waitFor({ state: 'detached' });
    expect(refused).toEqual([]);
  }, 60_000);

  it('opens the maker pages of the home entries and the mood history', async () => {
    const { page } = app;
    // The classic home's recommended section lists every menu entry and the day's mood.
    await page.evaluate(() =>
      window.postMessage({ type: 'vordix.appLink', url: 'qvvx://start?type=6' }, '*'),
    );
    const home = page.getByRole('region', { name: '首页', exact: true });
    await home.getByRole('tablist', { name: '首页栏目' }).getByRole('tab', { name: '推荐' }).click();
    const section = page.locator('.vx-home-body-on[data-section="推荐"]');
    const entry = (name: string) => section.getByRole('button', { name, exact: true });
    for (const [name, route, heading] of [
      ['价格地图', '/market/price-map', '价格地图'],
      ['直播间', '/web', '钢市早盘直播'],
      ['钢市专题', '/web', '钢市专题'],
      ['AI助手', '/questions/assistant', /钢市助手/],
    ] as const) {
      await entry(name).click();
      await shows(openPage(page, route), heading);
      await backFromTopPage(page);
      // Two of the entries open under /web. Without this wait, the next round could match the page
      // that is still leaving.
      await openPage(page, route).waitFor({ state: 'detached' });
    }
    await entry('指数总览').click();
    // The overview's guide shows on its first opening.
    const understood = page.getByRole('button', { name: '我知道了' });
    const profit = page.getByRole('button', { name: '高炉利润' });
    // Either button may come first, and first() keeps the locator valid when both are present.
    // Only then does isVisible, which does not wait, give a usable answer.
    await understood.or(profit).first().waitFor();
    if (await understood.isVisible()) await understood.click();
    await profit.click();
    await shows(openPage(page, '/market/profit-index'), '高炉利润');
    // The first step back leaves the profit page, the second leaves the index overview and
    // uncovers the home section again.
    await backFromTopPage(page);
    await backFromTopPage(page);
    await section.getByRole('button', { name: /今日情绪指数/ }).click();
    await shows(openPage(page, '/market/forecast-history'), '历史情绪');
    await backFromTopPage(page);
    expect(refused).toEqual([]);
  }, 90_000);
});
