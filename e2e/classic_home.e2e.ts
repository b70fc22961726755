/*
 * Tests the classic home page with its sections, feeds and channels, and the limited page shown to
 * visitors who decline the consent. Tests of the classic home bring the app there through
 * `classicHome`, which sets up the server, gives consent through a test hook, reloads and sends an
 * app link. Requests made from the test process prepare the server and later read back what it
 * recorded. Long lists are checked by scrolling until further rows arrive.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import type { AppUnderTest } from './harness';
import { usePhoneApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * `exact` is needed since "访客首页", the visitor page's name, contains "首页".
 */
const home = (page: Page) => page.getByRole('region', { name: '首页', exact: true });
const sections = (page: Page) => home(page).getByRole('tablist', { name: '首页栏目' });
/**
 * Matches a section only while it carries the "on" class, so waiting for it also waits for the
 * switch.
 */
const body = (page: Page, label: string) => page.locator(`.vx-home-body-on[data-section="${label}"]`);
/**
 * Covered pages can stay in the DOM as hidden; leaving them out means a match is a page on show.
 */
const openPage = (page: Page, route: string) => page.locator(`.vx-page:not([hidden])[data-route="${route}"]`);

/**
 * Runs in the test process, not in the browser, so it works whatever the page is doing. A refused
 * call fails right here instead of as a puzzling timeout later.
 */
async function standIn(
  app: AppUnderTest,
  path: string,
  body: unknown = {},
  method = 'POST',
): Promise<unknown> {
  const response = await fetch(new URL(path, app.server.url), {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  expect(response.ok).toBe(true);
  return response.json();
}

/** Consent (and a login when asked), then the app link to the classic home's Q&A section. */
async function classicHome(app: AppUnderTest, login: boolean): Promise<void> {
  const { page } = app;
  // Set before the reload, so the app starts with this setting already in place.
  await standIn(app, '/__standin/forecast', { enable: '0' });
  await page.reload();
  // The hook exists only after the app's scripts have run, and the reload above has just thrown
  // away the old one.
  await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
  await page.evaluate(async (withLogin) => {
    const hook = (window as HookWindow).__vordixTest!;
    await hook.acceptConsent();
    if (withLogin) await hook.login('13800001001', 'Vordix@2026');
  }, login);
  // Consent and login were set behind the running app's back; the reload lets it start up with
  // both.
  await page.reload();
  const skip = page.getByRole('button', { name: /跳过/ });
  const shell = page.locator('.vx-home');
  // Start-up may show a screen with a skip button or go straight to the shell. `isVisible` does
  // not wait, so the test first waits for whichever comes and then decides.
  await skip.or(shell).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await shell.waitFor();
  // Sent only once the shell is there to receive it.
  await page.evaluate(() => window.postMessage({ type: 'vordix.appLink', url: 'qvvx://start?type=6' }, '*'));
  await home(page).waitFor();
}

/** Scrolls a list to its end until it holds more than `count` rows. */
async function scrollUntilMore(page: Page, list: ReturnType<Page['locator']>, rows: string, count: number) {
  // Rows load asynchronously, so each round scrolls to the end and counts again, until there are
  // more than `count`.
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => {
          const scroller = element.querySelector('[data-feed-scroll]') ?? element;
          // The element that really scrolls may be nested, so this takes the first one whose
          // content is over 10 pixels taller than its box and whose overflow is not visible. A
          // height of 2400 in a box of 700 qualifies, as 2400 > 710; if nothing does, the
          // container itself is used.
          const target =
            [scroller, ...scroller.querySelectorAll('*')].find(
              (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
            ) ?? scroller;
          target.scrollTop = target.scrollHeight;
          // Setting scrollTop to the value it already has raises no event, so one is sent by hand
          // to make sure loading is triggered in each round.
          target.dispatchEvent(new Event('scroll'));
        });
        return list.locator(rows).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(count);
}

describe('the classic home', () => {
  const app = usePhoneApp();

  it('shows the top bar with a rotating hint, switches sections and keeps their place', async () => {
    const { page } = app;
    await classicHome(app, false);
    await home(page).getByRole('button', { name: '新首页' }).waitFor();
    await home(page).getByRole('button', { name: '频道' }).waitFor();
    await home(page).getByRole('button', { name: '消息中心' }).waitFor();
    // The lookahead turns down the bare "搜索：搜索" and accepts a real hint such as "搜索：螺纹钢". The
    // longer timeout leaves the hint time to appear.
    await home(page)
      .getByRole('button', { name: /^搜索：(?!搜索$)/ })
      .waitFor({ timeout: 10_000 });

    await sections(page).getByRole('tab', { name: '热点' }).click();
    const hot = body(page, '热点');
    await hot.getByRole('button').first().waitFor();
    const firstPage = await hot.locator('.vx-home-hot-row').count();
    await scrollUntilMore(page, hot, '.vx-home-hot-row', firstPage);
    // Remembers the offset of the first scrolled element, or 0 when none has moved, which the next
    // check rules out.
    const scrolled = await hot.evaluate((element) => {
      const target = [...element.querySelectorAll('*')].find((el) => el.scrollTop > 0);
      return target?.scrollTop ?? 0;
    });
    expect(scrolled).toBeGreaterThan(0);
    await sections(page).getByRole('tab', { name: '解惑' }).click();
    await body(page, '解惑').waitFor();
    await sections(page).getByRole('tab', { name: '热点' }).click();
    // Coming back must restore the very same offset; polling allows for it being set shortly after
    // the section shows.
    await expect
      .poll(() =>
        hot.evaluate((element) => {
          const target = [...element.querySelectorAll('*')].find((el) => el.scrollTop > 0);
          return target?.scrollTop ?? 0;
        }),
      )
      .toBe(scrolled);

    await sections(page).getByRole('tab', { name: '关注' }).click();
    // This run has no login, so following people has to lead to the login page.
    await body(page, '关注').getByRole('button', { name: '关注感兴趣的人' }).click();
    await openPage(page, '/login').waitFor();
    // Several pages can hold a back button; the last one belongs to the page on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await openPage(page, '/login').waitFor({ state: 'detached' });

    await home(page).getByRole('button', { name: '新首页' }).click();
    // Hidden is enough here, since the classic home may remain in the DOM behind the new one.
    await home(page).waitFor({ state: 'hidden' });
    await page.locator('iframe.qv-bundle-frame').first().waitFor();
  });

  it('shows the followed content with a rich post, a like, the photos and a report', async () => {
    const { page } = app;
    await classicHome(app, true);
    await sections(page).getByRole('tab', { name: '关注' }).click();
    const feed = body(page, '关注');
    const linked = feed.getByRole('article', { name: '港岛钢贸的动态' }).first();
    await linked.getByRole('button', { name: '网页链接' }).click();
    await openPage(page, '/web').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openPage(page, '/web').waitFor({ state: 'detached' });

    const mentions = feed.getByRole('article', { name: '西南钢材观察的动态' }).first();
    const mention = mentions.locator('.vx-attention-mention').first();
    await expect(mention.innerText()).resolves.toBe('@钢市老李');
    // Computed colours come back in rgb() form whatever notation the style sheet uses, so the
    // expected value is written that way.
    await expect(mention.evaluate((element) => getComputedStyle(element).color)).resolves.toBe(
      'rgb(13, 156, 255)',
    );

    const photos = feed.getByRole('article', { name: '唐山螺纹小王的动态' }).first();
    await photos.getByRole('button', { name: '查看图片 1' }).click();
    await page.getByLabel('图片', { exact: true }).waitFor();
    await page.getByRole('button', { name: '关闭图片预览' }).click();
    await page.getByLabel('图片', { exact: true }).waitFor({ state: 'detached' });

    const like = photos.getByRole('button', { name: '点赞' });
    const before = Number(await like.innerText());
    await like.click();
    // After the click the label changes from "点赞" to "取消赞", so `like` no longer matches and the
    // button is looked up by its new name. A count of 5 must then read "6".
    await expect
      .poll(() => photos.getByRole('button', { name: '取消赞' }).innerText())
      .toBe(String(before + 1));

    await photos.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '我很不爽' });
    await dialog.getByRole('button', { name: '谣言' }).click();
    await dialog.getByRole('button', { name: '举报' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The report may reach the server after the dialog has closed, hence the poll. The whole list
    // is compared, so exactly one report from the logged-in account 1001 is allowed, with "谣言"
    // sent as '4'.
    await expect
      .poll(
        async () =>
          ((await standIn(app, '/__standin/attention', {}, 'GET')) as { complaints: unknown[] }).complaints,
      )
      .toEqual([{ accountId: '1001', postId: 'p9001', complainType: '4' }]);
  });

  it('opens the channel picker and a channel’s paged page from the channel button', async () => {
    const { page } = app;
    await classicHome(app, false);
    await home(page).getByRole('button', { name: '频道' }).click();
    const sheet = page.getByRole('dialog', { name: '频道' });
    await sheet.getByRole('button', { name: '螺纹钢', exact: true }).click();
    const channel = openPage(page, '/channel');
    await channel.getByRole('heading', { name: '螺纹钢' }).waitFor();
    await channel.getByRole('button').filter({ hasText: '日评' }).first().waitFor();
    // More than ten rows must appear, which shows that scrolling brings in further pages.
    await scrollUntilMore(page, channel, '.vx-article-row', 10);
  });
});

describe('the visitor page', () => {
  const app = usePhoneApp();

  it('brings the switch prompt from every control', async () => {
    const { page } = app;
    // Starts from the consent screen as it comes, without classicHome, because accepting there
    // would rule out visitor mode.
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    await page.getByRole('button', { name: '进入访客模式 >>' }).click();
    const visitor = page.getByRole('region', { name: '访客首页' });
    await visitor.getByText('当前为访客模式').waitFor();
    const prompt = page.getByText('关闭简单体验模式，体验完整功能，确认关闭吗？');
    // These locators are resolved when clicked, so the list can be built once and still work after
    // each prompt has come and gone.
    const controls = [
      visitor.getByRole('button', { name: '搜索：搜索' }),
      visitor.getByRole('tab', { name: '关注' }),
      visitor.getByRole('tab', { name: '热点' }),
      visitor.getByRole('article').first(),
      visitor.getByRole('button', { name: '立即切换' }),
    ];
    for (const control of controls) {
      await control.click();
      await prompt.waitFor();
      // Cancelling keeps the visitor page, which the remaining controls need, and the prompt must
      // be gone before the next click or it could be mistaken for a new one.
      await page.getByRole('button', { name: '取消' }).click();
      await prompt.waitFor({ state: 'detached' });
    }
  });
});
