/*
 * Exercises the circle feed, its post page, a topic page and rewards end to end: Playwright drives
 * the app and vitest runs the tests. Each describe block opens one app in beforeAll and shares it
 * among its tests, so the login, the open pages and the posted data carry over and the order of
 * the tests matters. Most tests first bring the page back to the list and then work through lazy
 * locators built by the small helpers at the top. Where a request body or a recorded call is
 * checked, the wait is registered before the click that sends it and awaited afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar, classicHome, enterShell, loginAs, openApp } from './harness';
import type { AppUnderTest } from './harness';

/**
 * These helpers return lazy locators, which are resolved again on each action. A stored
 * `tile(page, name).first()` can therefore point at a different article once the list changes.
 */
const tab = (page: Page) => page.locator('.vx-home-slot[aria-label="圈子"]');
const postPage = (page: Page) => page.locator('[data-route="/group/post"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The cashier lives in an iframe, which page locators do not look into, hence the frameLocator.
 */
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');
/**
 * A string name matches as a substring and one author can have several posts, so callers add
 * `first()` to avoid a strict mode error.
 */
const tile = (page: Page, nickname: string) => tab(page).getByRole('article', { name: `${nickname}的动态` });

/**
 * The pattern fixes only the start of the tab's label, so text after 圈子 does no harm. Waiting for
 * an article means this times out on an empty list.
 */
async function openCircle(page: Page): Promise<void> {
  await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
  await tab(page).getByRole('article').first().waitFor();
}

/** Logs in, starts again and opens the circle tab. */
async function loginToCircle(app: AppUnderTest, phone: string, password: string): Promise<void> {
  await loginAs(app, phone, password);
  await openCircle(app.page);
}

/** Closes what a failed test left open above the tab. */
async function backToTab(page: Page): Promise<void> {
  // Goes back at most four times and stops once a single routed page is left, so the base page
  // itself is not left. With three routes in the DOM, and each step closing one, the count reads
  // 3, 2, 1 and goBack runs twice.
  for (let i = 0; i < 4 && (await page.locator('[data-route]').count()) > 1; i++) await page.goBack();
  // An earlier test may have stopped on "热门", so the list is chosen again rather than assumed.
  await tab(page).getByRole('tab', { name: '最新' }).click();
  await tab(page).getByRole('article').first().waitFor();
}

/** Opens a post of the tab by a text of its body. */
async function openPost(page: Page, text: string): Promise<void> {
  // Clicks the body text rather than the article, whose middle could be one of its own buttons.
  await tab(page).getByRole('article').filter({ hasText: text }).first().locator('.vx-group-text').click();
  // The heading shows that the post has loaded, not merely that its page has opened; after a
  // failed load it is awaited only once the retry is pressed.
  await postPage(page).getByRole('heading', { name: '全部评论' }).waitFor();
}

describe('the circle tab', () => {
  // Shared by the whole block: the second test logs in as 1002 and the tests after it rely on that
  // session.
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    // Covers Playwright's own waits and actions. The `expect.poll` calls belong to vitest and keep
    // their own timeout.
    app.page.setDefaultTimeout(12_000);
    await enterShell(app.page);
    // The copy tests below press "复制", and clipboard permission is granted per origin, here that
    // of the app's server.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  });
  afterAll(async () => {
    // afterAll also runs when openApp rejects; `app` is then undefined and the optional call keeps
    // a second error from hiding the first.
    await app?.close();
  });

  it('shows the newest posts with the update banner, which goes away', async () => {
    const { page } = app;
    // Opening the tab sends this request, so the wait has to exist beforehand; registered after
    // openCircle it could miss it.
    const listed = page.waitForRequest((r) => r.url().endsWith('/revelations/queryRevelationsList'));
    await openCircle(page);
    const fields = JSON.parse((await listed).postData() ?? '{}') as Record<string, string>;
    // The time must be a midnight: "2026-01-05 00:00:00" passes and "2026-01-05 08:30:00" does
    // not. A request without a body parses as {} and fails here, since latestTime is then
    // undefined.
    expect(fields.latestTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // Toasts use the status role too, so the anchored pattern picks out the banner by its full
    // wording and a number.
    const banner = tab(page)
      .getByRole('status')
      .filter({ hasText: /^更新 \d+ 条圈子$/ });
    await banner.waitFor();
    await banner.waitFor({ state: 'detached' });
    // The matchers here are vitest's, without Playwright's retrying ones, so `count()` is a single
    // reading taken after the banner has gone.
    await expect(tab(page).getByRole('tab', { name: '最新', selected: true }).count()).resolves.toBe(1);
  });

  it('asks a visitor to log in for a like, then likes and unlikes as 1002', async () => {
    const { page } = app;
    // Nobody is logged in yet, so the like must lead to a page with a text field instead of being
    // counted.
    await tile(page, '钢市老李').first().getByRole('button', { name: /^点赞/ }).click();
    await page.getByRole('textbox').first().waitFor();
    // A rejected goBack can be ignored, because loginToCircle starts the app again and opens the
    // tab itself.
    await page.goBack().catch(() => {});
    await loginToCircle(app, '13900002002', 'Steel#8888');
    const first = tile(page, '钢市老李').first();
    // Without a leading ^ the locator still finds the button if its label gains a prefix once the
    // post is liked.
    const like = first.getByRole('button', { name: /点赞/ });
    // The count is the second word of the label, so "点赞 12" gives 12.
    const before = Number((await like.getAttribute('aria-label'))!.split(' ')[1]);
    const pressed = await like.getAttribute('aria-pressed');
    await like.click();
    // The post may be liked already, so the expected state is the opposite of the one read before
    // the click.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(pressed === 'true' ? 'false' : 'true');
    const after = Number((await like.getAttribute('aria-label'))!.split(' ')[1]);
    // Starting from 12, a like gives 13 and an unlike 11; the absolute difference accepts both
    // directions.
    expect(Math.abs(after - before)).toBe(1);
    // The second click checks the way back and leaves the post in the state it was found in.
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(pressed);
  });

  it('follows an author, then unfollows from the sheet; own posts offer only "举报"', async () => {
    const { page } = app;
    const post = tile(page, '王建钢').first();
    // `exact` matters because "关注" is also part of longer labels such as "取消关注".
    await post.getByRole('button', { name: '关注', exact: true }).click();
    await toast(page, '已关注').waitFor();
    await post.getByRole('button', { name: '关注', exact: true }).waitFor({ state: 'detached' });
    await post.getByRole('button', { name: '动态操作' }).click();
    // The sheet is looked up from the page, not from `post`, since it is not expected inside the
    // article.
    await page.getByRole('menuitem', { name: '取消关注' }).click();
    await toast(page, '已取消关注').waitFor();
    await post.getByRole('button', { name: '关注', exact: true }).waitFor();

    const own = tile(page, '唐山螺纹小王').first();
    await expect(own.getByRole('button', { name: '关注', exact: true }).count()).resolves.toBe(0);
    await own.getByRole('button', { name: '动态操作' }).click();
    // Comparing the whole list shows that an own post offers neither "取消关注" nor "删除动态" here;
    // deletion is reached from the post page in a later test.
    await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['举报']);
    await page.getByRole('menuitem', { name: '举报' }).click();
    await page.getByRole('button', { name: '侵权' }).click();
    const reported = page.waitForRequest((r) => r.url().endsWith('/revelations/revelationsComplain'));
    await page.getByRole('button', { name: '举报', exact: true }).click();
    const fields = JSON.parse((await reported).postData() ?? '{}') as Record<string, string>;
    // The reason "侵权" picked above travels as the string '3', not as its label.
    expect(fields.complainType).toBe('3');
    await toast(page, '举报成功').waitFor();
  });

  it('copies a post link, which raises its share count', async () => {
    const { page } = app;
    await backToTab(page);
    const post = tile(page, '钢市老李').first();
    const share = post.getByRole('button', { name: '分享动态' });
    // "分享 12" gives 12. If no number is shown the result is NaN, and the poll below then waits for
    // a text that does not come.
    const count = Number(/分享 (\d+)/.exec((await share.textContent()) ?? '')?.[1]);
    await share.click();
    await page.getByRole('button', { name: '复制' }).click();
    await toast(page, '复制成功').waitFor();
    // The new count must appear in the tile without reloading the list, so from "分享 12" the text
    // has to become exactly "分享 13".
    await expect.poll(() => share.textContent()).toBe(`分享 ${count + 1}`);
  });

  it('opens a post: like, comment, reply to a reply, like and delete a comment, report another', async () => {
    const { page } = app;
    await backToTab(page);
    await openPost(page, '今天唐山普方坯出厂价上调30元');
    const post = postPage(page);
    // Scoped to the action bar because the comments' like buttons and "赞赏作者" also begin with 赞.
    const like = post.locator('.vx-group-post-actions').getByRole('button', { name: /^赞/ });
    const pressed = await like.getAttribute('aria-pressed');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).not.toBe(pressed);

    await post.getByRole('button', { name: '说点什么吧...' }).click();
    const editor = page.getByRole('dialog', { name: '发表评论' });
    // The padding does not get in the way of finding the comment below, as `hasText` looks for a
    // substring and normalises white space.
    await editor.getByRole('textbox', { name: '评论内容' }).fill('  小王来评论一下  ');
    await editor.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功').waitFor();
    const mine = post.getByTestId('group-comment').filter({ hasText: '小王来评论一下' });
    await mine.waitFor();

    // This entry is itself a reply, which is the case under test: the request must then carry
    // something other than '0' in both commentId and commentReplyId.
    const reply = post.getByTestId('group-comment').filter({ hasText: '同意楼上。' }).first();
    await reply.getByRole('button', { name: /^评论 / }).click();
    await page.getByRole('menuitem', { name: '回复' }).click();
    // The dialog's name goes on after "回复 ", so only its start is matched; the first comment's
    // editor has a different name.
    const replyEditor = page.getByRole('dialog', { name: /^回复 / });
    await replyEditor.getByRole('textbox').fill('回复楼上的回复');
    const sent = page.waitForRequest((r) => r.url().endsWith('/revelations/sendCommentNew'));
    await replyEditor.getByRole('button', { name: '发布' }).click();
    const fields = JSON.parse((await sent).postData() ?? '{}') as Record<string, string>;
    expect(fields.commentId).not.toBe('0');
    expect(fields.commentReplyId).not.toBe('0');
    await post.getByTestId('group-comment').filter({ hasText: '回复楼上的回复' }).waitFor();

    const mineAgain = post.getByTestId('group-comment').filter({ hasText: '小王来评论一下' });
    await mineAgain.getByRole('button', { name: /^赞/ }).click();
    // The comment was written moments ago and has no likes, so one click must bring it to exactly
    // 1. Waiting for that label also makes sure the like has settled before the deletion.
    await mineAgain.getByRole('button', { name: '赞 1' }).waitFor();
    await mineAgain.getByRole('button', { name: /^评论 / }).click();
    await page.getByRole('menuitem', { name: '删除评论' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    await mineAgain.waitFor({ state: 'detached' });

    // A comment by someone else offers "举报评论", where the own comment above offered "删除评论".
    const other = post.getByTestId('group-comment').filter({ hasText: '说得对，最近确实是这样。' }).first();
    await other.getByRole('button', { name: /^评论 / }).click();
    await page.getByRole('menuitem', { name: '举报评论' }).click();
    await page.getByRole('button', { name: '广告' }).click();
    await page.getByRole('button', { name: '举报', exact: true }).click();
    await toast(page, '举报成功').waitFor();
    await page.goBack();
    await tab(page).getByRole('article').first().waitFor();
  });

  it('scrolls to the comments from "查看全部评论" and opens a forwarded article', async () => {
    const { page } = app;
    await backToTab(page);
    await tab(page).getByRole('button', { name: '查看全部评论' }).first().click();
    const heading = postPage(page).getByRole('heading', { name: '全部评论' });
    await heading.waitFor();
    // Scrolling takes time, so the distance between the heading and the top of the scroll area is
    // polled until it is zero. Tops of 120.3 and 120 differ by 0.3, which rounds to 0; a box that
    // is not there yet gives null and the poll goes on.
    await expect
      .poll(async () => {
        const box = await heading.boundingBox();
        const list = await postPage(page).locator('.vx-feed-scroll').boundingBox();
        return box && list ? Math.round(box.y - list.y) : null;
      })
      .toBe(0);
    await page.goBack();
    await openPost(page, '转发一篇资讯，大家看看。');
    await postPage(page)
      .getByRole('button', { name: /冷轧板卷价格周评/ })
      .click();
    await page.locator('.vx-page[data-route="/article"]').waitFor();
    // Two steps back: the first leaves the article for the post, the second leaves the post for
    // the tab.
    await page.goBack();
    await page.goBack();
    await tab(page).getByRole('article').first().waitFor();
  });

  it('deletes an own post, which closes the page', async () => {
    const { page } = app;
    await backToTab(page);
    const own = tile(page, '唐山螺纹小王').first();
    // Read before the deletion, because `own` is lazy and could resolve to the next post by the
    // same author afterwards.
    const text = (await own.locator('.vx-group-text').textContent()) ?? '';
    await own.locator('.vx-group-text').click();
    const post = postPage(page);
    await post.getByRole('button', { name: '动态操作' }).click();
    await page.getByRole('menuitem', { name: '删除动态' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    // The page has to close by itself, which is why no goBack follows.
    await post.waitFor({ state: 'detached' });
    expect(text).not.toBe('');
  });

  it('shows a failed post load with its retry', async () => {
    const { page } = app;
    await backToTab(page);
    // Armed only after the tab has settled and right before the click, so that the failure meets
    // this post's load. The retry further down must then succeed without any further setup.
    await app.failNext({
      path: 'revelations/queryRevelationsInfo',
      success: '0',
      message: '服务繁忙，请稍后再试',
    });
    await tab(page).getByRole('article').first().locator('.vx-group-text').click();
    const post = postPage(page);
    await post.getByText('服务繁忙，请稍后再试').waitFor();
    await post.getByRole('button', { name: '重新加载' }).click();
    await post.getByRole('heading', { name: '全部评论' }).waitFor();
    await page.goBack();
  });

  it('"热门" opens a topic: agree and take it back, copy-share', async () => {
    const { page } = app;
    await backToTab(page);
    await tab(page).getByRole('tab', { name: '热门' }).click();
    // A pinned mark tells that the "热门" list has replaced "最新"; articles alone would not show the
    // difference.
    await tab(page).getByRole('img', { name: '置顶' }).first().waitFor();
    await tab(page)
      .getByRole('button', { name: /螺纹钢后市怎么走/ })
      .click();
    const topic = page.locator('[data-route="/group/topic"]');
    await topic.getByRole('heading', { name: '螺纹钢后市怎么走？' }).waitFor();
    await topic.getByRole('button', { name: /^赞同专题/ }).click();
    // The label flips with the state, so finding "取消赞同专题" proves the agreement was taken, and the
    // wait after it proves it was withdrawn.
    await topic.getByRole('button', { name: /^取消赞同专题/ }).click();
    await topic.getByRole('button', { name: /^赞同专题/ }).waitFor();
    // Registered before both clicks of the share, so it does not matter which of them sends the
    // record.
    const recorded = page.waitForRequest((r) => r.url().endsWith('/revelations/shareTopic'));
    await topic.getByRole('button', { name: /^分享专题/ }).click();
    await page.getByRole('button', { name: '复制' }).click();
    await recorded;
    await toast(page, '复制成功').waitFor();
    await page.goBack();
    await tab(page).getByRole('tab', { name: '最新' }).click();
  });

  it('tells 1003 to pass real-name certification before commenting', async () => {
    const { page } = app;
    // Switches the session from 1002 to 1003, so it has to stay behind the tests that use 1002's
    // own posts.
    await loginToCircle(app, '13700003003', 'Gangtie123');
    await openPost(page, '今天唐山普方坯出厂价上调30元');
    await postPage(page).getByRole('button', { name: '说点什么吧...' }).click();
    await toast(page, '请先在我的-设置中完成实名认证').waitFor();
    // Read after the toast, when the click has been handled, so a count of 0 means the editor was
    // held back.
    await expect(page.getByRole('dialog', { name: '发表评论' }).count()).resolves.toBe(0);
  });
});

// Runs in an app of its own, apart from the likes, comments and login of the block above. It
// grants no clipboard access because nothing here copies.
describe('pinning in a topic', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    app.page.setDefaultTimeout(12_000);
    await enterShell(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lets 1001 pin a post by a long press, which moves it to the top', async () => {
    const { page } = app;
    await loginToCircle(app, '13800001001', 'Vordix@2026');
    await tab(page).getByRole('tab', { name: '热门' }).click();
    await tab(page)
      .getByRole('button', { name: /螺纹钢后市怎么走/ })
      .click();
    const topic = page.locator('[data-route="/group/topic"]');
    const posts = topic.getByRole('article');
    await posts.first().waitFor();
    const last = posts.last();
    // Taken before pinning: `posts.last()` is resolved anew each time and names another post after
    // the move.
    const text = (await last.locator('.vx-group-text').textContent()) ?? '';
    // The right click raises the contextmenu event, which stands for the long press here.
    await last.click({ button: 'right' });
    const pinned = page.waitForRequest((r) => r.url().endsWith('/revelations/topTopicRevelations'));
    await page.getByRole('button', { name: '置顶', exact: true }).click();
    // Only these two fields are compared; toMatchObject lets the body carry others.
    expect(JSON.parse((await pinned).postData() ?? '{}')).toMatchObject({ isTop: '1', topicId: '101' });
    await expect.poll(() => posts.first().locator('.vx-group-text').textContent()).toBe(text);
  });

  it('rewards a post by coins with a preset, and by WeChat with a custom amount through the cashier', async () => {
    const { page } = app;
    // The pin test ends on the topic page, so this first closes it and returns to "最新".
    await backToTab(page);
    await openPost(page, '上海热卷现货报价4050');
    const post = postPage(page);
    const strip = post.getByRole('list', { name: '赞赏的人' });
    await post.getByRole('button', { name: '赞赏作者' }).click();
    const reward = page.locator('[data-route="/group/reward"]');
    await reward.getByRole('radio', { name: '1元' }).click();
    await reward.getByRole('radio', { name: 'Tolmo币' }).click();
    await reward.getByRole('button', { name: '确认赞赏' }).click();
    await toast(page, '赞赏成功').waitFor();
    // A paid reward closes its own page, so the second round has to open it again from the post.
    await reward.waitFor({ state: 'detached' });
    await strip.getByRole('listitem', { name: '钢市老李' }).waitFor();

    await post.getByRole('button', { name: '赞赏作者' }).click();
    await reward.getByRole('radio', { name: '自定义' }).click();
    await reward.getByLabel('赞赏金额（元）').fill('6.66');
    // Waits until the page shows the typed amount, so the confirmation is not pressed before the
    // input has been taken over.
    await reward.getByText('金额 6.66 元').waitFor();
    await reward.getByRole('button', { name: '确认赞赏' }).click();
    // No way of paying is picked in this round, and the cashier opens; paying by coins above
    // finished without it.
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '赞赏成功').waitFor();
    await reward.waitFor({ state: 'detached' });
  });
});
