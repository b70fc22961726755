/*
 * Crosses the ways into a page other than its route with the checks a page can declare, and
 * expects the same refusal text a route URI gets. `flag` writes a check onto the shared
 * `PAGE_LIST` entry for one test, and `afterEach` puts the old values back. A route returns its
 * refusal while these ways show it as a toast, so the two are compared through the text. A last
 * group opens the same pages with nothing added, to show that the ways do reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { BroadcastStream } from '../../platform/streams';
import { LOGIN_REFUSAL, PRODUCTION_REFUSAL, PURCHASE_REFUSAL } from '../../shell/page_entry';
import type { AnyPageEntry } from '../../shell/page_entry';
import { PAGE_LIST } from '../routes/page_list';
import { openEntry } from './menu_entries';
import { openNamedRoute } from './named_routes';
import { fakeShell } from './shell_fakes_testing';
import type { FakeShell } from './shell_fakes_testing';
import { web } from './web_host';
import type { WebShell } from './web_host';

const RIGHTS_REFUSAL = '当前账号没有这项权限';

type Flag = 'purchase' | 'developer' | 'login' | 'rights';

/** The shell in which the flag refuses, and the text it refuses with. */
const FLAGS: Record<Flag, { declared: Partial<AnyPageEntry>; text: string; shell: () => FakeShell }> = {
  purchase: {
    declared: { purchase: true },
    text: PURCHASE_REFUSAL,
    // A function and not a ready shell, because a test needs two separate shells in the same
    // state.
    shell: () => {
      const shell = fakeShell();
      shell.api.purchaseAvailability.value = false;
      return shell;
    },
  },
  developer: {
    declared: { developer: true },
    text: PRODUCTION_REFUSAL,
    shell: () => fakeShell({ environment: VordixEnvironment.prod }),
  },
  login: { declared: { login: true }, text: LOGIN_REFUSAL, shell: () => fakeShell({ loggedIn: false }) },
  rights: { declared: { rights: () => RIGHTS_REFUSAL }, text: RIGHTS_REFUSAL, shell: () => fakeShell() },
};

/**
 * Null is what a way answers when it finds no page; awaiting it is harmless, and the assertions on
 * the toast or the opener then fail.
 */
type Way = (shell: FakeShell) => Promise<unknown> | null;

/** Each way into a page other than its route, with the page it reaches. */
const WAYS: [string, string, Way][] = [
  ['a menu code', 'mall', (shell) => openEntry(shell, { goType: '2', nativeCode: 'mall' })],
  ['a goType entry', 'aiAssistant', (shell) => openEntry(shell, { goType: '4' })],
  [
    "a menu entry's server page link",
    'inventory',
    (shell) =>
      openEntry(shell, {
        goType: '1',
        linkUrl: new URL('stockMonitor/view', shell.api.environment.api).href,
      }),
  ],
  [
    "a web page's server page link",
    'inventory',
    (shell) => {
      // `Object.assign` extends the given shell in place, so the spies the test checks afterwards
      // are the ones this call uses.
      const webShell = Object.assign(shell, {
        events: new BroadcastStream(),
        _canOpenPaymentApp: true,
        _debugToolsEnabled: true,
        _loginFromWeb: vi.fn(async () => null),
        logout: vi.fn(async () => {}),
      }) as unknown as FakeShell & WebShell;
      // The address is built from the shell's own environment, so it still counts as a server page
      // when the developer case runs in production.
      return web(webShell, new URL('stockMonitor/view', shell.api.environment.api), '');
    },
  ],
];

const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no restore runs again after a later test.
  for (const restore of restores.splice(0)) restore();
});

/** Declares the flag on the page for this test. */
function flag(name: string, declared: Partial<AnyPageEntry>): AnyPageEntry {
  const page = PAGE_LIST.find((p) => p.route.name === name)!;
  // Has to be read before the assignment below. A check the page did not declare is kept as
  // undefined, which the dispatcher treats as absent.
  const before = Object.fromEntries(
    Object.keys(declared).map((key) => [key, page[key as keyof AnyPageEntry]]),
  );
  // The lookup maps in `page_dispatch` hold this same object, so the added check applies at once
  // to routes, menu entries and links.
  Object.assign(page, declared);
  restores.push(() => Object.assign(page, before));
  return page;
}

describe('every way into a page runs its declared checks', () => {
  // Four ways times four flags give sixteen cases.
  const cases = WAYS.flatMap(([way, name, open]) =>
    (Object.keys(FLAGS) as Flag[]).map((f) => [way, name, f, open] as const),
  );

  it.each(cases)(
    '%s to %s declared %s is refused with the text a route answers',
    async (_way, name, f, open) => {
      const { declared, text, shell: makeShell } = FLAGS[f];
      const page = flag(name, declared);
      const routed = makeShell();
      // The bare path carries no query. That works because these pages need none; a refused query
      // would come before the login and rights texts.
      await expect(openNamedRoute(routed, page.route.routePath)).resolves.toBe(text);

      const shell = makeShell();
      await open(shell);
      // Matching the full list of calls demands exactly one toast with this text.
      expect(shell.spies.toast.mock.calls).toEqual([[text]]);
      expect(shell.pages[name]).not.toHaveBeenCalled();
    },
  );

  it.each(WAYS)('%s opens %s once no check refuses', async (_way, name, open) => {
    const shell = fakeShell();
    await open(shell);
    expect(shell.pages[name]).toHaveBeenCalledTimes(1);
    expect(shell.spies.toast).not.toHaveBeenCalled();
  });
});
