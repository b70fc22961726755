/*
 * Renders the search page in a real navigator over a fake API, drives it through the search field,
 * recommended words and tabs, and checks the visible results, the requests sent and the openers
 * called. Answers are registered before the search that needs them, and `renderSearch` returns the
 * opener spies for checking taps. The closing group also calls `searchHitAction` and
 * `overviewGroups` directly, for cases that need no page.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import type { SearchHistoryScope, SearchHistoryStore } from '../../shared/widgets/search_scaffold';
import { overviewGroups, searchHitAction } from './search_logic';
import { VordixSearchPage } from './search_page';
import type { VordixSearchPageProps } from './search_page';
import { VordixSearchArticle } from '../../core/content/vordix_article';

/**
 * Keeps search histories in memory by scope. `renderSearch` makes a new one per page, so keywords
 * submitted in one test do not show up in the next.
 */
class Histories implements SearchHistoryStore {
  readonly lists = new Map<SearchHistoryScope, string[]>();
  async readSearchHistory(scope: SearchHistoryScope): Promise<string[]> {
    return this.lists.get(scope) ?? [];
  }
  async storeSearchHistory(scope: SearchHistoryScope, list: readonly string[]): Promise<void> {
    // Stores a copy, so a caller that later changes its array does not change the saved history.
    this.lists.set(scope, [...list]);
  }
}

let restoreLayout: () => void;
// `installFeedLayout` returns its own undo, which must run after the test so the layout does not
// leak into the next one.
beforeEach(() => (restoreLayout = installFeedLayout()));
afterEach(() => restoreLayout());

/**
 * Ids and titles join the prefix and the index: `rows(2, 'q')` gives ids q0 and q1 with titles
 * q标题0 and q标题1. Fields in `extra` are laid over both.
 */
const rows = (count: number, prefix: string, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix}标题${i}`, ...extra }));

function renderSearch(test: TestApi, overrides: Partial<VordixSearchPageProps> = {}) {
  // The returned spies are the default ones: an opener replaced through `overrides` has to be
  // checked on the caller's own function.
  const openers = {
    openArticle: vi.fn(),
    openQuestion: vi.fn(),
    openGroupPost: vi.fn(),
    openGroupTopic: vi.fn(),
    shareFlash: vi.fn(async () => {}),
  };
  const navigator = new Navigator();
  navigator.push(
    new Route(() => (
      <VordixSearchPage
        api={test.api}
        platform={new Histories()}
        openExternal={async () => true}
        {...openers}
        {...overrides}
      />
    )),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return openers;
}

function submit(keyword: string) {
  const field = screen.getByRole('searchbox', { name: '搜索' });
  fireEvent.change(field, { target: { value: keyword } });
  // `fireEvent` dispatches just the event it names, so the submit is sent to the enclosing form
  // rather than expected from a key press in the field.
  fireEvent.submit(field.closest('form')!);
}

/**
 * The outer and inner tab bars both have a tab named 资讯, so each lookup is confined to its own
 * tablist.
 */
const outerTab = (name: string) =>
  within(screen.getByRole('tablist', { name: '搜索结果' })).getByRole('tab', { name });
const innerTab = (name: string) =>
  within(screen.getByRole('tablist', { name: '资讯分类' })).getByRole('tab', { name });

describe('the search overview', () => {
  it('keeps the table modules with rows in answer order, with "查看全部" above three', async () => {
    const test = setUpTestApi();
    test.http.answerData('api/search/recommend/list', { list: [{ keyword: '螺纹钢' }] });
    // The repeated `qa` keeps its first place but shows the rows and total of the later entry.
    // `video` is dropped because the table lacks it, and `topic` because it has no rows, which
    // leaves 解惑, 资讯 and 快讯.
    test.http.answerData('search/all', [
      { modueCode: 'qa', totalSize: '9', list: rows(1, 'q-old') },
      { modueCode: 'video', totalSize: '8', list: rows(2, 'v') },
      {
        modueCode: 'info',
        totalSize: 'many',
        list: rows(3, 'i', { coverImage: 'https://img.example/c.png' }),
      },
      {
        modueCode: 'flash',
        totalSize: 4,
        list: [{ id: 'f1', content: '快讯<em>螺纹钢</em>', sortNum: '1' }],
      },
      { modueCode: 'topic', totalSize: '5', list: [] },
      { modueCode: 'qa', totalSize: '4', list: rows(2, 'q') },
    ]);
    renderSearch(test);
    // Starts the search from a recommended word instead of typing; the last expectation proves
    // that this word was sent as the keyword.
    fireEvent.click(await screen.findByRole('button', { name: /螺纹钢/ }));
    const overview = await screen.findByRole('region', { name: '综合结果' });
    const sections = within(overview).getAllByRole('region');
    expect(sections.map((s) => s.getAttribute('aria-label'))).toEqual(['解惑', '资讯', '快讯']);
    // The title q-old标题0 does not match this pattern, so a count of two shows that the later rows
    // replaced the older one.
    expect(within(sections[0]).getAllByRole('button', { name: /q标题/ })).toHaveLength(2);
    expect(within(sections[0]).getByRole('button', { name: '查看全部4条结果' })).toBeTruthy();
    // "many" is no number: the three rows are the total, so no button.
    expect(within(sections[1]).queryByRole('button', { name: /查看全部/ })).toBeNull();
    // The info rows do carry a `coverImage`, yet the overview must not draw it.
    expect(overview.querySelector('[data-testid="search-cover"]')).toBeNull();
    expect(within(sections[2]).getByRole('article')).toBeTruthy();
    expect(test.http.fieldsOf('search/all')).toMatchObject({ keyword: '螺纹钢' });
  });

  it('shows "暂无数据" when only modules outside the table have rows', async () => {
    const test = setUpTestApi();
    test.http.answerData('search/all', [{ modueCode: 'video', totalSize: '2', list: rows(2, 'v') }]);
    renderSearch(test);
    submit('视频');
    await screen.findByText('暂无数据');
    // An empty result is not a failure, so no retry is offered.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it.each([
    ['flash', '快讯'],
    ['info', '资讯'],
  ])('"查看全部" of %s opens tab 资讯 on the inner tab %s', async (module, inner) => {
    const test = setUpTestApi();
    // The button depends on the reported total, not on the rows: 12 is above 3, so it appears
    // although a single row came back. `moduleTarget` then answers tab 2 for both modules, with
    // inner tab 0 for info and 1 for flash.
    test.http.answerData('search/all', [{ modueCode: module, totalSize: '12', list: rows(1, 'x') }]);
    test.http.answerData(`search/module/${module}`, { list: rows(2, 'm'), hasNextPage: '0' });
    renderSearch(test);
    submit('钢');
    fireEvent.click(await screen.findByRole('button', { name: '查看全部12条结果' }));
    expect(outerTab('资讯').getAttribute('aria-selected')).toBe('true');
    expect(innerTab(inner).getAttribute('aria-selected')).toBe('true');
    await screen.findByRole('region', { name: `${inner}搜索结果` });
    // The keyword follows the user into the module list, whose first page is requested with the
    // cursor '-1'.
    expect(test.http.fieldsOf(`search/module/${module}`)).toMatchObject({ keyword: '钢', sortNum: '-1' });
  });

  it('fails every tab without a device code, and the retries fail the same way', async () => {
    const test = setUpTestApi({ consent: false });
    renderSearch(test);
    submit('钢');
    await screen.findByText('加载失败，请重试');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('加载失败，请重试');
    fireEvent.click(outerTab('解惑'));
    await screen.findByText('设备信息读取失败');
    fireEvent.click(outerTab('资讯'));
    // Waits for two matches because the message found under 解惑 could satisfy a search for one
    // before 资讯 has failed.
    await waitFor(() => expect(screen.getAllByText('设备信息读取失败')).toHaveLength(2));
    // Nothing was sent: the client refuses the search paths itself.
    expect(test.http.callsTo('search/all')).toHaveLength(0);
    expect(test.http.sent.filter((r) => r.path.startsWith('search/module/'))).toHaveLength(0);
  });

  it("never shows an older keyword's answer under a newer one", async () => {
    const test = setUpTestApi();
    let releaseOld: () => void = () => {};
    // The promise's executor runs at once, so `releaseOld` is already the real resolver when the
    // test calls it.
    const oldGate = new Promise<void>((resolve) => (releaseOld = resolve));
    test.http.answer('search/all', async (request) => {
      // Holds back the old keyword alone, so the newer answer overtakes it. Row titles begin with
      // the keyword, which tells the two answers apart on screen.
      if (request.fields.keyword === '旧') await oldGate;
      return {
        success: '1',
        message: '',
        data: [{ modueCode: 'qa', totalSize: '1', list: rows(1, request.fields.keyword) }],
      };
    });
    renderSearch(test);
    submit('旧');
    // The old request must be on its way before the new keyword is submitted; otherwise there
    // would be no late answer to ignore.
    await waitFor(() => expect(test.http.callsTo('search/all')).toHaveLength(1));
    submit('新');
    await screen.findByRole('button', { name: /新标题0/ });
    releaseOld();
    // Lets the released answer work through its pending promises first. Checked straight away, the
    // old row would be absent merely because its answer had not arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitFor(() => expect(test.http.callsTo('search/all')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /旧标题0/ })).toBeNull();
  });

  it('keeps each module list across tab switches, ending where the last cursor is empty', async () => {
    const test = setUpTestApi();
    test.http.answerData('search/all', []);
    // The answer claims a next page, but its last row has an empty `sortNum`, so there is no
    // cursor to ask with and the list must end here.
    test.http.answerData('search/module/qa', {
      list: [...rows(1, 'a', { sortNum: '9' }), ...rows(1, 'b', { sortNum: '' })],
      hasNextPage: '1',
    });
    renderSearch(test);
    submit('钢');
    fireEvent.click(outerTab('解惑'));
    await screen.findByRole('button', { name: /b标题0/ });
    fireEvent.click(outerTab('综合'));
    fireEvent.click(outerTab('解惑'));
    await screen.findByRole('button', { name: /b标题0/ });
    // A single call proves two things: no further page was requested, and returning to the tab
    // reused the loaded list.
    expect(test.http.callsTo('search/module/qa')).toHaveLength(1);
  });
});

describe('search hit actions', () => {
  const openers = () => ({
    openArticle: vi.fn(),
    openQuestion: vi.fn(),
    openGroupPost: vi.fn(),
    openGroupTopic: vi.fn(),
  });

  // An info hit hands over the whole article with its source, while the other modules pass the id
  // alone.
  it.each<[string, string, unknown[]]>([
    ['info', 'openArticle', [expect.objectContaining({ id: '5' }), { source: '0' }]],
    ['qa', 'openQuestion', ['5']],
    ['revelation', 'openGroupPost', ['5', { scrollToComments: false, startCommenting: false }]],
    ['topic', 'openGroupTopic', ['5']],
  ])('a %s hit calls %s', (module, opener, args) => {
    const all = openers();
    // The action is null when a hit leads nowhere, so calling it unchecked makes a missing opener
    // fail the test.
    searchHitAction(module, new VordixSearchArticle({ id: '5' }), all)!();
    expect(all[opener as keyof typeof all]).toHaveBeenCalledWith(...args);
  });

  // The two rows reach null by different ways: `video` falls to the default case, while the empty
  // id is refused before the module is looked at.
  it.each([
    ['video', '5'],
    ['qa', ''],
  ])('a %s hit with id "%s" does nothing', (module, id) => {
    expect(searchHitAction(module, new VordixSearchArticle({ id }), openers())).toBeNull();
  });

  it('opens the tapped hit of a rendered list', async () => {
    const test = setUpTestApi();
    test.http.answerData('search/all', [{ modueCode: 'qa', totalSize: '1', list: rows(1, 'q') }]);
    const spies = renderSearch(test);
    submit('钢');
    fireEvent.click(await screen.findByRole('button', { name: /q标题0/ }));
    expect(spies.openQuestion).toHaveBeenCalledWith('q0');
  });

  it('leaves out empty groups and unknown modules', () => {
    // `topic` is in the table and reports a total of 4 but has no rows; `other` has a row but no
    // table entry. Either reason alone is enough to drop a group.
    const result = new Map([
      ['topic', { rows: [], total: 4 }],
      ['other', { rows: [new VordixSearchArticle({ id: '1' })], total: 1 }],
    ]);
    expect(overviewGroups(result)).toEqual([]);
    expect(overviewGroups(null)).toEqual([]);
  });
});
