import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { bundleEntries, passGate } from './harness';
import type { AppUnderTest } from './harness';
import { usePhoneApp, quietVotePrompt, tellStandIn } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const promotionDialog = (page: Page) => page.getByRole('dialog', { name: '首页活动' });
/**
 * Marks the point from which a missing dialog means something: the tests wait for it before they
 * count dialogs.
 */
const firstFrameDone = (page: Page) => page.locator('.vx-home[data-first-frame="done"]');
/**
 * A hidden page does not match, so waiting for `detached` here ends when the page is removed or
 * merely hidden.
 */
const openPage = (page: Page, route: string) => page.locator(`.vx-page:not([hidden])[data-route="${route}"]`);
const pageFrame = (page: Page) => page.frameLocator('.vx-page:not([hidden]) iframe');

/**
 * (Re)loads the app through consent and the splash to the shell. The daily market-mood
 * prompt of the bundle home is switched off on the stand-in, so that only the dialogs
 * under test can show.
 */
async function start(app: AppUnderTest, reload = true): Promise<void> {
  const { page } = app;
  // Must come before the reload, so that the start under test already finds the prompt switched
  // off.
  await quietVotePrompt(app);
  if (reload) await page.reload();
  await passGate(page);
}

describe('the home promotion', () => {
  const app = usePhoneApp({
    afterStart: async (app) => {
      // `lastModifyTime` acts as the version: a second start with `e2e-1` stays quiet on the same
      // day, while `e2e-2` brings the dialog back.
      await tellStandIn(app, '/__standin/home-promotion', { enabled: true, lastModifyTime: 'e2e-1' });
      await start(app);
    },
  });

  it('shows over the home tab at start, once a day per version, and opens its article on a tap', async () => {
    const { page } = app;
    await promotionDialog(page).getByRole('button', { name: '关闭活动' }).click();
    await promotionDialog(page).waitFor({ state: 'detached' });
    await firstFrameDone(page).waitFor();

    await start(app);
    await firstFrameDone(page).waitFor();
    // `count()` reads once without waiting, hence the wait for the first frame above; without it a
    // zero could just mean "not loaded yet".
    await expect(promotionDialog(page).count()).resolves.toBe(0);

    await tellStandIn(app, '/__standin/home-promotion', { enabled: true, lastModifyTime: 'e2e-2' });
    await start(app);
    await promotionDialog(page).getByRole('button', { name: '打开首页活动' }).click();
    await openPage(page, '/promotion/article').waitFor();
    await pageFrame(page).getByRole('heading', { name: '新年会员特惠' }).waitFor();

    // The close of the first start and the tap of the third, as the server got them.
    await expect
      .poll(async () => {
        // Polled because the reports may reach the server after the page has moved on. Two records
        // are expected in order, `1:1` for the close and `1:2` for the tap; the quiet second start
        // adds none.
        const read = await fetch(new URL('/__standin/user-operate', app.server.url));
        const records = (await read.json()) as { operates: { module: string; operate: string }[] };
        return records.operates.map((r) => `${r.module}:${r.operate}`);
      })
      .toEqual(['1:1', '1:2']);
  });

  it('never shows a promotion whose link may not open in the app', async () => {
    const { page } = app;
    // A fresh version rules out the once-a-day limit as the reason for the missing dialog, which
    // leaves the foreign link.
    await tellStandIn(app, '/__standin/home-promotion', {
      enabled: true,
      lastModifyTime: 'e2e-3',
      foreignLink: true,
    });
    await start(app);
    await firstFrameDone(page).waitFor();
    await expect(promotionDialog(page).count()).resolves.toBe(0);
  });
});

describe('start links and menu entries', () => {
  const app = usePhoneApp({
    afterStart: async (app) => {
      await start(app, false);
      await firstFrameDone(app.page).waitFor();
    },
  });

  it('opens a menu entry of the bundle home as its web page, and says when its page is not built yet', async () => {
    const { page } = app;
    const entries = bundleEntries(page);
    await entries.getByRole('button', { name: '直播间' }).click();
    await openPage(page, '/web').waitFor();
    await pageFrame(page).getByRole('heading', { name: '钢市早盘直播' }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openPage(page, '/web').waitFor({ state: 'detached' });

    await entries.getByRole('button', { name: '景气指数' }).click();
    // This entry opens under its own route instead of `/web`, so the route is what tells the two
    // cases apart.
    await openPage(page, '/market/business-index').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openPage(page, '/market/business-index').waitFor({ state: 'detached' });
  });

  it('closes an open page for an app link to the Q&A section', async () => {
    const { page } = app;
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // Holds just the port, which is joined to the `m.vordix.localhost` host below. It is passed as
    // an argument because the callback runs in the browser and cannot see the test's variables.
    const origin = new URL(page.url()).port;
    await page.evaluate((port) => {
      // The page stays open until the link closes it; the dispatch answers then.
      void (window as HookWindow).__vordixTest!.openRoute(
        `/web?url=${encodeURIComponent(`http://m.vordix.localhost:${port}/activity/topic`)}&title=专题`,
      );
    }, origin);
    await openPage(page, '/web').waitFor();
    await page.evaluate(() =>
      window.postMessage({ type: 'vordix.appLink', url: 'qvvx://start?type=6' }, '*'),
    );
    await openPage(page, '/web').waitFor({ state: 'detached' });
    const bar = page.getByRole('navigation', { name: '底部导航' });
    await expect(
      bar.getByRole('tab', { name: '首页', exact: true }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
  });

  it('answers a route URI the app does not know with its refusal', async () => {
    const { page } = app;
    // Awaited, unlike the call above: a refused route opens no page, so the answer comes at once.
    const answer = await page.evaluate(() => (window as HookWindow).__vordixTest!.openRoute('/nope'));
    expect(answer).toBe('未登记的页面路由');
  });
});
