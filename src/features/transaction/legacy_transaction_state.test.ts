/*
 * Drives LegacyTransactionState without rendering it: the tests send it the messages a web page
 * would send through _bridge and check unread counts, reload counter and the injected callbacks. A
 * helper builds the state on a real Navigator, since navigation messages depend on whether its
 * route is on top. The test API is shared through one variable that is rebuilt before each test,
 * and login or purchase is simulated by swapping its session inside the callback mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../platform/navigation';
import { BroadcastStream } from '../../platform/streams';
import type { WebShellEvent } from '../../web/vordix_web_page_props';
import { LegacyTransactionState, badgeText } from './legacy_transaction_state';
import type { LegacyTransactionPageProps } from './legacy_transaction_state';

let t: TestApi;
beforeEach(() => {
  // Tests start logged out; those that need a session set t.api.session themselves.
  t = setUpTestApi({ session: null });
  // page() runs initState, which sends this request, so an answer is registered for it up front.
  t.http.answerData('chargeInformation/visitTransaction', null);
});

/**
 * Two routes are pushed so that the state's own route is on top of another one, which makes
 * routeIsCurrent true. Route and navigator are attached before initState, as _bridge and _reload
 * return early on an unmounted state. The default callbacks report no purchase and no change, so a
 * test overrides just the outcome it is about.
 */
function page(overrides: Partial<LegacyTransactionPageProps> = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  const route = new Route(() => null);
  void navigator.push(route);
  const props: LegacyTransactionPageProps = {
    api: t.api,
    platform: t.platform,
    events: new BroadcastStream<WebShellEvent>(),
    login: vi.fn(async () => {}),
    subscribe: vi.fn(async () => false),
    openTransactionDetail: vi.fn(async () => false),
    navigate: () => false,
    trend: false,
    ...overrides,
  };
  const state = new LegacyTransactionState(props);
  state.route = route;
  state._attach(navigator);
  state.initState();
  return { state, props, navigator };
}

describe('badgeText', () => {
  // Covers both sides of the limits: 0 gives no badge and 1 does, 99 is written out and 100
  // becomes '99+'.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the legacy transaction bridge', () => {
  it('records the visit on start', async () => {
    page();
    // initState starts the request without waiting for it, hence the polling.
    await vi.waitFor(() => expect(t.http.callsTo('chargeInformation/visitTransaction')).toHaveLength(1));
  });

  // The count belongs to the tab that is not selected: 5 on the real-time tab gives [0, 5], and 7
  // on the trend tab gives [7, 0]. Text that is not a whole number, such as '2.5', counts as 0 and
  // is not rounded.
  it.each([
    ['a number on the real-time tab', false, 5, [0, 5]],
    ['a number on the trend tab', true, '7', [7, 0]],
    ['120', false, 120, [0, 120]],
    ['a non-number', false, 'abc', [0, 0]],
    ['a fraction', false, '2.5', [0, 0]],
  ])('"cleanTranRead" with %s', async (_label, trend, count, unread) => {
    const { state } = page({ trend });
    // Starting from [3, 3] shows that both entries are overwritten, the current tab's with 0.
    state.unread = [3, 3];
    await state._bridge({ method: 'cleanTranRead', count });
    expect(state.unread).toEqual(unread);
  });

  it('"canReload" follows isTop, and any reload enables it again and clears the current tab', async () => {
    const { state } = page();
    await state._bridge({ method: 'canReload', isTop: 0 });
    expect(state.canReload).toBe(false);
    await state._bridge({ method: 'canReload', isTop: '1' });
    expect(state.canReload).toBe(true);
    await state._bridge({ method: 'canReload', isTop: '0' });
    // The real-time tab is selected, so reloading turns [4, 6] into [0, 6]: the other tab keeps
    // its count.
    state.unread = [4, 6];
    state._reload();
    expect(state).toMatchObject({ canReload: true, unread: [0, 6], reloadCounter: 1 });
  });

  // After login the state compares the session object with the one from before. No session, or the
  // identical object, means nothing was gained, so neither reload nor follow-up step may happen.
  it.each([
    ['stays logged out', false],
    ['keeps the same session', true],
  ])('"toTranLogin" changes nothing when the user %s', async (_label, loggedIn) => {
    if (loggedIn) t.api.session = testSession();
    const { state, props } = page();
    await state._bridge({ method: 'toTranLogin', id: '88000' });
    expect(props.login).toHaveBeenCalledTimes(1);
    expect(state.reloadCounter).toBe(0);
    expect(props.openTransactionDetail).not.toHaveBeenCalled();
    expect(props.subscribe).not.toHaveBeenCalled();
  });

  // A new session reloads once, then isTransactionPaid picks the branch: true opens the detail,
  // with the id trimmed to '88000', and false calls subscribe. The default subscribe answers
  // false, so the second branch ends there and the counter stays at 1.
  it.each([
    [true, 'opens the detail', 1, 0],
    [false, 'offers the subscription', 0, 1],
  ])('"toTranLogin" into a session with the subscription %s: %s', async (paid, _label, details, offers) => {
    const login = vi.fn(async () => {
      t.api.session = testSession({ isTransactionPaid: paid });
    });
    const { state, props } = page({ login });
    await state._bridge({ method: 'toTranLogin', id: ' 88000 ' });
    expect(state.reloadCounter).toBe(1);
    expect(props.openTransactionDetail).toHaveBeenCalledTimes(details);
    if (details) expect(props.openTransactionDetail).toHaveBeenCalledWith('88000', '0');
    expect(props.subscribe).toHaveBeenCalledTimes(offers);
  });

  it('ignores a detail with an empty id', async () => {
    const { state, props } = page();
    await state._bridge({ method: 'toTranDetail', id: '  ' });
    await state._bridge({ method: 'toTranDetail' });
    expect(props.openTransactionDetail).not.toHaveBeenCalled();
  });

  it('ignores a second navigation while the first is open, and navigation from a covered page', async () => {
    // Keeps the promise's resolver so the test decides when the first detail closes; until then
    // navigationBusy stays set and the message for id 2 is dropped.
    let close: (changed: boolean) => void = () => {};
    const openTransactionDetail = vi.fn(() => new Promise<boolean>((resolve) => (close = resolve)));
    const { state, navigator } = page({ openTransactionDetail });
    const first = state._bridge({ method: 'toTranDetail', id: '1' });
    await state._bridge({ method: 'toTranDetail', id: '2' });
    expect(openTransactionDetail).toHaveBeenCalledTimes(1);
    close(false);
    // Waiting for the first navigation releases the busy flag, so the refusal of id 3 can only
    // come from the route pushed on top.
    await first;
    navigator.push(new Route(() => null));
    await state._bridge({ method: 'toTranDetail', id: '3' });
    expect(openTransactionDetail).toHaveBeenCalledTimes(1);
  });

  it('reloads and clears the current tab when a detail closes with true', async () => {
    const { state } = page({ trend: true, openTransactionDetail: vi.fn(async () => true) });
    // On the trend tab it is index 1 that is cleared, so [2, 8] becomes [2, 0].
    state.unread = [2, 8];
    await state._bridge({ method: 'toTranDetail', id: '88000' });
    expect(state).toMatchObject({ reloadCounter: 1, unread: [2, 0] });
  });

  it('changes nothing when the subscription is cancelled, and opens the detail after a purchase', async () => {
    const subscribe = vi.fn(async () => false);
    const { state, props } = page({ subscribe });
    await state._bridge({ method: 'toTranInfo', id: '88000' });
    expect(state.reloadCounter).toBe(0);
    // The session is replaced before the purchase resolves because the state reads
    // isTransactionPaid right afterwards; with the old session it would reload but open no detail.
    subscribe.mockImplementation(async () => {
      t.api.session = testSession({ isTransactionPaid: true });
      return true;
    });
    await state._bridge({ method: 'toTranInfo', id: '88000' });
    expect(state.reloadCounter).toBe(1);
    expect(props.openTransactionDetail).toHaveBeenCalledWith('88000', '0');
  });

  it('switches tabs only to the other one', () => {
    const { state } = page();
    // The real-time tab is already selected, so this must not rebuild the web page.
    state._select(false);
    expect(state.reloadCounter).toBe(0);
    state._select(true);
    expect(state).toMatchObject({ _trend: true, reloadCounter: 1 });
    expect(state.link.pathname.endsWith('transaction/toDay')).toBe(true);
  });
});
