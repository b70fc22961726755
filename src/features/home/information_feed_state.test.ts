/*
 * Runs the recommended feed's state object against a test API and in-memory storage, with no view
 * rendered. The helper feedState builds the bench, attaches the state to a bare Navigator and puts
 * a small fake in place of the list widget. The tests then call the page loader, the row tap
 * handler and the moderation action directly, and check the request fields, the stored latest
 * time, the notice count and the callbacks. Timing matters in several of them, because the loader
 * awaits storage before it sends its request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { Navigator } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import type { VordixPageFeedState } from '../../shared/widgets/vordix_page_feed';
import { HomeRecommendationPreference, HomeSelectedArticle, homeLatestTimeKey } from './home_api';
import { InformationFeedState, NOTICE_MS, refreshNoticeText } from './information_feed_state';
import type { ArticleModeration, InformationFeedProps } from './information_feed_state';

const PATH = 'home/getHomepageInformationList';
/**
 * Builds a one-row answer. The extras are spread last, so a test can add latestTime or
 * refreshNewsNum, or replace a default.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  records: [{ inforId: '1', title: '螺纹钢日报', sortNum: '9' }],
  isHasNextPage: '1',
  ...extra,
});

/**
 * With no options this gives a logged-in user who is neither administrator nor visitor; loggedIn:
 * false leaves the session undefined.
 */
function feedState(options: { admin?: boolean; visitor?: boolean; loggedIn?: boolean } = {}) {
  const session = options.loggedIn === false ? undefined : testSession({ isAdmin: options.admin ?? false });
  const bench = setUpTestApi({ session });
  const openArticle = vi.fn();
  const choose = vi.fn<(navigator: Navigator, pinned: boolean) => Promise<ArticleModeration | null>>();
  const props: InformationFeedProps = {
    api: bench.api,
    visitor: options.visitor ?? false,
    active: true,
    openArticle,
    chooseModeration: choose,
  };
  const state = new InformationFeedState(props);
  // Attached without its view: the loader and the actions need no header.
  state._attach(new Navigator());
  const reloads: Promise<unknown>[] = [];
  // Stands in for the list: reload runs the first-page loader it is handed and records the
  // promise. An empty reloads array therefore proves that no reload was asked for.
  state.feed = {
    reload: ({ firstPageLoader }: { firstPageLoader?: () => Promise<unknown> } = {}) => {
      const done = firstPageLoader ? firstPageLoader() : Promise.resolve();
      reloads.push(done);
      return done.then(() => undefined);
    },
  } as unknown as VordixPageFeedState;
  return { ...bench, state, openArticle, choose, reloads };
}

// Restores the clock even when a test with fake timers fails halfway, so later waitFor calls do
// not hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('the page loader', () => {
  it('sends the stored latest time with the next first page, also from a new feed', async () => {
    const { api, http, state, storage } = feedState();
    storage.values.set(homeLatestTimeKey(api), '2026-12-25 08:00:00');
    http.answerData(PATH, page({ latestTime: '2026-12-25 18:00:00', refreshNewsNum: '2' }));
    await state._loadInformation(null);
    expect(http.fieldsOf(PATH)?.latestTime).toBe('2026-12-25 08:00:00');
    await state._loadInformation(null);
    expect(http.fieldsOf(PATH)?.latestTime).toBe('2026-12-25 18:00:00');
    // The loader does not await its storage write, so the stored value has to be polled for.
    await vi.waitFor(() => expect(storage.values.get(homeLatestTimeKey(api))).toBe('2026-12-25 18:00:00'));
    // A second state over the same API starts with no latest time in memory, so the value it sends
    // must come from storage.
    const restarted = new InformationFeedState(state.props);
    restarted._attach(new Navigator());
    await restarted._loadInformation(null);
    expect(http.fieldsOf(PATH)?.latestTime).toBe('2026-12-25 18:00:00');
  });

  it('stores the local time when the answer has none, and ignores a refused write', async () => {
    const { api, http, state, storage } = feedState();
    http.answerData(PATH, page({ latestTime: '2026-12-25 18:00:00' }), true);
    // The first call also stores the device's installation code.
    await state._loadInformation(null);
    // From here the write of the new time is rejected: the load still succeeds and memory takes
    // the local time, while storage keeps the value of the first call.
    storage.failWrites = true;
    http.answerData(PATH, page());
    await expect(state._loadInformation(null)).resolves.toBeTruthy();
    expect(state._latestTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(state._latestTime).not.toBe('2026-12-25 18:00:00');
    expect(storage.values.get(homeLatestTimeKey(api))).toBe('2026-12-25 18:00:00');
  });

  it('lets only the newest first page set the time and the notice', async () => {
    const { http, state } = feedState();
    // Does nothing until the request handler runs and replaces it with the function that answers
    // the held request.
    let release: () => void = () => {};
    http.answer(
      PATH,
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ success: '1', message: '', data: page({ latestTime: 'old', refreshNewsNum: '9' }) });
        }),
      true,
    );
    http.answerData(PATH, page({ latestTime: '2026-12-25 18:00:00', refreshNewsNum: '3' }));
    const older = state._loadInformation(null);
    // Waits until the older request has really been sent. Without this the second load could reach
    // the held answer first and the two roles would swap.
    await vi.waitFor(() => expect(http.callsTo(PATH)).toHaveLength(1));
    await state._loadInformation(null);
    // The older load answers last, with serial 1 while the counter is at 2, so its time "old" and
    // its count 9 are dropped.
    release();
    await older;
    expect([state._latestTime, state._refreshCount]).toEqual(['2026-12-25 18:00:00', 3]);
  });

  it('asks without interest once the hot box was run through today', async () => {
    const { api, http, state } = feedState();
    http.answerData(PATH, page());
    await state._loadInformation(null);
    expect(http.fieldsOf(PATH)?.isInterest).toBe('1');
    await HomeRecommendationPreference.hot.setToday(api);
    // A later page, with cursor "9", carries the flag too: the dismissal is looked up on every
    // non-visitor load, not just for the first page.
    await state._loadInformation('9');
    expect(http.fieldsOf(PATH)?.isInterest).toBe('0');
  });

  it('shows the notice for two seconds; a zero count hides a running one', async () => {
    vi.useFakeTimers();
    const { http, state } = feedState();
    http.answerData(PATH, page({ refreshNewsNum: '150' }), true);
    await state._loadInformation(null);
    expect(refreshNoticeText(state._refreshCount)).toBe('更新 99+ 条资讯');
    // Moving the clock by exactly NOTICE_MS is enough to fire the timer that sets the count back
    // to 0.
    vi.advanceTimersByTime(NOTICE_MS);
    expect(state._refreshCount).toBe(0);
    http.answerData(PATH, page({ refreshNewsNum: '5' }), true);
    await state._loadInformation(null);
    expect(refreshNoticeText(state._refreshCount)).toBe('更新 5 条资讯');
    // The notice for 5 is still running here. A zero answer must cancel its timer as well as reset
    // the count, hence the check for null.
    http.answerData(PATH, page({ refreshNewsNum: '0' }), true);
    await state._loadInformation(null);
    expect([state._refreshCount, state._stripTimer]).toEqual([0, null]);
  });
});

describe('opening rows', () => {
  it('marks a row read once, never the selected article', () => {
    const { state, openArticle } = feedState();
    const rebuilds = vi.fn();
    state._subscribe(rebuilds);
    const article = new VordixArticle({ inforId: '7', title: '热卷早评' });
    state._openArticle(article);
    state._openArticle(article);
    state._openArticle(new HomeSelectedArticle({ inforId: '8', title: '精选' }));
    // Three taps give three openings but one rebuild: the second tap finds id 7 already marked,
    // and the selected article is not marked at all.
    expect([rebuilds.mock.calls.length, state.isRead(article), openArticle.mock.calls.length]).toEqual([
      1,
      true,
      3,
    ]);
    expect(state._readIds.has('8')).toBe(false);
  });

  it('in the visitor page keeps no marks and passes every tap on, even without id', () => {
    const { state, openArticle } = feedState({ visitor: true, loggedIn: false });
    // An article without id would be ignored in the normal feed; for a visitor the tap still
    // reaches openArticle.
    state._openArticle(new VordixArticle({ title: '无编号' }));
    const article = new VordixArticle({ inforId: '7' });
    state._openArticle(article);
    expect([openArticle.mock.calls.length, state.isRead(article), state._canModerate]).toEqual([
      2,
      false,
      false,
    ]);
  });
});

describe('moderation', () => {
  const pinned = new VordixArticle({ inforId: '30100', isTop: '1' });
  const plain = new VordixArticle({ inforId: '30101', isTop: '0' });
  const TOP = 'chargeInformation/topChargeInformation';

  // The type sent is the state wanted, not the present one: a row with isTop "1" sends "0", and a
  // row with "0" sends "1".
  it.each([
    ['unpins a pinned row', pinned, '0'],
    ['pins a plain row', plain, '1'],
  ])('%s and reloads without the latest time', async (_name, article, type) => {
    const { http, state, choose, reloads } = feedState({ admin: true });
    choose.mockResolvedValue('togglePin');
    http.answerData(TOP, null).answerData(PATH, page({ refreshNewsNum: '1' }));
    await state._moderate(article);
    expect(choose.mock.calls[0][1]).toBe(article.isTop);
    expect(http.fieldsOf(TOP)).toMatchObject({ chargeInformationId: article.id, type, validAccount: '0' });
    await Promise.all(reloads);
    // The reload after a change leaves the latest time out of the request, yet it still counts as
    // a first page and so updates the notice.
    expect(http.fieldsOf(PATH)).not.toHaveProperty('latestTime');
    expect(state._refreshCount).toBe(1);
  });

  it('sends nothing and says nothing once the administrator logged out', async () => {
    const { api, http, state, choose } = feedState({ admin: true });
    // The session ends while the menu is open, so the choice "delete" arrives after the right to
    // moderate is gone.
    choose.mockImplementation(async () => {
      api.session = null;
      return 'delete';
    });
    await state._moderate(plain);
    expect(http.callsTo('chargeInformation/deleteChargeInformation')).toHaveLength(0);
    expect(state._moderating).toBe(false);
  });

  it('toasts the failure and does not reload', async () => {
    const { http, state, choose, reloads } = feedState({ admin: true });
    choose.mockResolvedValue('delete');
    // A refusal with an empty message still gives a toast text, which comes from the API exception
    // and not from MODERATION_FAILED.
    http.answerBusiness('chargeInformation/deleteChargeInformation', '0', '');
    await state._moderate(plain);
    const current = loadingOverlay.current;
    expect(current.kind === 'toast' ? current.text : null).toBe('加载失败，请重试');
    expect(reloads).toHaveLength(0);
  });

  it('is not offered to someone who is not an administrator', async () => {
    const { state, choose } = feedState();
    await state._moderate(plain);
    expect(choose).not.toHaveBeenCalled();
  });
});
