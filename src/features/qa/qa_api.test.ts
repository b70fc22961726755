/*
 * Covers the Q&A list calls through a test API that answers by path and records the fields sent,
 * then the record readers directly on plain maps. A call test sets the answer first, runs the
 * call, and then checks the recorded fields or the parsed page. The API is rebuilt before each
 * test, so a test starts from its own `t`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { _qaRealms, qaExperts, qaQuestions } from './qa_api';
import { ExpertSummary, QuestionSummary, byline, jsonText } from './qa_records';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
});

/**
 * `hasNext` is text because qaQuestions compares it with '1'. Keys in `extra` sit beside the list,
 * where the rows find their display switches.
 */
const page = (rows: unknown[], hasNext: string, extra: Record<string, unknown> = {}) => ({
  list: rows,
  has_next_page: hasNext,
  ...extra,
});

describe('qaQuestions', () => {
  // A null cursor goes out as '-1'. The expert case also passes realms '1', yet only expert_id is
  // sent: an expert replaces the realm filter. An explicit listType wins over the derived one.
  it.each([
    ['the first page of "全部"', null, {}, { sort_num: '-1', list_type: 'all_answered', realm_ids: '' }],
    [
      'a later page of "推荐" with realms',
      '9910',
      { recommend: true, realms: '1,2' },
      { sort_num: '9910', list_type: 'recommend', realm_ids: '1,2' },
    ],
    [
      'an expert',
      null,
      { expertId: '2001', realms: '1' },
      { sort_num: '-1', list_type: 'expert_answer', expert_id: '2001' },
    ],
    ['a my-list type', '5', { listType: 'my_ask' }, { sort_num: '5', list_type: 'my_ask', realm_ids: '' }],
  ])('sends the fields of %s', async (_label, cursor, options, expected) => {
    t.http.answerData('api/qa/list', page([], '0'));
    await qaQuestions(t.api, cursor, options);
    const fields = t.http.fieldsOf('api/qa/list')!;
    expect(fields).toMatchObject({ ...expected, validAccount: '0' });
    if ('expert_id' in expected) expect(fields).not.toHaveProperty('realm_ids');
    else expect(fields).not.toHaveProperty('expert_id');
  });

  // Only the last row's sort_num counts: rows 30 and 20 give '20', while 30 followed by an empty
  // one ends the paging even though the server announces more.
  it.each([
    ['a next page from the last row', '1', [{ sort_num: '30' }, { sort_num: '20' }], '20'],
    ['none when the last cursor is empty', '1', [{ sort_num: '30' }, { sort_num: '' }], null],
    ['none when the server has no next page', '0', [{ sort_num: '30' }], null],
    ['none for no rows', '1', [], null],
  ])('pages: %s', async (_label, hasNext, rows, next) => {
    t.http.answerData('api/qa/list', page(rows, hasNext));
    await expect(qaQuestions(t.api, null)).resolves.toMatchObject({ next });
  });

  it('keeps only object rows, each with the whole data, and reads a data that is no object as empty', async () => {
    t.http.answerData(
      'api/qa/list',
      page([{ qst_id: 'a' }, 3, 'x', null, { qst_id: 'b' }], '1', { show_praise_count: '0' }),
    );
    const result = await qaQuestions(t.api, null);
    expect(result.rows.map((q) => q.id)).toEqual(['a', 'b']);
    // The switch comes from the answer's data, not from the row, so one '0' hides the praise count
    // for all its rows.
    expect(result.rows[0].showPraise).toBe(false);
    t.http.answerData('api/qa/list', [1, 2]);
    await expect(qaQuestions(t.api, null)).resolves.toEqual({ next: null, rows: [] });
  });
});

describe('qaExperts and realms', () => {
  // `sendsFree` also picks the realms argument, '3' or none. The keyword is sent with its spaces,
  // and free_type is left out rather than sent as '0' when the filter is off.
  it.each([
    [false, false, '', { my_attention: '0', expert_name: '', realm_ids: '' }, false],
    [true, true, ' 王 ', { my_attention: '1', expert_name: ' 王 ', realm_ids: '3', free_type: '1' }, true],
  ])('follow %s, free %s', async (follow, free, keyword, expected, sendsFree) => {
    t.http.answerData('api/qa/expert/list', { list: [{ expert_id: '1' }, 'x'] });
    const result = await qaExperts(t.api, follow, free, keyword, sendsFree ? '3' : '');
    const fields = t.http.fieldsOf('api/qa/expert/list')!;
    expect(fields).toMatchObject(expected);
    expect('free_type' in fields).toBe(sendsFree);
    expect(result.next).toBeNull();
    expect(result.rows.map((e) => e.id)).toEqual(['1']);
  });

  it('reads the realm rows', async () => {
    // The empty array is no map and is dropped; the numeric id 1 is read as '1', and a missing
    // name becomes empty text.
    t.http.answerData('api/common/realm/list', {
      list: [{ realm_id: 1, realm_name: '螺纹钢' }, [], { realm_id: '2' }],
    });
    await expect(_qaRealms(t.api)).resolves.toEqual([
      { realm_id: '1', realm_name: '螺纹钢' },
      { realm_id: '2', realm_name: '' },
    ]);
  });
});

describe('records', () => {
  it.each([
    [{ a: null }, ''],
    [{}, ''],
    [{ a: 12 }, '12'],
    [{ a: 1.5 }, '1.5'],
    [{ a: true }, 'true'],
    [{ a: ' x ' }, ' x '],
  ])('jsonText of %j', (map, text) => {
    expect(jsonText(map, 'a')).toBe(text);
  });

  it.each([
    ['', '', ''],
    ['公司', '', '公司'],
    ['', '首席', '首席'],
    ['公司', '首席', '公司·首席'],
  ])('byline of "%s" and "%s"', (a, b, text) => {
    expect(byline(a, b)).toBe(text);
  });

  // Presence decides, not content: an empty expert_company still wins over expert_compay, and only
  // null or a missing key falls back to it.
  it.each([
    [{ expert_company: '钢联', expert_compay: '旧' }, '钢联'],
    [{ expert_company: '', expert_compay: '旧' }, ''],
    [{ expert_company: null, expert_compay: '旧' }, '旧'],
    [{ expert_compay: '旧' }, '旧'],
    [{}, ''],
  ])('an expert company from %j', (map, company) => {
    expect(new ExpertSummary(map).company).toBe(company);
  });

  it('reads the display switches: absent shows, only "0" hides', () => {
    // An empty show_comment_count still shows, as does the absent show_observe_count, because
    // neither reads as '0'. The number 7 is read as text.
    const q = new QuestionSummary({ praise_count: 7 }, { show_share_count: '0', show_comment_count: '' });
    expect([q.showShare, q.showPraise, q.showComment, q.showObserve]).toEqual([false, true, true, true]);
    expect(q.text('praise_count')).toBe('7');
  });

  it('changes a question only by a copy', () => {
    // withFields spreads the old map under the new keys, so `q` keeps '0' while the copy has '1'.
    // The frozen map is the record's own shallow copy.
    const q = new QuestionSummary({ qst_id: '1', is_recommend: '0' }, {});
    const flipped = q.withFields({ is_recommend: '1' });
    expect([q.text('is_recommend'), flipped.text('is_recommend'), flipped.data]).toEqual(['0', '1', q.data]);
    expect(Object.isFrozen(q.question)).toBe(true);
  });
});
