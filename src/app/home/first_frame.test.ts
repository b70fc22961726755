/*
 * Checks what the shell does around its first frame: following a start link, opening the start-up
 * ad, offering an update and showing the home promotion. The tests share one variable for a fake
 * shell, which is made anew before each test, records launcher calls and answers requests by path.
 * Update check, dialogs and date come in as services, so a test replaces just the part it is
 * about. A test that needs other shell options calls make again before it sets any answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Route } from '../../platform/navigation';
import {
  UPDATE_CHECK_TIMEOUT_MS,
  handleStartLink,
  openStartupAd,
  promotionMarker,
  showHomePromotion,
  showStartupDialogs,
  startLinkQuestionsChannel,
} from './first_frame';
import type { FirstFrameServices, FirstFrameShell, StartupUpdate } from './first_frame';
import { HomeChannel, HomeSlot } from './home_tabs';
import { fakeShell } from './shell_fakes_testing';
import { openNamedRoute } from './named_routes';
import type { FakeShell, FakeShellOptions } from './shell_fakes_testing';

const env = VordixEnvironment.test;
const H5 = env.h5.origin;
const IMG = env.imageHost.origin;
/**
 * Written out in full, so that a changed storage key fails the tests; under a new key, markers
 * already stored would no longer be found.
 */
const PROMOTION_KEY = 'vordix.home.promotion.test';

/**
 * The two entry launchers are mocks of their own and do not write to the shell's call list, so a
 * test that wants every launcher call must look in both places.
 */
type Shell = FakeShell &
  FirstFrameShell & {
    tab: number;
    shellRouteIsCurrent: boolean;
    _openEntry: ReturnType<typeof vi.fn>;
    _openEntryLink: ReturnType<typeof vi.fn>;
  };

let shell: Shell;

/**
 * Puts the new shell in the shared variable as well as returning it. Answers are set on the shell
 * in place at that moment, so call this first and set them afterwards.
 */
function make(options: FakeShellOptions & { initial?: () => Promise<void> } = {}): Shell {
  const base = fakeShell(options);
  const openEntry = vi.fn(async () => {});
  const openEntryLink = vi.fn(async () => {});
  shell = Object.assign(base, {
    tab: HomeSlot.home,
    shellRouteIsCurrent: true,
    props: { openInitialDestination: options.initial ?? (async () => {}) },
    _openEntry: openEntry,
    _openEntryLink: openEntryLink,
  }) as unknown as Shell;
  return shell;
}

/**
 * By default there is no update and the promotion is closed without a tap. Overrides replace whole
 * top-level entries: a new update object must bring all three of its functions. The shown list
 * comes last, so it cannot be overridden, and it stays empty when a test brings its own
 * showPromotion.
 */
function services(overrides: Partial<FirstFrameServices> = {}): FirstFrameServices & {
  shown: URL[] | null[];
} {
  const shown: (URL | null)[] = [];
  return {
    update: {
      check: async () => null,
      isOfficial: (url) => url.href.startsWith('https://download.vordix.example/'),
      showDialog: vi.fn(async () => {}),
    },
    installedVersion: async () => '6.8.0',
    showPromotion: async (_navigator, image) => {
      shown.push(image);
      // False stands for closing the promotion, true for tapping it.
      return false;
    },
    // A fixed day keeps the stored marker predictable.
    today: () => '2026-12-26',
    ...overrides,
    shown: shown as URL[] | null[],
  };
}

/**
 * The share picture's address has blanks around it on purpose: the tap test expects it to come out
 * without them.
 */
const promotion = (fields: Record<string, unknown> = {}) => ({
  linkUrl: `${H5}/activity/newyear`,
  imageUrl: `${IMG}/banners/p.png`,
  lastModifyTime: '2026-12-20 10:00:00',
  shareImageUrl: ` ${IMG}/banners/share.png `,
  shareDescription: '新年特惠',
  articleId: '30100',
  ...fields,
});

beforeEach(() => {
  make();
});

describe('startLinkQuestionsChannel', () => {
  // Only types 6 and 7 name a questions channel, 0 and 1; the id plays no part, as type 7 with id
  // 2 still gives 1. A missing or unreadable link gives null instead of throwing.
  it.each<[string | null, number | null]>([
    ['qvvx://start?type=6', 0],
    ['qvvx://start?type=7&id=2', 1],
    ['qvvx://start?type=1', null],
    ['qvvx://start?type=8&id=7', null],
    ['qvvx://start', null],
    ['not a link', null],
    [null, null],
  ])('%s opens the questions channel %s', (link, channel) => {
    expect(startLinkQuestionsChannel(link)).toBe(channel);
  });
});

describe('handleStartLink', () => {
  // A row holds a link and the launcher calls it must cause, in order. The id "%2042%20" decodes
  // to 42 with blanks around it and must reach the route as 42. A blank id, an unknown type or no
  // type stops at the home tab.
  it.each<[string, string[][]]>([
    [
      'qvvx://start?type=1',
      [
        ['selectTab', `${HomeSlot.home}`],
        ['openRoute', '/market/real-price'],
      ],
    ],
    [
      'qvvx://start?type=5',
      [
        ['selectTab', `${HomeSlot.home}`],
        ['openRoute', '/market/price-map'],
      ],
    ],
    ['qvvx://start?type=6', [['_selectQuestions', '0']]],
    ['qvvx://start?type=7&id=2', [['_selectQuestions', '1']]],
    [
      'qvvx://start?type=8&id=%2042%20',
      [
        ['selectTab', `${HomeSlot.home}`],
        ['openRoute', '/questions/expert?id=42'],
      ],
    ],
    ['qvvx://start?type=8&id=%20', [['selectTab', `${HomeSlot.home}`]]],
    ['qvvx://start?type=9', [['selectTab', `${HomeSlot.home}`]]],
    ['qvvx://start', [['selectTab', `${HomeSlot.home}`]]],
  ])('%s closes every page, then opens its destination', async (link, expected) => {
    // A page and a dialog lie over the shell, so the single route left at the end proves that both
    // kinds are closed.
    shell.navigator.push(new Route(() => null, { name: '/article' }));
    shell.navigator.push(new Route(() => null, { name: 'dialog', kind: 'dialog' }));
    await handleStartLink(shell, new URL(link));
    expect(shell.navigator.routes).toHaveLength(1);
    // Object arguments are dropped and the rest turned into strings, so a row can be plain text.
    // The options given to selectTab are lost this way and are checked separately below.
    const calls = shell.calls.map(([name, ...args]) => [
      name as string,
      ...args.filter((a) => typeof a !== 'object').map(String),
    ]);
    expect(calls).toEqual(expected);
    if (expected[0][0] === 'selectTab') {
      expect(shell.spies.selectTab).toHaveBeenCalledWith(HomeSlot.home, { top: HomeChannel.recommended });
    }
  });
});

describe('openStartupAd', () => {
  it('opens a link ad as a legacy rule page titled by its caption', async () => {
    const ad = { goType: 1, name: '年终', caption: '年终专题', linkUrl: `${H5}/a` };
    await openStartupAd(shell, ad);
    expect(shell._openEntryLink).toHaveBeenCalledWith({ ...ad, name: '年终专题' }, { forceLegacyRule: true });
    // The caption must go into a copy: the ad passed in keeps its own name.
    expect(ad.name).toBe('年终');
    // The type may also come as a string, and an empty caption leaves the name as it was.
    await openStartupAd(shell, { goType: '1', name: '年终', caption: '' });
    expect(shell._openEntryLink).toHaveBeenLastCalledWith(
      { goType: '1', name: '年终', caption: '' },
      { forceLegacyRule: true },
    );
  });

  // A row gives the ad, the launcher expected (null for none) and, where it matters, the
  // environment. The login code opens nothing, nor does the circle in production. Type 3 opens
  // nothing even with a link that type 1 would open.
  it.each<[Record<string, unknown>, string | null, VordixEnvironment?]>([
    [{ goType: '2', nativeCode: 'transaction', shareDescription: '广告' }, '_openEntry'],
    [{ goType: '2', nativeCode: 'login' }, null],
    [{ goType: '2', nativeCode: 'circle' }, null, VordixEnvironment.prod],
    [{ goType: '2', nativeCode: 'hotTopic' }, '_openEntry'],
    [{ goType: '2', nativeCode: 'flashList' }, '_openEntry'],
    [{ goType: '4' }, 'aiAssistant'],
    [{ goType: '3', linkUrl: `${H5}/a` }, null],
    [{}, null],
  ])('%o opens %s', async (ad, launcher, environment) => {
    // Nobody is logged in, so these results hold for a guest.
    make({ environment, loggedIn: false });
    await openStartupAd(shell, ad);
    const calls = [
      ...shell.calls.map(([name]) => name),
      ...(shell._openEntry.mock.calls.length ? ['_openEntry'] : []),
      ...(shell._openEntryLink.mock.calls.length ? ['_openEntryLink'] : []),
    ];
    expect(calls).toEqual(launcher ? [launcher] : []);
    if (launcher === 'aiAssistant') {
      expect(shell.pages.aiAssistant).toHaveBeenCalledWith(shell, { requiresLogin: false });
      if (ad.nativeCode === 'transaction') {
        // The transaction page opens by its bare code: the ad's share fields are not its share.
        expect(shell._openEntry).toHaveBeenCalledWith({ goType: '2', nativeCode: 'transaction' });
      }
    }
  });
});

describe('showStartupDialogs', () => {
  const update: StartupUpdate = { url: new URL('https://download.vordix.example/vordix.apk') };

  it('waits for the start destination before the update check', async () => {
    const order: string[] = [];
    make({ initial: async () => void order.push('destination') });
    const s = services({
      update: {
        // Both steps write to one list, so their order shows that the check begins only after the
        // destination has opened.
        check: async () => {
          order.push('check');
          return null;
        },
        isOfficial: () => true,
        showDialog: async () => {},
      },
    });
    shell.http.answerData('home/getFloatBanner', null);
    await showStartupDialogs(shell, s);
    expect(order).toEqual(['destination', 'check']);
  });

  // After the label come the update check, whether the shell is uncovered, whether the dialog is
  // expected and whether the promotion is asked for. An official update rules out the promotion
  // even when a page covers the shell and no dialog appears.
  it.each<[string, () => Promise<StartupUpdate | null>, boolean, boolean, boolean]>([
    [
      'an official update over the bare shell shows the dialog, no promotion',
      async () => update,
      true,
      true,
      false,
    ],
    ['an official update under a page shows nothing', async () => update, false, false, false],
    [
      'an unofficial update lets the promotion come',
      async () => ({ url: new URL('https://x.example/a.apk') }),
      true,
      false,
      true,
    ],
    ['no update lets the promotion come', async () => null, true, false, true],
    [
      'a failing check counts as no update',
      async () => {
        throw new Error('offline');
      },
      true,
      false,
      true,
    ],
  ])('%s', async (_label, check, current, dialog, promoted) => {
    shell.shellRouteIsCurrent = current;
    shell.http.answerData('home/getFloatBanner', promotion());
    const s = services();
    s.update.check = check;
    await showStartupDialogs(shell, s);
    expect(s.update.showDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    expect(s.shown.length > 0).toBe(promoted && current);
    // The request is checked apart from the display: it shows whether the promotion step was
    // reached at all, which an empty shown list cannot tell.
    expect(shell.http.sent.some((r) => r.path === 'home/getFloatBanner')).toBe(promoted);
  });

  it('gives up on an update check after 3 s and shows the promotion', async () => {
    vi.useFakeTimers();
    try {
      shell.http.answerData('home/getFloatBanner', promotion());
      const s = services();
      // This check never settles, so only the time limit can end the wait.
      s.update.check = () => new Promise(() => {});
      const run = showStartupDialogs(shell, s);
      // One millisecond before the limit nothing may show; the next step crosses it.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS - 1);
      expect(s.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(s.shown).toHaveLength(1));
      await run;
    } finally {
      // Real timers must return even after a failed expectation, or later tests would wait on a
      // clock that nobody moves.
      vi.useRealTimers();
    }
  });

  it('runs no update check on iOS', async () => {
    make({ systemType: 'ios' });
    shell.http.answerData('home/getFloatBanner', promotion());
    const s = services();
    // The check would offer an official update, so if it ran on iOS the dialog would take the
    // promotion's place.
    const check = vi.fn(async () => update);
    s.update.check = check;
    await showStartupDialogs(shell, s);
    expect(check).not.toHaveBeenCalled();
    expect(s.shown).toHaveLength(1);
  });

  it('stops when the shell goes while the destination opens', async () => {
    // The shell goes away during the awaited step, so only a look at the mounted state after that
    // wait can stop the run.
    make({ initial: async () => void (shell.mountedFlag.value = false) });
    const s = services();
    const check = vi.fn(async () => null);
    s.update.check = check;
    await showStartupDialogs(shell, s);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('showHomePromotion', () => {
  it('builds its marker from the date and lastModifyTime, 0 when missing', () => {
    expect(promotionMarker('2026-12-26', { lastModifyTime: 'v3' })).toBe('2026-12-26|v3');
    expect(promotionMarker('2026-12-26', {})).toBe('2026-12-26|0');
  });

  it('shows once a day per version and again for a new version or a new day', async () => {
    shell.http.answerData('home/getFloatBanner', promotion());
    const s = services();
    // The first run stores day and version as one marker; the second builds the same marker and
    // stays quiet. Below, a new lastModifyTime changes its right half and a new day its left half,
    // and either is enough to show the promotion again.
    await showHomePromotion(shell, s);
    await showHomePromotion(shell, s);
    expect(s.shown).toHaveLength(1);
    expect(shell.storage.values.get(PROMOTION_KEY)).toBe('2026-12-26|2026-12-20 10:00:00');
    shell.http.answerData('home/getFloatBanner', promotion({ lastModifyTime: '2026-12-26 08:00:00' }));
    await showHomePromotion(shell, s);
    expect(s.shown).toHaveLength(2);
    // The spread copies the services but keeps the same shown list, so the count goes on from 2 to
    // 3.
    await showHomePromotion(shell, { ...s, today: () => '2026-12-27' });
    expect(s.shown).toHaveLength(3);
  });

  // No marker may be stored when nothing was shown, or the same version would be held back for the
  // rest of the day.
  it.each<[string, Record<string, unknown> | null]>([
    ['no promotion', null],
    ['a link that may not open', promotion({ linkUrl: 'http://foreign.localhost/a' })],
    ['a link that does not parse', promotion({ linkUrl: 'nope' })],
  ])('shows nothing and stores no marker for %s', async (_label, answer) => {
    shell.http.answerData('home/getFloatBanner', answer);
    const s = services();
    await showHomePromotion(shell, s);
    expect(s.shown).toHaveLength(0);
    expect(shell.storage.values.has(PROMOTION_KEY)).toBe(false);
  });

  it.each<[string, Partial<Shell>]>([
    ['another tab is shown', { tab: HomeSlot.flash }],
    ['a page covers the shell', { shellRouteIsCurrent: false }],
  ])('waits for the bare home tab: nothing when %s', async (_label, change) => {
    // The promotion itself is a good one here, so only the changed tab or the covering page can
    // keep it away. The marker stays unset, which leaves it free to appear later that day.
    Object.assign(shell, change);
    shell.http.answerData('home/getFloatBanner', promotion());
    const s = services();
    await showHomePromotion(shell, s);
    expect(s.shown).toHaveLength(0);
    expect(shell.storage.values.has(PROMOTION_KEY)).toBe(false);
  });

  it('shows its picture only when it may open, and the built-in one otherwise', async () => {
    shell.http.answerData('home/getFloatBanner', promotion({ imageUrl: 'http://foreign.localhost/p.png' }));
    const s = services();
    await showHomePromotion(shell, s);
    // One null entry means shown once with the built-in picture; an empty list would mean not
    // shown.
    expect(s.shown).toEqual([null]);
  });

  it('still shows when the marker cannot be stored', async () => {
    shell.http.answerData('home/getFloatBanner', promotion());
    // The store opens, and the client keeps its device code, before writes fail.
    await shell.platform.readHomePromotion();
    await shell.api.request('home/getFloatBanner', {});
    shell.storage.failWrites = true;
    const s = services();
    await showHomePromotion(shell, s);
    expect(s.shown).toHaveLength(1);
  });

  it('records the answer without waiting and opens the article on a tap', async () => {
    shell.http.answerData('home/getFloatBanner', promotion());
    shell.http.answerData('interactive/recordUserOperate', null);
    await showHomePromotion(shell, services({ showPromotion: async () => true }));
    // The run does not wait for the record request, so the test polls until it has been sent. A
    // tap is recorded as operate 2, a close as 1.
    await vi.waitFor(() =>
      expect(shell.http.fieldsOf('interactive/recordUserOperate')).toMatchObject({
        module: '1',
        operate: '2',
      }),
    );
    // The article opens by its route; read back, the URI names the promotion's fields.
    const uri = shell.spies.openRoute.mock.calls.at(-1)![0] as string;
    expect(uri.startsWith('/promotion/article?')).toBe(true);
    // openRoute is a spy and opens nothing itself, so the test passes the address on to
    // openNamedRoute. This proves that the promotion's fields survive being written into a route
    // and read back, with the share picture and share description as image and title.
    await openNamedRoute(shell, uri);
    expect(shell.calls.at(-1)).toEqual([
      'promotionArticle',
      {
        url: new URL(`${H5}/activity/newyear`),
        articleId: '30100',
        image: new URL(`${IMG}/banners/share.png`),
        title: '新年特惠',
      },
    ]);
  });

  it('records a close and opens nothing; a failing record changes nothing', async () => {
    shell.http.answerData('home/getFloatBanner', promotion());
    // The default services answer false, a close, and this test sets no answer for the record
    // request.
    await showHomePromotion(shell, services());
    await vi.waitFor(() =>
      expect(shell.http.fieldsOf('interactive/recordUserOperate')).toMatchObject({ operate: '1' }),
    );
    expect(shell.spies.openRoute).not.toHaveBeenCalled();
  });
});
