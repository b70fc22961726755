import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { quietVotePrompt, usePhoneApp } from './app_fixture';
import { backFromTopPage, loginAs } from './harness';

/**
 * Text at twice its size, as the phone's text size setting makes it: every element's font
 * size doubled, and so for the elements the page adds afterwards.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as Window & { __textDoubled?: WeakSet<Element> };
    // Once per page: a second call doubles only what the first has not.
    if (host.__textDoubled) return;
    const doubled = (host.__textDoubled = new WeakSet<Element>());
    const double = (root: Element) => {
      const elements = [root, ...root.querySelectorAll('*')].filter((element) => !doubled.has(element));
      // Read every size before writing any, so no element doubles what its parent doubled;
      // an element added later that only inherits the size of a doubled parent has it already.
      const size = (element: Element | null) =>
        element ? parseFloat(getComputedStyle(element).fontSize) : 0;
      const sizes = elements.map((element) => size(element));
      const inherited = elements.map(
        (element) =>
          element.parentElement !== null &&
          doubled.has(element.parentElement) &&
          size(element.parentElement) === size(element),
      );
      elements.forEach((element, i) => {
        doubled.add(element);
        if (inherited[i]) return;
        if (element instanceof HTMLElement || element instanceof SVGElement) {
          element.style.fontSize = `${sizes[i] * 2}px`;
        }
      });
    };
    double(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof Element) double(node);
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Let the rows measure and lay out again.
  await page.waitForTimeout(500);
}

/**
 * The figures among `selector` shown on screen that their boxes cut: wider than their box,
 * or reaching past a box around them that clips.
 */
function clippedFigures(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((figures) => {
    const clipped: string[] = [];
    const viewport = { top: 0, bottom: window.innerHeight };
    for (const figure of document.querySelectorAll<HTMLElement>(figures)) {
      const rect = figure.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= viewport.top || rect.top >= viewport.bottom) continue;
      if (figure.closest('[hidden], [aria-hidden="true"]')) continue;
      const text = figure.textContent?.trim() ?? '';
      if (figure.clientWidth > 0 && figure.scrollWidth > figure.clientWidth + 1) {
        clipped.push(`${text}: ${figure.scrollWidth} wide in ${figure.clientWidth}`);
        continue;
      }
      // Wrapped past its own height, it runs into what lies below.
      if (figure.clientHeight > 0 && figure.scrollHeight > figure.clientHeight + 1) {
        clipped.push(`${text}: ${figure.scrollHeight} high in ${figure.clientHeight}`);
        continue;
      }
      for (let box = figure.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const bounds = box.getBoundingClientRect();
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (
          (clipsX && (rect.left < bounds.left - 1 || rect.right > bounds.right + 1)) ||
          (clipsY && (rect.top < bounds.top - 1 || rect.bottom > bounds.bottom + 1))
        ) {
          clipped.push(`${text}: cut by ${box.className || box.tagName}`);
          break;
        }
        // A scroll view clips only what it cannot scroll to: the walk stops there.
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      }
    }
    return clipped;
  }, selector);
}

/**
 * What must show whole: prices, changes, counts, question prices and dates, the Q&A tabs;
 * the quotes' specifications and materials and the chosen date; the price trend's update
 * time and caption; the raw materials' tabs and history cells; the mine tab's entries and name.
 */
const QUOTE_FIGURES = '.vx-quote-pair, .vx-quote-amount, .vx-quote-text, .vx-quote-filter-value';
const TREND_FIGURES = '.vx-trend-update, .vx-trend-desc';
const MATERIAL_FIGURES = '.vx-material-tab, .vx-material-row > span';
const MINE_FIGURES = '.vx-mine-item-label, .vx-mine-name';
const QA_FIGURES = '.vx-qa-label, .vx-qa-count, .vx-qa-observers, .vx-qa-row-date, .vx-qa-tab';

describe('text at twice its size', () => {
  const app = usePhoneApp({
    start: 'shell',
    beforeStart: quietVotePrompt,
    afterStart: ({ page }) => page.setDefaultTimeout(15_000),
    timeout: 60_000,
  });
  let page: Page;
  beforeAll(() => {
    page = app.page;
  });

  it("cuts no figure in the home's Q&A section", async () => {
    const section = page.getByRole('region', { name: '解惑' });
    await section.locator('.vx-qa-row').first().waitFor();
    await expect(clippedFigures(page, QA_FIGURES)).resolves.toEqual([]);
    await doubleTextSize(page);
    await expect(section.locator('.vx-qa-label').count()).resolves.toBeGreaterThan(0);
    await expect(clippedFigures(page, QA_FIGURES)).resolves.toEqual([]);
  });

  it("cuts neither the raw materials' tabs nor their history", async () => {
    const home = page.locator('.vx-home-slot[aria-label="首页"]');
    await home
      .getByRole('tablist', { name: '首页栏目' })
      .getByRole('tab', { name: '推荐', exact: true })
      .click();
    await home.getByRole('button', { name: '原料行情' }).first().click();
    await page.getByRole('rowgroup', { name: '原料历史行情' }).getByRole('row').first().waitFor();
    await page.getByRole('tab', { name: '铁矿石' }).waitFor();
    await expect(clippedFigures(page, MATERIAL_FIGURES)).resolves.toEqual([]);
    await backFromTopPage(page);
  });

  it('cuts no price or change of the real-time prices', async () => {
    const home = page.locator('.vx-home-slot[aria-label="首页"]');
    await home
      .getByRole('tablist', { name: '首页栏目' })
      .getByRole('tab', { name: '推荐', exact: true })
      .click();
    await home.getByRole('button', { name: '实时价格' }).first().click();
    const rows = page.getByRole('rowgroup', { name: '实时报价' }).getByRole('row', { name: / / });
    await rows.first().waitFor();
    await doubleTextSize(page);
    await expect(rows.count()).resolves.toBeGreaterThan(0);
    await expect(clippedFigures(page, QUOTE_FIGURES)).resolves.toEqual([]);
  });

  it("cuts neither the price trend's update time nor its caption", async () => {
    await page.getByRole('button', { name: '价格趋势' }).click();
    await page.getByRole('slider', { name: '价格趋势图' }).waitFor();
    await page.locator('.vx-trend-update').filter({ hasText: /\d/ }).waitFor();
    await expect(clippedFigures(page, TREND_FIGURES)).resolves.toEqual([]);
  });

  it("cuts and overlaps neither the mine tab's entries nor the person's name", async () => {
    await loginAs(app, '13800001001', 'Vordix@2026');
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '我的', exact: true })
      .click();
    const mine = page.locator('.vx-home-slot[aria-label="我的"]');
    await mine.getByText('钢市老李').waitFor();
    await doubleTextSize(page);
    await expect(clippedFigures(page, MINE_FIGURES)).resolves.toEqual([]);
    // Each entry's label lies below its icon, inside its own cell.
    const overlaps = await mine.locator('.vx-mine-item').evaluateAll((items) =>
      items.flatMap((item) => {
        const icon = item.querySelector('.vx-mine-item-icon')?.getBoundingClientRect();
        const label = item.querySelector('.vx-mine-item-label')?.getBoundingClientRect();
        const cell = item.getBoundingClientRect();
        if (!icon || !label || cell.height === 0) return [];
        const inside = label.top >= cell.top - 1 && label.bottom <= cell.bottom + 1;
        return label.top >= icon.bottom && inside ? [] : [item.textContent ?? ''];
      }),
    );
    expect(overlaps).toEqual([]);
  });
});
