/*
 * Checks the market-mood prompt on the bundle home, then the banners and article boxes in the home
 * lab. `useSignedIn` starts the app and saves a session through the test hook; the prompt tests
 * then reload, so that the app starts as for a returning user, and `enterHome` takes them past the
 * splash. The lab tests stay on the page they were given. There the carousel test turns off
 * automatic paging before it swipes, as both would move the same dots.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleFrame } from './harness';
import type { VordixTestHook } from '../src/dev/test_hook';
import type { AppUnderTest } from './harness';
import { usePhoneApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

const prompt = (page: Page) => page.getByRole('dialog', { name: '今日市场情绪' });

/** Gives the profile consent and a demo account's saved session, as a past login would. */
async function signIn(page: Page): Promise<void> {
  // The hook appears some time after the page loads, so calling it straight away could hit
  // `undefined`.
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
  await page.evaluate(async () => {
    const hook = (window as HookWindow).__vordixTest!;
    // Consent goes first, since the login is a call of the app that needs it.
    await hook.acceptConsent();
    await hook.login('13800001001', 'Vordix@2026');
  });
}

/** The app at `path` with consent and a demo account's saved session given (see `signIn`). */
function useSignedIn(path?: string): AppUnderTest {
  return usePhoneApp({ path, afterStart: (app) => signIn(app.page) });
}

/** From a start with consent through the splash to the bundle home. */
async function enterHome(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: /跳过/ });
  const home = page.locator('.rn-home-page[data-rn-page="home"]');
  // Either the skip button or the home may come first, as the splash can end by itself. `first()`
  // keeps the wait valid when both match, because Playwright refuses a locator with two matches
  // here.
  await skip.or(home).first().waitFor();
  // `isVisible` answers at once without waiting, which is why the line above has to settle first.
  if (await skip.isVisible()) await skip.click();
  await home.waitFor();
}

describe('the daily market-mood prompt of the bundle home', () => {
  const app = useSignedIn();

  it('asks once a day with the three choices and thanks for the vote', async () => {
    const { page } = app;
    await page.reload();
    await enterHome(page);
    const dialog = prompt(page);
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByRole('heading', { name: '你对当下行情的看法' }).waitFor();
    // Compares the whole list, so a missing, additional or reordered choice fails too.
    await expect(
      dialog.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent)),
    ).resolves.toEqual(['看涨', '看稳', '看跌']);
    // Back leaves the vote in place.
    await page.keyboard.press('Escape');
    // Nothing visible marks an ignored key, so there is no event to wait for. Two animation frames
    // give the app time to handle Escape and redraw before the dialog is counted.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(dialog.count()).resolves.toBe(1);
    await dialog.getByRole('button', { name: '看稳' }).click();
    await page.getByRole('status').getByText('谢谢参与！').waitFor();
    await dialog.waitFor({ state: 'detached' });

    // The same day a new start shows the day's mood without asking again.
    await page.reload();
    await enterHome(page);
    // Seeing the participant count proves that the mood data has arrived; a prompt count of zero
    // means something from then on.
    await bundleFrame(page)
      .getByRole('region', { name: '今日市场情绪' })
      .getByText(/人参与/)
      .waitFor({ timeout: 20_000 });
    await expect(prompt(page).count()).resolves.toBe(0);
  });
});

describe('a failed market-mood vote', () => {
  const app = useSignedIn();

  it('says so and closes the prompt', async () => {
    const { page } = app;
    // Set before the reload, so the failure is already waiting when the vote is sent.
    await app.failNext({ path: 'forecastPrice/forecast', message: '服务繁忙' });
    await page.reload();
    await enterHome(page);
    // The long timeout covers the time until the prompt appears, as `click` waits for its button.
    await prompt(page).getByRole('button', { name: '看跌' }).click({ timeout: 20_000 });
    await page.getByRole('status').getByText('参与失败！').waitFor();
    await prompt(page).waitFor({ state: 'detached' });
  });
});

describe('the home lab', () => {
  const app = useSignedIn('/?lab=home');

  const carousel = (page: Page) => page.getByRole('region', { name: '首页横幅' });
  // Gives the zero-based index of the current banner, or -1 when no dot is marked, so a carousel
  // without a current dot cannot pass for the first page.
  const currentDot = (page: Page) =>
    carousel(page)
      .locator('.vx-home-carousel-dot')
      .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'));

  it('pages the banners on its own with dots and shows the speculation gauges', async () => {
    const { page } = app;
    await carousel(page).waitFor();
    await expect(carousel(page).locator('.vx-home-carousel-dot').count()).resolves.toBe(4);
    // Seeing 1 and then 2 proves that the carousel keeps turning without input; a single step
    // could be a one-off. The longer timeout leaves room for the pause between pages.
    await expect.poll(() => currentDot(page), { timeout: 8000 }).toBe(1);
    await expect.poll(() => currentDot(page), { timeout: 8000 }).toBe(2);
    const speculation = carousel(page).getByRole('button', { name: '投机指数' });
    await expect(speculation.textContent()).resolves.toMatch(/37\.6%.*活跃用户占比.*42\.1%.*投机吨位占比/);
  });

  it('votes on the market-mood banner after a swipe back, then shows the statistics', async () => {
    const { page } = app;
    // Stops the timer first, or a page could turn during a drag and spoil the count below.
    await page.getByRole('checkbox', { name: '自动翻页' }).uncheck();
    const box = (await carousel(page).locator('.vx-home-carousel-viewport').boundingBox())!;
    // Swipe right with the mouse, a page at a time, until the first page is back.
    for (let page_ = await currentDot(page); page_ > 0; page_--) {
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // The intermediate moves make this a drag the carousel can follow, not a single jump.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // Waits for the page to settle before the next swipe starts.
      await expect.poll(() => currentDot(page)).toBe(page_ - 1);
    }
    await expect.poll(() => currentDot(page)).toBe(0);
    await carousel(page).getByRole('img', { name: '你对行情的看法' }).waitFor();
    await carousel(page).getByRole('button', { name: '看涨' }).click();
    await page.getByRole('status').getByText('谢谢参与！').waitFor();
    const gauge = carousel(page).getByRole('group', { name: '看涨', exact: true });
    await gauge.getByText('46%').waitFor();
    // The vote replaces the question picture with the gauges, so the picture has to be gone, not
    // just covered.
    await expect(carousel(page).getByRole('img', { name: '你对行情的看法' }).count()).resolves.toBe(0);
    await expect(carousel(page).getByRole('group', { name: '看平' }).getByText('31%').count()).resolves.toBe(
      1,
    );
  });

  it('shows the VIP tile and moves the hot box on with "不感兴趣" until it is run through', async () => {
    const { page } = app;
    const vip = page.getByRole('region', { name: 'VIP文章推荐' });
    await vip.getByRole('button', { name: /会员内参：钢厂冬储政策全梳理/ }).waitFor();
    // The text filter picks the region that carries the dismiss button, in case another region
    // shares the name.
    const hotBox = page.getByRole('region', { name: '热点' }).filter({ hasText: '不感兴趣' });
    const titles = () =>
      hotBox
        .locator('.vx-home-article-row .vx-home-row-title')
        .evaluateAll((rows) => rows.map((r) => r.textContent));
    const first = await titles();
    expect(first).toHaveLength(3);
    await hotBox.getByRole('button', { name: '不感兴趣' }).click();
    // Compares with the first three titles, so the box must have moved on before the next click.
    await expect.poll(titles).not.toEqual(first);
    await hotBox.getByRole('button', { name: '不感兴趣' }).click();
    await hotBox.getByRole('button', { name: '不感兴趣' }).click();
    // Three clicks in total use up the box: the first two bring new articles and the third removes
    // it.
    await hotBox.waitFor({ state: 'detached' });
    await vip.getByRole('button', { name: '不感兴趣' }).click();
    await vip.waitFor({ state: 'detached' });
  });
});
