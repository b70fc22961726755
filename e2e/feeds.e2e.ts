/*
 * Scrolls, pulls and breaks the paged lists of the lab page and checks both what shows and which
 * requests go out. The tests share one page and one log of information requests, so they compare
 * against the count taken just before an action, except the first, which checks the total since
 * start. The expected titles and page count come from the article fixture on disk. pull and
 * touchPull make the same gesture with mouse and finger, and the scroll helpers bring a list to
 * the end where a pull loads more.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useLab } from './app_fixture';

const articles = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../server/fixtures/articles.json'), 'utf8'),
) as {
  title: string;
}[];
const INFORMATION_PATH = 'home/getHomepageInformationList';

/**
 * Starts 80 pixels inside the edge the drag moves away from. For a region at y 100 with height
 * 600, dy 320 goes from 180 to 500 and dy -120 from 620 to 500. The move is split into 12 steps
 * because a single jump would not look like a drag to the list.
 */
async function pull(page: Page, region: Locator, dy: number) {
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy > 0 ? box.y + 80 : box.y + box.height - 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A finger drag, sent as the touch events a phone's screen produces. */
async function touchPull(page: Page, region: Locator, dy: number) {
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  // Touch events go through the browser's debugging protocol, as the mouse calls above send no
  // touches. The session is opened for this one gesture and detached at the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The offset is taken from the start each time, so rounding does not add up: with dy 320 the
  // sixth step is at 160 and the twelfth at exactly 320.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scrollToEnd = (region: Locator) => region.evaluate((el) => (el.scrollTop = el.scrollHeight));

/**
 * Scrolls to the end and waits until it stays there: rows measured after the jump may
 * grow the list, and a pull that starts short of the end is a scroll, not a pull.
 */
const scrollToSettledEnd = (region: Locator) =>
  region.evaluate(async (el) => {
    // Gives up quietly after 20 rounds, so a list that keeps growing leads to a pull that loads
    // nothing, not to an error here.
    for (let i = 0; i < 20; i++) {
      el.scrollTop = el.scrollHeight;
      // The second frame callback runs after the first frame has been laid out, so rows drawn by
      // the jump have had a chance to change the height. The margin of one pixel allows for a
      // fractional scroll position.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      if (el.scrollHeight - el.clientHeight - el.scrollTop <= 1) return;
    }
  });

describe('paged feeds against the stand-in', () => {
  const informationCalls: string[] = [];
  const app = useLab(
    '/?lab=feed',
    { name: '列表实验室', timeout: 15_000 },
    {
      beforeStart: (app) => {
        // Attached before the app starts, so the request for the first page is counted as well.
        app.page.on('request', (request) => {
          if (request.url().endsWith(INFORMATION_PATH)) informationCalls.push(request.postData() ?? '');
        });
      },
    },
  );

  it('scrolls the information feed to its last page', async () => {
    const region = app.page.getByRole('region', { name: '资讯列表' });
    await app.page.getByText(articles[0].title).waitFor();
    const last = app.page.getByText(articles[articles.length - 1].title);
    // isVisible answers at once, so each round scrolls, gives the next page 250 ms to arrive and
    // looks again, for at most 20 rounds.
    for (let i = 0; i < 20 && !(await last.isVisible()); i++) {
      await scrollToEnd(region);
      await app.page.waitForTimeout(250);
    }
    await expect(last.isVisible()).resolves.toBe(true);
    // Six pages of ten, each asked once; nothing after the last.
    await app.page.waitForTimeout(500);
    await scrollToEnd(region);
    await app.page.waitForTimeout(300);
    // Rounds up for a last page that is not full: 58 articles would make six requests.
    expect(informationCalls.length).toBe(Math.ceil(articles.length / 10));
    const rendered = await region.locator('article').count();
    // Far fewer rows than articles may be in the document, which shows that rows scrolled out of
    // view are removed.
    expect(rendered).toBeLessThan(30);
  });

  it('pulls the information feed to refresh from the first page', async () => {
    const region = app.page.getByRole('region', { name: '资讯列表' });
    await region.evaluate((el) => (el.scrollTop = 0));
    const before = informationCalls.length;
    await pull(app.page, region, 320);
    await expect.poll(() => informationCalls.length).toBe(before + 1);
    // The refresh has to ask from the start again, not from the position the scrolling had
    // reached.
    expect(JSON.parse(informationCalls.at(-1)!)).toMatchObject({ sortNum: '0', direction: '1' });
    await app.page.getByText(articles[0].title).waitFor();
  });

  it('refreshes with a finger pull too', async () => {
    const region = app.page.getByRole('region', { name: '资讯列表' });
    // The refresh of the previous test may still be running, and a pull made during it would send
    // no request.
    await expect.poll(() => region.getAttribute('aria-busy')).toBeNull();
    const before = informationCalls.length;
    await touchPull(app.page, region, 320);
    await expect.poll(() => informationCalls.length).toBe(before + 1);
  });

  it('loads flash pages by pulling past the end and says when there are no more', async () => {
    await app.page.getByRole('tab', { name: '快讯' }).click();
    const region = app.page.getByRole('region', { name: '快讯列表' });
    await region.locator('article').first().waitFor();
    // The toast shows for a moment, and on a loaded machine it may come and go between two
    // looks: the page notes each one it shows.
    await app.page.evaluate(() => {
      const seen = window as Window & { __noMoreShown?: number };
      seen.__noMoreShown = 0;
      // Counts changes of the page made while the text is there, not separate toasts, so only
      // "more than zero" has a meaning.
      new MutationObserver(() => {
        if (document.body.textContent?.includes('没有更多数据！')) seen.__noMoreShown! += 1;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Turns the poll's failure into false, so that a pull that loaded another page leads to the
    // next pull instead of ending the test.
    const toastShown = () =>
      expect
        .poll(() => app.page.evaluate(() => (window as Window & { __noMoreShown?: number }).__noMoreShown), {
          timeout: 1_500,
        })
        .toBeGreaterThan(0)
        .then(
          () => true,
          () => false,
        );
    // A pull while a page is still loading is ignored, as on a phone: each pull waits for the
    // list to settle first.
    const answers: string[] = [];
    app.page.on('response', (response) => {
      if (response.request().method() === 'POST')
        answers.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    let shown = false;
    // Each pull either loads a page or meets the end of the list; the limit of 30 stops the loop
    // if the notice never comes.
    for (let i = 0; i < 30 && !shown; i++) {
      await expect.poll(() => region.getAttribute('aria-busy'), { timeout: 10_000 }).toBeNull();
      await scrollToSettledEnd(region);
      await pull(app.page, region, -120);
      shown = await toastShown();
    }
    if (!shown) {
      const rows = await region.locator('article').count();
      const box = await region.boundingBox();
      const scroll = await region.evaluate((el) => [el.scrollTop, el.scrollHeight, el.clientHeight]);
      console.log(
        'DIAG',
        JSON.stringify({ rows, box, scroll, answers: answers.slice(-12), n: answers.length }),
      );
    }
    expect(shown).toBe(true);
  });

  it('shows the error state with a retry when the server fails', async () => {
    // Set before the tab is opened, so that the list's next request meets the failure. The retry
    // below then has to get a normal answer.
    await app.failNext({ path: INFORMATION_PATH, status: 500 });
    await app.page.getByRole('tab', { name: '资讯' }).click();
    await app.page.getByText('加载失败，请重试').waitFor();
    await app.page.getByRole('button', { name: '重新加载' }).click();
    await app.page.getByText(articles[0].title).waitFor();
  });
});
