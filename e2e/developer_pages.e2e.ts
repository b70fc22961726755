/*
 * Walks through the developer pages reached from settings and from the title of the mine tab, then
 * checks the reward dialog's sound. The tests of the first group share one page and hand it on:
 * the first ends on settings, the second opens the bridge test from there, the third uses it and
 * returns to the home, and the fourth starts from the bottom bar. The second group runs in an app
 * of its own, because it must wrap the browser's play method before any page script runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClassicHome } from './app_fixture';

const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const slot = (page: Page, name: string) => page.locator(`.vx-home-slot[aria-label="${name}"]`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the developer pages against the stand-in', () => {
  // Filled in by beforeStart, since no page exists yet when the describe body runs; only the tests
  // and hooks may use it.
  let page: Page;
  useClassicHome({
    timeout: 60_000,
    beforeStart: (app) => {
      page = app.page;
      page.setDefaultTimeout(10_000);
    },
  });

  it('opens from settings and opens a route with parameters, then tells the return', async () => {
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await slot(page, '我的').getByRole('button', { name: '设置', exact: true }).click();
    await heading(page, '设置').waitFor();
    await page.getByRole('button', { name: '调试实验室' }).click();
    await heading(page, '调试实验室').waitFor();

    await page.getByRole('searchbox', { name: '按页面名称或路由筛选' }).fill('jsbridge');
    const rows = page.getByRole('list', { name: '页面列表' }).getByRole('listitem');
    // The list is filtered after the input event, so the count is polled until a single row is
    // left.
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByRole('searchbox', { name: '按页面名称或路由筛选' }).fill('/article');
    await page.getByText('/article?id=', { exact: true }).click();

    const id = page.getByRole('textbox', { name: '内容 ID' });
    await id.waitFor();
    // Pressed with the field still empty: the page must ask for the ID and stay where it is, which
    // the fill that follows depends on.
    await page.getByRole('button', { name: '打开', exact: true }).click();
    await page.getByText('请输入内容 ID').waitFor();
    await id.fill('52001');
    await expect(page.getByLabel('目标地址').textContent()).resolves.toBe('/article?id=52001');
    await page.getByRole('button', { name: '打开', exact: true }).click();
    // Hidden is enough here, as the parameter page may stay in the document beneath the article.
    // Back then has to show the same page again, now with the note about the return.
    await id.waitFor({ state: 'hidden' });
    await page.goBack();
    await page.getByText('已从目标页返回').waitFor();

    await page.goBack();
    await heading(page, '调试实验室').waitFor();
    await page.getByRole('button', { name: '执行记录' }).click();
    await page.getByText('/article · 已从目标页返回').waitFor();
    // Two steps back, from the records to the lab and from the lab to settings, where the next
    // test begins.
    await page.goBack();
    await page.goBack();
    await heading(page, '设置').waitFor();
  }, 60_000);

  it('opens the bridge test from settings, whose packaged fixture runs under the app page policy', async () => {
    await page.getByRole('button', { name: 'JSBridge 测试' }).click();
    await heading(page, 'JSBridge 测试').waitFor();
    // Limits the search to the page on show, so that an iframe in a covered page cannot match as
    // well.
    const fixture = page.frameLocator('.vx-page:not([hidden]) iframe');
    await fixture.getByText('bridge ready').waitFor();
    await expect(
      fixture.getByRole('button', { name: '__fixtureEvent subLoginSucceed' }).count(),
    ).resolves.toBe(1);
  }, 60_000);

  it('answers a fixture event of the bridge test with the event sent back to the page', async () => {
    const fixture = page.frameLocator('.vx-page:not([hidden]) iframe');
    await fixture.getByRole('button', { name: '__fixtureEvent subLoginSucceed' }).click();
    const log = fixture.getByRole('log', { name: '记录' });
    // The event travels from the frame to the app and back before it is logged, so the log is
    // polled.
    await expect.poll(() => log.textContent(), { timeout: 10_000 }).toContain('event subLoginSucceed');
    await expect(log.textContent()).resolves.toContain('bridge-test');
    await page.goBack();
    await heading(page, '设置').waitFor();
    // Leaves settings too, because the next test needs the bottom bar.
    await page.goBack();
  }, 60_000);

  it('opens the tools page from the mine title, its legacy home, the loading dialog and the forced update', async () => {
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    // The title is a button with the same name as the tab; looking inside the slot and by the
    // button role keeps the two apart.
    await slot(page, '我的').getByRole('button', { name: '我的', exact: true }).click();
    await heading(page, '原生测试页').waitFor();

    await page.getByRole('button', { name: 'start main', exact: true }).click();
    const legacyBar = page.getByRole('tablist', { name: '旧主界面导航' });
    await legacyBar.waitFor();
    await page.getByRole('region', { name: '首页', exact: true }).getByRole('button').first().waitFor();
    // Matches the start of the name only, so further text after the label does no harm.
    await legacyBar.getByRole('tab', { name: /^发现/ }).click();
    await page.getByRole('button', { name: /积分商城/ }).waitFor();
    await legacyBar.getByRole('tab', { name: /^我的/ }).click();
    await page.getByRole('button', { name: /系统公告/ }).waitFor();
    await page.goBack();
    await heading(page, '原生测试页').waitFor();

    await page.getByRole('button', { name: 'loading', exact: true }).click();
    await page.getByRole('dialog', { name: 'abc' }).waitFor();
    // Clicks near the corner, because a click without a position goes to the centre, where the
    // dialog would take it instead of the barrier.
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByRole('dialog', { name: 'abc' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '测试更新-强制-长文', exact: true }).click();
    const dialog = page.getByRole('dialog').last();
    await dialog.getByText('99.99.99').first().waitFor();
    // The forced update offers no way out, so its dialog is still open when this test ends. A test
    // added to this group after it would start beneath that dialog.
    await expect(dialog.getByRole('button', { name: /关闭|稍后/ }).count()).resolves.toBe(0);
  }, 60_000);
});

describe('the share-reward dialog', () => {
  const app = useClassicHome({
    timeout: 60_000,
    // Records what each audio element was asked to play and how the browser answered.
    beforeOpen: (page) =>
      void page.addInitScript(() => {
        const plays: { src: string; outcome: string }[] = [];
        Object.assign(window, { __plays: plays });
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // currentSrc stays empty until the browser has picked a source, so src stands in when
          // play is called early.
          const entry = { src: this.currentSrc || this.src, outcome: 'pending' };
          plays.push(entry);
          const started = play.call(this);
          // Both outcomes are handled on a side branch, and the app gets the original promise
          // back, so a refused play still rejects for the app as usual. An entry goes from
          // "pending" to "playing", or to an error name such as "NotAllowedError".
          started.then(
            () => (entry.outcome = 'playing'),
            (error: DOMException) => (entry.outcome = error.name),
          );
          return started;
        };
      }),
  });

  it('plays the app’s own reward sound while it shows', async () => {
    const { page } = app;
    await bar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await slot(page, '我的').getByRole('button', { name: '我的', exact: true }).click();
    await heading(page, '原生测试页').waitFor();
    await page.getByRole('button', { name: 'btn_frame_anim', exact: true }).click();
    await page.getByRole('dialog', { name: '分享奖励' }).getByText('恭喜完成任务').waitFor();
    // The whole list is compared, so a second play of the sound would fail the check just as a
    // refused one would.
    const plays = () => page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays);
    await expect
      .poll(plays)
      .toEqual([
        { src: expect.stringMatching(/\/assets\/audio\/share_reward\.mp3$/) as string, outcome: 'playing' },
      ]);
    // A short sound: under two seconds once decoded.
    const seconds = await page.evaluate(async () => {
      // Fetched and decoded inside the page, where the path resolves against the app's own address
      // and an AudioContext exists.
      const bytes = await (await fetch('/assets/audio/share_reward.mp3')).arrayBuffer();
      return (await new AudioContext().decodeAudioData(bytes)).duration;
    });
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
  });
});
