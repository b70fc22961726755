/*
 * Runs the content calls against a test API whose HTTP side replies with prepared data, and checks
 * both the fields that went out and the value made from the reply. Each test builds its own api
 * and http pair, so no session, city or revision leaks between tests. Where a request is expected,
 * its answer is registered by path before the call, and the sent fields are read back by the same
 * path afterwards. Sent values are compared as texts, since page numbers and flags travel that
 * way.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import {
  articleDetail,
  feedUnread,
  flash,
  flashLabelCatalog,
  homeMenu,
  saveFlashLabels,
  search,
  searchFlash,
  searchModule,
  submitSurvey,
  toggleExpertFollow,
} from './content_api';
import { StartupSurvey } from './content_records';
import { VordixSearchArticle } from './vordix_article';

/**
 * The row count matters more than the content: without a total in the answer, the next cursor
 * depends on whether the page came back full.
 */
const flashRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `螺纹钢快讯${i + 1}` }));

describe('flash', () => {
  it('asks page 1 without a cursor, with today midnight and the city', async () => {
    const { api, http } = setUpTestApi();
    api.cityName = '上海';
    http.answerData('flashNews/ad/getFlashNews', { rows: flashRows(10) });
    const page = await flash(api, 'all', null);
    expect(http.fieldsOf('flashNews/ad/getFlashNews')).toMatchObject({
      pageNum: '1',
      pageSize: '10',
      categoryCode: 'all',
      cityName: '上海',
      validAccount: '0',
    });
    // The default is midnight of the day the test runs, so only the shape of the date and the zero
    // clock can be fixed here.
    expect(http.fieldsOf('flashNews/ad/getFlashNews')!.latestTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // Page 1 started with 0 rows seen; ten rows and no total count as a full page, so the cursor
    // moves to page 2 with 10 seen.
    expect(page.next).toBe('2:10');
  });

  it('ends with a total of 25 on the third page', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('flashNews/ad/getFlashNews', { rows: flashRows(5), total: '25' });
    // The cursor stands for page 3 after 20 rows. Five more make 25, which equals the total, so
    // paging stops. The fourth argument takes the place of today's midnight.
    const page = await flash(api, 'all', '3:20', '2026-03-10 08:00:00');
    expect(http.fieldsOf('flashNews/ad/getFlashNews')).toMatchObject({
      pageNum: '3',
      latestTime: '2026-03-10 08:00:00',
    });
    expect(page.next).toBeNull();
  });
});

describe('content calls', () => {
  it('sends code "-1" for no flash labels and joins codes otherwise', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('newsMarker/saveNewsMarker', null);
    await saveFlashLabels(api, []);
    expect(http.fieldsOf('newsMarker/saveNewsMarker')!.code).toBe('-1');
    // The fields read back belong to the latest save on this path, so the "-1" above has to be
    // checked before this second call.
    await saveFlashLabels(api, ['g', 'k']);
    expect(http.fieldsOf('newsMarker/saveNewsMarker')!.code).toBe('g,k');
  });

  it('sends survey options in survey order with a trailing comma', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('startupQues/saveResult', null);
    // The set lists C before A, yet the field follows the survey's own list; B was not chosen and
    // leaves no gap.
    await submitSurvey(api, new StartupSurvey('4', 'q', ['A', 'B', 'C']), new Set(['C', 'A']));
    expect(http.fieldsOf('startupQues/saveResult')).toMatchObject({ questionId: '4', options: 'A,C,' });
  });

  it.each([
    [
      'flash labels',
      (api: Parameters<typeof flashLabelCatalog>[0]) => flashLabelCatalog(api),
      'newsMarker/getUserNewsMarkers',
      '快讯标签加载失败',
    ],
    [
      'article detail',
      (api: Parameters<typeof flashLabelCatalog>[0]) => articleDetail(api, '1', 'home'),
      'chargeInformation/ad/getChargeInforDetail',
      '资讯详情加载失败',
    ],
  ])('%s fails with its own message when data is not a map', async (_name, call, path, message) => {
    const { api, http } = setUpTestApi();
    // A list is not a map, so the call finds no data to read and throws instead of handing an
    // empty result to the page.
    http.answerData(path, []);
    await expect(call(api)).rejects.toThrow(message);
  });

  it('reads unread flags and home menu entries tolerantly', async () => {
    const { api, http } = setUpTestApi();
    // "2" counts as unread because it is at least 1; "x" is no number, is taken as 0 and gives
    // false.
    http.answerData('chargeInformation/getNewsUnreadTips', { falshNum: '2', revelNum: 'x' });
    await expect(feedUnread(api)).resolves.toEqual({ flash: true, circle: false });
    // The bare 3 is no map and is dropped, while an entry without a name takes its caption
    // instead.
    http.answerData('home/getConfigList', { records: [{ name: '价格' }, 3, { caption: '库存' }] });
    expect((await homeMenu(api)).map((e) => [e.name, e.bridgeWeb])).toEqual([
      ['价格', false],
      ['库存', false],
    ]);
    expect(http.fieldsOf('home/getConfigList')).toMatchObject({ dictType: '2', validAccount: '0' });
  });

  it('groups search results by module, a later module replacing an earlier one in place', async () => {
    const { api, http } = setUpTestApi();
    // Setting an existing Map key keeps its first position, so article stays ahead of flash
    // although its rows come from the later group. The qa group has no list and is skipped. Flash
    // reports 40 from totalSize, not its single row.
    http.answerData('search/all', [
      { modueCode: 'article', list: [{ id: 2 }] },
      { modueCode: 'flash', list: [{ id: 1, content: 'a' }], totalSize: '40' },
      { modueCode: 'article', list: [{ id: 3 }, { id: 4 }] },
      { modueCode: 'qa' },
    ]);
    const result = await search(api, '螺纹钢');
    expect([...result.keys()]).toEqual(['article', 'flash']);
    expect(result.get('flash')!.total).toBe(40);
    expect(result.get('article')!.rows.map((r) => r.id)).toEqual(['3', '4']);
    expect(result.get('article')!.rows[0]).toBeInstanceOf(VordixSearchArticle);
  });

  it('pages a search module from "-1"', async () => {
    const { api, http } = setUpTestApi();
    http.answerData('search/module/article', { list: [{ id: 1, sortNum: '31' }], hasNextPage: '1' });
    const page = await searchModule(api, 'article', '钢', null);
    expect(http.fieldsOf('search/module/article')!.sortNum).toBe('-1');
    expect(page.next).toBe('31');
  });

  // A next cursor needs three things at once: a last row, hasNextPage of "1" and a sortNum on that
  // last row. In the first case the earlier row's "9" is not used as a substitute.
  it.each([
    [
      'an empty sortNum',
      {
        list: [
          { id: 1, sortNum: '9' },
          { id: 2, sortNum: '' },
        ],
        hasNextPage: '1',
      },
      null,
    ],
    ['no more pages', { list: [{ id: 1, sortNum: '9' }], hasNextPage: '0' }, null],
    ['no rows', { list: [], hasNextPage: '1' }, null],
    ['a last sortNum', { list: [{ id: 1, sortNum: '9' }], hasNextPage: '1' }, '9'],
  ])('ends the flash search on %s', async (_, data, next) => {
    const { api, http } = setUpTestApi();
    http.answerData('search/module/flash', data);
    const page = await searchFlash(api, '钢', '12');
    expect(http.fieldsOf('search/module/flash')).toMatchObject({ keyword: '钢', sortNum: '12' });
    expect(page.next).toBe(next);
  });
});

describe('toggleExpertFollow', () => {
  it('answers false without a request when logged out', async () => {
    const { api, http } = setUpTestApi();
    await expect(toggleExpertFollow(api, '9')).resolves.toBe(false);
    expect(http.sent).toHaveLength(0);
  });

  it('bumps the follow revision and tells the handler', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const handler = vi.fn();
    api.expertFollowChangedHandler = handler;
    http.answerData('api/qa/expert/attention', null);
    await expect(toggleExpertFollow(api, '9')).resolves.toBe(true);
    // The revision goes from 0 to 1 and the handler runs once, both only after the request has
    // been answered.
    expect([api.expertFollowRevision, handler.mock.calls.length]).toEqual([1, 1]);
    expect(http.fieldsOf('api/qa/expert/attention')!.expert_id).toBe('9');
  });

  it('answers false when the account changed meanwhile', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // The answer swaps the session while the call is still waiting, so the account scope taken
    // before the request is no longer current. The request did go out, but the new account's
    // revision stays at 0.
    http.answer('api/qa/expert/attention', () => {
      api.session = testSession({ accountId: '2002' });
      return { success: '1', message: '', data: null };
    });
    await expect(toggleExpertFollow(api, '9')).resolves.toBe(false);
    expect(api.expertFollowRevision).toBe(0);
  });
});
