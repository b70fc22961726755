/**
 * The shell's account life: the mine refresh, the profile merged into the session, login,
 * logout and expiry. Every asynchronous step checks that the client, the account and the
 * shell are still the ones it started with before it changes anything.
 */
import { shellScope } from '../../shell/shell_context';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { deleteLoggedOutSession, LOGOUT_INCOMPLETE } from '../../core/platform/logout_completion';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { userProfile } from '../../core/session/vordix_user_profile';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { HomePeopleDismissals } from '../../features/home';
import { pushLoginPage } from '../../features/login';
import { vordixLoginPayload } from '../../web/link_rules';
import { buildLoginPage, clearWebSessionCookies } from './feature_pages';
import { HomeChannel, HomeSlot } from './home_tabs';
import { WalletApi } from '../../features/wallet';
import {
  background,
  freshMessageUnread,
  refreshFeedUnread,
  refreshInteractionUnread,
  resetFeedUnread,
} from './shell_badges';
import { ShellEventName } from './shell_events';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import type { HomeShellState } from './home_shell_state';

const PROFILE_REFRESH_INCOMPLETE = '资料刷新未完成，请重试';

/** The mine page's refresh: profile, wallet and counts at once. */
export async function refreshMine(shell: HomeShellState): Promise<void> {
  const api = shell.api;
  const revision = ++shell.mineRevision;
  // A newer refresh of the mine tab also makes this one stale.
  const scope = shellScope(shell).narrow(() => shell.mineRevision === revision);
  const isCurrent = () => scope.isCurrent();
  const refreshWallet = async () => {
    try {
      const overview = await new WalletApi(api, api.session?.accountId ?? null).overview({
        allowGuest: true,
      });
      if (isCurrent()) {
        shell.setState(() => {
          shell.wallet = overview;
          shell.showWallet = overview.isShowWallet;
        });
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (isCurrent()) shell.setState(() => (shell.showWallet = false));
    }
  };
  await Promise.all([refreshProfile(shell), refreshWallet(), refreshInteractionUnread(shell)]);
}

/** Reads the profile and merges its rights and figures into the session. */
export async function refreshProfile(
  shell: HomeShellState,
  { requireSuccess = false }: { requireSuccess?: boolean } = {},
): Promise<void> {
  const api = shell.api;
  if (!api.session?.valid) {
    // A caller that needs the new profile must not take a lost session for success.
    if (requireSuccess) throw new VordixApiException(PROFILE_REFRESH_INCOMPLETE);
    return;
  }
  const scope = shellScope(shell);
  const revision = ++shell.profileRevision;
  try {
    const fetched = await userProfile(api);
    const current = api.session;
    const stillCurrent =
      scope.isCurrent() &&
      !shell.loggingIn &&
      current !== null &&
      current.valid &&
      shell.profileRevision === revision;
    if (!stillCurrent || !current) {
      if (requireSuccess) throw new VordixApiException(PROFILE_REFRESH_INCOMPLETE);
      return;
    }
    const rights = current
      .withFlashRoles(fetched.canPublishNewsFlash, fetched.isAdmin)
      .withTransactionPaid(fetched.isTransactionPaid)
      .withRealNameAuth(fetched.isRealNameAuth ?? current.isRealNameAuth);
    const merged = rights.withMineDisplay(fetched.mineDisplay);
    shell.setState(() => {
      shell.profile = fetched;
      api.session = merged;
    });
    if (merged !== current) {
      if (rights === current) shell._storeMineDisplay(merged);
      else await shell.platform.storeSession(merged);
    }
  } catch (error) {
    if (requireSuccess || !isOrdinaryException(error)) throw error;
  }
}

/** Forgets everything read for the previous account; call inside a rebuild. */
export function resetAccountState(shell: HomeShellState): void {
  shell.profile = null;
  shell.wallet = null;
  shell.interactionUnread = null;
  shell.showWallet = false;
  shell.profileRevision++;
  shell.mineRevision++;
  shell.interactionRevision++;
  resetFeedUnread(shell);
  shell.messageUnreadFuture = freshMessageUnread(shell);
}

/**
 * Opens the login page unless one is open; native pages ask only without a session.
 * Answers the client's account revision after a login, none otherwise.
 */
export async function login(
  shell: HomeShellState,
  { webRequested = false }: { webRequested?: boolean } = {},
): Promise<number | null> {
  if (shell.loggingIn) return null;
  if (!webRequested && shell.hasValidSession) return null;
  const api = shell.api;
  shell.loggingIn = true;
  try {
    const result = await openLoginPage(shell, api);
    const current = api.session;
    if (shell.mounted && shell.api === api && result && current && current.accountId === result.accountId) {
      acceptSession(shell, current);
      shell.loggingIn = false;
      return api.accountRevision;
    }
    shell.loggingIn = false;
    return null;
  } catch (error) {
    shell.loggingIn = false;
    throw error;
  }
}

async function openLoginPage(shell: HomeShellState, api: VordixApi): Promise<VordixSession | undefined> {
  const build = buildLoginPage;
  if (!build) {
    shell.toast(UNAVAILABLE_ENTRY);
    return undefined;
  }
  return pushLoginPage<VordixSession>(shell.context, () => build(api, shell.platform));
}

/** After a login or a session change made by a page. */
export function acceptSession(shell: HomeShellState, session: VordixSession): void {
  if (!shell.mounted) return;
  shell.setState(() => resetAccountState(shell));
  shell.events.add([ShellEventName.loginSucceed, vordixLoginPayload(session)]);
  if (shell.tab === HomeSlot.mine) background(refreshMine(shell));
  else background(refreshInteractionUnread(shell));
  background(refreshFeedUnread(shell));
}

/**
 * Logs out; the pages hear of it even when a clean-up fails, which then reaches the
 * caller. A stored session that cannot be deleted is told to the user and never restored.
 */
export async function logout(shell: HomeShellState): Promise<void> {
  if (!shell.mounted) return;
  const api = shell.api;
  const old = api.session;
  shell.setState(() => {
    api.session = null;
    resetAccountState(shell);
  });
  const cleanUps: Promise<unknown>[] = [
    deleteLoggedOutSession(shell.platform, () => shell.mounted && shell.toast(LOGOUT_INCOMPLETE)),
    clearWebSessionCookies(api.environment),
  ];
  if (old) cleanUps.push(HomePeopleDismissals.clearAccount(api, old.accountId).catch(() => {}));
  const failure = (await Promise.allSettled(cleanUps)).find(
    (outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected',
  );
  if (shell.mounted && !shell.hasValidSession) shell.events.add([ShellEventName.loginOut, '']);
  if (failure) throw failure.reason;
}

/** Called by the start-up gate when the server reported the session expired. */
export function showExpiredSession(shell: HomeShellState): void {
  if (!shell.mounted) return;
  shell.context.navigator.popUntilFirst();
  shell.setState(() => {
    resetAccountState(shell);
    shell.tab = HomeSlot.home;
    shell.homeChannel = HomeChannel.recommended;
    shell.legacyHome = false;
    shell.rnTab = 'recommend';
    shell.rnHomeKey++;
  });
  shell.props.analytics.setHomePage(shell._analyticsPage);
  shell.events.add([ShellEventName.loginOut, '']);
}

/**
 * A workplace the profile editor saved: merged into the profile shown and the session's
 * mine display, which is stored (not while a login is being committed).
 */
export function applyWorkplace(shell: HomeShellState, given: VordixUserProfile): void {
  const api = shell.api;
  const session = api.session;
  if (!session) return;
  const merged = shell.profile ? shell.profile.withWorkplace(given.company, given.position) : given;
  const next = session.withMineDisplay(merged.mineDisplay);
  // A profile read in flight must not bring the old workplace back.
  shell.profileRevision++;
  shell.setState(() => {
    shell.profile = merged;
    api.session = next;
  });
  if (next !== session) shell._storeMineDisplay(next);
}

const CITY_NOT_SAVED = '城市保存失败，请重试';

/** Stores a newly picked city, then tells the pages. */
export async function applyCity(shell: HomeShellState, city: string): Promise<void> {
  if (!shell.mounted || city === shell.api.cityName) return;
  try {
    await shell.platform.storeCity(city);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (shell.mounted) shell.toast(CITY_NOT_SAVED);
    return;
  }
  if (!shell.mounted) return;
  shell.setState(() => (shell.api.cityName = city));
  shell.events.add([ShellEventName.userGeolocation, JSON.stringify({ cityName: city })]);
}
