/*
 * Drives the start-up gate from launch to the shell, with scripted storage, HTTP and host channels
 * and a fake home in place of the real one. Most cases call setUp to choose what is stored, render
 * the gate through renderGate, and then watch dialogs, recorded calls and what the fake shell
 * received. The last group skips rendering and works on StartupState directly, to control the
 * order of the hand-over. setUp has to come before renderGate, which reads the shared API object.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { CONSENT_KEY, LOGOUT_PENDING_KEY, SESSION_KEY } from '../../core/platform/native_vordix_platform';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { readStartHint } from '../../platform/start_hints';
import { LoadingOverlayView } from '../../platform/overlay';
import { HomePeopleDismissals } from '../home';
import { BroadcastStream } from '../../platform/streams';
import { ChannelWebCookieStore, VordixWebSessionCookies } from '../../web/session_cookies';
import { FakeWebCookieJar } from '../../web/session_cookies_testing';
import { resetUnsavedSurveyMarkersForTesting } from './startup_content';
import { FULL_USE_HINT, Startup, StartupState } from './startup_gate';
import type { StartupHomeFields, StartupHomeHandle, StartupProps } from './startup_gate';

const SESSION = `${SESSION_KEY}.test`;
const TARGETS = 'vordix.web.cookie.targets.test';

/**
 * Stands in for the shell's handle and only records: links and ads in the order received, and how
 * often an expiry was reported.
 */
class FakeShell implements StartupHomeHandle {
  readonly links: string[] = [];
  readonly ads: Array<Record<string, unknown>> = [];
  expired = 0;
  async handleStartLink(uri: URL) {
    this.links.push(uri.href);
  }
  async openStartupAd(ad: Record<string, unknown>) {
    this.ads.push(ad);
  }
  showExpiredSession() {
    this.expired += 1;
  }
}

/**
 * Plays the home's part of the hand-over: it publishes its handle, asks for the initial
 * destination, and withdraws the handle when unmounted.
 */
function FakeHome({ fields, shell }: { fields: StartupHomeFields; shell: FakeShell }) {
  useEffect(() => {
    // The handle must be in place before the next line, because the gate delivers a waiting link
    // or ad through this key.
    fields.homeKey.currentState = shell;
    void fields.openInitialDestination();
    return () => {
      fields.homeKey.currentState = null;
    };
  }, [fields, shell]);
  return <main aria-label="首页">shell</main>;
}

let t: TestApi;
let links: BroadcastStream<URL>;
let shell: FakeShell;
let analyticsStarts: number;
let sharing: boolean[];

beforeEach(() => {
  // Survey markers that could not be stored are kept per module, not per API, so they would
  // otherwise carry over from case to case.
  resetUnsavedSurveyMarkersForTesting();
  shell = new FakeShell();
  links = new BroadcastStream<URL>();
  analyticsStarts = 0;
  sharing = [];
});

/**
 * Called by the tests rather than in the shared beforeEach, because what is stored at launch
 * differs from case to case. The null survey makes the splash end at once, which lets most tests
 * go straight on to the home.
 */
function setUp(options: Parameters<typeof setUpTestApi>[0] = {}) {
  t = setUpTestApi(options);
  // Nothing to show on the splash unless a test scripts it.
  t.http.answerData('startupQues/getQuestion', null);
  t.http.answerData('appOperate/startApp', null);
  return t;
}

/**
 * The extra properties are spread last, so a test can replace any default, including the home
 * builder.
 */
function renderGate(extra: Partial<StartupProps> = {}) {
  const navigator = new Navigator();
  const props: StartupProps = {
    platform: t.platform,
    api: t.api,
    analytics: { start: () => (analyticsStarts += 1) },
    linkStream: links,
    rnBuiltInOnly: false,
    onScreenshotSharing: (on) => sharing.push(on),
    buildHome: (fields) => <FakeHome fields={fields} shell={shell} />,
    ...extra,
  };
  navigator.push(new Route(() => <Startup {...props} />, { name: '/' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return navigator;
}

/**
 * Counts write calls at the host channel instead of looking at the stored value, so a second write
 * of the same value would be noticed.
 */
const consentWrites = () =>
  t.host.callsTo('qv.storage', 'set').filter((c) => (c.args as { key: string }).key === CONSENT_KEY);

describe('without consent', () => {
  beforeEach(() => setUp({ consent: false }));

  it('asks, offers visitor mode on refusal and switches to full use through the splash', async () => {
    renderGate();
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toHaveTextContent(
      '感谢您选择「VordixApp」！',
    );
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '进入访客模式 >>' }));
    await userEvent.click(await screen.findByRole('button', { name: '立即切换' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('关闭简单体验模式');
    // Cancelling must lead back to visitor mode with the switch still on offer, which is why the
    // same button is pressed again below.
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '立即切换' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '立即切换' }));
    await userEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    expect(await screen.findByRole('main', { name: '首页' })).toBeInTheDocument();
    expect(t.storage.values.get(CONSENT_KEY)).toBe('true');
    // The way from visitor mode to full use passes through the splash, seen here by its one survey
    // request; the start and the analytics are likewise recorded once.
    expect(t.http.callsTo('startupQues/getQuestion')).toHaveLength(1);
    expect(t.http.callsTo('appOperate/startApp')).toHaveLength(1);
    expect(analyticsStarts).toBe(1);
    // Without consent at launch nothing was restored.
    expect(t.api.session).toBeNull();
  });

  it('exit from the refusal prompt closes the app without storing anything', async () => {
    // The exit call gets a scripted reply, and the recorded call is the evidence that the app was
    // told to close.
    t.host.reply('qv.system', 'exit', null);
    renderGate();
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '不同意并退出' }));
    await waitFor(() => expect(t.host.callsTo('qv.system', 'exit')).toHaveLength(1));
    expect(consentWrites()).toHaveLength(0);
  });

  it('a double-tapped accept stores once and enters once', async () => {
    renderGate();
    const accept = await screen.findByRole('button', { name: '同意' });
    // Both clicks fall into one act, so the second arrives before the first has had time to store
    // the choice or take the dialog away.
    act(() => {
      accept.click();
      accept.click();
    });
    await screen.findByRole('main', { name: '首页' });
    expect(consentWrites()).toHaveLength(1);
    expect(analyticsStarts).toBe(1);
  });

  it('a consent that cannot be stored shows the message and keeps the dialog', async () => {
    renderGate();
    const accept = await screen.findByRole('button', { name: '同意' });
    // Switched on only after the dialog is up, so reading the consent succeeds and just the write
    // fails.
    t.storage.failWrites = true;
    await userEvent.click(accept);
    expect(await screen.findByRole('status')).toHaveTextContent('暂时无法保存选择，请重试');
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeInTheDocument();
    t.storage.failWrites = false;
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(await screen.findByRole('main', { name: '首页' })).toBeInTheDocument();
  });

  it('an unreadable consent shows the retry view; a retry that succeeds asks', async () => {
    // A consent that cannot be read counts neither as given nor as refused: the gate must show the
    // retry view and not the dialog.
    t.storage.failReads = true;
    renderGate();
    expect(await screen.findByText('暂时无法读取隐私设置')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    t.storage.failReads = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toBeInTheDocument();
    expect(screen.queryByText('暂时无法读取隐私设置')).toBeNull();
  });

  it('a double-tapped retry asks once', async () => {
    t.storage.failReads = true;
    renderGate();
    const retry = await screen.findByRole('button', { name: '重新加载' });
    t.storage.failReads = false;
    // As with the double-tapped accept, the second click comes before the retry's read can have
    // finished.
    act(() => {
      retry.click();
      retry.click();
    });
    await screen.findByRole('dialog', { name: '温馨提示' });
    // The first dialog is already there; this short real wait gives a second one the time to
    // appear before they are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('keeps only the last of two links that come in visitor mode and opens it on acceptance', async () => {
    renderGate();
    await userEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await userEvent.click(await screen.findByRole('button', { name: '进入访客模式 >>' }));
    await screen.findByRole('button', { name: '立即切换' });
    // The first link is replaced by the third. The second has the host "start" but the scheme
    // https, so it is ignored and must not displace anything.
    act(() => {
      links.add(new URL('qvvx://start?type=1&id=1'));
      links.add(new URL('https://start/?type=1&id=9'));
      links.add(new URL('qvvx://start?type=2&id=2'));
    });
    await userEvent.click(screen.getByRole('button', { name: '立即切换' }));
    await userEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await screen.findByRole('main', { name: '首页' });
    await waitFor(() => expect(shell.links).toEqual(['qvvx://start?type=2&id=2']));
    // A waiting link skips the splash.
    expect(t.http.callsTo('startupQues/getQuestion')).toHaveLength(0);
  });
});

describe('with consent', () => {
  it('restores the session and city, renews in the background and shows the splash', async () => {
    setUp({
      storage: {
        values: { [SESSION]: JSON.stringify(testSession().toJson()), 'vordix.location.city.test': '上海' },
      },
    });
    t.http.answerData('startupQues/getQuestion', {
      questionId: 'q1',
      question: '关注什么？',
      options: ['热卷'],
    });
    // The renewed token differs from the saved one, so the checks below can tell restoring from
    // renewing. They wait for it in memory first and then in storage.
    t.http.answerData('user/getToken', { token: 'renewed' });
    renderGate();
    expect(await screen.findByRole('heading', { name: '关注什么？' })).toBeInTheDocument();
    expect(t.api.cityName).toBe('上海');
    await waitFor(() => expect(t.api.session?.token).toBe('renewed'));
    await waitFor(() => expect(JSON.parse(t.storage.values.get(SESSION)!).token).toBe('renewed'));
  });

  it('reads the saved session and city once, while the brand still fades in', async () => {
    setUp({ storage: { values: { [SESSION]: JSON.stringify(testSession().toJson()) } } });
    t.http.answerData('user/getToken', { token: 'renewed' });
    // Performance marks belong to the whole process, so one left by an earlier case would spoil
    // the check that the fade is still running.
    performance.clearMarks('vordix:brand fade ended');
    const reads = (key: string) =>
      t.host.callsTo('qv.storage', 'get').filter((c) => (c.args as { key: string }).key === key);
    renderGate();
    await waitFor(() => expect(reads(SESSION)).toHaveLength(1));
    // The session has been read and the fade's mark is still absent, so the read did not wait for
    // the animation.
    expect(performance.getEntriesByName('vordix:brand fade ended')).toHaveLength(0);
    await screen.findByRole('main', { name: '首页' });
    expect(t.api.session?.accountId).toBe(testSession().accountId);
    // Counted again once the home is up: the consent check after the fade must use the values
    // already read and not fetch them a second time.
    expect([reads(SESSION).length, reads('vordix.location.city.test').length]).toEqual([1, 1]);
  });

  it('restores no session whose logout did not finish, and finishes its deletion first', async () => {
    const marker = `${LOGOUT_PENDING_KEY}.test`;
    // Session and logout marker are stored together, as after a logout that was interrupted before
    // it deleted the session.
    setUp({ storage: { values: { [SESSION]: JSON.stringify(testSession().toJson()), [marker]: '1' } } });
    renderGate();
    await screen.findByRole('main', { name: '首页' });
    expect(t.api.session).toBeNull();
    // Both entries must be gone, and the next line shows that the leftover session was not used
    // for a renewal request either.
    expect([t.storage.values.has(SESSION), t.storage.values.has(marker)]).toEqual([false, false]);
    expect(t.http.sent.map((request) => request.path)).not.toContain('user/getToken');
  });

  it('clears the web session cookies before the splash when no session is saved', async () => {
    setUp({ storage: { values: {} } });
    const jar = new FakeWebCookieJar().install(t.host);
    VordixWebSessionCookies.registerPlatform(new ChannelWebCookieStore());
    const h5 = t.api.environment.h5.href;
    // Written after setUp because the address comes from the environment which that call creates.
    t.storage.values.set(TARGETS, JSON.stringify([h5]));
    renderGate();
    await screen.findByRole('main', { name: '首页' });
    expect(jar.valueFor(new URL(h5).hostname, 'vx_u_id')).toBe('0|');
    expect(t.storage.values.has(TARGETS)).toBe(false);
    // The registration is shared by all tests in this module, so it is taken back here.
    VordixWebSessionCookies.registerPlatform(null);
  });

  it('a link during the splash ends it at once and is opened by the shell; the start is recorded once', async () => {
    setUp();
    t.http.answerData('startupQues/getQuestion', {
      questionId: 'q1',
      question: '关注什么？',
      options: ['热卷'],
    });
    renderGate();
    await screen.findByRole('heading', { name: '关注什么？' });
    // Arrives while the survey is open and unanswered, so reaching the home below means that the
    // link itself ended the splash.
    act(() => links.add(new URL('qvvx://start?type=3&id=7')));
    await screen.findByRole('main', { name: '首页' });
    await waitFor(() => expect(shell.links).toEqual(['qvvx://start?type=3&id=7']));
    // The second link finds the shell already running. It is passed on, but must not count as
    // another start, as the two checks after it show.
    act(() => links.add(new URL('qvvx://start?type=4&id=8')));
    await waitFor(() => expect(shell.links).toHaveLength(2));
    expect(t.http.callsTo('appOperate/startApp')).toHaveLength(1);
    expect(analyticsStarts).toBe(1);
  });

  it('hands a start link that comes at launch to the shell preparation and to the shell it builds', async () => {
    setUp();
    const link = 'qvvx://start?type=6&id=1';
    const prepared: Array<string | null> = [];
    const built: Array<string | null> = [];
    renderGate({
      prepareHome: (pending) => {
        // Asked as the shell's code arrives, after the link has come.
        void Promise.resolve().then(() => prepared.push(pending()?.href ?? null));
      },
      buildHome: (fields) => {
        built.push(fields.initialLink?.href ?? null);
        return <FakeHome fields={fields} shell={shell} />;
      },
    });
    // Added right after rendering, so the link is waiting before the gate has got through its
    // consent check.
    act(() => links.add(new URL(link)));
    await screen.findByRole('main', { name: '首页' });
    await waitFor(() => expect(shell.links).toEqual([link]));
    expect(prepared.length).toBeGreaterThan(0);
    // The set folds repeated calls into one value. A single null, from a preparation or a build
    // that did not see the link, would add a second element and fail.
    expect(new Set([...prepared, ...built])).toEqual(new Set([link]));
    // The link skips the splash.
    expect(t.http.callsTo('startupQues/getQuestion')).toHaveLength(0);
  });

  it('keeps the brand for a start link until the shell code is here, then enters the shell', async () => {
    setUp();
    // Filled in by the promise's executor, which runs synchronously, so the function exists before
    // the test calls it.
    let codeArrives!: () => void;
    const code = new Promise<void>((resolve) => (codeArrives = resolve));
    performance.clearMarks('vordix:brand fade ended');
    renderGate({ prepareHome: () => code });
    act(() => links.add(new URL('qvvx://start?type=6&id=1')));
    // The consent check runs once the brand has faded in.
    await waitFor(() => expect(performance.getEntriesByName('vordix:brand fade ended')).toHaveLength(1));
    // Ten turns of the event loop give the gate ample chance to enter the shell too early; the
    // check after them shows that it still waits for the code.
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole('main', { name: '首页' })).toBeNull();
    act(() => codeArrives());
    expect(await screen.findByRole('main', { name: '首页' })).toBeInTheDocument();
    await waitFor(() => expect(shell.links).toEqual(['qvvx://start?type=6&id=1']));
  });

  it("lets the shell's code run only once the brand's fade has ended", async () => {
    setUp({ storage: { values: { [SESSION]: JSON.stringify(testSession().toJson()) } } });
    performance.clearMarks('vordix:brand fade ended');
    const order: string[] = [];
    // The preparation notes when it is called and, separately, when the fade's promise resolves.
    // The number in the second note shows whether the mark had been set by then.
    renderGate({
      prepareHome: (_pending, fadeEnded) => {
        order.push('fetch');
        void fadeEnded?.then(() =>
          order.push(`run (fade ended: ${performance.getEntriesByName('vordix:brand fade ended').length})`),
        );
      },
    });
    await screen.findByRole('main', { name: '首页' });
    // Asked for beside the fade (and again by the check, which the shell's loader dedupes).
    expect(order[0]).toBe('fetch');
    // Each run entry must report one mark. A zero would mean that the shell's code was let through
    // before the fade had ended.
    expect(new Set(order.filter((step) => step.startsWith('run')))).toEqual(new Set(['run (fade ended: 1)']));
  });

  it('enters the shell for a start link even when its code could not be fetched', async () => {
    setUp();
    // A rejected preparation must only end the waiting. The gate still builds its home, which in
    // this test needs no fetched code.
    renderGate({ prepareHome: () => Promise.reject(new Error('offline')) });
    act(() => links.add(new URL('qvvx://start?type=6&id=1')));
    expect(await screen.findByRole('main', { name: '首页' })).toBeInTheDocument();
  });

  it('applies the stored screenshot-sharing choice when full use begins', async () => {
    setUp({ storage: { values: { 'vordix.privacy.screenshot_sharing.v1': 'true' } } });
    renderGate();
    await screen.findByRole('main', { name: '首页' });
    // Exactly one call with true is expected, so a default value sent first would fail the test.
    await waitFor(() => expect(sharing).toEqual([true]));
  });

  it('an expired session resets the shell at once and forgets the stored session', async () => {
    const session = testSession();
    setUp({ storage: { values: { [SESSION]: JSON.stringify(session.toJson()) } } });
    // The renewal is refused by the server. The expiry itself is then triggered by hand below, by
    // calling the handler that the gate registered on the API.
    t.http.answerBusiness('user/getToken', '0', 'no');
    const dismissed: string[] = [];
    // Replaces the default clearing with a recorder, so this case checks only that it is asked
    // for, once and with the expired account's id.
    renderGate({ clearAccountDismissals: async (_, id) => void dismissed.push(id) });
    await screen.findByRole('main', { name: '首页' });
    await act(() => t.api.sessionExpiredHandler!(session));
    expect(shell.expired).toBe(1);
    expect(t.storage.values.has(SESSION)).toBe(false);
    expect(dismissed).toEqual([session.accountId]);
  });

  it("an expiry forgets the expired account's home dismissals by default", async () => {
    const session = testSession();
    setUp({ storage: { values: { [SESSION]: JSON.stringify(session.toJson()) } } });
    t.http.answerBusiness('user/getToken', '0', 'no');
    // One key per kind of dismissal. Both are filled before the start, so their absence at the end
    // must come from the default clearing.
    const keys = (['questions', 'experts'] as const).map((kind) =>
      HomePeopleDismissals.key(t.api, session.accountId, kind),
    );
    for (const key of keys) t.storage.values.set(key, '["x"]');
    renderGate();
    await screen.findByRole('main', { name: '首页' });
    await act(() => t.api.sessionExpiredHandler!(session));
    for (const key of keys) expect(t.storage.values.has(key)).toBe(false);
  });
});

describe('the full-use hint', () => {
  // The hint is kept in the browser's local storage, which neither cleanup nor a new test API
  // empties, so each case starts by clearing it.
  beforeEach(() => localStorage.clear());

  it('is left by a start that entered the app; the next start asks for the shell before the store answers', async () => {
    setUp({ storage: { values: {} } });
    let prepared = 0;
    const prepareHome = () => {
      prepared += 1;
    };
    renderGate({ prepareHome });
    await screen.findByRole('main', { name: '首页' });
    expect(readStartHint(FULL_USE_HINT)).toBe(true);
    // Unmounts the first gate but leaves the hint in place, which makes the next render behave
    // like a second launch.
    cleanup();
    setUp({ storage: { values: {} } });
    prepared = 0;
    renderGate({ prepareHome });
    // Checked directly after rendering, with no await between. No storage reply can have arrived
    // yet, so the hint alone must have caused the call.
    expect(prepared).toBe(1);
    await screen.findByRole('main', { name: '首页' });
  });

  it('is not left while consent is not given', async () => {
    setUp({ consent: false });
    let prepared = 0;
    renderGate({
      prepareHome: () => {
        prepared += 1;
      },
    });
    await screen.findByRole('dialog', { name: '温馨提示' });
    // The open dialog shows that the consent check is done, and still there is no hint and no
    // early request for the shell.
    expect([readStartHint(FULL_USE_HINT), prepared]).toEqual([false, 0]);
  });
});

describe('hand-over to the shell', () => {
  it('a link wins over a tapped ad, which is dropped; a later link replaces the first', async () => {
    setUp();
    // Built without rendering, so nothing starts by itself; the test fills in the handle and the
    // waiting link and ad by hand.
    const state = new StartupState({
      platform: t.platform,
      api: t.api,
      analytics: { start() {} },
      linkStream: links,
      rnBuiltInOnly: false,
      onScreenshotSharing() {},
      buildHome: () => null,
    });
    state.homeKey.currentState = shell;
    state.pendingAd = { id: 'ad' };
    state.pendingLink = new URL('qvvx://start?type=1&id=1');
    await state._openInitialDestination();
    expect(shell.links).toEqual(['qvvx://start?type=1&id=1']);
    expect(shell.ads).toEqual([]);
    // The ad is discarded, not postponed, so it cannot turn up after the link has been handled.
    expect(state.pendingAd).toBeNull();

    let release!: () => void;
    // From here on the shell keeps a link open until released. Each call overwrites the release
    // function, so the test must save one before causing the next.
    shell.handleStartLink = (uri) => {
      shell.links.push(uri.href);
      return new Promise<void>((resolve) => (release = resolve));
    };
    state.pendingLink = new URL('qvvx://start?type=1&id=2');
    // Left running on purpose: the link with id 2 has been handed over but not finished when id 3
    // arrives.
    const opening = state._openInitialDestination();
    state.pendingLink = new URL('qvvx://start?type=1&id=3');
    // Saved before _applyLink, which hands over id 3 and thereby replaces the function.
    const first = release;
    state._applyLink();
    const second = release;
    first();
    second();
    await opening;
    expect(shell.links.slice(1)).toEqual(['qvvx://start?type=1&id=2', 'qvvx://start?type=1&id=3']);
    // Only after both links are released and the first call has returned is the destination
    // expected to be cleared.
    expect(state.initialDestination).toBeNull();
  });

  it('a tapped ad alone is handed to the shell', async () => {
    setUp();
    const state = new StartupState({
      platform: t.platform,
      api: t.api,
      analytics: { start() {} },
      linkStream: links,
      rnBuiltInOnly: false,
      onScreenshotSharing() {},
      buildHome: () => null,
    });
    state.homeKey.currentState = shell;
    // No link is set this time, so the ad has nothing to give way to and reaches the shell
    // unchanged.
    state.pendingAd = { id: 'ad' };
    await state._openInitialDestination();
    expect(shell.ads).toEqual([{ id: 'ad' }]);
  });
});
