/*
 * Checks writing circle posts, from the composer to the places where a post shows up: the feed,
 * the author's own list with its counter, and the post page. One logged-in app serves the whole
 * block, and the tests hand over state through `publishedBefore` and `posted`, so they have to run
 * in order. For pictures, the page's fetch is wrapped to record the uploaded bytes, which are then
 * compared with the bytes behind the images on display.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar, enterShell, loginAs, openApp, photoPng } from './harness';
import type { AppUnderTest } from './harness';

/**
 * The link has its own ? and &, so it must be encoded: left as it is, `&id=1` would become a
 * separate parameter of the page's address instead of part of applink.
 */
const classicHome = `/?applink=${encodeURIComponent('qvvx://start?type=6&id=1')}`;
const tab = (page: Page) => page.locator('.vx-home-slot[aria-label="圈子"]');
const composer = (page: Page) => page.locator('[data-route="/debug/circle/compose"]');
const postPage = (page: Page) => page.locator('[data-route="/group/post"]');

type SendingWindow = Window & { __sentImages?: Promise<string>[] };

/**
 * Notes, in Base64, every file part named `field` of the uploads the page sends from now
 * on, as they leave for the stand-in.
 */
async function recordUploads(page: Page, field: string): Promise<void> {
  // The callback runs in the browser and cannot see `field` from here, so the name is passed as an
  // argument. The wrapper lasts until the page is reloaded, and a second call would wrap it again.
  await page.evaluate((name) => {
    const win = window as SendingWindow;
    win.__sentImages = [];
    // Keeps the current fetch, so the replacement can pass the request on instead of calling
    // itself.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        for (const value of init.body.getAll(name)) {
          // getAll also returns plain text values under the same name; those have no bytes to
          // record.
          if (!(value instanceof Blob)) continue;
          // The promise is stored at once, before its bytes are read, so the list keeps the order
          // of the parts even if a later one finishes reading first.
          win.__sentImages!.push(
            value.arrayBuffer().then((buffer) => {
              let text = '';
              // One character per byte, because btoa takes only codes up to 255. The bytes 137 and
              // 80 become "iVA=", a plain string that evaluate can hand back to the test.
              for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
              return btoa(text);
            }),
          );
        }
      }
      return send(input, init);
    };
  }, field);
}

/**
 * Waits for reads still under way and keeps their order; without a prior recordUploads the result
 * is an empty list.
 */
const recordedUploads = (page: Page) =>
  page.evaluate(() => Promise.all((window as SendingWindow).__sentImages ?? []));

/** The bytes of each picture a post shows, fetched by the page as it shows them, in Base64. */
async function shownPhotos(page: Page, scope: ReturnType<Page['locator']>): Promise<string[]> {
  // evaluateAll takes the images present at that moment without waiting, so callers first wait for
  // the last picture's button.
  const sources = await scope
    .locator('.vx-group-photo img')
    .evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).currentSrc || (image as HTMLImageElement).src),
    );
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          // The picture's own request had no CORS; ask the host again rather than the cache.
          const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        }),
      ),
    sources,
  );
}

describe('composing a circle post', () => {
  let app: AppUnderTest;
  // Both values pass between tests: the second test needs the count taken in beforeAll and the
  // text set by the first.
  let publishedBefore = 0;
  let posted = '';
  beforeAll(async () => {
    app = await openApp({ path: classicHome });
    app.page.setDefaultTimeout(12_000);
    await enterShell(app.page);
    await loginAs(app, '13900002002', 'Steel#8888');
    // What the mine tab counts before this block posts.
    await bottomBar(app.page).getByRole('tab', { name: '我的', exact: true }).click();
    const count = app.page.locator('.vx-home-slot[aria-label="我的"]').getByRole('button', { name: /发布$/ });
    // The first run of digits in the button is the count. If there is none this is NaN, and the
    // counter test cannot match.
    publishedBefore = Number(/\d+/.exec(await count.innerText())?.[0]);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('writes a post from the circle tab and sees it in "最新"', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
    await tab(page).getByRole('article').first().waitFor();
    await tab(page).getByRole('button', { name: '发动态' }).click();
    const text = composer(page).getByRole('textbox', { name: '动态内容' });
    await text.waitFor();
    const publish = composer(page).getByRole('button', { name: '发布' });
    await expect(publish.isDisabled()).resolves.toBe(true);
    // The time makes the text unique, so the filter below cannot pick up a similar post.
    const body = `螺纹钢今日小幅上涨 ${Date.now()}`;
    await text.fill(body);
    await publish.click();
    await composer(page).waitFor({ state: 'detached' });
    await tab(page).getByRole('article').filter({ hasText: body }).first().waitFor();
    // Set last, once the post has been seen in the feed.
    posted = body;
  });

  it('shows the new post first in "我的发布", and counts it', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    const mine = page.locator('.vx-home-slot[aria-label="我的"]');
    const count = mine.getByRole('button', { name: /发布$/ });
    // With 12 posts before, the button must read 13 followed by 发布; the `\s*` parts allow a line
    // break between number and label.
    await expect.poll(() => count.innerText()).toMatch(new RegExp(`^\\s*${publishedBefore + 1}\\s*发布$`));
    await count.click();
    // Pages underneath stay in the navigator, so the topmost visible one is taken.
    const posts = page.locator('.vx-navigator > .vx-page:not([hidden])').last();
    await posts.getByRole('heading', { name: '我的发布' }).waitFor();
    // `first()` comes before the filter on purpose: the top article itself must hold the text, not
    // just some article in the list.
    await posts.getByRole('article').first().filter({ hasText: posted }).waitFor();
    await posts.getByRole('button', { name: '返回' }).first().click();
    await bottomBar(page).getByRole('tab', { name: /^圈子/ }).click();
  });

  it('publishes two photos and shows those same pictures in the feed and on the post page', async () => {
    const { page } = app;
    await tab(page).getByRole('button', { name: '发动态' }).click();
    const text = composer(page).getByRole('textbox', { name: '动态内容' });
    await text.waitFor();
    const body = `唐山库区现场两张照片 ${Date.now()}`;
    await text.fill(body);
    await composer(page).getByRole('button', { name: '添加图片' }).click();
    // The chooser event fires during the click, so the wait for it has to be set up first.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: '添加图片' }).getByRole('button', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'yard-1.png', mimeType: 'image/png', buffer: photoPng(480, 320) },
      { name: 'yard-2.png', mimeType: 'image/png', buffer: photoPng(320, 480) },
    ]);
    // The second preview shows that both files have been taken in; publishing earlier could send
    // fewer.
    await composer(page).getByRole('button', { name: '预览图片 2' }).waitFor();

    // Installed after picking and before publishing, so the recording covers this post's upload.
    // What was sent is the reference rather than the photoPng output, which keeps the comparison
    // valid even if the pictures are converted before upload.
    await recordUploads(page, 'images');
    await composer(page).getByRole('button', { name: '发布' }).click();
    await composer(page).waitFor({ state: 'detached' });
    const expected = await recordedUploads(page);
    expect(expected).toHaveLength(2);

    const row = tab(page).getByRole('article').filter({ hasText: body }).first();
    await row.getByRole('button', { name: '查看图片 2' }).waitFor();
    // Compares content and order: the same two pictures the other way round would fail.
    await expect(shownPhotos(page, row)).resolves.toEqual(expected);

    await row.locator('.vx-group-text').click();
    const post = postPage(page);
    await post.getByRole('button', { name: '查看图片 2' }).waitFor();
    await expect(shownPhotos(page, post)).resolves.toEqual(expected);
  });
});
