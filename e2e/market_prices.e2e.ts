/*
 * Drives the running app in a browser through its real-time price list and its price trend,
 * finding controls mainly by the roles and names a user meets. Each describe block opens its own
 * app in beforeAll and closes it in afterAll, so tests within a block share one page and start
 * from whatever filters, keyword or date the earlier ones left. The first block filters, pages,
 * searches, recovers from a failure and works the menus by keyboard. The second operates the trend
 * chart, and the last rewrites the quote answer on its way to the page and measures how the cells
 * lay out their text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { _QuoteField } from '../src/features/market/real_time_price_records';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

// The bundle home's market entries reach the prices page through the shell's menu
// entries; until those are wired, the development entry "?lab=prices" opens the page
// with the app's own client, exactly as its launcher builds it.
const QUOTES = 'realPrice/getResourceListNewPrice';

/**
 * The name pattern is a single space, so a row counts when its name has at least two parts, as
 * "热轧板卷 上海" has; a row without a name or with one unbroken word is left out.
 */
const rows = (page: Page) => page.getByRole('rowgroup', { name: '实时报价' }).getByRole('row', { name: / / });
const panel = (page: Page) => page.getByRole('group', { name: '筛选选项' });

/**
 * The button is matched by a pattern because its name also carries the current value, as in "日期
 * 日期：2026-12-25". Waiting for the panel to detach matters because the three filters share one
 * panel name: a second call made too early could click in the menu that is just closing.
 */
async function choose(page: Page, button: RegExp, choice: string) {
  await page.getByRole('button', { name: button }).click();
  await panel(page).getByRole('menuitem', { name: choice, exact: true }).click();
  await panel(page).waitFor({ state: 'detached' });
}

describe('real-time prices', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=prices' });
  });
  afterAll(async () => {
    // If openApp throws, app is still undefined here, and the optional call keeps the teardown
    // from adding an error of its own.
    await app?.close();
  });

  it('shows quotes, filters by product, region and date, and pages to the end', async () => {
    const { page } = app;
    await rows(page).first().waitFor();
    // isVisible answers at once without waiting, so the wait for the first row has to come before
    // it.
    await expect(page.getByRole('button', { name: '日期 日期：2026-12-25' }).isVisible()).resolves.toBe(true);
    await choose(page, /^品类/, '热轧板卷');
    await page.getByRole('row', { name: '热轧板卷 上海' }).first().waitFor();
    await choose(page, /^地区/, '天津');
    await page.getByRole('row', { name: '热轧板卷 天津' }).first().waitFor();
    // count does not wait either. The 天津 row awaited just above shows that the new answer is on
    // screen, so zero 上海 rows means they were filtered out, not that the list was still loading.
    await expect(page.getByRole('row', { name: '热轧板卷 上海' }).count()).resolves.toBe(0);
    // The server answers 24 December with the quotes of the 23rd.
    await choose(page, /^日期/, '2026-12-24');
    // The button has to show the date of the quotes received, the 23rd, although the 24th was
    // chosen.
    await page.getByRole('button', { name: '日期 日期：2026-12-23' }).waitFor();
    await choose(page, /^品类/, '螺纹钢');
    await page.getByRole('row', { name: '螺纹钢 上海' }).first().waitFor();
    // 48 quotes of rebar on the 23rd: three more pages after the first.
    const region = page.getByRole('rowgroup', { name: '实时报价' });
    const more = page.getByRole('button', { name: '加载更多' });
    for (let next = 0; next < 3; next++) {
      // Scrolling to the end first brings the list to where its load-more button is used; the
      // height is read afresh on every pass because the list has grown since.
      await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
      // The response wait is set up together with the click. Clicking first and waiting afterwards
      // could miss a quick answer and hang until the timeout.
      await Promise.all([page.waitForResponse((r) => r.url().endsWith(QUOTES)), more.click()]);
      // The answer's arrival is not yet its drawing: the next pass starts once the list has
      // dropped its aria-busy attribute.
      await expect.poll(() => region.getAttribute('aria-busy')).toBeNull();
    }
    // This asks just for some rows, not for 48. That the end was reached is shown by the 唐山 row
    // and by the button disappearing.
    await expect(rows(page).count()).resolves.toBeGreaterThan(0);
    await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByRole('row', { name: '螺纹钢 唐山' }).last().waitFor();
    await expect.poll(() => more.count()).toBe(0);
  });

  it('searches a keyword, shows "暂无匹配报价" for no match, and clears the search', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '搜索实时价格' }).click();
    const field = page.getByRole('searchbox', { name: '输入报价关键词' });
    // The keyword goes in with spaces around it and must still lead to quotes.
    await field.fill(' 鞍钢 ');
    await field.press('Enter');
    // The button keeps its accessible name while its text changes, hence the extra filter on the
    // text to see that the keyword was taken over.
    await page.getByRole('button', { name: '搜索实时价格' }).filter({ hasText: '鞍钢' }).waitFor();
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: '搜索实时价格' }).click();
    // A locator looks its element up again at each use, so the same field constant works after the
    // search has been closed and reopened. fill replaces the old keyword instead of adding to it.
    await field.fill('不存在的钢种');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('暂无匹配报价').waitFor();
    await page.getByRole('button', { name: '搜索实时价格' }).click();
    // The history keeps the last keywords, newest first.
    await page.getByRole('button', { name: '不存在的钢种' }).waitFor();
    await page.getByRole('button', { name: '清空关键词' }).click();
    // Submitting the emptied field is what lifts the search: the hint text comes back and rows
    // load again.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('输入关键词，如 5.75 1500 Q235B 鞍钢等').waitFor();
    await rows(page).first().waitFor();
  });

  it('shows a forced failure with "重新加载", and the retry loads', async () => {
    const { page } = app;
    // The failure is set up before the filter changes, because that change sends the request which
    // is meant to meet it.
    await app.failNext({ path: QUOTES, success: '0', message: '报价服务暂时不可用' });
    await choose(page, /^品类/, '中厚板');
    // The message may stand in more than one place, and Playwright rejects an ambiguous locator
    // here, so the first match is taken.
    await page.getByText('报价服务暂时不可用').first().waitFor();
    await page.getByRole('button', { name: '重新加载' }).click();
    // The row is one of 中厚板, so the retry must repeat the query with the filter chosen before the
    // failure.
    await page.getByRole('row', { name: '中厚板 上海' }).first().waitFor();
  });

  it.each([/^品类/, /^地区/, /^日期/])(
    'opens %s as a menu by the keyboard: its first choice first, Escape back to the button',
    async (name) => {
      const { page } = app;
      const trigger = page.getByRole('button', { name });
      await expect(trigger.getAttribute('aria-haspopup')).resolves.toBe('menu');
      // Focus and Enter instead of a click, so that the keyboard path is what opens the menu.
      await trigger.focus();
      await page.keyboard.press('Enter');
      const menu = panel(page).getByRole('menu');
      // Focus may move a moment after the menu is drawn, so the comparison is repeated until it
      // holds. It runs in the page, since document.activeElement exists only there.
      await expect
        .poll(() =>
          menu.evaluate((list) => list.querySelector('[role="menuitem"]') === document.activeElement),
        )
        .toBe(true);
      await expect(trigger.getAttribute('aria-expanded')).resolves.toBe('true');
      await page.keyboard.press('Escape');
      await panel(page).waitFor({ state: 'detached' });
      // Without the return of focus, a keyboard user would lose their place once the panel leaves
      // the document.
      await expect.poll(() => trigger.evaluate((button) => button === document.activeElement)).toBe(true);
      await expect(trigger.getAttribute('aria-expanded')).resolves.toBe('false');
    },
  );

  it('rings the focused search field for the keyboard', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '搜索实时价格' }).click();
    const field = page.getByRole('searchbox', { name: '输入报价关键词' });
    // The Tab press makes the keyboard the latest input after the click above; then the field
    // takes focus and its computed outline is read.
    await page.keyboard.press('Tab');
    await field.focus();
    await expect(field.evaluate((input) => getComputedStyle(input).outlineStyle)).resolves.toBe('solid');
    await page.keyboard.press('Escape');
  });
});

describe('price trend', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=prices&trend=1' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens on its segment, changes product, city and cycle, and reads the chart by dragging', async () => {
    const { page } = app;
    await expect(page.getByRole('button', { name: '价格趋势' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    const chart = page.getByRole('slider', { name: '价格趋势图' });
    await chart.waitFor();
    // One name serves twice: as the start of the button's name, which goes on with the current
    // value, and as the name of the menu it opens.
    const pick = async (menu: string, item: string) => {
      await page.getByRole('button', { name: new RegExp(`^${menu}`) }).click();
      await page.getByRole('menu', { name: menu }).getByRole('menuitemradio', { name: item }).click();
    };
    await pick('选择品种', '热轧板卷');
    await page.getByText('热轧板卷 上海 日均价（元/吨）').waitFor();
    await pick('选择地区', '天津');
    await page.getByText('热轧板卷 天津 日均价（元/吨）').waitFor();
    await pick('选择时间区间', '月');
    // The caption is expected to be back at 上海 although 天津 was picked before: changing the cycle
    // resets the city.
    await page.getByText('热轧板卷 上海 月均价（元/吨）').waitFor();
    // A finger dragged sideways across the chart, as the phone's touch screen sends it.
    const box = (await chart.boundingBox())!;
    const y = box.y + box.height / 2;
    // The touches go through the browser's DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, so the x given with that type is
    // not sent.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + 60);
    // Moves in steps of 25 pixels and stops at least 20 short of the right edge. On a chart 360
    // wide the offsets run 60, 85 and so on to 335, twelve moves in all.
    for (let x = box.x + 60; x <= box.x + box.width - 20; x += 25) await touch('touchMove', x);
    await touch('touchEnd', box.x + box.width - 20);
    const reading = await chart.getAttribute('aria-valuetext');
    // Read after the finger is lifted, so the reading has to stay. The previous trading day is
    // optional in the pattern, while the date and today's whole number are required.
    expect(reading).toMatch(/^2026-\d\d-\d\d( 上一交易日：\S+)? 今日：\d+$/);
    await page.getByText(/^今日：\d+$/).waitFor();
  });
});

describe('real-time quote cells', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp({ path: '/?lab=prices' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('wrap between words, split a word only when it alone is wider than the cell, and stop at two lines', async () => {
    const { page } = app;
    const sizes = ['Φ12×9m HRB400E', 'HRB400E 12m HRB400E', '定尺9m HRB400E 抗震'];
    // The answer's key for a row's 规格, as the app reads it.
    const sizeKey = Object.values(_QuoteField).find((field) => field.label === '规格')!.wireKey;
    const tooLong = 'HRB400EHRB400EHRB400EHRB400E';
    // The route must be in place before the reload below, because it is the reloaded page's quote
    // request that gets rewritten.
    await page.route(`**/${QUOTES}`, async (route) => {
      // Node cannot resolve the app's *.localhost hosts: the same call goes to the stand-in by its
      // loopback address under the API host's name.
      const sent = new URL(route.request().url());
      const response = await route.fetch({
        url: new URL(sent.pathname, app.server.url).href,
        headers: { ...route.request().headers(), host: sent.host },
      });
      const body = (await response.json()) as { data: { resourceList: Record<string, string>[] } };
      // The sizes repeat every three rows: row 4 gets sizes[4 % 3], the second one. Row 0 alone
      // gets the overlong grade, so exactly one word per answer is expected to split.
      body.data.resourceList.forEach((row, at) => {
        row[sizeKey] = sizes[at % sizes.length];
        row.material = at === 0 ? tooLong : 'HRB400E';
      });
      // Status and headers stay those of the real answer; just the body is replaced.
      await route.fulfill({ response, json: body });
    });
    await page.reload();
    await rows(page).first().waitFor();
    // The callback runs inside the page and cannot reach the test's variables, so it measures
    // there and hands back plain numbers, strings and booleans to be judged below.
    const cells = await page.locator('.vx-quote-row .vx-quote-text').evaluateAll((spans) =>
      spans.map((span) => {
        const text = span.firstChild;
        const words: { word: string; lines: number }[] = [];
        if (text?.nodeType === Node.TEXT_NODE) {
          const value = text.textContent ?? '';
          // A word here is a run of ASCII letters, digits, underscores or Φ. "Φ12×9m HRB400E"
          // gives Φ12, 9m and HRB400E; × and Chinese characters end a word and are not measured
          // themselves.
          for (const match of value.matchAll(/[\wΦ]+/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            // A range yields a rectangle for each line its text touches, so the number of distinct
            // tops is the number of lines the word spans. Rounding merges tops that differ by a
            // fraction of a pixel.
            const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            words.push({ word: match[0], lines: tops.size });
          }
        }
        const box = span.getBoundingClientRect();
        const all = document.createRange();
        all.selectNodeContents(span);
        const lineTops = (inside: boolean) =>
          new Set(
            [...all.getClientRects()]
              .filter((rect) => !inside || (rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1))
              .map((rect) => Math.round(rect.top)),
          ).size;
        return {
          words,
          fits: span.scrollWidth <= span.clientWidth + 1,
          lines: lineTops(true),
          laidOut: lineTops(false),
        };
      }),
    );
    // Without this, a selector that matches nothing would let the loop below pass without checking
    // a single cell.
    expect(cells.length).toBeGreaterThan(0);
    for (const cell of cells) {
      expect(cell.fits).toBe(true);
      expect(cell.lines).toBeLessThanOrEqual(2);
    }
    // The longest size needs a third line and is cut at two.
    expect(cells.some((cell) => cell.laidOut > 2 && cell.lines === 2)).toBe(true);
    const words = cells.flatMap((cell) => cell.words);
    // Makes sure the single-line check that follows has ordinary grades to work on.
    expect(words.filter((w) => w.word === 'HRB400E').length).toBeGreaterThan(3);
    for (const w of words.filter((w) => w.word !== tooLong)) expect(w, w.word).toMatchObject({ lines: 1 });
    // The grade alone wider than its cell still wraps inside it rather than overflowing.
    expect(words.find((w) => w.word === tooLong)?.lines).toBeGreaterThan(1);
  });
});
