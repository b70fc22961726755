/*
 * Shares a row of the flash list as a poster, through the card dialog and then the share sheet,
 * and checks the file and the requests that result. Both tests use one app, and the guest's test
 * has to come first because the second logs an account in. The fake share sheet records what is
 * handed over, while a request listener fills `sent`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { classicHome, enterShell, sharedPng, sharedSoFar } from './harness';
import { useClassicHome } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const flashSlot = (page: Page) => page.locator('.vx-home-slot[aria-label="快讯"]');
const shownFeed = (page: Page) =>
  flashSlot(page).locator('[role="tabpanel"][aria-hidden="false"]').getByRole('region', { name: '快讯列表' });

async function openFlashTab(page: Page): Promise<void> {
  // Matched exactly within the bottom bar, so other tabs on the page cannot be hit.
  await bar(page).getByRole('tab', { name: '快讯', exact: true }).click();
  await shownFeed(page).locator('article').first().waitFor();
}

const posterHeight = (page: Page) =>
  page.getByRole('img', { name: '快讯分享图片' }).evaluate((canvas) => (canvas as HTMLCanvasElement).height);

describe('sharing a flash item as a poster', () => {
  const app = useClassicHome({
    recordShares: true,
    timeout: 120_000,
    afterStart: async (app) => {
      // Attached before the app is loaded again, so the requests of that start pass through it
      // too. It stores the last two parts of each matching path.
      app.page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/shareFlashNewsCount|share\/saveLog|card\/preview/.test(path))
          sent.push(path.split('/').slice(-2).join('/'));
      });
      await app.page.goto(new URL(classicHome, app.server.url).href);
      await enterShell(app.page);
    },
  });
  // Declared below the listener that fills it, which works because the listener's body runs when a
  // request goes out, after this line has been reached.
  const sent: string[] = [];

  it('lets a guest share a row through the card dialog and the sheet', async () => {
    const page = app.page;
    await openFlashTab(page);
    await shownFeed(page).getByRole('button', { name: '分享快讯' }).first().click();
    const cards = page.getByRole('dialog', { name: '分享选择' });
    await cards.getByText('登录后可添加个人或企业信息，你也可以直接分享').waitFor();
    // The guest is offered two buttons to create a card, where the signed-in account in the next
    // test gets checkboxes.
    expect(await cards.getByRole('button', { name: /^创建/ }).count()).toBe(2);
    await cards.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor();
    // The direct QQ share answers with a message and leaves the sheet open, so the test can go on
    // with 更多. The single recorded share below shows that this attempt handed nothing over.
    await page.getByRole('button', { name: 'QQ', exact: true }).click();
    await page.getByText('QQ直分享当前不可用，可通过更多分享').waitFor();
    // Read while the preview is on screen; the shared PNG must have this same height.
    const poster = await posterHeight(page);
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await expect.poll(() => sharedSoFar(page)).toEqual([sharedPng('karvona-flash.png', 720, poster)]);
    // Order and further entries do not matter here. Unlike a share from the detail page, one from
    // a row is also counted on the item.
    await expect
      .poll(() => sent)
      .toEqual(expect.arrayContaining(['card/preview', 'flashNews/shareFlashNewsCount', 'share/saveLog']));
  });

  it('gives the demo administrator both cards and a taller poster; cancel ends silently', async () => {
    const page = app.page;
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    await page.evaluate(() => (window as HookWindow).__vordixTest!.login('13800001001', 'Vordix@2026'));
    // The app is started again after the login, so that the shell and the feed come up for the new
    // account.
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await openFlashTab(page);
    const row = shownFeed(page).getByRole('button', { name: '分享快讯' }).first();
    await row.click();
    const cards = page.getByRole('dialog', { name: '分享选择' });
    await cards.getByRole('checkbox', { name: '个人信息' }).waitFor();
    await cards.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor();
    // The height without any card ticked is the measure for the second round.
    const plain = await posterHeight(page);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // The old sheet must be gone before the row is tapped again, or the next wait for its heading
    // could be met by the old one.
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor({ state: 'detached' });
    await row.click();
    await cards.getByRole('checkbox', { name: '个人信息' }).check();
    await cards.getByRole('checkbox', { name: '企业信息' }).check();
    await cards.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor();
    // The two cards must add more than 100 canvas pixels: a plain poster of 700 would have to grow
    // beyond 800.
    expect(await posterHeight(page)).toBeGreaterThan(plain + 100);
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByRole('heading', { name: '分享给朋友' }).waitFor({ state: 'detached' });
  });
});
