/*
 * Checks how a menu entry is resolved into a tab, a page, a web page or nothing, by reading the
 * calls recorded on a fake shell. The answers have three shapes that the tests keep apart: null
 * when nothing opens, a promise when the entry was handled (even if only with a toast), and a
 * boolean from navigate and openRnHomeEntry. The cases follow the resolution order: goType first,
 * then the native code, then the link. A fresh shell is made before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Route } from '../../platform/navigation';
import { HomeChannel, HomeSlot } from './home_tabs';
import {
  NATIVE_CODES,
  PAGE_NOT_FOUND,
  UNKNOWN_GO_TYPE,
  navigate,
  openEntry,
  openEntryLink,
  openRnHomeEntry,
} from './menu_entries';
import { fakeShell } from './shell_fakes_testing';
import type { FakeShell, FakeShellOptions } from './shell_fakes_testing';

const env = VordixEnvironment.test;
const H5 = env.h5.origin;
const COMMERCE = env.commerce.origin;

let shell: FakeShell;
/**
 * Replaces the shared shell as well as returning it, so a test can call it midway to change the
 * options and start with an empty call record.
 */
const make = (options: FakeShellOptions = {}) => (shell = fakeShell(options));
beforeEach(() => {
  make();
});

/**
 * Toasts and entry tracking are left out because they accompany an entry whether or not something
 * opens; what remains are the launches.
 */
const launched = () => shell.calls.filter(([name]) => name !== 'toast' && name !== 'trackWebEntry');
const toasts = () => shell.spies.toast.mock.calls.map(([text]) => text);

describe('openEntry native codes', () => {
  it('tests the 21 codes in their order', () => {
    // The list is the shell's six codes with the page codes spliced in at their order numbers,
    // lowest first. Each splice shifts the rows behind it: flashDetail ends at index 3, after
    // hotTopic, and pushes qa back. A page with a changed order number moves its neighbours too,
    // and this list shows it.
    expect(NATIVE_CODES.map((row) => row.code)).toEqual([
      'flashList',
      'circle',
      'hotTopic',
      'flashDetail',
      'qa',
      'qaExpert',
      'qaExpertDetail',
      'qaDetail',
      'chargeDetail',
      'topicDetail',
      'login',
      'transaction',
      'mall',
      'realPrice',
      'priceTrend',
      'priceMap',
      'stock',
      'index',
      'businessIndex',
      'material',
      'feedback',
    ]);
  });

  // Each row gets the same nativeParam 'p1'; rows such as mall with an empty argument list show
  // that the parameter is not passed on where it has no use. The default fake is not production,
  // so circle lands on its own tab.
  it.each<[string, string, unknown[]]>([
    ['flashList', 'selectTab', [HomeSlot.flash, { refreshFlash: true }]],
    ['circle', 'selectTab', [HomeSlot.circle, undefined]],
    ['qa', 'selectTab', [HomeSlot.home, { top: HomeChannel.questions }]],
    ['qaExpert', '_selectQuestions', [1]],
    ['qaExpertDetail', 'expert', ['p1']],
    ['qaDetail', 'questionDetail', ['p1']],
    ['chargeDetail', 'article', [{ id: 'p1' }]],
    ['topicDetail', 'groupTopic', ['p1']],
    ['mall', 'mall', []],
    ['realPrice', 'realTimePrice', [{ search: false, trend: false }]],
    ['priceTrend', 'priceTrend', [{ search: false, trend: true }]],
    ['priceMap', 'priceMap', []],
    ['stock', 'inventory', []],
    ['index', 'indexOverview', []],
    ['businessIndex', 'businessIndex', [{ trend: false }]],
    ['material', 'rawMaterials', []],
    ['feedback', 'feedback', []],
  ])('goType 2 with %s opens %s', async (nativeCode, launcher, args) => {
    await openEntry(shell, { goType: 2, nativeCode, nativeParam: 'p1' });
    expect(launched()[0]).toEqual([launcher, ...args]);
  });

  // An empty parameter makes the lookup skip these rows, as if the code were unknown. What follows
  // depends on goType: '2' gives the toast and a resolved promise, an empty one gives null because
  // the code itself is not empty.
  it.each(['qaExpertDetail', 'qaDetail', 'chargeDetail', 'topicDetail'])(
    '%s without nativeParam matches no code: "页面不存在" with goType 2, nothing with an empty goType',
    async (nativeCode) => {
      // The returned value itself is tested, not what it resolves to: a promise here means the
      // entry was handled, in contrast to the null below.
      await expect(openEntry(shell, { goType: '2', nativeCode, nativeParam: '' })).toBeInstanceOf(Promise);
      expect(toasts()).toEqual([PAGE_NOT_FOUND]);
      expect(launched()).toEqual([]);
      expect(openEntry(shell, { nativeCode })).toBeNull();
    },
  );

  it('hands the transaction code its entry for the share fields', async () => {
    const entry = { goType: '2', nativeCode: 'transaction', id: 'm9', shareDescription: '成交' };
    await openEntry(shell, entry);
    expect(launched()).toEqual([['transaction', { menu: entry }]]);
  });

  it('lands "circle" and "hotTopic" on the home tab in production, and reloads the circle elsewhere', async () => {
    make({ environment: VordixEnvironment.prod });
    await openEntry(shell, { nativeCode: 'hotTopic' });
    expect(shell.spies.selectTab).toHaveBeenCalledWith(HomeSlot.home, { top: HomeChannel.recommended });
    // In production hotTopic returns before it reaches the reload counter, so the counter keeps
    // its initial 0.
    expect(shell.circleReload).toBe(0);
    // The new shell starts again from 0, so the 1 below is exactly one reload. Unlike hotTopic,
    // circle switches the tab without raising the counter.
    make();
    await openEntry(shell, { nativeCode: 'hotTopic' });
    expect(shell.circleReload).toBe(1);
    expect(shell.spies.selectTab).toHaveBeenCalledWith(HomeSlot.circle, undefined);
  });

  it('asks for a login without a session and shows the mine tab with one', async () => {
    make({ loggedIn: false });
    await openEntry(shell, { goType: '2', nativeCode: 'login' });
    expect(launched()).toEqual([['login']]);
    make();
    await openEntry(shell, { goType: '2', nativeCode: 'login' });
    expect(launched()).toEqual([['selectTab', HomeSlot.mine, undefined]]);
  });

  it('opens a flash detail only when its link may open', async () => {
    await openEntry(shell, { nativeCode: 'flashDetail', nativeParam: '5', linkUrl: `${H5}/flash/5` });
    expect(shell.pages.flashDetail).toHaveBeenCalledWith(shell, { id: '5', url: new URL(`${H5}/flash/5`) });
    expect(openEntry(shell, { nativeCode: 'flashDetail', linkUrl: 'http://evil.example/5' })).toBeNull();
  });

  it('closes the pages above the shell for a tab code', async () => {
    // With this route the stack holds two; the tab switch pops back to the first, which leaves
    // one.
    shell.navigator.push(new Route(() => null, { name: '/x' }));
    await openEntry(shell, { nativeCode: 'qa' });
    expect(shell.navigator.routes).toHaveLength(1);
  });
});

describe('openEntry goTypes', () => {
  it('opens the link for goType 1 and 3 and for an entry without goType or code', async () => {
    // Types 1 and 3 go to the link although 'mall' is a known code, because they are decided
    // before the code is looked up. The number 3 works like a string since goType is read as text.
    // The undefined case reaches the link through the last fallback, which needs an empty code.
    for (const goType of ['1', 3, undefined]) {
      make();
      await openEntry(shell, { goType, nativeCode: goType === undefined ? '' : 'mall', linkUrl: `${H5}/a` });
      expect(launched().map(([name]) => name)).toEqual(['web']);
    }
  });

  it('answers none for an unlisted code with an empty goType, and "页面不存在" with goType 2', async () => {
    // A code that is not empty blocks the fallback to the link, so the usable linkUrl is ignored.
    expect(openEntry(shell, { nativeCode: 'x', linkUrl: `${H5}/a` })).toBeNull();
    await openEntry(shell, { goType: '2', nativeCode: 'x' });
    expect(toasts()).toEqual([PAGE_NOT_FOUND]);
  });

  it('shows "unknown \'goType\'" for a goType outside the protocol and returns to the home tab', async () => {
    shell.navigator.push(new Route(() => null, { name: '/x' }));
    // The goType is rejected before the code lookup, so 'mall' does not open although it is
    // listed.
    await openEntry(shell, { goType: '9', nativeCode: 'mall' });
    expect(toasts()).toEqual([UNKNOWN_GO_TYPE]);
    expect(shell.spies.selectTab).toHaveBeenCalledWith(HomeSlot.home, { top: HomeChannel.recommended });
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('opens the AI assistant for goType 4', async () => {
    // Type 4 is handled ahead of the check for unknown types; with the two steps swapped it would
    // end in the toast.
    await openEntry(shell, { goType: '4' });
    expect(launched()).toEqual([['aiAssistant', { requiresLogin: true }]]);
  });
});

describe('openEntryLink', () => {
  const webCall = () => {
    // Finds the first web call, recorded as name, link, title and options. The error below gives a
    // missing call a clear message instead of a failed destructuring.
    const call = shell.calls.find(([name]) => name === 'web');
    if (!call) throw new Error('no web page opened');
    return call as [string, URL, string, Record<string, unknown>];
  };

  it('reports the entry before anything else, even when the link is unusable', () => {
    expect(openEntryLink(shell, { linkUrl: 'not a link' })).toBeNull();
    expect(openEntryLink(shell, { linkUrl: 'http://evil.example/a' })).toBeNull();
    // Both entries return null, yet each has been tracked, since tracking comes before the link is
    // parsed.
    expect(shell.calls.map(([name]) => name)).toEqual(['trackWebEntry', 'trackWebEntry']);
  });

  // The last two columns are the expected noLegacyRule and bridge. A forced legacy rule wins over
  // everything, so the live page in the fourth row expects false. After that a forced bridge or a
  // live page turns the rule off, and otherwise the link's own request for the bridge decides.
  it.each<[string, string, { forceBridge?: boolean; forceLegacyRule?: boolean }, boolean, boolean]>([
    ['a plain page', `${H5}/news/1`, {}, false, false],
    ['a live page', `${H5}/live/room`, {}, true, false],
    ['a page asking for the bridge', `${COMMERCE}/goods?is_bridge=1`, {}, true, false],
    ['a forced legacy rule', `${H5}/live/room`, { forceLegacyRule: true }, false, false],
    ['a bridge forced on the own web origin', `${H5}/vip/1`, { forceBridge: true }, true, true],
    ['a bridge forced on the commerce host', `${COMMERCE}/vip/1`, { forceBridge: true }, true, true],
    ['a bridge forced on a foreign https page', 'https://other.example/x', { forceBridge: true }, true, true],
  ])('%s: legacy rule unless it may use the bridge', async (_label, link, options, noLegacyRule, bridge) => {
    await openEntryLink(shell, { linkUrl: link, name: '标题', id: 7 }, options);
    const [, url, title, webOptions] = webCall();
    expect(url.href).toBe(new URL(link).href);
    expect(title).toBe('标题');
    // noLegacyRule is negated here: a plain page expects false and so must pass forceLegacyRule:
    // true. The numeric id 7 arrives as the text '7'.
    expect(webOptions).toMatchObject({
      forceLegacyRule: !noLegacyRule,
      forceBridge: bridge,
      ruleShareId: '7',
    });
  });

  it('builds the rule share from the entry, with the final link', async () => {
    await openEntryLink(shell, {
      linkUrl: `${H5}/a`,
      name: '活动',
      shareDescription: '描述',
      imageUrl: `${H5}/i.png`,
    });
    expect(webCall()[3].ruleShare).toEqual({
      title: '活动',
      desc: '描述',
      link: `${H5}/a`,
      imgUrl: `${H5}/i.png`,
    });
  });

  it('opens the bundle inventory page for the inventory route and the stock-monitor link', async () => {
    // The two links take different paths to one page: the relative one is matched as raw text, the
    // absolute one after parsing.
    await openEntryLink(shell, { linkUrl: '/market/inventory' });
    await openEntryLink(shell, { linkUrl: new URL('stockMonitor/view', env.api).href });
    expect(launched()).toEqual([['inventory'], ['inventory']]);
    // Of the routes, only a page that opens for links opens from a relative link.
    expect(openEntryLink(shell, { linkUrl: '/market/real-price' })).toBeNull();
    // Still the two launches from above, so the refused route added none.
    expect(launched()).toHaveLength(2);
    // Another page of the app server is a web page.
    await openEntryLink(shell, { linkUrl: new URL('stockMonitor/other', env.api).href });
    // Filtered by name because this link may add a launch of another kind; the inventory count
    // must stay at two.
    expect(launched().filter(([name]) => name === 'inventory')).toHaveLength(2);
  });
});

describe('navigate and the bundle entries', () => {
  it('answers at once whether something opens, without waiting for the page', () => {
    let close!: () => void;
    // The page's promise stays pending until close() is called, so the true below cannot depend on
    // the page having finished.
    shell.pages.mall.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    expect(navigate(shell, { nativeCode: 'mall' })).toBe(true);
    expect(navigate(shell, { nativeCode: 'nope' })).toBe(false);
    close();
  });

  it("opens the bundle home's member-information link as a bare web page", async () => {
    const entry = { linkUrl: `${H5}/memberinformation/detail?id=3` };
    await expect(openRnHomeEntry(shell, entry)).resolves.toBe(true);
    // The call has no options argument, which sets this path apart from openEntryLink with its
    // share and rule options.
    expect(launched()).toEqual([['web', new URL(entry.linkUrl), '']]);
    // This path skips openEntryLink and does its own tracking; falling through to the ordinary
    // path as well would count the entry twice.
    expect(shell.spies.trackWebEntry).toHaveBeenCalledTimes(1);
  });

  // Each row misses a condition of the bare-link path: a goType is set, the origin is not the web
  // origin, or a code is given. The first two still open as ordinary links, and the third gives
  // false.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'with a goType it is an ordinary entry',
      { goType: '1', linkUrl: `${H5}/memberinformation/detail` },
      true,
    ],
    ['on another origin an ordinary link', { linkUrl: `${COMMERCE}/memberinformation/detail` }, true],
    ['an unlisted code opens nothing', { nativeCode: 'x' }, false],
  ])('otherwise as the lab menu: %s', async (_label, entry, opened) => {
    await expect(openRnHomeEntry(shell, entry)).resolves.toBe(opened);
    // The forceLegacyRule option is present when the link went through openEntryLink, so it proves
    // which path was taken.
    if (opened) expect(webCallOptions()).toHaveProperty('forceLegacyRule');
  });

  // Declared after the tests that use it, which works because their bodies run after the describe
  // callback has finished. Index 3 holds the options, as index 0 is the launcher's name.
  const webCallOptions = () => shell.calls.find(([name]) => name === 'web')?.[3];
});
