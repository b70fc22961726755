/*
 * Drives the home search in the running app, from the search button of the bundle home through the
 * grouped overview to the paged lists, an article and an empty result. The tests share one page
 * and run in order: the first leaves a search for 库存 open, the next two switch tabs on that
 * result, and the last one replaces the keyword. Pages, tabs and regions are found by role and
 * accessible name, so a reworded label breaks the tests even when the behaviour is unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleFrame } from './harness';
import { useBundleHome } from './app_fixture';

/**
 * Pages that carry `hidden` are skipped, so waiting on this locator proves that the search page is
 * showing and not merely present in the DOM.
 */
const searchPage = (page: Page) => page.locator('.vx-page:not([hidden])[data-route="/search"]');
const outerTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '搜索结果' }).getByRole('tab', { name, exact: true });
/**
 * 资讯 names both an outer and an inner tab, so each lookup starts from its own tablist.
 */
const innerTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '资讯分类' }).getByRole('tab', { name, exact: true });
const overview = (page: Page) => page.getByRole('region', { name: '综合结果' });
const group = (page: Page, name: string) => overview(page).getByRole('region', { name, exact: true });

describe('the home search', () => {
  const app = useBundleHome();

  it('opens from the bundle home and shows the overview of a popular keyword', async () => {
    const { page } = app;
    await bundleFrame(page).getByRole('button', { name: '搜索品种、资讯、专家' }).click();
    await searchPage(page).waitFor();
    await page.getByRole('heading', { name: '大家都在搜' }).waitFor();
    await page.getByRole('button', { name: /库存/ }).first().click();
    await group(page, '专题').waitFor();
    // `evaluateAll` reads whatever is there without waiting. The wait for 专题, the last label
    // expected, therefore has to come first.
    const labels = await overview(page)
      .getByRole('region')
      .evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label')));
    // The module the app does not know ("video") is left out.
    expect(labels).toEqual(['解惑', '资讯', '快讯', '圈子', '专题']);
    // The anchored pattern takes a span whose whole text is the keyword, which is the highlighted
    // part of a hit and not the sentence around it.
    const em = group(page, '解惑')
      .locator('span', { hasText: /^库存$/ })
      .first();
    await expect(em.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(208, 17, 27)');
    await expect(group(page, '资讯').locator('[data-testid="search-cover"]').count()).resolves.toBe(0);
    await group(page, '快讯').getByRole('article').first().waitFor();
    const strip = group(page, '专题').getByTestId('search-avatars').first();
    await expect(strip.evaluate((el) => el.getBoundingClientRect().width)).resolves.toBe(50);
  });

  it('switches to the information list with "查看全部" and pages it to its end', async () => {
    const { page } = app;
    await group(page, '资讯').getByRole('button', { name: '查看全部9条结果' }).click();
    await expect.poll(() => outerTab(page, '资讯').getAttribute('aria-selected')).toBe('true');
    await expect(innerTab(page, '资讯').getAttribute('aria-selected')).resolves.toBe('true');
    const list = page.getByRole('region', { name: '资讯搜索结果' });
    await list.locator('[data-testid="search-cover"]').first().waitFor();
    const last = list.getByRole('button', { name: /废钢社会库存连续6周增加/ });
    // Each poll scrolls to the current bottom, which moves down as more rows arrive, until the
    // final row is loaded. Asking for exactly 1 also fails when that row is appended twice.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return last.count();
      })
      .toBe(1);
    await expect.poll(() => list.getByText('正在加载中...').count()).toBe(0);
  });

  it('opens the flash list from its "查看全部", and a hit opens its article', async () => {
    const { page } = app;
    await outerTab(page, '综合').click();
    await group(page, '快讯')
      .getByRole('button', { name: /查看全部\d+条结果/ })
      .click();
    await expect.poll(() => innerTab(page, '快讯').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('region', { name: '快讯搜索结果' }).getByRole('article').first().waitFor();

    await outerTab(page, '综合').click();
    await group(page, '资讯')
      .getByRole('button', { name: /不锈钢社会库存/ })
      .click();
    await page.locator('.vx-page:not([hidden])[data-route="/article"]').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await searchPage(page).waitFor();
    // The overview tab is still selected after the return, so the search page kept its state while
    // the article was open.
    await expect(outerTab(page, '综合').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('shows "暂无数据" when only a module the app does not show has hits', async () => {
    const { page } = app;
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.fill('视频');
    await field.press('Enter');
    await overview(page).or(page.getByText('暂无数据')).first().waitFor();
    await expect(page.getByText('暂无数据').count()).resolves.toBe(1);
  });
});
