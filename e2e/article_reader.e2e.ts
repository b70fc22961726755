/*
 * Drives the article reader from end to end, first as a guest on the fixture's own page, then with
 * logged-in accounts on a page in a separate browser context of the same server. The tests of a
 * block run in order and build on each other: an open reader, the account logged in or a posted
 * comment carries over to the next. Articles are mostly opened through a hook on the window, and
 * the small locator helpers find the page, bar or dialog to act on. The narration test stands
 * apart with a context of its own, because it replaces the browser's speech service before the app
 * loads.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { classicHome, loginThroughHook, newPhoneContext, recordShares, sharedSoFar } from './harness';
import type { AppUnderTest } from './harness';
import { usePhoneApp, useClassicHome } from './app_fixture';

/**
 * Globals read inside the page. The shell and login hooks come from the app, and `enterShell`
 * waits for both, which is why later calls may use `!`. The other two are planted by the narration
 * test's init script and exist only there.
 */
type ShellWindow = Window & {
  __vordixShell?: { openArticle(id: string): Promise<void> };
  __vordixTest?: { login(phone: string, password: string): Promise<number | null> };
  __spoken?: string[];
  __boundaries?: number;
};

/**
 * Opened articles stack up, one page each, so several readers can be in the DOM at once and
 * `reader` means the top one. Locators are resolved anew at each use: after going back, the same
 * expression points at the article below.
 */
const readers = (page: Page) => page.locator('.vx-page[data-route="/article"]');
const reader = (page: Page) => readers(page).last();
const loginPage = (page: Page) => page.locator('.vx-page[data-route="/login"]');
const purchasePage = (page: Page) => page.locator('[data-route="/commerce/purchase"]');
const cashier = (page: Page) => page.frameLocator('iframe[title="收银台"]');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const column = (page: Page) => reader(page).locator('[data-article-column]');
const bar = (page: Page) => reader(page).locator('.vx-article-bar');

async function enterShell(page: Page): Promise<void> {
  const consent = page.getByRole('button', { name: '同意', exact: true });
  const skip = page.getByRole('button', { name: /跳过/ });
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  // Consent, splash and tab bar can each be what shows first, depending on what the context has
  // already passed. `first()` is needed because two of them may match together, and waiting on a
  // locator with several matches is an error.
  await consent.or(skip).or(tabs).first().waitFor({ timeout: 20_000 });
  if (await consent.isVisible()) await consent.click();
  await skip.or(tabs).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  await tabs.waitFor();
  await page.waitForFunction(() => (window as ShellWindow).__vordixShell !== undefined);
  await page.waitForFunction(() => (window as ShellWindow).__vordixTest !== undefined);
}

/**
 * No feed row of the shell reaches the reader yet (the home's script-bundle rows go
 * through the route dispatcher): the development hook calls the shell's own launcher.
 */
async function openArticle(page: Page, id: string, title: string): Promise<void> {
  // `void` drops the launcher's promise, which `evaluate` would otherwise wait for. The heading is
  // what tells that the article has arrived.
  await page.evaluate((articleId) => void (window as ShellWindow).__vordixShell!.openArticle(articleId), id);
  await reader(page).getByRole('heading', { name: title }).waitFor();
}

async function closeReaders(page: Page): Promise<void> {
  // Goes back from the top reader down until none is left. With no reader open it does nothing, so
  // a test can call it without knowing what the one before left behind.
  while ((await readers(page).count()) > 0) {
    await reader(page).getByRole('button', { name: '返回' }).first().click();
  }
}

async function loginOnPage(page: Page, phone: string, password: string): Promise<void> {
  const form = loginPage(page);
  await form.getByRole('heading', { name: '账号密码登录' }).waitFor();
  await form.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  // Waiting for the page to go makes a login that does not get through fail here, not at some
  // later step.
  await form.waitFor({ state: 'detached' });
}

/** A mouse drag up at the end of the article column: a pull past its end. */
async function pullPastEnd(page: Page): Promise<void> {
  // The browser clamps the offset to the greatest possible one, so the column rests exactly at its
  // end and the drag below pulls past it.
  await column(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await column(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 80 pixels above the column's lower edge and moves 120 up in 12 steps of 10, so
  // the page sees a gradual pull and not one jump. With the edge at 800 it runs from 720 to 600.
  const y = box.y + box.height - 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 120, { steps: 12 });
  await page.mouse.up();
}

/**
 * A new context shares the server's data but not the storage of the fixture's page, so consent and
 * login start over. The caller holds the context and can prepare it before loading an address.
 */
async function freshContext(app: AppUnderTest): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(app.browser);
  return { context, page: await context.newPage() };
}

const FREE = { id: '30100', title: '冷轧板卷价格周评：需求淡季来临，冷轧板卷现货价格稳中有涨' };

describe('the article reader as a guest', () => {
  const dialogs: string[] = [];
  const app = useClassicHome({
    timeout: 60_000,
    beforeStart: (app) => {
      // Once a listener is attached, Playwright no longer dismisses dialogs by itself. The
      // listener has to do it, or an open dialog would block the page.
      app.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      app.page.setDefaultTimeout(8000);
    },
  });

  it('shows the header, the body and its pictures in the gallery', async () => {
    const page = app.page;
    await openArticle(page, FREE.id, FREE.title);
    const view = reader(page);
    await view.getByRole('heading', { level: 1, name: '钢市早知道' }).waitFor();
    await view.getByText('来源:Vordix钢铁资讯').waitFor();
    await view.getByText('作者:周海峰').waitFor();
    await view.getByText(/本周冷轧板卷市场/).waitFor();
    await view.getByRole('link', { name: '冷轧板卷价格规则' }).waitFor();
    // The seeded body hides a script in its last paragraph: it is neither run nor shown.
    await view.getByText(/后市展望/).waitFor();
    // `count` answers at once without waiting, so a zero means something only because the
    // paragraph above has already been drawn.
    await expect(view.getByText(/alert\(1\)/).count()).resolves.toBe(0);
    await expect(view.locator('script').count()).resolves.toBe(0);
    // Had the script in the body run, its `alert(1)` would have left a message in this list.
    expect(dialogs).toEqual([]);
    // The ad without a usable link is inert, so two picture buttons remain.
    const pictures = view.getByRole('button', { name: '查看原图' });
    await expect(pictures.count()).resolves.toBe(2);
    const box = (await pictures.nth(0).locator('.vx-article-image').boundingBox())!;
    // Checks the shape the layout gives the picture, about twice as wide as high. A box of 358 by
    // 179 gives exactly 2, and rounding forgives fractions of a pixel.
    expect(Math.round(box.width / box.height)).toBe(2);
    await pictures.nth(1).click();
    const gallery = page.locator('.vx-page[data-route="/images"]');
    await gallery.waitFor();
    await expect(gallery.locator('img').first().getAttribute('src')).resolves.toMatch(/body-30100-2/);
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });
  });

  it('opens a related article and comes back', async () => {
    const page = app.page;
    const related = reader(page).locator('.vx-related-row').first();
    // The title is read before the tap. Afterwards `reader` resolves to the newly opened article,
    // and this row would be looked up there.
    const title = (await related.locator('.vx-related-row-title').textContent())!;
    await related.getByRole('button').click();
    await reader(page).getByRole('heading', { name: title, level: 2 }).waitFor();
    await expect(readers(page).count()).resolves.toBe(2);
    await reader(page).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => readers(page).count()).toBe(1);
    await reader(page).getByRole('heading', { name: FREE.title }).waitFor();
  });

  it('jumps to the comments and back to the text', async () => {
    const page = app.page;
    await bar(page)
      .getByRole('button', { name: /^查看评论/ })
      .click();
    await bar(page)
      .getByRole('button', { name: /^返回正文/ })
      .waitFor();
    // Polled because the column may still be scrolling when the button's label has changed. The
    // comment section counts as reached when its top is within 2 pixels of the column's top.
    await expect
      .poll(() =>
        reader(page)
          .getByRole('heading', { name: '评论', exact: true })
          .evaluate((heading) => {
            const columnBox = heading.closest('[data-article-column]')!.getBoundingClientRect();
            return Math.abs(heading.closest('section')!.getBoundingClientRect().top - columnBox.top) < 2;
          }),
      )
      .toBe(true);
    await bar(page)
      .getByRole('button', { name: /^返回正文/ })
      .click();
    await bar(page)
      .getByRole('button', { name: /^查看评论/ })
      .waitFor();
    await expect.poll(() => column(page).evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('pages the comments by pulling past the end until there are no more', async () => {
    const page = app.page;
    const rows = reader(page).locator('.vx-comment-row');
    await expect.poll(() => rows.count()).toBe(10);
    // Stops at the toast that says there is no more, or after ten pulls so that a missing toast
    // cannot loop for ever. With ten rows at first and pages of the same size, two pulls lead to
    // 20 and then 23 rows, and a further one finds nothing new.
    for (let i = 0; i < 10 && !(await toast(page, '没有更多数据！').isVisible()); i++) {
      await pullPastEnd(page);
      // `isVisible` in the loop's condition does not wait, so this pause gives the next page or
      // the toast time to appear.
      await page.waitForTimeout(300);
    }
    await expect(rows.count()).resolves.toBe(23);
  });

  it('asks a guest who praises to log in and sends no praise', async () => {
    const page = app.page;
    const praises: string[] = [];
    // Kept in a constant because `page.off` removes a listener only by the same reference, and the
    // page lives on for the tests that follow.
    const onRequest = (request: { url(): string }) => {
      if (/praiseNewsFlash/.test(request.url())) praises.push(request.url());
    };
    page.on('request', onRequest);
    await bar(page).getByRole('button', { name: /^点赞/ }).click();
    await loginPage(page).waitFor();
    // Leaves the login page without logging in: the paid article further down needs a visitor who
    // is still a guest.
    await loginPage(page).getByRole('button', { name: '返回' }).first().click();
    await loginPage(page).waitFor({ state: 'detached' });
    page.off('request', onRequest);
    expect(praises).toEqual([]);
  });

  it('shows the failure with a retry that loads the article', async () => {
    const page = app.page;
    await closeReaders(page);
    // The failure has to be planted before the article is opened, with no other reader around to
    // take it.
    await app.failNext({ path: 'chargeInformation/ad/getChargeInforDetail', message: '服务器开小差了' });
    // Calls the hook directly, since `openArticle` waits for the title, which does not show while
    // the load has failed.
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30100'));
    await reader(page).getByText('服务器开小差了').waitFor();
    await reader(page).getByRole('button', { name: '重新加载' }).click();
    await reader(page).getByRole('heading', { name: FREE.title }).waitFor();
    await closeReaders(page);
  });

  it('embeds a web body at its height and shows none from a foreign host', async () => {
    const page = app.page;
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30106'));
    const frame = reader(page).locator('.vx-article-web-body iframe');
    await frame.waitFor();
    // `boundingBox` answers null while the frame is not visible. Counting that as 0 keeps the poll
    // going where reading the height would throw.
    await expect.poll(async () => (await frame.boundingBox())?.height ?? 0).toBeGreaterThan(100);
    await closeReaders(page);
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30108'));
    // The comments show that the page has been drawn; only then does finding no web body prove
    // that it was left out.
    await reader(page).locator('.vx-comments').waitFor();
    await expect(reader(page).locator('.vx-article-web-body').count()).resolves.toBe(0);
    await closeReaders(page);
  });

  it('unlocks a paid article for a guest who logs in as a paid member, without a purchase', async () => {
    const page = app.page;
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30101'));
    const unlock = reader(page).getByRole('button', { name: /解锁全文/ });
    await unlock.waitFor();
    // The preview already shows some paragraphs, so the full text is recognised by a count that
    // grows past this one.
    const before = await reader(page).locator('.vx-article-paragraph').count();
    await unlock.click();
    // From here on the shared page is logged in, so a test that needs a guest has to come before
    // this one.
    await loginOnPage(page, '13800001001', 'Vordix@2026');
    await expect.poll(() => reader(page).locator('.vx-article-paragraph').count()).toBeGreaterThan(before);
    await expect(unlock.count()).resolves.toBe(0);
    await expect(purchasePage(page).count()).resolves.toBe(0);
    await closeReaders(page);
  });

  it('tells a headless browser without a Chinese voice that narration is not supported', async () => {
    const page = app.page;
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30105'));
    // Relies on the voices of the browser the tests run in, with nothing replaced. The narration
    // test at the end supplies a Chinese voice and takes the other path.
    await reader(page).getByRole('button', { name: '朗读正文' }).click();
    await toast(page, '设备暂不支持中文朗读').waitFor();
    await closeReaders(page);
  });
});

describe('the article reader for a logged-in reader', () => {
  // Set in `afterStart`. The tests of this block work on this page and not on `app.page`, which
  // stays where the fixture opened it.
  let page: Page;
  const app = usePhoneApp({
    path: classicHome,
    timeout: 60_000,
    afterStart: async (app) => {
      const fresh = await freshContext(app);
      page = fresh.page;
      page.setDefaultTimeout(8000);
      // Set on the context ahead of the first load, so that recording is in place when the app
      // starts.
      await recordShares(fresh.context);
      await page.goto(new URL(classicHome, app.server.url).href);
      await enterShell(page);
    },
  });

  it('keeps a reader without real-name authentication from commenting', async () => {
    await loginThroughHook(page, '13700003003', 'Gangtie123');
    await openArticle(page, FREE.id, FREE.title);
    await reader(page).getByRole('button', { name: '说点什么吧...' }).click();
    await toast(page, '请先在“我的-设置”中完成实名认证').waitFor();
  });

  it('buys the membership for a paid article through the cashier and then shows the body', async () => {
    // Still the account of the test before, whose purchase this is. The article is the one a paid
    // member could read without buying.
    await closeReaders(page);
    await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30101'));
    const unlock = reader(page).getByRole('button', { name: /解锁全文/ });
    await unlock.click();
    await purchasePage(page).getByRole('button', { name: '微信支付' }).click();
    await purchasePage(page).getByRole('button', { name: '立即支付' }).click();
    await cashier(page).getByRole('button', { name: '确认支付' }).click();
    await purchasePage(page).waitFor({ state: 'detached' });
    // The locator is looked up afresh on each round, so it sees the reader redrawn without its
    // unlock button.
    await expect.poll(() => unlock.count()).toBe(0);
    await closeReaders(page);
  });

  it('praises and shares through the system sheet, raising the counts and showing the reward', async () => {
    await loginThroughHook(page, '13900002002', 'Steel#8888');
    await openArticle(page, FREE.id, FREE.title);
    const praise = bar(page).getByRole('button', { name: /^点赞/ });
    // Finds a button by the start of its label, because the rest of the label may vary, and
    // answers the number badge on it.
    const count = (name: RegExp) => bar(page).getByRole('button', { name }).locator('.vx-article-bar-badge');
    await praise.click();
    // The changed label, from praising to taking the praise back, is the sign that the praise was
    // accepted.
    await bar(page)
      .getByRole('button', { name: /^取消点赞/ })
      .waitFor();
    const shares = Number(await count(/^分享/).textContent());
    await bar(page).getByRole('button', { name: /^分享/ }).click();
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '更多' }).click();
    // The first share of the day earns coins; the reward dialog covers the page until closed.
    const reward = page.getByRole('dialog', { name: '分享奖励' });
    await reward.waitFor();
    await page.keyboard.press('Escape');
    await reward.waitFor({ state: 'detached' });
    // Compared with the count read before sharing, so the test does not depend on seeded numbers:
    // a badge of 12 has to become 13. It is polled because the number may follow the dialog's
    // closing with a delay.
    await expect.poll(async () => Number(await count(/^分享/).textContent())).toBe(shares + 1);
    const shared = await sharedSoFar(page);
    // The whole list is compared, so a second share from the same tap would fail as well.
    expect(shared).toEqual([
      { title: FREE.title, text: expect.stringMatching(/\/article\/30100$/), files: [] },
    ]);
  });

  it('posts a comment, reports another and replies', async () => {
    // Works on the reader the previous test left open, with its account still logged in.
    await reader(page).getByRole('button', { name: '说点什么吧...' }).click();
    const composer = page.getByRole('dialog', { name: '写评论' });
    const box = composer.getByRole('textbox');
    // Typed as key presses, the way a user calls up the picker of people to mention.
    await box.pressSequentially('@');
    const picker = page.locator('.vx-social-picker');
    await picker.getByRole('button', { name: /钢市老李/ }).click();
    await picker.waitFor({ state: 'detached' });
    // Typing adds to the mention already in the box, whereas `fill` would replace it.
    await box.pressSequentially('库存数据出来再看。');
    await composer.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功').waitFor();
    const mine = reader(page).locator('.vx-comment-row', { hasText: '库存数据出来再看。' });
    await mine.waitFor();
    await expect(mine.locator('.vx-comment-text span').first().textContent()).resolves.toMatch(
      /^@钢市老李\s?$/,
    );

    // `hasText` matches anywhere in a row, so a row that only mentions this name counts too;
    // `first()` settles on one.
    const other = reader(page).locator('.vx-comment-row', { hasText: '钢坯老张' }).first();
    await other.click();
    const actions = page.getByRole('dialog', { name: '评论操作' });
    await actions.getByRole('button', { name: '举报评论' }).click();
    const report = page.getByRole('dialog', { name: '我很不爽' });
    await report.getByRole('button', { name: '广告' }).click();
    // Names match by substring unless `exact` is set, and a longer label containing the same word
    // would then match as well.
    await report.getByRole('button', { name: '举报', exact: true }).click();
    await toast(page, '举报成功').waitFor();

    await other.click();
    await actions.getByRole('button', { name: '回复' }).click();
    const reply = page.getByRole('dialog', { name: '回复 钢坯老张' });
    await reply.getByRole('textbox').fill('同意。');
    await reply.getByRole('button', { name: '发布' }).click();
    await reader(page).locator('.vx-comment-row', { hasText: '回复 钢坯老张 : 同意。' }).waitFor();
  });

  it('lets an administrator delete a comment', async () => {
    await closeReaders(page);
    // The comment was posted by another account in the test before, so deleting it here shows the
    // administrator's right and not an author's.
    await loginThroughHook(page, '13800001001', 'Vordix@2026');
    await openArticle(page, FREE.id, FREE.title);
    const target = reader(page).locator('.vx-comment-row', { hasText: '库存数据出来再看。' });
    await target.click();
    await page.getByRole('dialog', { name: '评论操作' }).getByRole('button', { name: '删除评论' }).click();
    await toast(page, '删除成功').waitFor();
    await target.waitFor({ state: 'detached' });
  });

  it('narrates with a scripted speech service: plays, pauses, continues and closes', async () => {
    const { context, page: narrating } = await freshContext(app);
    const page = narrating;
    try {
      // Runs in the page before the app's own scripts, so the app finds the fake service from the
      // start. The function is sent over as text and cannot reach variables of the test, hence
      // everything it needs is declared inside.
      await context.addInitScript(() => {
        const spoken: string[] = [];
        const heard = window as Window & { __boundaries?: number };
        heard.__boundaries = 0;
        // The window holds the same array `speak` pushes to, so the test can later read all texts
        // spoken.
        Object.assign(window, { __spoken: spoken });
        type Fake = {
          text: string;
          onend: (() => void) | null;
          onboundary: ((e: { charIndex: number; charLength: number }) => void) | null;
          onerror: ((e: { error: string }) => void) | null;
        };
        // The one utterance now speaking, or null. The timer in `speak` compares against it to
        // learn whether its utterance was cancelled or replaced in the meantime.
        let current: Fake | null = null;
        class FakeUtterance {
          voice: unknown = null;
          lang = '';
          onend = null;
          onboundary = null;
          onerror = null;
          constructor(readonly text: string) {}
        }
        const voice = { lang: 'zh-CN', name: '中文', default: true, localService: true, voiceURI: 'zh' };
        Object.defineProperty(window, 'SpeechSynthesisUtterance', {
          configurable: true,
          value: FakeUtterance,
        });
        Object.defineProperty(window, 'speechSynthesis', {
          configurable: true,
          value: {
            getVoices: () => [voice],
            addEventListener() {},
            removeEventListener() {},
            // Reports a single boundary, at character 4 after 50 milliseconds, and does not call
            // `onend`: the narration stays in progress until the test pauses or stops it.
            speak(utterance: Fake) {
              current = utterance;
              spoken.push(utterance.text);
              setTimeout(() => {
                if (current !== utterance) return;
                utterance.onboundary?.({ charIndex: 4, charLength: 2 });
                // Counted after the handler has run, so once the test sees a number above 0 the
                // app already knows the position.
                heard.__boundaries = (heard.__boundaries ?? 0) + 1;
              }, 50);
            },
            cancel() {
              const was = current;
              // Cleared before the handler is called; a handler that starts speaking at once would
              // otherwise have its new utterance wiped. With nothing speaking, `cancel` does
              // nothing more.
              current = null;
              was?.onerror?.({ error: 'interrupted' });
            },
          },
        });
      });
      await page.goto(new URL(classicHome, app.server.url).href);
      await enterShell(page);
      await page.evaluate(() => void (window as ShellWindow).__vordixShell!.openArticle('30105'));
      const header = reader(page).locator('.vx-article-header');
      await header.getByRole('button', { name: '朗读正文' }).click();
      const player = reader(page).getByRole('group', { name: '朗读' });
      await player.waitFor();
      // While the player is open the praise button is gone from the bar; the end of the test
      // checks that it returns.
      await expect(bar(page).getByRole('button', { name: /^点赞/ }).count()).resolves.toBe(0);
      // The pause comes once the service has said where it stands.
      await page.waitForFunction(() => ((window as ShellWindow).__boundaries ?? 0) > 0);
      await player.getByRole('button', { name: '暂停朗读' }).click();
      await player.getByRole('button', { name: '继续朗读' }).click();
      await player.getByRole('button', { name: '暂停朗读' }).waitFor();
      const spoken = await page.evaluate(() => (window as ShellWindow).__spoken!);
      // One text from the start and one from continuing, so pausing itself must not speak.
      expect(spoken).toHaveLength(2);
      // Continuing speaks on from the last boundary, not from the start.
      expect(spoken[0].endsWith(spoken[1])).toBe(true);
      // The boundary said character 4, so a first text of 20 characters leaves 16. The boundary's
      // length of 2 is not skipped: the word being spoken is read again.
      expect(spoken[1].length).toBe(spoken[0].length - 4);
      await player.getByRole('button', { name: '停止朗读' }).click();
      await player.waitFor({ state: 'detached' });
      await bar(page).getByRole('button', { name: /^点赞/ }).waitFor();
    } finally {
      // The fixture closes only its own app, so the extra context is closed here even when a step
      // above fails.
      await context.close();
    }
  });
});
