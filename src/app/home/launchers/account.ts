/** Launchers of the account area: the city picker, the profile editor, the cards and certification. */
import { shellScope } from '../../../shell/shell_context';
import { createElement } from 'react';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../../core/session/vordix_session';
import type { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import { buildCertificationPage } from '../../../features/certification';
import { openLoginAgreement } from '../../../features/login';
import { buildMineCardPage, MineCardKind } from '../../../features/mine_cards';
import { buildEditProfilePage } from '../../../features/profile';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { buildCityPicker } from '../feature_pages';
import { ShellEventName } from '../shell_events';
import { loginGuard } from '../../../shell/login_guard';
import { notYetOpen } from './shell_context';
import type { ShellContext } from './shell_context';

const CITY_NOT_SAVED = '城市保存失败，请重试';

/**
 * Opens the city picker and passes the picked city on to the shell. Without a picker builder it
 * shows the "not yet open" notice instead.
 */
export async function openCity(
  shell: ShellContext & Pick<AccountShell, '_applyCity'>,
  { initialCity }: { initialCity?: string } = {},
): Promise<void> {
  const build = buildCityPicker;
  if (!build) {
    notYetOpen(shell);
    return;
  }
  const api = shell.api;
  // The picker starts at `initialCity`, or at the client's current city when none is given; an
  // empty string counts as given because of `??`.
  const city = await VordixRouter.push<string>(shell.context, VordixRoute.city, () =>
    build(api, initialCity ?? api.cityName),
  );
  // Closing the picker without a choice yields no string, and the city stays as it was.
  if (typeof city === 'string') await shell._applyCity(city);
}

/** Stores a newly picked city, then tells the pages. */
export async function applyCity(
  shell: ShellContext & { setState(change?: () => void): void },
  city: string,
): Promise<void> {
  // Picking the current city again costs no write and sends no event.
  if (!shell.mounted || city === shell.api.cityName) return;
  try {
    // Storage comes before memory: if the write fails, the client keeps its old city and the pages
    // hear nothing.
    await shell.platform.storeCity(city);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    if (shell.mounted) shell.toast(CITY_NOT_SAVED);
    return;
  }
  // The shell may have gone away during the write, so it is checked again before its state is
  // touched.
  if (!shell.mounted) return;
  shell.setState(() => (shell.api.cityName = city));
  shell.events.add([ShellEventName.userGeolocation, JSON.stringify({ cityName: city })]);
}

/** What the profile, card and certification launchers use of the shell besides its context. */
export interface AccountShell extends ShellContext {
  _acceptSession(session: VordixSession): void;
  _applyCity(city: string): Promise<void>;
  readonly loggingIn: boolean;
  profile: VordixUserProfile | null;
  /**
   * Counter raised when a workplace is saved locally, which lets a profile read that started
   * earlier be recognised as outdated.
   */
  profileRevision: number;
  setState(change?: () => void): void;
  _storeMineDisplay(session: VordixSession): void;
}

/** The profile editor, bound to the client and account it opened for. */
export async function openProfile(shell: AccountShell): Promise<void> {
  if (!(await loginGuard(shell))) return;
  const api = shell.api;
  // Taken after the login guard, so the scope stands for the account that is logged in when the
  // editor opens.
  const scope = shellScope(shell);
  const isCurrentLogin = () => scope.isCurrent();
  const onSaved = async () => {
    // `requireSuccess` makes a failed refresh reject. The error goes to the editor, and the event
    // below is skipped.
    await shell.refreshProfile({ requireSuccess: true });
    if (isCurrentLogin()) shell.events.add([ShellEventName.userInfoUpdate, '']);
  };
  const onWorkplaceSaved = (given: VordixUserProfile) => {
    const session = api.session;
    // A save that arrives after a logout or an account change is dropped, or it would write one
    // account's workplace into another's session.
    if (!session || !isCurrentLogin()) return;
    // Just company and position are taken from the editor: '沪钢' and '经理' saved as '冀东' and '' keep
    // nickname and fans count. With no profile loaded, the given one is used whole.
    const merged = shell.profile ? shell.profile.withWorkplace(given.company, given.position) : given;
    const next = session.withMineDisplay(merged.mineDisplay);
    // A profile read in flight must not bring the old workplace back.
    shell.profileRevision++;
    // Profile and session change in one update, so no page sees the new workplace in one and the
    // old in the other.
    shell.setState(() => {
      shell.profile = merged;
      api.session = next;
    });
    // `next` being the same object means the display data brought no new session, so there is
    // nothing to store.
    if (next !== session) shell._storeMineDisplay(next);
    shell.events.add([ShellEventName.userInfoUpdate, '']);
  };
  await VordixRouter.push(shell.context, VordixRoute.profile, () =>
    buildEditProfilePage({ api, profile: shell.profile, onSaved, onWorkplaceSaved }),
  );
}

/** A card's editor or preview; answers whether the page closed with the card saved complete. */
export async function openMineCard(
  shell: AccountShell,
  kind: MineCardKind,
  { forShare = false, preview = false }: { forShare?: boolean; preview?: boolean } = {},
): Promise<boolean> {
  if (!(await loginGuard(shell))) return false;
  const company = kind === MineCardKind.company;
  const route = company
    ? preview
      ? VordixRoute.companyCardPreview
      : VordixRoute.companyCard
    : preview
      ? VordixRoute.personalCardPreview
      : VordixRoute.personalCard;
  const api = shell.api;
  // Waits until the page closes; its pop value is the result.
  const result = await VordixRouter.push<boolean>(shell.context, route, () =>
    buildMineCardPage({ api, kind, forShare, preview }),
  );
  // Leaving the page without a result counts as not saved, like an explicit false.
  if (result !== true) return false;
  if (shell.mounted) {
    try {
      await shell.refreshProfile();
    } catch (error) {
      // The card is already saved at this point, so an ordinary refresh failure is swallowed and
      // the answer stays true.
      if (!isOrdinaryException(error)) throw error;
    }
  }
  return true;
}

/** Real-name certification; only for a valid session. */
export async function openCertification(shell: AccountShell): Promise<void> {
  const api = shell.api;
  // Unlike the other launchers here, this one does not offer a login; it simply returns.
  if (!api.session?.valid) return;
  const onCertified = async (session: VordixSession) => {
    // A login in progress will bring its own session, so this one is neither stored nor adopted.
    if (shell.loggingIn) return;
    try {
      await shell.platform.storeSession(session);
    } catch (error) {
      // The certification stands: the session is adopted, and the page hears of the failure.
      if (api.session === session) shell._acceptSession(session);
      throw error;
    }
    // Compared by identity: if the client got another session during the write, the certified one
    // is outdated and must not replace it.
    if (api.session === session) shell._acceptSession(session);
  };
  await VordixRouter.push(shell.context, VordixRoute.certification, () =>
    buildCertificationPage({
      api,
      openPrivacyPolicy: () => void openLoginAgreement(shell.context, shell.platform, true),
      onCertified,
    }),
  );
}

// ---- people: a person's page, the following and fans lists, the own posts -------------

const loadSocial = () => import('../../../features/social');
const SOCIAL_LOAD_FAILED = '加载失败，请重试';

/** What the people launchers use of the shell besides its context. */
export interface PeopleShell extends ShellContext {
  readonly tab: number;
  _refreshAttention(): void;
  _openGroupPost?(
    id: string,
    options?: { scrollToComments?: boolean; startCommenting?: boolean },
  ): Promise<unknown>;
}

const MINE_TAB = 3;

/**
 * Loads the social pages on demand. An ordinary load failure shows a toast and yields null, on
 * which callers stop; other errors are rethrown.
 */
async function socialFeature(shell: ShellContext) {
  try {
    return await loadSocial();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast(SOCIAL_LOAD_FAILED);
    return null;
  }
}

/** The circle post opener the social pages get; until the post page lands it says so. */
function groupPostOpener(shell: PeopleShell) {
  return async (id: string, options: { scrollToComments?: boolean; startCommenting?: boolean } = {}) => {
    // Looked up at each call, so an opener added to the shell after the page was built is still
    // found.
    if (!shell._openGroupPost) {
      notYetOpen(shell);
      return false;
    }
    // The opener's result is untyped; anything but true becomes false.
    return (await shell._openGroupPost(id, options)) === true;
  };
}

/** A person's social page (route `userHome`). */
export async function openSocialProfile(shell: PeopleShell, accountId: string): Promise<void> {
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const openPost = groupPostOpener(shell);
  await VordixRouter.push(
    shell.context,
    VordixRoute.userHome,
    () =>
      createElement(social.UserSocialPage, {
        api,
        accountId,
        openGroupPost: (id, options) => openPost(id, options),
        openGroupPostComments: (id) => openPost(id, { scrollToComments: true }),
        // Goes back through this launcher, so each person opened from a page gets a page of their
        // own on top of it.
        openSocialProfile: (id) => void openSocialProfile(shell, id),
        login: () => shell.login(),
        // Passing the id shows this person's lists and skips the login that one's own lists
        // require.
        openConnections: (tab) => void openConnections(shell, tab, { id: accountId }),
        refreshAttention: () => shell._refreshAttention(),
      }),
    { arguments: accountId },
  );
}

/** "关注的人" or "我的粉丝" of an account; without an id, of the logged-in one. */
export async function openConnections(
  shell: PeopleShell,
  tab: 'following' | 'followers',
  { id }: { id?: string } = {},
): Promise<void> {
  // A login is asked for when no id is given; another account's lists open for visitors too.
  if (id === undefined && !(await loginGuard(shell))) return;
  const accountId = id ?? shell.api.session?.accountId ?? '';
  // Reached with an empty id from the caller, or when there is no session to take one from.
  if (accountId === '') return;
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const following = tab !== 'followers';
  await VordixRouter.push(
    shell.context,
    following ? VordixRoute.following : VordixRoute.followers,
    () =>
      createElement(social.SocialConnectionsPage, {
        api,
        accountId,
        tab: following ? social.ConnectionsTab.following : social.ConnectionsTab.followers,
        openSocialProfile: (person) => void openSocialProfile(shell, person),
        login: () => shell.login(),
        onFollowChanged: following ? () => shell._refreshAttention() : null,
        primary: false,
        appendOnPrimaryScroll: true,
      }),
    { arguments: accountId },
  );
  // Runs after the page closes, since follows may have changed the counts. The tab is read now,
  // not at opening, and on other tabs the refresh is skipped.
  if (shell.mounted && shell.tab === MINE_TAB) await shell.refreshProfile();
}

/** "我的发布": the logged-in account's posts, which it may delete. */
export async function openMinePosts(shell: PeopleShell): Promise<void> {
  if (!(await loginGuard(shell))) return;
  // Read after the guard, so it is the id of the account that passed the login.
  const accountId = shell.api.session?.accountId ?? '';
  const social = await socialFeature(shell);
  if (!social) return;
  const api = shell.api;
  const openPost = groupPostOpener(shell);
  await VordixRouter.push(shell.context, VordixRoute.minePosts, () =>
    createElement(social.MinePostsPage, {
      api,
      accountId,
      openGroupPost: (id, options) => openPost(id, options),
      openGroupPostComments: null,
      showDelete: true,
      primary: false,
      appendOnPrimaryScroll: true,
    }),
  );
  // Posts may have been deleted meanwhile, so the profile is read again if its tab is showing.
  if (shell.mounted && shell.tab === MINE_TAB) await shell.refreshProfile();
}
