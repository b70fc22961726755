/*
 * Follows one search from the typed keyword to the shared result, with a fake API and a history
 * store held in memory. The single test checks the chain in order: the submitted keyword becomes a
 * request, the answer becomes a row in search mode, and the keyword lands in the history of the
 * flash scope. The feed layout is installed before the test and undone after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { SearchHistoryScope, SearchHistoryStore } from '../../shared/widgets/search_scaffold';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { FlashSearchPage } from './flash_search_page';
import { renderPage } from './flash_testing';

class Histories implements SearchHistoryStore {
  /**
   * Starts with a home entry, so the test can show that the flash search neither displays nor
   * changes it.
   */
  readonly lists = new Map<SearchHistoryScope, string[]>([['home', ['首页搜过']]]);
  async readSearchHistory(scope: SearchHistoryScope): Promise<string[]> {
    return this.lists.get(scope) ?? [];
  }
  async storeSearchHistory(scope: SearchHistoryScope, list: readonly string[]): Promise<void> {
    // Stores a copy, so a list the caller changes later does not alter what was saved.
    this.lists.set(scope, [...list]);
  }
}

let restoreLayout: () => void;
beforeEach(() => (restoreLayout = installFeedLayout()));
afterEach(() => restoreLayout());

describe('FlashSearchPage', () => {
  it('keeps its own history, apart from the home search, and shows flash rows in search mode', async () => {
    const { api, http } = setUpTestApi();
    // The answer claims a next page, but its only row has an empty `sortNum` and so gives no
    // cursor to ask with.
    http.answerData('search/module/flash', {
      list: [{ id: '1', content: '【螺纹钢】<em>螺纹</em>上调\n第二行', showTime: '09:30', sortNum: '' }],
      hasNextPage: '1',
    });
    const histories = new Histories();
    const share = vi.fn(async () => {});
    renderPage(() => (
      <FlashSearchPage api={api} platform={histories} openExternal={async () => true} share={share} />
    ));
    await waitFor(() => expect(screen.queryByText('首页搜过')).toBeNull());
    const field = screen.getByRole('searchbox', { name: '搜索' });
    // The blanks around the keyword must be gone from both the request and the history.
    fireEvent.change(field, { target: { value: ' 螺纹 ' } });
    fireEvent.submit(field.closest('form')!);
    const row = await screen.findByRole('article', { name: '快讯' });
    // A first page is asked for with the cursor -1.
    expect(http.fieldsOf('search/module/flash')).toMatchObject({ keyword: '螺纹', sortNum: '-1' });
    // The `em` tags are gone from the text while the line break stays.
    expect(row.querySelector('.vx-flash-search-text')!.textContent).toBe('【螺纹钢】螺纹上调\n第二行');
    expect(
      (screen.getByText('螺纹', { selector: 'span' }).closest('[style]') as HTMLElement).style.color,
    ).toBe('rgb(208, 17, 27)');
    fireEvent.click(screen.getByRole('button', { name: '分享快讯' }));
    expect(share).toHaveBeenCalledWith(expect.anything(), '1');
    await waitFor(() => expect(histories.lists.get('flash')).toEqual(['螺纹']));
    expect(histories.lists.get('home')).toEqual(['首页搜过']);
    // The last row has no sortNum: no further page is asked for.
    expect(http.callsTo('search/module/flash')).toHaveLength(1);
  });
});
