/*
 * Exercises the column strip's logic without rendering it: cursors, the end of paging, failures,
 * cover addresses and share content. The paging cases run loadMoreColumn against a prepared HTTP
 * answer and then read the ColumnStripMemory they passed in, because the function returns nothing
 * and reports through that memory. Each case needs a fresh memory, since hasMore and extra carry
 * over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { loadingOverlay } from '../../platform/overlay';
import { HomeColumnRecommendation } from './home_api';
import {
  COLUMN_SHARE_FALLBACK,
  canLoadMore,
  columnShareContent,
  coverUrl,
  cursorFor,
  loadMoreColumn,
} from './recommended_column';
import { ColumnStripMemory } from './recommendation_memory';

const PATH = 'home/getColumnInformationList';
const column = (records: Record<string, string>[]) => new HomeColumnRecommendation(records);
/**
 * loadMoreColumn asks for no more of the view context than its mounted flag, so this object is
 * enough to call it.
 */
const alive = { mounted: true };

describe('the column strip', () => {
  it('pages a record without code by the column code, and stops without publish time', () => {
    const recommendation = column([
      { categoryCode: 'col-rebar', publish_time: '2026-12-25 09:00:00' },
      { publish_time: '2026-12-25 08:00:00' },
    ]);
    expect(cursorFor(recommendation.columns[1], recommendation)).toEqual({
      categoryCode: 'col-rebar',
      publishTime: '2026-12-25 08:00:00',
    });
    // The last record decides. It has no code of its own, but col-rebar from the column and its
    // own publish time fill both halves of the cursor.
    expect(canLoadMore(recommendation, new ColumnStripMemory())).toBe(true);
    expect(canLoadMore(column([{ categoryCode: 'c' }]), new ColumnStripMemory())).toBe(false);
  });

  it.each([
    ['a page that repeats the cursor', [{ categoryCode: 'c', publish_time: 't1' }], '1', false],
    ['an empty page', [], '1', false],
    ['the server saying it is the end', [{ categoryCode: 'c', publish_time: 't0' }], '0', false],
    ['a new page with more after it', [{ categoryCode: 'c', publish_time: 't0' }], '1', true],
  ])('after %s has more: %s', async (_name, records, more, hasMore) => {
    const { api, http } = setUpTestApi();
    http.answerData(PATH, { records, isHasNextPage: more });
    const recommendation = column([{ categoryCode: 'c', publish_time: 't1' }]);
    const memory = new ColumnStripMemory();
    await loadMoreColumn(api, recommendation, memory, alive);
    expect(http.fieldsOf(PATH)).toMatchObject({ categoryCode: 'c', publishTime: 't1', direction: '1' });
    // Articles are kept even when their page ends the paging: the repeated cursor case expects
    // hasMore false together with one extra record.
    expect([memory.hasMore, memory.extra.length, memory.loading]).toEqual([hasMore, records.length, false]);
  });

  it('keeps a failure until "重新加载" and says so', async () => {
    const { api, http } = setUpTestApi();
    http.answerBusiness(PATH, '0', '专栏加载失败');
    const memory = new ColumnStripMemory();
    await loadMoreColumn(api, column([{ categoryCode: 'c', publish_time: 't1' }]), memory, alive);
    // A failure leaves two traces: the flag that makes the strip offer its reload button, and a
    // toast carrying the server's message instead of the general text.
    const current = loadingOverlay.current;
    expect([memory.loadFailed, current.kind === 'toast' ? current.text : null]).toEqual([
      true,
      '专栏加载失败',
    ]);
  });

  it.each([
    ['an https address', 'https://img.example.com/a.png', true],
    ['an http address on any host', 'http://elsewhere.example/a.png', true],
    ['an address without a host', 'https:///a.png', false],
    ['another scheme', 'ftp://img.example.com/a.png', false],
    ['nothing', null, false],
  ])('shows the cover of %s: %s', (_name, url, shown) => {
    expect(coverUrl(url) !== null).toBe(shown);
  });

  it('shares with the column text, else the fallback, under the column name', () => {
    const { api } = setUpTestApi();
    const named = column([
      { categoryName: '钢市早知道', columnContent: '每日要闻', columnShareUrl: 'https://m.example.com/c/1' },
    ]);
    expect(columnShareContent(api, named)).toMatchObject({
      title: 'Karvona专栏 : 钢市早知道',
      description: '每日要闻',
    });
    expect(columnShareContent(api, named).url.href).toBe('https://m.example.com/c/1');
    expect(columnShareContent(api, column([{ categoryName: '矿石' }])).description).toBe(
      COLUMN_SHARE_FALLBACK,
    );
  });
});
