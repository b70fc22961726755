import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixApi } from '../../core/network/vordix_api';
import type { ScriptedHttpClient } from '../../core/network/vordix_api_testing';
import { loadingOverlay } from '../../platform/overlay';
import type { VordixPageFeedState } from '../../shared/widgets/vordix_page_feed';
import { FlashFeedState } from './flash_feed';
import type { FlashFeedProps } from './flash_feed';
import { FlashManagementAction } from './flash_operations';
import { flashArticle } from './flash_testing';

const FEED = 'flashNews/ad/getFlashNews';

/**
 * Position and selected position are equal by default, so the feed counts as the shown one unless
 * a case overrides them.
 */
function props(api: VordixApi, extra: Partial<FlashFeedProps> = {}): FlashFeedProps {
  return {
    api,
    categoryCode: 'gc',
    position: 1,
    selectedPosition: 1,
    openExternal: async () => true,
    share: async () => {},
    openContentLink: () => {},
    onFirstPageLoaded: null,
    reloadAll: 0,
    reloadCurrent: 0,
    ...extra,
  };
}

/** A feed state as the view holds it once mounted. */
function feedState(api: VordixApi, extra: Partial<FlashFeedProps> = {}): FlashFeedState {
  const state = new FlashFeedState(props(api, extra));
  // Loading applies a first page's effects only while the state is mounted, so it has to be
  // attached before any call.
  state._attach(null);
  return state;
}

function answerPage(http: ScriptedHttpClient, latestTime: string, refreshNewsNum: number, once = true) {
  http.answerData(FEED, { rows: [{ id: '1', content: '一' }], total: '1', latestTime, refreshNewsNum }, once);
}

afterEach(() => {
  // Some cases install fake timers; restoring real ones keeps them from stalling the waits of
  // later cases.
  vi.useRealTimers();
});

describe('the first page of a label feed', () => {
  it('sends the stored latest time after a restart, then the one it keeps in memory', async () => {
    const { api, http, storage } = setUpTestApi({
      storage: { values: { 'vordix.flash.test.gc.latestTime': '2026-12-25 08:00:00' } },
    });
    const state = feedState(api);
    answerPage(http, '2026-12-25 09:00:00', 0);
    await state.load(null);
    expect(http.fieldsOf(FEED)?.latestTime).toBe('2026-12-25 08:00:00');
    // The load does not await its storage write, so the stored value may appear only after the
    // load has finished.
    await vi.waitFor(() =>
      expect(storage.values.get('vordix.flash.test.gc.latestTime')).toBe('2026-12-25 09:00:00'),
    );
    // The stored value is spoiled on purpose: if the second request read storage again, it would
    // send "stale" instead of the time kept in memory.
    storage.values.set('vordix.flash.test.gc.latestTime', 'stale');
    answerPage(http, '2026-12-25 10:00:00', 0);
    // The cursor "2:10" asks for page 2, and a following page still sends the latest time of the
    // last first page.
    await state.load('2:10');
    expect(http.fieldsOf(FEED)).toMatchObject({ latestTime: '2026-12-25 09:00:00', pageNum: '2' });
  });

  it("sends today's midnight when nothing is stored or the store fails", async () => {
    const { api, http, host } = setUpTestApi();
    // The feed's own read comes first; the consent read of the call that follows works.
    host.fail('qv.storage', 'get', 'read_failed');
    const state = feedState(api);
    answerPage(http, '2026-12-25 09:00:00', 0);
    await state.load(null);
    // A failed read is caught and leaves the time null, for which the request carries a midnight.
    // Only the shape and the zero time are matched, so the check holds on whatever day it runs.
    expect(http.fieldsOf(FEED)?.latestTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  });

  it.each([
    [150, 150],
    [1, 1],
    [0, 0],
  ])('with refreshNewsNum %i shows the strip for two seconds', async (count, shown) => {
    // The fake clock has to be in place before the load, because the load itself starts the strip
    // timer.
    vi.useFakeTimers();
    const { api, http } = setUpTestApi();
    const loaded = vi.fn();
    const state = feedState(api, { onFirstPageLoaded: loaded });
    answerPage(http, '2026-12-25 09:00:00', count);
    await state.load(null);
    // The callback fires once even for a count of 0, where no strip is shown and no timer starts.
    expect([state.newCount, loaded.mock.calls.length]).toEqual([shown, 1]);
    // 1999 ms and then 1 ms more pin the end of the strip to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(state.newCount).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(state.newCount).toBe(0);
  });

  it('restarts the strip timer on a newer first page', async () => {
    vi.useFakeTimers();
    const { api, http } = setUpTestApi();
    const state = feedState(api);
    answerPage(http, '2026-12-25 09:00:00', 5);
    await state.load(null);
    vi.advanceTimersByTime(1500);
    answerPage(http, '2026-12-25 09:01:00', 7);
    await state.load(null);
    vi.advanceTimersByTime(1500);
    // 3000 ms have passed since the first page. Its timer would have cleared the strip at 2000 ms,
    // so a count of 7 shows that the second load cancelled it.
    expect(state.newCount).toBe(7);
    // The second page arrived at 1500 ms, so its own two seconds end at 3500 ms, which this step
    // reaches.
    vi.advanceTimersByTime(500);
    expect(state.newCount).toBe(0);
  });

  it('applies the effects of the newest first page of the current generation only', async () => {
    const { api, http } = setUpTestApi();
    const loaded = vi.fn();
    const state = feedState(api, { onFirstPageLoaded: loaded });
    let release: (() => void) | null = null;
    http.answer(
      FEED,
      () =>
        new Promise((resolve) => {
          // The handler hands its resolver out, so the test decides when the first answer arrives.
          release = () =>
            resolve({ success: '1', message: '', data: { rows: [], latestTime: 'old', refreshNewsNum: 3 } });
        }),
      true,
    );
    const stale = state.load(null);
    // The load reads storage before it sends its request. Waiting for the resolver makes sure the
    // held answer belongs to this load and not to the next one.
    await vi.waitFor(() => expect(release).not.toBeNull());
    answerPage(http, 'new', 4);
    await state.load(null);
    // The older answer arrives last. Its serial is 1 while the newest is 2, so its time, count and
    // callback are all ignored.
    release!();
    await stale;
    expect([state.latestTime, state.newCount, loaded.mock.calls.length]).toEqual(['new', 4, 1]);

    // A page asked before a reload counts for nothing after it.
    release = null;
    http.answer(
      FEED,
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              success: '1',
              message: '',
              data: { rows: [], latestTime: 'older', refreshNewsNum: 9 },
            });
        }),
      true,
    );
    const before = state.load(null);
    await vi.waitFor(() => expect(release).not.toBeNull());
    // No further first page is asked for here, so the serial still matches and the raised
    // generation alone must reject the answer. The new props go in first, because the update
    // compares them with the old ones passed to it.
    state.props = props(api, { reloadAll: 1, onFirstPageLoaded: loaded });
    state.didUpdateProps(props(api));
    release!();
    await before;
    expect([state.latestTime, state.newCount, loaded.mock.calls.length]).toEqual(['new', 4, 1]);
  });
});

describe('reloads', () => {
  // The number is the expected generation, starting from 0: a raised counter counts once, and a
  // current-tab reload counts only where both positions are equal.
  it.each<[string, Partial<FlashFeedProps>, number]>([
    ['reloadAll reloads a feed that is not shown', { reloadAll: 1, selectedPosition: 0 }, 1],
    ['reloadCurrent reloads the shown feed', { reloadCurrent: 1 }, 1],
    ['reloadCurrent leaves the other feeds', { reloadCurrent: 1, selectedPosition: 0 }, 0],
    ['a change of tab alone reloads nothing', { selectedPosition: 0 }, 0],
  ])('%s', (_, change, generation) => {
    const { api } = setUpTestApi();
    const state = feedState(api);
    const old = state.props;
    state.props = { ...old, ...change };
    state.didUpdateProps(old);
    expect(state.generation).toBe(generation);
  });
});

describe('administrator actions', () => {
  // Id 7 appears twice so that the cases can tell a change to every matching row from a change to
  // the first one.
  const rows = () => [flashArticle({ id: '7' }), flashArticle({ id: '8' }), flashArticle({ id: '7' })];

  function fakeFeed(): VordixPageFeedState & { shown: () => string[] } {
    let current = rows();
    return {
      mounted: true,
      // Follows the contract the action relies on: the mapper returns a row to keep or replace it,
      // or null to remove it.
      updateRows(mapper: (row: (typeof current)[number]) => (typeof current)[number] | null) {
        current = current.map(mapper).filter((r) => r !== null);
      },
      // A marked row is written with a star, so "8*" means that row 8 is present and marked.
      shown: () => current.map((r) => `${r.flashId}${r.isMarked ? '*' : ''}`),
    } as unknown as VordixPageFeedState & { shown: () => string[] };
  }

  function admin() {
    const test = setUpTestApi({ session: testSession({ isAdmin: true }) });
    return { ...test, state: feedState(test.api) };
  }

  it('deletes every row of that id and marks by a copy', async () => {
    const { api, http, state } = admin();
    http.answerData('flashNews/deleteFlashNews', null);
    http.answerData('flashNews/changeFlashNewsMark', null);
    const feed = fakeFeed();
    await state.manage(
      flashArticle({ id: '8' }),
      FlashManagementAction.toggleMark,
      feed,
      api,
      api.accountScope(),
    );
    expect(feed.shown()).toEqual(['7', '8*', '7']);
    // The request carries the state wanted after the toggle, not the one the row had before.
    expect(http.fieldsOf('flashNews/changeFlashNewsMark')?.isMarked).toBe('1');
    await state.manage(
      flashArticle({ id: '7' }),
      FlashManagementAction.delete,
      feed,
      api,
      api.accountScope(),
    );
    expect(feed.shown()).toEqual(['8*']);
    // A successful action leaves no toast behind.
    expect(loadingOverlay.current).toEqual({ kind: 'none' });
  });

  it('runs once per item at a time', async () => {
    const { api, http, state } = admin();
    let release: (() => void) | null = null;
    http.answer(
      'flashNews/deleteFlashNews',
      () => new Promise((resolve) => (release = () => resolve({ success: '1', message: '', data: null }))),
    );
    const feed = fakeFeed();
    const first = state.manage(
      flashArticle({ id: '7' }),
      FlashManagementAction.delete,
      feed,
      api,
      api.accountScope(),
    );
    // The second tap must come while the first request is still open, or the in-flight guard would
    // already have been released.
    await vi.waitFor(() => expect(release).not.toBeNull());
    await state.manage(
      flashArticle({ id: '7' }),
      FlashManagementAction.delete,
      feed,
      api,
      api.accountScope(),
    );
    release!();
    await first;
    // The second call returned without a request, since the same login revision and flash id were
    // already in flight.
    expect(http.callsTo('flashNews/deleteFlashNews')).toHaveLength(1);
    // The entry is removed once the action ends, so the same item can be managed again.
    expect(state.inFlight.size).toBe(0);
  });

  // Both texts arrive as the message of an API exception; the feed's own fallback text is a
  // different one.
  it.each([
    [
      'the server message',
      (h: ScriptedHttpClient) => h.answerBusiness('flashNews/deleteFlashNews', '0', '快讯已删除'),
      '快讯已删除',
    ],
    [
      'the generic text for a network failure',
      (h: ScriptedHttpClient) => h.failNetwork('flashNews/deleteFlashNews'),
      '加载失败，请重试',
    ],
  ])('toasts %s and keeps the row', async (_, arrange, text) => {
    const { api, http, state } = admin();
    arrange(http);
    const feed = fakeFeed();
    await state.manage(
      flashArticle({ id: '7' }),
      FlashManagementAction.delete,
      feed,
      api,
      api.accountScope(),
    );
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text });
    expect(feed.shown()).toEqual(['7', '8', '7']);
  });

  it('does nothing after the account changed, before or during the call', async () => {
    const { api, http, state } = admin();
    http.answerData('flashNews/deleteFlashNews', null);
    const feed = fakeFeed();
    // This scope is taken before the session changes, so it is already out of date when the action
    // starts and no request may go out.
    const before = api.accountScope();
    api.session = testSession({ accountId: '1003', isAdmin: true });
    await state.manage(flashArticle({ id: '7' }), FlashManagementAction.delete, feed, api, before);
    expect(http.callsTo('flashNews/deleteFlashNews')).toHaveLength(0);

    let release: (() => void) | null = null;
    http.answer(
      'flashNews/deleteFlashNews',
      () => new Promise((resolve) => (release = () => resolve({ success: '1', message: '', data: null }))),
    );
    // A fresh scope lets the second action through to the request.
    const now = api.accountScope();
    const running = state.manage(flashArticle({ id: '7' }), FlashManagementAction.delete, feed, api, now);
    await vi.waitFor(() => expect(release).not.toBeNull());
    // Signing out while the request is open makes the scope stale, so the successful answer must
    // leave the rows as they are.
    api.session = null;
    release!();
    await running;
    expect(feed.shown()).toEqual(['7', '8', '7']);
  });
});
