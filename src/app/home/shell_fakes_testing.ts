/**
 * A stand-in of the home shell for tests of the dispatcher, the menu entries and the
 * first frame: a real client over a scripted transport and a real navigator, with
 * every launcher a spy that resolves at once. Not part of the app build.
 */
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi, TestApiOptions } from '../../core/network/vordix_api_testing';
import type { VordixSession } from '../../core/session/vordix_session';
import { Navigator, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import type { RouteShell } from './named_routes';
import { PAGE_LIST } from '../routes/page_list';
import { shellScope } from '../../shell/shell_context';
import type { MineWalletOverview } from '../../shell/shell_context';

export type FakeShell = RouteShell &
  TestApi & {
    navigator: Navigator;
    spies: Record<string, Mock>;
    /** The openers of the declared pages, by route name. */
    pages: Record<string, Mock>;
    /** Every call to a shell operation, in order, as [name, ...arguments]. */
    calls: unknown[][];
    mountedFlag: { value: boolean };
    wallet: MineWalletOverview | null;
    mineRevision: number;
  };

export interface FakeShellOptions extends TestApiOptions {
  /** Logged in (default) or not. */
  loggedIn?: boolean;
  operatingSystem?: string;
  profile?: Record<string, unknown>;
}

/** A shell whose launchers are spies; `withPage` pushes a page above the shell first. */
export function fakeShell(options: FakeShellOptions = {}): FakeShell {
  const loggedIn = options.loggedIn ?? true;
  const session: VordixSession | null = options.session ?? (loggedIn ? testSession() : null);
  const t = setUpTestApi({ ...options, session });
  const navigator = new Navigator();
  navigator.push(new Route(() => null, { name: '/' }));
  const mountedFlag = { value: true };
  const calls: unknown[][] = [];
  const spies: Record<string, Mock> = {};
  const pages: Record<string, Mock> = {};
  const spy = (name: string, answer: (...args: unknown[]) => unknown = async () => undefined) => {
    const fn = vi.fn((...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer(...args);
    });
    spies[name] = fn;
    return fn;
  };
  const context: BuildContext = {
    get mounted() {
      return mountedFlag.value;
    },
    navigator,
  };
  const shell = {
    ...t,
    navigator,
    spies,
    pages,
    calls,
    mountedFlag,
    context,
    get mounted() {
      return mountedFlag.value;
    },
    get hasValidSession() {
      return t.api.session?.valid ?? false;
    },
    operatingSystem: options.operatingSystem ?? 'android',
    circleReload: 0,
    toast: spy('toast', () => undefined),
    setState: (change?: () => void) => change?.(),
    trackWebEntry: spy('trackWebEntry', () => undefined),
    selectTab: spy('selectTab', () => undefined),
    _selectQuestions: spy('_selectQuestions', () => undefined),
    login: spy('login', async () => null),
    accountScope: () => shellScope(shell),
    openRoute: spy('openRoute', async () => null),
    navigate: spy('navigate', () => true),
    wallet: null,
    mineRevision: 0,
    mineWallet: {
      get revision() {
        return shell.mineRevision;
      },
      begin: () => ++shell.mineRevision,
      show: (overview: MineWalletOverview) => (shell.wallet = overview),
    },
    acceptSession: spy('acceptSession', () => undefined),
    web: spy('web', async () => true),
    rnPage: spy('rnPage', () => null),
    loggingIn: false,
  } as unknown as FakeShell;
  t.host.operatingSystem = options.operatingSystem ?? 'android';
  // The profile the pages' rights checks read afresh.
  if (options.profile) t.http.answerData('user/getUserInfo', options.profile);
  // The pages the features declare open at once, their opening recorded as [route name, parameters].
  for (const page of PAGE_LIST) {
    const record = async (_shell: unknown, params: unknown) => {
      calls.push(params === undefined ? [page.route.name] : [page.route.name, params]);
    };
    const open = vi.isMockFunction(page.open) ? page.open : vi.spyOn(page, 'open');
    open.mockImplementation(record);
    pages[page.route.name] ??= open as unknown as Mock;
  }
  return shell;
}
