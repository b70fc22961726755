/*
 * Runs whole web pages in a jsdom web view and checks what they do with session events, logout
 * calls, full screen and pulls. A test builds a harness from a table of documents, opens a page
 * with chosen props, then acts as the shell by adding to the event stream or as the document by
 * calling its bridge. Results are read back from the document's own event log, the view's list of
 * loads, the fake cookie jar or the route. After an action that starts async work, settle must run
 * before the expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { setWebViewPlatform } from '../platform/web_view/web_view';
import { preferredOrientations } from '../platform/web_view/orientation';
import { BroadcastStream } from '../platform/streams';
import { VordixSession } from '../core/session/vordix_session';
import type { WebShellEvent } from './vordix_web_page_props';
import { bridgePage, h5, inPage, setUpWebPages } from './web_page_testing';

// setUpWebPages installs its jsdom platform globally, so it is taken out again after each test.
afterEach(() => setWebViewPlatform(null));

const member = h5('/member');
const session = new VordixSession({
  accountId: '1001',
  token: 'tk',
  phone: '',
  nickname: '',
  isRealNameAuth: false,
  isAdmin: false,
  canPublishNewsFlash: false,
  isTransactionPaid: false,
  isInventoryPaid: false,
  isPaidArticleMember: false,
  mineDisplay: null,
});

/** A page that registers no handler for the logout event. */
const withoutLogoutHandler = bridgePage().replace("'subLoginOut',", '');

describe('session events', () => {
  it('reloads a member tab that has no logout handler instead of telling it', async () => {
    const events = new BroadcastStream<WebShellEvent>();
    const t = setUpWebPages({ [member]: withoutLogoutHandler });
    await t.open({
      link: new URL(member),
      bridge: true,
      androidBridgeMode: true,
      events,
      sessionGetter: () => null,
    });
    const view = t.view();
    // Counted after opening, so the slice below holds just the loads that the logout caused.
    const loads = view.loads.length;
    events.add(['subLoginOut', '']);
    await t.settle();
    expect(view.loads.slice(loads)).toEqual([{ url: member, headers: undefined }]);
  });

  it('tells a member tab with a logout handler, and ignores a logout while a session is valid', async () => {
    const events = new BroadcastStream<WebShellEvent>();
    // The getter passed to the page closes over this variable, so assigning null later ends the
    // session for the open page without rebuilding it.
    let current: VordixSession | null = session;
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({
      link: new URL(member),
      bridge: true,
      androidBridgeMode: true,
      events,
      sessionGetter: () => current,
    });
    events.add(['subLoginOut', '']);
    await t.settle();
    expect(inPage<string[]>(t.view(), 'window.__events')).toEqual([]);
    current = null;
    events.add(['subLoginOut', '']);
    await t.settle();
    expect(inPage<string[]>(t.view(), 'window.__events')).toEqual(['subLoginOut:']);
  });

  it.each([
    [
      'is delivered after the first load while its session lasts',
      false,
      ['subLoginSucceed:{"userId":"1001","userToken":"tk"}'],
    ],
    ['is dropped once its session ended before the load', true, []],
  ])('a member-tab login before the first load %s', async (_name, ends, expected) => {
    const events = new BroadcastStream<WebShellEvent>();
    let current: VordixSession | null = session;
    const t = setUpWebPages({ [member]: bridgePage() });
    // The page's bridge only exists once its first document has loaded: a packet sent
    // before then is not taken.
    let loaded = false;
    const create = t.web.create.bind(t.web);
    // Wraps the creation of the view, so the handlers are changed before the first document can
    // report its load.
    t.web.create = (creation) => {
      // The flag flips and the session ends before the page's own load-stop handler runs. That
      // handler flushes the queued events, so it finds a bridge that takes packets and, in the
      // second case, a session that is already gone.
      const stop = creation.handlers.onLoadStop;
      creation.handlers.onLoadStop = (c, url) => {
        loaded = true;
        if (ends) current = null;
        stop?.(c, url);
      };
      const controller = create(creation);
      const evaluate = controller.evaluateJavascript.bind(controller);
      controller.evaluateJavascript = (source, scope) =>
        loaded ? evaluate(source, scope) : Promise.resolve(null);
      return controller;
    };
    const opened = t.open({
      link: new URL(member),
      bridge: true,
      androidBridgeMode: true,
      events,
      sessionGetter: () => current,
    });
    // The open call is not awaited yet. It runs synchronously until its first settle, so the route
    // is pushed by now but the document has not loaded, and the login has to wait in the page's
    // queue.
    events.add(['subLoginSucceed', JSON.stringify({ userId: '1001', userToken: 'tk' })]);
    await opened;
    await t.settle();
    const view = t.view();
    expect(inPage<string[]>(view, 'window.__events')).toEqual(expected);
    // One load in both cases: the login is either delivered into the loaded document or dropped,
    // and neither way reloads the page.
    expect(view.loads).toHaveLength(1);
  });

  it.each([
    ['a closable page logs out, closes, then opens the login', true, ['logout', 'login'], false],
    ['a tab logs out and opens the login in place', false, ['logout', 'login'], true],
  ])('loginOut: %s', async (_name, canClose, expected, stays) => {
    // Collects the two callbacks in call order. Closing leaves no entry here; it shows in whether
    // the route is still active.
    const steps: string[] = [];
    const t = setUpWebPages({ [member]: bridgePage() });
    const route = await t.open({
      link: new URL(member),
      bridge: true,
      canClose,
      logout: async () => void steps.push('logout'),
      loginFromWeb: () => steps.push('login'),
    });
    inPage(t.view(), "call('loginOut')");
    await t.settle();
    expect(steps).toEqual(expected);
    expect(route.isActive).toBe(stays);
  });

  it('opens jsWindowOpen links as child pages on the member tab when no browser takes them', async () => {
    const child = h5('/member/benefits');
    const t = setUpWebPages({ [member]: bridgePage(), [child]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, androidBridgeMode: true });
    inPage(t.view(), `call('jsWindowOpen', { url: ${JSON.stringify(child)} })`);
    await t.settle();
    // The harness's openBrowser records the address and answers false, which stands for no browser
    // taking the link, so the page falls back to a child route.
    expect(t.services.calls).toContain(`openBrowser ${child}`);
    // Three routes: the harness's home page, the member tab and the child page.
    expect(t.navigator.routes).toHaveLength(3);
  });
});

describe('legacy-only pages', () => {
  it('rewrite their cookies on login and logout but hear no events', async () => {
    const events = new BroadcastStream<WebShellEvent>();
    let current: VordixSession | null = null;
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), legacyBridge: true, events, sessionGetter: () => current });
    // Searches the jar for the token of the session constant above, so it tells whether the page
    // has written that session into its cookies.
    const hasToken = () => t.cookies.cookies.some((cookie) => cookie.value.includes('tk'));
    expect(hasToken()).toBe(false);
    // The session changes before the event is added, because the page asks the getter for it while
    // handling the event.
    current = session;
    events.add(['subLoginSucceed', JSON.stringify({ userId: '1001', userToken: 'tk' })]);
    await t.settle();
    expect(hasToken()).toBe(true);
    current = null;
    events.add(['subLoginOut', '']);
    await t.settle();
    expect(hasToken()).toBe(false);
    // With legacyBridge alone the page still subscribes to the stream for its cookies, but no
    // event reaches the document, even though it registers handlers for both.
    expect(inPage<string[]>(t.view(), 'window.__events')).toEqual([]);
  });
});

describe('full screen, pull-to-refresh', () => {
  it('turns to landscape for full screen unless the page set its own rotation, and back to portrait', async () => {
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, canClose: true });
    act(() => t.view().fullscreen(true));
    expect(preferredOrientations.value).toEqual(['landscapeLeft', 'landscapeRight']);
    act(() => t.view().fullscreen(false));
    expect(preferredOrientations.value).toEqual(['portraitUp']);
    // Once the page has chosen a rotation, entering full screen leaves the orientation alone, so
    // the last expectation still finds the portrait value set by leaving full screen.
    inPage(t.view(), "call('setAndroidFullRotation', { direction: '2' })");
    await t.settle();
    act(() => t.view().fullscreen(true));
    expect(preferredOrientations.value).toEqual(['portraitUp']);
  });

  it('hands a pull to the opener when it refreshes itself, and reloads the link otherwise', async () => {
    const onRefresh = vi.fn();
    const t = setUpWebPages({ [member]: bridgePage() });
    await t.open({ link: new URL(member), bridge: true, onRefresh, pullToRefreshEnabled: true });
    act(() => t.view().pull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Opened on top of the first page, so view() now returns this newer web view. It has no
    // onRefresh, so the pull loads the link again.
    await t.open({ link: new URL(member), bridge: true, pullToRefresh: true, pullToRefreshEnabled: true });
    const view = t.view();
    const loads = view.loads.length;
    act(() => view.pull());
    await t.settle();
    expect(view.loads.length).toBe(loads + 1);
    // The same page with pulling switched off: the pull still reaches the handler, which ends
    // without a load.
    await t.open({ link: new URL(member), bridge: true, pullToRefresh: true, pullToRefreshEnabled: false });
    const off = t.view();
    const before = off.loads.length;
    act(() => off.pull());
    await t.settle();
    expect(off.loads.length).toBe(before);
  });
});
