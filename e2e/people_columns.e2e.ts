/*
 * Walks through the pages for followed people, own posts, subscriptions and the own column, as
 * account 1001. The tests share one app, and what one of them changes is still there for the next:
 * the last test counts on a follow made in the first. Each starts from `mineTab`, opens a page
 * from a button there and closes its browser context at the end. Lists longer than one page go
 * through `pageToEnd`, which keeps loading until a given entry shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { classicHome, openApp, openMineTabAs, photoPng, recordShares, sharedSoFar } from './harness';
import type { AppUnderTest } from './harness';

const mineSlot = (page: Page) => page.locator('.vx-home-slot[aria-label="我的"]');
/** The top page of the navigator (pages below it stay mounted, hidden). */
const topPage = (page: Page) => page.locator('.vx-navigator > .vx-page:not([hidden])').last();

/** Account 1001 on the mine tab of a fresh start, with a share sheet that records what it gets. */
const mineTab = (app: AppUnderTest) =>
  openMineTabAs(app, ['13800001001', 'Vordix@2026'], '钢市老李', recordShares);

/**
 * Pages a list region to its end until `text` shows: it scrolls to the bottom, taps
 * "加载更多" where the list offers it, and otherwise pulls up past the end.
 */
async function pageToEnd(page: Page, region: string, text: string): Promise<void> {
  // Both locators are looked up anew at each use, so they follow whichever page is on top at that
  // moment.
  const list = topPage(page).getByRole('region', { name: region });
  const more = topPage(page).getByRole('button', { name: '加载更多' });
  await expect
    .poll(
      async () => {
        // Ends without another gesture once the text is there. It counts elements in the document,
        // so the entry need not be scrolled into view.
        if ((await topPage(page).getByText(text, { exact: true }).count()) > 0) return true;
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        if (await more.isVisible()) {
          await more.click();
        } else {
          // boundingBox gives null for an element that is not visible, so the region has to be on
          // screen here.
          const box = (await list.boundingBox())!;
          const x = box.x + box.width / 2;
          // The drag starts 60 pixels above the lower edge and moves up 160 in ten steps of 16.
          // For a region at y 100 with height 600 it runs from 640 to 480. The steps give the list
          // a series of moves, as a finger would, instead of one jump.
          const y = box.y + box.height - 60;
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x, y - 160, { steps: 10 });
          await page.mouse.up();
        }
        // False makes the poll try again after 300 ms, so slow loading costs another round and not
        // a failure, up to 30 seconds.
        return (await topPage(page).getByText(text, { exact: true }).count()) > 0;
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(true);
}

describe('people and columns', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens a person from "关注的人", switches tabs and follows from the header', async () => {
    const page = await mineTab(app);
    // Matched by the end of its name, so text in front of the word does not matter.
    await mineSlot(page).getByRole('button', { name: /关注$/ }).click();
    // A locator finds its element at the time of use. `list`, `person` and `other` are therefore
    // the same query, and each name holds only while the page it stands for is on top.
    const list = topPage(page);
    await list.getByRole('heading', { name: '关注的人' }).waitFor();
    // The following list runs past one page.
    await pageToEnd(page, '关注列表', '许思远');
    // `pageToEnd` leaves the list scrolled down; this takes it back to the top before the next
    // entry is opened.
    await list.getByRole('region', { name: '关注列表' }).evaluate((element) => element.scrollTo({ top: 0 }));
    await list.getByRole('button', { name: /唐山螺纹小王/ }).click();
    const person = topPage(page);
    await person.getByRole('tab', { name: '圈子' }).waitFor();
    // Also makes the count below meaningful: count does not wait, and on a page still loading it
    // would be 0 in any case.
    await person.getByRole('tabpanel', { name: '圈子' }).getByRole('article').first().waitFor();
    // Already followed: the header offers no button.
    await expect(person.getByRole('button', { name: '关注', exact: true }).count()).resolves.toBe(0);
    await person.getByRole('tab', { name: '粉丝' }).click();
    await person
      .getByRole('tabpanel', { name: '粉丝' })
      .getByRole('button', { name: /钢市老李/ })
      .waitFor();
    await person.getByRole('tab', { name: '关注' }).click();
    await person
      .getByRole('tabpanel', { name: '关注' })
      .getByRole('button', { name: /何期货/ })
      .click();
    const other = topPage(page);
    await other.getByText('何期货').first().waitFor();
    await other.getByRole('button', { name: '关注', exact: true }).click();
    // The button goes away once the person is followed, which is how the test sees that the tap
    // took effect.
    await other.getByRole('button', { name: '关注', exact: true }).waitFor({ state: 'detached' });
    await other.getByRole('button', { name: /^粉丝 \d+$/ }).waitFor();
    await page.context().close();
  });

  it('deletes an own post from "我的发布"', async () => {
    const page = await mineTab(app);
    await mineSlot(page).getByRole('button', { name: /发布$/ }).click();
    const posts = topPage(page);
    await posts.getByRole('heading', { name: '我的发布' }).waitFor();
    const first = posts.getByRole('article').first();
    await first.getByRole('button', { name: '删除' }).waitFor();
    // The text of the first post stands in for its identity. The check after the deletion needs
    // the post that moves up to read differently.
    const before = await first.textContent();
    await first.getByRole('button', { name: '删除' }).click();
    // The dialog has a button of the same name as the post, so the search is limited to the
    // dialog.
    await page
      .getByRole('dialog', { name: '确定删除这条动态？' })
      .getByRole('button', { name: '删除' })
      .click();
    await expect.poll(() => posts.getByRole('article').first().textContent()).not.toBe(before);
    await page.context().close();
  });

  it('unsubscribes and subscribes again in "我的订阅", and subscribes on a column page', async () => {
    const page = await mineTab(app);
    await mineSlot(page).getByRole('button', { name: '我的订阅' }).click();
    const list = topPage(page);
    await list.getByRole('heading', { name: '我的订阅' }).waitFor();
    // The button's name holds both the state and the column, which lets one lookup check the two
    // together. Unsubscribing asks for confirmation in a dialog; subscribing again does not.
    await list.getByRole('button', { name: '已订阅 热卷观察站' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await list.getByRole('button', { name: '+ 订阅 热卷观察站' }).click();
    await list.getByRole('button', { name: '已订阅 热卷观察站' }).waitFor();

    // This column is left unsubscribed on purpose for the steps below, which subscribe to it from
    // its own page.
    await list.getByRole('button', { name: '已订阅 螺纹日报' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await list.getByRole('button', { name: '+ 订阅 螺纹日报' }).waitFor();
    // The exact match matters: the subscribe button's name contains the column's name as well.
    await list.getByRole('button', { name: '螺纹日报', exact: true }).click();
    const column = topPage(page);
    await column.getByRole('tab', { name: '时间' }).waitFor();
    await column
      .getByRole('tabpanel', { name: '时间' })
      .getByText(/周评|日报|期货|出厂价|库存|解读/)
      .first()
      .waitFor();
    await column.getByRole('tab', { name: '热度' }).click();
    await column
      .getByRole('tabpanel', { name: '热度' })
      .getByText(/周评|日报|期货|出厂价|库存|解读/)
      .first()
      .waitFor();
    await column.getByRole('tabpanel', { name: '热度' }).getByRole('button', { name: '+ 订阅' }).click();
    await column.getByRole('tabpanel', { name: '热度' }).getByRole('button', { name: '已订阅' }).waitFor();
    await column.getByRole('button', { name: '返回' }).click();
    // With the column page closed, `list` means the subscription list again. It has to show the
    // change made on the other page without being reopened.
    await list.getByRole('button', { name: '已订阅 螺纹日报' }).waitFor();

    // More columns than two pages: the list appends to its last one.
    await pageToEnd(page, '我的订阅', '硅钢专栏');
    await page.context().close();
  });

  it('follows a fan back, edits the description and head image, and shares the own column', async () => {
    const page = await mineTab(app);
    await mineSlot(page).getByRole('button', { name: '我的专栏' }).click();
    const column = topPage(page);
    // The profile names one column: it opens at once in its owner's view.
    await column.getByRole('tab', { name: '文章' }).waitFor();
    await column.getByRole('tab', { name: '粉丝' }).click();
    const fans = column.getByRole('tabpanel', { name: '粉丝' });
    // The first test followed 何期货 already; 孙红梅 is still a fan not followed back.
    await fans.getByRole('button', { name: '+ 关注 孙红梅' }).click();
    // Waiting for the button to leave confirms the follow before the list is paged.
    await fans.getByRole('button', { name: '+ 关注 孙红梅' }).waitFor({ state: 'detached' });
    await pageToEnd(page, '专栏粉丝', '唐山螺纹小王');

    await column.getByRole('button', { name: '编辑简介' }).click();
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '编辑简介' }).waitFor();
    await editor.getByRole('textbox', { name: '专栏简介' }).fill('专注热卷与中厚板，每周三更新。');
    await editor.getByRole('button', { name: '完成' }).click();
    // Under the editor the fans list kept the reader's place; its header is at the top.
    await column.getByText('唐山螺纹小王', { exact: true }).waitFor();
    await column
      .getByRole('region', { name: '专栏粉丝' })
      .evaluate((element) => element.scrollTo({ top: 0 }));
    // Each tab's list draws the header; the tabs out of sight keep theirs drawn too.
    await column
      .getByRole('tabpanel', { name: '粉丝' })
      .getByText('专注热卷与中厚板，每周三更新。')
      .waitFor();

    const avatar = column
      .getByRole('tabpanel', { name: '粉丝' })
      .getByRole('button', { name: '查看专栏头像' });
    // The wait starts before the taps that open the chooser and is awaited after them; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await column
      .getByRole('tabpanel', { name: '粉丝' })
      .getByRole('button', { name: '更换专栏头像' })
      .click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'column.png', mimeType: 'image/png', buffer: photoPng(400, 300) });
    await topPage(page).getByRole('heading', { name: '裁剪头像' }).waitFor();
    await topPage(page).getByRole('button', { name: '确定' }).click();
    // While the info reloads the header shows the opener's fields; then the uploaded image.
    await expect
      .poll(() => avatar.locator('img').last().getAttribute('src'), { timeout: 20_000 })
      .toMatch(/\/avatars\/u\/c-1001-/);

    await column.getByRole('button', { name: '分享专栏' }).click();
    await expect
      .poll(async () => (await sharedSoFar(page))[0] ?? null)
      .toEqual({
        title: 'Karvona专栏 : 老李说钢',
        text: 'https://m.vordix.example/column/c-1001',
        files: [],
      });
    await page.context().close();
  });
});
