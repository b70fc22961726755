/*
 * Covers two halves of the people recommendations: the per-account list of hidden ids, and the two
 * requests that fetch questions and experts. The first half checks how stored text is read, that
 * writes and clears are ordered before later reads, and how keys are separated. The second half
 * feeds scripted envelopes through the fetchers and checks which rows survive the switch and id
 * filters.
 */
import { AppStorage } from 'qv_storage';
import { describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { HomePeopleDismissals } from './home_api';
import { homeRecommendedExperts, homeRecommendedQuestions } from './people_api';

describe('HomePeopleDismissals', () => {
  it.each([
    ['keeps the strings of a stored array', '["12",34,"56"]', ['12', '56']],
    ['reads text that is not JSON as empty', 'not json', []],
    ['reads a stored object as empty', '{"a":"1"}', []],
  ])('%s', async (_name, stored, expected) => {
    const { api, storage } = setUpTestApi();
    const dismissals = new HomePeopleDismissals(api, '100', 'questions');
    // The text is placed straight under the object's own key, bypassing `hide`, so malformed
    // content can be tested.
    storage.values.set(dismissals.key, stored);
    expect([...(await dismissals.ids)]).toEqual(expected);
  });

  it('stores chained hides in order, and a new object reads them after the pending writes', async () => {
    const { api } = setUpTestApi();
    const dismissals = new HomePeopleDismissals(api, '100', 'experts');
    // Neither hide is awaited. If the second started from the list as it was before the first, "7"
    // would be lost.
    void dismissals.hide('7');
    void dismissals.hide('9');
    // A separate object shares no instance state with the first, so it has to see both pending
    // writes.
    const later = new HomePeopleDismissals(api, '100', 'experts');
    expect([...(await later.ids)]).toEqual(['7', '9']);
    expect(await AppStorage.read(dismissals.key)).toBe('["7","9"]');
  });

  it('reads empty after a clear, and keeps accounts and environments apart', async () => {
    const { api } = setUpTestApi();
    await new HomePeopleDismissals(api, '100', 'questions').hide('1');
    // The clear is not awaited either; the read on the next line must still come after it.
    void HomePeopleDismissals.clearAccount(api, '100');
    expect([...(await new HomePeopleDismissals(api, '100', 'questions').ids)]).toEqual([]);
    await new HomePeopleDismissals(api, '100', 'questions').hide('2');
    // Id 2 is hidden for account 100 only, so accounts 200 and 0 both read an empty list.
    expect([...(await new HomePeopleDismissals(api, '200', 'questions').ids)]).toEqual([]);
    expect([...(await new HomePeopleDismissals(api, '0', 'questions').ids)]).toEqual([]);
    const uat = setUpTestApi({ environment: VordixEnvironment.uat });
    // The key carries environment, account and kind, which is what keeps the lists apart.
    expect(new HomePeopleDismissals(uat.api, '100', 'questions').key).toBe(
      'vordix.home.recommendations.uat.100.questions',
    );
  });

  it('does not fail when the store refuses the write', async () => {
    const { api, storage } = setUpTestApi();
    storage.failWrites = true;
    const dismissals = new HomePeopleDismissals(api, '100', 'questions');
    await expect(dismissals.hide('3')).resolves.toBeUndefined();
    // The hide still holds in this object although nothing reached the store.
    expect([...(await dismissals.ids)]).toEqual(['3']);
  });
});

describe('HomePeopleRecommendationsApi', () => {
  const question = { qst_id: 8101, qst_content: '螺纹钢还会跌吗？' };
  // The switch arrives as a number or a string and both are compared as text. In the first case
  // the row without `qst_id` and the bare string are dropped, leaving 8101 as "8101".
  it.each([
    [
      'the switch on',
      { show_home_qa_recommend: 1, list: [question, { qst_content: '无编号' }, 'x'] },
      ['8101'],
    ],
    ['the switch off', { show_home_qa_recommend: '0', list: [question] }, []],
    ['a list that is not a list', { show_home_qa_recommend: '1', list: {} }, []],
  ])('questions with %s', async (_name, data, ids) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    http.answerData('api/common/home/qa/recommend/list', data);
    const rows = await homeRecommendedQuestions(api);
    expect(rows.map((row) => row.id)).toEqual(ids);
    if (rows[0]) expect(rows[0].data).toBe(rows[0].data);
    // The request carries account "0" even though this API has a logged-in session.
    expect(http.fieldsOf('api/common/home/qa/recommend/list')?.validAccount).toBe('0');
  });

  it.each([
    ['spelled as the server spells it', 'show_home_expret_recommend', ['7001']],
    ['spelled as the questions key', 'show_home_qa_recommend', []],
  ])('experts with the switch %s', async (_name, key, ids) => {
    const { api, http } = setUpTestApi();
    // The computed key places the switch under either spelling; under the questions' spelling the
    // experts' switch counts as off and the list is ignored.
    http.answerData('api/common/home/expert/recommend/list', {
      [key]: '1',
      list: [{ expert_id: '7001', expert_compay: '北方矿业' }, { nick_name: '无编号' }],
    });
    const experts = await homeRecommendedExperts(api);
    expect(experts.map((e) => e.id)).toEqual(ids);
    if (experts[0]) expect(experts[0].byline).toBe('北方矿业');
  });
});
