/*
 * Exercises the message centre and the interaction messages in a browser against demo data. The
 * first block logs in once, jumps to the centre by the app's test hook and then works through
 * notices and pushes; its tests share one page, so each leaves the centre or the list as the next
 * one needs it. The second block starts logged out and goes through the real login form from the
 * mine tab. Unread marks run through both: they have to be there first and vanish once their own
 * list has been shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { enterShell, loginAs, openApp } from './harness';
import type { AppUnderTest } from './harness';

/**
 * The hook is optional in the type because it is absent until the app has put it on the window;
 * the setup waits for that before using it.
 */
type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * Encoding keeps the link's own "?" and "&" inside the applink value. Left raw, "&id=1" would be
 * read as a separate parameter of the page address.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

const hub = (page: Page) => page.locator('.vx-messages-hub');
/**
 * The name is searched for anywhere in the button's name, which also holds other text, such as the
 * latest push line.
 */
const entry = (page: Page, name: string) => hub(page).getByRole('button', { name: new RegExp(name) });
const dotOf = (page: Page, name: string) => entry(page, name).getByRole('status', { name: '未读' });

describe('the message centre', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    const { page } = app;
    await enterShell(page);
    // The demo account 1001 has an unread notice and unread pushes on the stand-in.
    await loginAs(app, '13800001001', 'Vordix@2026');
    await page.waitForFunction(() => (window as HookWindow).__vordixTest !== undefined);
    // The result of openRoute is discarded, so evaluate does not wait for the navigation; the
    // heading awaited next shows that it happened.
    await page.evaluate(() => {
      void (window as HookWindow).__vordixTest!.openRoute('/messages');
    });
    await page.getByRole('heading', { name: '消息中心' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Has to run first: the next test opens the notices and so clears one of the two dots.
  it('shows both dots and the latest push line', async () => {
    const { page } = app;
    await dotOf(page, '历史推送').waitFor();
    await dotOf(page, '系统通知').waitFor();
    await entry(page, '历史推送').getByText('今日钢市早知道').waitFor();
  });

  it('lists the notices, and after Back the notice dot is gone', async () => {
    const { page } = app;
    await entry(page, '系统通知').click();
    await page.getByRole('heading', { name: '我的通知' }).waitFor();
    await page.getByRole('button', { name: /关于春节期间行情服务安排的公告/ }).waitFor();
    // More than one page on the stack may offer a 返回 button; last takes the one that comes latest
    // in the document.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '消息中心' }).waitFor();
    await expect.poll(() => dotOf(page, '系统通知').count()).toBe(0);
    // Reading the notices must leave the other entry's dot alone.
    await expect(dotOf(page, '历史推送').count()).resolves.toBe(1);
  });

  it('opens a notice in the web page titled with its nickname', async () => {
    const { page } = app;
    await entry(page, '系统通知').click();
    const notice = page.getByRole('button', { name: /关于春节期间行情服务安排的公告/ });
    await notice.click();
    await page.getByRole('heading', { name: '系统公告' }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '我的通知' }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '消息中心' }).waitFor();
  });

  it('pages both history tabs and expands a long flash push', async () => {
    const { page } = app;
    await entry(page, '历史推送').click();
    const flashList = page.getByRole('region', { name: '快讯推送' });
    const long = flashList.first().getByRole('button', { name: /早盘综述/ });
    // The push has to start folded, otherwise the click would close it and the two heights would
    // compare the wrong way round.
    await expect.poll(() => long.getAttribute('aria-expanded')).toBe('false');
    const collapsed = await long.boundingBox();
    await long.click();
    await expect.poll(() => long.getAttribute('aria-expanded')).toBe('true');
    const expanded = await long.boundingBox();
    // More than double the height shows that the text really unfolded, beyond the change of the
    // attribute.
    expect(expanded!.height).toBeGreaterThan(collapsed!.height * 2);

    await page.getByRole('tab', { name: '资讯' }).click();
    const infoList = page.getByRole('region', { name: '资讯推送' });
    await infoList.getByText('冷轧板卷价格周评：需求淡季来临', { exact: false }).first().waitFor();
    // Scrolling to the end pulls the later pages in, up to the last push.
    await expect
      .poll(
        async () => {
          // Runs again on every poll, because each page that arrives makes the list longer and
          // moves its end. The region may be the scroller itself or contain it, so both cases are
          // handled.
          await infoList.evaluate((el) => {
            const scroller = el.classList.contains('vx-feed-scroll')
              ? el
              : el.querySelector('.vx-feed-scroll');
            scroller?.scrollTo(0, scroller.scrollHeight);
          });
          // The poll wants exactly one match, so it would also fail if the last page were added
          // twice.
          return infoList
            .getByText('盘螺价格周评：需求淡季来临，盘螺现货价格承压下行', { exact: false })
            .count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
  });
});

describe('the interaction messages', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    await enterShell(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens from the mine tab after a login, with its tab badges and the likes tab', async () => {
    const { page } = app;
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    const mine = page.locator('.vx-home-slot[aria-label="我的"]');
    const row = mine.getByRole('button', { name: '消息', exact: true });
    // Logged out, this tap leads to the login page instead of the messages, which is why the row
    // is tapped a second time after the login.
    await row.click();
    const login = page.locator('.vx-page[data-route="/login"]');
    await login.getByRole('textbox', { name: '手机号码' }).fill('13800001001');
    await login.getByLabel('密码', { exact: true }).fill('Vordix@2026');
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The account's nickname on the mine tab is the sign that the login has gone through.
    await mine.getByText('钢市老李').waitFor();

    // The row's name starts with its unread count once that has arrived.
    await mine.getByRole('button', { name: /^(\d+\s*)?消息$/ }).click();
    const replies = page.getByRole('tab', { name: /^回复我的/ });
    const likes = page.getByRole('tab', { name: /^赞/ });
    await expect.poll(() => replies.getAttribute('aria-selected')).toBe('true');
    // The replies' first page clears its own badge; the likes keep theirs until shown.
    await page
      .getByRole('region', { name: '回复我的' })
      .getByText('王建钢', { exact: true })
      .first()
      .waitFor();
    // Seeing the likes' 2 first means badges have been drawn, so the replies' missing 1 is not
    // simply read too early.
    await likes.getByText('2', { exact: true }).waitFor();
    await expect(replies.getByText('1', { exact: true }).count()).resolves.toBe(0);

    await likes.click();
    await page.getByRole('region', { name: '赞' }).getByText('王建钢', { exact: true }).first().waitFor();
    // Showing the likes clears their badge as well, with a poll because that may take a moment
    // after the list appears.
    await expect.poll(() => likes.getByText('2', { exact: true }).count()).toBe(0);
    // A login and two pages in one test: room for a busy machine.
  }, 60_000);
});
