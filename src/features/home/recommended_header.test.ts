/*
 * Tests the header module functions against a real InformationFeedState, with HTTP answers
 * prepared and no component rendered. headerState builds the state, attaches a navigator and
 * supplies people data; each case then calls the functions and reads the state's fields, the
 * stored day marks or the recorded requests. Several functions start work without awaiting it, so
 * those results are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { Navigator } from '../../platform/navigation';
import { HomeRecommendationPreference } from './home_api';
import { InformationFeedState } from './information_feed_state';
import type { InformationFeedProps } from './information_feed_state';
import * as header from './recommended_header';

const QUESTIONS = 'api/common/home/qa/recommend/list';
const EXPERTS = 'api/common/home/expert/recommend/list';
const HOT = 'home/getHomepageRecommendList';

/**
 * Logged in unless loggedIn is false. The props given are spread last and so override the
 * defaults, which the visibility cases use to set visitor or active.
 */
function headerState(options: { loggedIn?: boolean; props?: Partial<InformationFeedProps> } = {}) {
  const bench = setUpTestApi({ session: options.loggedIn === false ? undefined : testSession() });
  const { http } = bench;
  http.answerData(QUESTIONS, {
    show_home_qa_recommend: '1',
    list: [
      { qst_id: 'A', praise_count: '3', is_praise: '0' },
      { qst_id: 'B', praise_count: '1', is_praise: '0' },
    ],
  });
  // The second expert has no is_attention on purpose of nothing more than its id being required
  // for a row to be kept.
  http.answerData(EXPERTS, {
    show_home_expret_recommend: '1',
    list: [{ expert_id: '7001', is_attention: '0' }, { expert_id: '7002' }],
  });
  const login = vi.fn(async () => null);
  const state = new InformationFeedState({
    api: bench.api,
    visitor: false,
    active: true,
    openArticle: vi.fn(),
    login,
    ...options.props,
  });
  state._attach(new Navigator());
  return { ...bench, state, login };
}

/**
 * Ids count from 1, so hotRows(7) gives 1 to 7 and the windows can be compared by id.
 */
const hotRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ inforId: String(i + 1), title: `热点 ${i + 1}` }));

describe('the hot box', () => {
  it('shows three at a time and hides for the day after the last window', async () => {
    const { api, http, state } = headerState();
    http.answerData(HOT, { records: hotRows(7) });
    await header.loadHotHeader(state);
    const windows: string[][] = [];
    // Seven items pass in three steps: the window ends are 3, 6 and 7. The first two move the
    // offset; the third equals the length and closes the box.
    for (let i = 0; i < 3; i++) {
      const { items, end } = header.hotWindow(state);
      windows.push(items.map((item) => item.article.id));
      header.advanceHot(state, end);
    }
    expect(windows).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7']]);
    expect(state._hot).toEqual([]);
    // advanceHot does not await the stored mark, so the test polls until it can be read back.
    await vi.waitFor(async () => expect(await HomeRecommendationPreference.hot.wasSetToday(api)).toBe(true));
    // Later loads that day still ask, without interest, and show nothing.
    await header.loadHotHeader(state);
    expect([http.fieldsOf(HOT)?.isInterest, state._hot.length]).toEqual(['0', 0]);
  });

  it('drops an answer that a run-through overtook', async () => {
    const { http, state } = headerState();
    http.answerData(HOT, { records: hotRows(2) });
    const loading = header.loadHotHeader(state);
    // With no items loaded yet, an end of 0 is not below the length 0, so this takes the closing
    // branch and raises the revision while the load is still under way.
    header.advanceHot(state, 0);
    // Takes back the closed day in the state, so that this field is not what keeps the box empty
    // when the answer arrives.
    state._hotClosedDay = null;
    await loading;
    expect(state._hot).toEqual([]);
  });
});

describe('the VIP tile', () => {
  it('stays closed for the day, also for a feed made later', async () => {
    const { api, http, state } = headerState();
    http.answerData('vip/recommend/list', { records: [{ id: '42', title: '会员内参' }] });
    expect((await state._loadVip())?.id).toBe('42');
    header.dismissVip(state);
    expect(header.vipShown(state)).toBeNull();
    await vi.waitFor(async () => expect(await HomeRecommendationPreference.vip.wasSetToday(api)).toBe(true));
    // Shares the props but none of the fields of the first state, so its null answer has to come
    // from the stored mark.
    const later = new InformationFeedState(state.props);
    expect(await later._loadVip()).toBeNull();
  });
});

describe('people', () => {
  it('applies a praise change until the people load again', async () => {
    const { state } = headerState();
    await header.loadPeople(state);
    // Overrides are laid over the loaded question when it is read; the loaded list keeps its
    // praise count of 3.
    state._praiseOverrides.set('A', { accountId: '1001', count: '4', praised: true, questionId: 'A' });
    const shown = header.shownQuestions(state).find((q) => q.id === 'A')!;
    expect([shown.text('is_praise'), shown.text('praise_count')]).toEqual(['1', '4']);
    // loadPeople replaces the override map, so the server's own values show again.
    await header.loadPeople(state);
    expect(
      header
        .shownQuestions(state)
        .find((q) => q.id === 'A')!
        .text('is_praise'),
    ).toBe('0');
  });

  it('hides a question without login, but asks a guest to log in for an expert', async () => {
    const { state, login } = headerState({ loggedIn: false });
    await header.loadPeople(state);
    header.dismissQuestion(state, 'A');
    // The login stub changes no session, so the account stays the same and the expert remains in
    // the list expected below.
    await header.dismissExpert(state, '7001');
    expect(header.shownQuestions(state).map((q) => q.id)).toEqual(['B']);
    expect(header.shownExperts(state).map((e) => e.id)).toEqual(['7001', '7002']);
    expect(login).toHaveBeenCalledTimes(1);
    // Stored under the guest's account key: a new load of the same account keeps it hidden.
    await header.loadPeople(state, { reset: true });
    // The reset emptied the set of dismissals held in the state, so A can be missing only because
    // its stored dismissal was applied to the new list.
    expect(header.shownQuestions(state).map((q) => q.id)).toEqual(['B']);
  });

  it('follows one expert at a time and reloads the experts after the change', async () => {
    const { http, state } = headerState();
    await header.loadPeople(state);
    let answer: () => void = () => {};
    // Keeps the follow request open until the test calls answer, which gives time to try a second
    // follow in between.
    http.answer(
      'api/qa/expert/attention',
      () => new Promise((resolve) => (answer = () => resolve({ success: '1', message: '', data: null }))),
    );
    const first = header.toggleFollow(state, '7001');
    await vi.waitFor(() => expect(state._followBusy).toBe(true));
    // Returns at once because a follow is running; the single recorded request below confirms that
    // 7002 was not sent.
    await header.toggleFollow(state, '7002');
    // The request has to be under way before answer is called, because until the handler runs
    // answer is an empty function and the first follow would stay pending.
    await vi.waitFor(() => expect(http.callsTo('api/qa/expert/attention')).toHaveLength(1));
    const before = http.callsTo(EXPERTS).length;
    answer();
    await first;
    // toggleFollow awaits the experts' reload before it clears the busy flag, so both can be
    // checked as soon as it resolves.
    expect([state._followBusy, http.callsTo(EXPERTS).length]).toEqual([false, before + 1]);
  });

  it('asks a guest to log in before a follow', async () => {
    const { http, state, login } = headerState({ loggedIn: false });
    await header.toggleFollow(state, '7001');
    expect([login.mock.calls.length, http.callsTo('api/qa/expert/attention').length]).toEqual([1, 0]);
  });
});

describe('the header loads', () => {
  it('leaves out each module whose own load failed', async () => {
    const { http, state } = headerState();
    http.answerBusiness('home/getBannerList', '0', '横幅失败');
    http.answerData('home/getConfigList', { records: [{ name: '实时价格' }] });
    http.answerData('vip/recommend/list', { records: [] });
    http.answerBusiness(HOT, '0', '热点失败');
    http.answerBusiness(QUESTIONS, '0', '问答失败');
    // Three of the answers are failures, yet the call resolves: a failed module ends as null, or
    // as an empty hot box, while the menu and the experts keep their data.
    await state._loadHeader();
    expect([
      state._banners.value,
      state._menu.value?.length,
      state._vip.value,
      state._hot.length,
      state._questions.value,
      state._experts.value?.length,
    ]).toEqual([null, 1, null, 0, null, 2]);
  });
});

describe('the automatic vote prompt', () => {
  it.each([
    ['in the visitor page', { visitor: true }],
    ['while the section is not shown', { active: false }],
  ])('does not show %s', async (_name, props) => {
    const { http, state } = headerState({ props });
    state._routeCurrent = true;
    http.answerData('forecastPrice/switch', { enable: '1' });
    // The switch request belongs to offering the prompt, so a count of zero shows that the check
    // returned before that.
    await header.checkForecastPrompt(state);
    expect(http.callsTo('forecastPrice/switch')).toHaveLength(0);
  });

  it('does not show on a covered route', async () => {
    const { http, state } = headerState();
    state._routeCurrent = false;
    await header.checkForecastPrompt(state);
    expect(http.callsTo('forecastPrice/switch')).toHaveLength(0);
  });

  it('does not show after a vote from the banner that day', async () => {
    const { http, state } = headerState();
    state._routeCurrent = true;
    http.answerData('home/getBannerList', { isShowGuessPrice: '1', records: [] });
    http.answerData('forecastPrice/forecast', null);
    http.answerData('forecastPrice/getForecast', { rise: '40' });
    // Gives the banner slot a null answer. loadStatistics waits for this slot and returns null on
    // it, so the vote asks for no statistics.
    state._follow(
      state._banners,
      state._optional(async () => null),
    );
    await header.voteFromBanner(state, (await import('./home_api')).HomeForecastChoice.rise);
    expect(state._voted).toBe(true);
    // The banner vote set _votedDay to today, and the check compares that field before it offers
    // the prompt.
    await header.checkForecastPrompt(state);
    expect(http.callsTo('forecastPrice/switch')).toHaveLength(0);
  });
});

describe('day and account changes', () => {
  it('reloads the VIP tile and the hot box at the first prompt check of a new day', async () => {
    const { http, state } = headerState();
    state._routeCurrent = true;
    // A past day makes the check treat today as new. The two closed days are equally old, so they
    // no longer hide the VIP tile or the hot box.
    state._day = '2000-01-01';
    state._vipClosedDay = '2000-01-01';
    state._hotClosedDay = '2000-01-01';
    http.answerData('vip/recommend/list', { records: [{ id: '42', title: '会员内参' }] });
    http.answerData(HOT, { records: hotRows(2) });
    http.answerData('forecastPrice/switch', { enable: '0' });
    await header.checkForecastPrompt(state);
    // The check starts both reloads without awaiting them, so their results may arrive after it
    // has resolved.
    await vi.waitFor(() => expect([header.vipShown(state)?.id, state._hot.length]).toEqual(['42', 2]));
    expect(state._day).toBe(HomeRecommendationPreference.today);
  });

  it('reloads the experts after a follow elsewhere, and everyone after a login', async () => {
    const { api, http, state } = headerState();
    await header.loadPeople(state);
    const old = state.props;
    const experts = http.callsTo(EXPERTS).length;
    const questions = http.callsTo(QUESTIONS).length;
    api.expertFollowRevision++;
    // New props around the same client, as after an ordinary rebuild. With client and account
    // unchanged, the follow revision alone decides, and only the experts reload.
    state.props = { ...old };
    header.peopleAfterUpdate(state, old);
    await vi.waitFor(() => expect(http.callsTo(EXPERTS)).toHaveLength(experts + 1));
    expect(http.callsTo(QUESTIONS)).toHaveLength(questions);
    // The client object is still the same; the changed account id is what makes both lists load
    // again.
    api.session = testSession({ accountId: '2002', token: 't2' });
    header.peopleAfterUpdate(state, old);
    await vi.waitFor(() => expect(http.callsTo(QUESTIONS)).toHaveLength(questions + 1));
    expect(state._peopleAccount).toBe('2002');
  });
});
