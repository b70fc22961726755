/*
 * Checks the recommended feed from its header modules to its rows, including dismissing, voting,
 * subscribing, pinning, pulling to refresh and recovering from a failed load. Each group opens an
 * app of its own and closes it at the end; within the first group the tests run in order on the
 * same page and rely on its login. Signing in goes through the page's test hook and not through
 * the login form. As the list renders only the rows near the viewport, tests scroll or wait for a
 * row before they judge it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';
import { quietVotePrompt } from './app_fixture';
import type { VordixTestHook } from '../src/dev/test_hook';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/** Consent, a demo account's login and an older stored latest time, as a past visit would leave. */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  // After a reload the hook does not exist at once, and using it too early would throw inside the
  // page.
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
  // The function runs in the browser and can't see this scope, so phone and password are handed
  // over as arguments.
  await page.evaluate(
    async ([phone_, password_]) => {
      const hook = (window as HookWindow).__vordixTest!;
      await hook.acceptConsent();
      // Written before the login, so the load that follows the login can find the stored time. The
      // key contains the environment, which is known only inside the page.
      await hook.storageWrite(
        `vordix.home.recommendations.${hook.environment}.latestTime`,
        '2026-12-25 12:00:00',
      );
      await hook.login(phone_, password_);
    },
    [phone, password],
  );
}

const feed = (page: Page) => page.getByRole('region', { name: '推荐', exact: true });
/**
 * Finds a row by its text among those rendered at the moment; a row scrolled far away does not
 * match.
 */
const row = (page: Page, title: RegExp) => feed(page).getByRole('article').filter({ hasText: title });

describe('the recommended feed', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=recommend' });
    await quietVotePrompt(app);
  });
  afterAll(async () => {
    // The optional call covers a failed start, where app was never assigned.
    await app?.close();
  });

  it('shows its header modules above badged rows', async () => {
    const { page } = app;
    await page.reload();
    await signIn(page, '13800001001', 'Vordix@2026');
    const list = feed(page);
    // The notice lives two seconds after the first page.
    await list
      .getByRole('status')
      .getByText(/^更新 \d+ 条资讯$/)
      .waitFor();
    const banners = list.getByRole('region', { name: '首页横幅' });
    // The modules are waited for one by one, so the order in which their calls return does not
    // matter.
    await banners.waitFor();
    await banners.getByRole('img', { name: '你对行情的看法' }).waitFor();
    await list
      .getByRole('navigation', { name: '首页菜单' })
      .getByRole('button', { name: '实时价格' })
      .waitFor();
    await list
      .getByRole('status')
      .getByText(/^更新 \d+ 条资讯$/)
      .waitFor();
    await list.getByRole('region', { name: 'VIP文章推荐' }).waitFor();
    const questions = list.getByRole('region', { name: '大咖解惑' }).first();
    await questions.getByText('0.5元旁听').first().waitFor();
    await list.getByRole('region', { name: '热点' }).waitFor();
    await list.getByRole('region', { name: '大咖推荐' }).first().getByText('钢市老李').first().waitFor();
    await list.getByRole('img', { name: '置顶' }).first().waitFor();
    // Measuring its first rows leaves the list where it opened: at its top.
    await expect(list.evaluate((el) => el.scrollTop)).resolves.toBe(0);
  });

  it('dismisses the VIP tile, a question and the hot box with "不感兴趣"', async () => {
    const { page } = app;
    const list = feed(page);
    const vip = list.getByRole('region', { name: 'VIP文章推荐' });
    await vip.getByRole('button', { name: '不感兴趣' }).click();
    await vip.waitFor({ state: 'detached' });
    // The first question is looked up again at each use. After its dismissal the locator would
    // point to the next one, so the test compares counts and does not wait for this one to vanish.
    const question = list.getByRole('button', { name: '大咖解惑 不感兴趣' }).first();
    const before = await list.locator('[data-key^="home-qa-dismiss-"]').count();
    await question.click();
    // If three questions were rendered before, the poll waits for two.
    await expect.poll(() => list.locator('[data-key^="home-qa-dismiss-"]').count()).toBe(before - 1);
    const hot = list.getByRole('region', { name: '热点' });
    // The box goes away only after its third dismissal; each click waits for the button to be
    // ready again.
    for (let i = 0; i < 3; i++) await hot.getByRole('button', { name: '不感兴趣' }).click();
    await hot.waitFor({ state: 'detached' });
  });

  it('votes from the banner and shows the statistics', async () => {
    const { page } = app;
    const banners = feed(page).getByRole('region', { name: '首页横幅' });
    await banners.getByRole('button', { name: '看涨' }).click();
    await page.getByRole('status').getByText('谢谢参与！').waitFor();
    // Here the name belongs to a group with the result, where before the vote it belonged to a
    // button.
    await banners.getByRole('group', { name: '看涨', exact: true }).getByText('46%').waitFor();
  });

  it('subscribes to the recommended column', async () => {
    const { page } = app;
    const column = feed(page).getByRole('region', { name: '专栏 钢市早知道' });
    // The list renders rows near the viewport only: scroll down to the column.
    await page.mouse.move(195, 600);
    // At most 30 steps of 300 pixels, 9000 in all. isVisible() answers at once, with false for a
    // row not rendered yet. If the column never comes, the click below fails by its own timeout.
    for (let i = 0; i < 30 && !(await column.isVisible()); i++) {
      await page.mouse.wheel(0, 300);
      // Gives the list a frame to render the rows that the step brought near.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    await column.getByRole('button', { name: '+ 订阅' }).click();
    await page.getByRole('status').getByText('订阅成功').waitFor();
    await column.getByRole('button', { name: '+ 订阅' }).waitFor({ state: 'detached' });
  });

  it('pins a row by long press as the administrator and shows its badge after the reload', async () => {
    const { page } = app;
    // Starts from a fresh load, which also undoes the scrolling of the test above.
    await page.reload();
    await signIn(page, '13800001001', 'Vordix@2026');
    const plate = row(page, /唐山中厚板市场日报/);
    await plate.waitFor();
    // Makes sure the row is not pinned yet; otherwise the badge at the end would prove nothing.
    await expect(plate.getByRole('img', { name: '置顶' }).count()).resolves.toBe(0);
    await plate.scrollIntoViewIfNeeded();
    // Measured after the scrolling, since the box is relative to the viewport and would be stale
    // otherwise.
    const box = (await plate.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer stays down and still for 700 ms so that the press counts as a long one and opens
    // the menu; a quick click would not.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('menu', { name: '资讯管理' }).getByRole('menuitem', { name: '置顶' }).click();
    await plate.getByRole('img', { name: '置顶' }).waitFor();
  });
});

describe('pull to refresh on the recommended feed', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=recommend' });
    await quietVotePrompt(app);
    await signIn(app.page, '13800001001', 'Vordix@2026');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reloads the rows and the header together', async () => {
    const { page } = app;
    const list = feed(page);
    const banners = list.getByRole('region', { name: '首页横幅' });
    // Banners and row must both be there first, or their absence at the end would pass without a
    // reload.
    await banners.waitFor();
    await row(page, /唐山中厚板市场日报/).waitFor();
    // Another administrator removes a row meanwhile, and the banners fail on the next load.
    await page.evaluate(() =>
      (window as HookWindow).__vordixTest!.request('chargeInformation/deleteChargeInformation', {
        chargeInformationId: '30101',
      }),
    );
    // Set after the first banners have loaded, so the failure is kept for the reload that the pull
    // causes.
    await app.failNext({ path: 'home/getBannerList', message: '横幅服务繁忙' });
    // A pull that lands while the feed is still busy after the login is ignored, as on a phone:
    // wait for the login's reload to settle, then pull again until the reload has asked for
    // the banners.
    await expect.poll(() => list.getAttribute('aria-busy'), { timeout: 15_000 }).toBeNull();
    let reloads = 0;
    // Counts banner calls as the sign of a reload, as the feed asks for them together with its
    // rows.
    const countReloads = (request: { url(): string }) => {
      if (request.url().includes('home/getBannerList')) reloads++;
    };
    page.on('request', countReloads);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 320;
    // Up to eight pulls, each a drag of 160 pixels down in 12 small moves, stopping once a banner
    // call is seen. A pull without effect ends in a timeout of 3 seconds, which is swallowed so
    // that the next can follow.
    for (let attempt = 0; attempt < 8 && reloads === 0; attempt++) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 160, { steps: 12 });
      await page.mouse.up();
      await expect
        .poll(() => reloads, { timeout: 3_000 })
        .toBeGreaterThan(0)
        .catch(() => undefined);
    }
    page.off('request', countReloads);
    // Since timeouts in the loop are swallowed, this is the check that fails when no pull worked.
    expect(reloads, 'a pull reloaded the feed').toBeGreaterThan(0);
    await row(page, /唐山中厚板市场日报/).waitFor({ state: 'detached' });
    // The failed banner call removes the module, while the rows still come from the new load.
    await banners.waitFor({ state: 'detached' });
  });
});

describe('a failing first page of the recommended feed', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=recommend' });
    await quietVotePrompt(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the error with "重新加载" and loads on retry', async () => {
    const { page } = app;
    // Set before the page reloads, so the first list call after the start meets it.
    await app.failNext({ path: 'home/getHomepageInformationList', message: '资讯服务繁忙' });
    await page.reload();
    await feed(page).getByText('资讯服务繁忙').waitFor();
    // The fault covers one call only, so the retry loads the rows without another reload of the
    // page.
    await feed(page).getByRole('button', { name: '重新加载' }).click();
    await feed(page)
      .getByRole('article')
      .filter({ hasText: /唐山中厚板市场日报/ })
      .waitFor();
  });
});
