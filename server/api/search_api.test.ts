// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { search, searchModule } from '../../src/core/content/content_api';
import type { VordixSearchArticle } from '../../src/core/content/vordix_article';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { createStandIn } from '../app';
import { highlightedText } from './search_api';
import { InProcessHttpClient } from './stand_in_client_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function client() {
  setUpTestApi({ consent: true });
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  return VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
}

/**
 * Follows the cursor from null, the first page, until a page names no next one, and returns the
 * rows page by page so a test can count pages as well as rows.
 */
async function allPages(api: VordixApi, module: string, keyword: string) {
  const pages = [];
  let cursor: string | null = null;
  // The cap turns a cursor that never ends into the error below instead of a hanging test; the
  // longest list tested here takes four pages.
  for (let i = 0; i < 20; i++) {
    const page = await searchModule(api, module, keyword, cursor);
    pages.push(page.rows);
    if (page.next === null) return pages;
    cursor = page.next;
  }
  throw new Error('paging never ended');
}

describe('the stand-in search', () => {
  it('answers every module of the app and one it does not show, with totals above the three rows', async () => {
    const api = await client();
    const result = await search(api, '库存');
    expect([...result.keys()]).toEqual(['qa', 'info', 'flash', 'revelation', 'topic', 'video']);
    // The combined search cuts its list to three rows but counts every match, so the totals above
    // three checked next cannot come from the list's length.
    for (const { rows } of result.values()) expect(rows.length).toBeLessThanOrEqual(3);
    expect(result.get('info')!.total).toBeGreaterThan(3);
    expect(result.get('flash')!.total).toBeGreaterThan(3);
    const qa = result.get('qa')!.rows[0] as VordixSearchArticle;
    expect(qa.title).toContain('<em>库存</em>');
    expect([qa.askPrice, qa.observeCount, qa.praiseCount]).toEqual(['0.5', '0', '120']);
    const topic = result.get('topic')!.rows[0] as VordixSearchArticle;
    expect(topic.headImages).toHaveLength(3);
    // The seeded image that is no link becomes null and keeps its place, which is why the length
    // is still three.
    expect(topic.headImages[1]).toBeNull();
  });

  it.each([
    ['info', '库存', 3],
    ['qa', '库存', 4],
    ['topic', '库存', 2],
  ])('pages the %s list of %s to its end without repeats', async (module, keyword, count) => {
    const api = await client();
    const pages = await allPages(api, module, keyword);
    expect(pages).toHaveLength(count);
    // The id is joined with sortNum because one question hit has no id of its own. A row served on
    // two pages would make the Set smaller than the array.
    const ids = pages.flat().map((row) => `${row.id}-${row.sortNum}`);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The keyword also stands inside the href value, where an added em would break the link; only
  // the two visible occurrences may change.
  it('marks matches outside tags only', () => {
    expect(highlightedText('库存<a href="库存">看库存</a>', '库存')).toBe(
      '<em>库存</em><a href="库存">看<em>库存</em></a>',
    );
  });
});
