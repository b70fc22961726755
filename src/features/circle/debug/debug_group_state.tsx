/** The logic of the circle tab (`_DebugGroupPageState`). */
import type { JsonMap } from '../../../core/content/json_read';
import type { VordixApi } from '../../../core/network/vordix_api';
import { isVordixApiException } from '../../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import { ViewState } from '../../../platform/view_state';
import { showAppToast } from '../../../shared/widgets/app_toast';
import type { VordixShareContext } from '../../../shared/widgets/share_menu';
import type { VordixFeedPage } from '../../../shared/widgets/vordix_feed_list';
import { toggleSocialFollow } from '../../social';
import { groupPost, praiseGroupPost } from '../group_api';
import {
  GroupPostAction,
  groupIdentity,
  runGroupReport,
  shareGroupPostLink,
  showGroupPostActions,
} from '../group_post_body';
import { groupCount, groupText, groupToggledCount } from '../group_records';
import { REAL_NAME_TEXT } from '../group_post_state';
import { debugGroupPosts, readLatestTime, writeLatestTime } from './debug_group_data';
import { latestTimeSince, loadedLatestTime } from './debug_group_time';

/**
 * The promises of boolean tell whether something changed, and true makes the state reload the
 * feed. `topicsRequest` works by change: a new value selects the second tab, whatever the value
 * is.
 */
export interface DebugGroupPageProps {
  api: VordixApi;
  openGroupPost: (id: string) => Promise<boolean>;
  openGroupPostComments: (id: string) => Promise<boolean>;
  writeComment: (id: string) => Promise<boolean>;
  openGroupTopic: (id: string) => Promise<unknown>;
  login: () => Promise<unknown>;
  compose: () => Promise<boolean>;
  topicsRequest: number;
  hasUnread: boolean;
  onFeedRead: () => void;
  openSocialProfile: (accountId: string) => Promise<unknown> | void;
  reward: (postId: string, post: JsonMap) => Promise<boolean>;
}

/**
 * How long the banner with the update count stays up, in milliseconds.
 */
export const BANNER_MS = 2000;

/**
 * Keeps the tab's state apart from its drawing. Server rows are not edited: likes, shares and
 * follows go into override maps that are laid over the rows, and a fresh first page clears them.
 * Work that awaits takes a snapshot of the revision, api or identity first and compares it
 * afterwards, so that late answers do not touch a newer feed or account.
 */
export class DebugGroupPageState extends ViewState<DebugGroupPageProps> {
  tab = 0;
  accountId: string | null = null;
  /**
   * Holds the promise and not its value, so that loads which overlap share a single read of the
   * stored time.
   */
  private restoredTime: Promise<string | null> | null = null;
  latestTime: string | null = null;
  /**
   * Serves as the list's key and as the mark by which loads and likes in flight find out that they
   * are stale.
   */
  listRevision = 0;
  updateCount = 0;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  composing = false;
  composeHidden = false;
  actionsOpen = false;
  sharingPostId: string | null = null;
  liking = new Set<string>();
  /**
   * Guards against a second request for the same author. It is changed without `setState` because
   * nothing on screen depends on it.
   */
  following = new Set<string>();
  /**
   * Keyed by author, unlike `postOverrides`, which is keyed by post id, because a follow applies
   * to all of an author's posts.
   */
  followOverrides = new Map<string, boolean>();
  postOverrides = new Map<string, JsonMap>();
  purchasesEnabled = false;
  shareContext: VordixShareContext | null = null;
  private unlisten: (() => void) | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  override initState(): void {
    this.tab = this.props.topicsRequest !== 0 ? 1 : 0;
    this.accountId = this.api.session?.accountId ?? null;
    this.followPurchases();
  }

  /**
   * The account check runs on every update, since the session can change while the api object
   * stays the same. If both change, the revision rises twice, say from 4 to 6, which does no harm
   * because the key only has to differ.
   */
  override didUpdateProps(old: DebugGroupPageProps): void {
    if (old.topicsRequest !== this.props.topicsRequest) this.setState(() => (this.tab = 1));
    if (old.api !== this.props.api) {
      this.setState(() => {
        this.latestTime = null;
        this.restoredTime = null;
        this.clearOverrides();
        this.listRevision += 1;
      });
      this.followPurchases();
    }
    this._updateAccount();
  }

  /**
   * The timer has to go as well, since its callback calls `setState` without checking `mounted`.
   */
  override dispose(): void {
    this.unlisten?.();
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
  }

  /**
   * Runs at the start and again for a new api. The old listener is removed first, or the previous
   * api could still overwrite `purchasesEnabled`.
   */
  private followPurchases(): void {
    this.unlisten?.();
    const availability = this.api.purchaseAvailability;
    this.purchasesEnabled = availability.value;
    this.unlisten = availability.addListener((value) => this.setState(() => (this.purchasesEnabled = value)));
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  private clearOverrides(): void {
    this.postOverrides = new Map();
    this.followOverrides = new Map();
  }

  /** The post a tile shows: the row with the user's own changes laid over it. */
  shownPost(row: JsonMap): JsonMap {
    const override = this.postOverrides.get(groupText(row, 'revelationsId'));
    // Override fields win and the row itself stays unchanged: a row with `isPraise` '0' under an
    // override of '1' is shown as liked, with its other fields intact.
    return override ? { ...row, ...override } : row;
  }

  private restored(): Promise<string | null> {
    if (!this.restoredTime) this.restoredTime = readLatestTime(this.api.environment);
    return this.restoredTime;
  }

  /**
   * Loads one page for the feed list; a null cursor asks for the first. An arrow field keeps
   * `this` when the method is handed over as `loader`, and keeps the same function between
   * renders.
   */
  _loadLatest = async (cursor: string | null): Promise<VordixFeedPage<JsonMap>> => {
    const revision = this.listRevision;
    const api = this.api;
    // Taken before the request, so that posts published while it runs are still later than the
    // time stored as a fallback.
    const began = new Date();
    // The time in memory comes first, then the stored one; if that is null or empty, counting
    // starts at today's local midnight.
    const since = latestTimeSince(this.latestTime ?? (await this.restored()), began);
    const result = await debugGroupPosts(api, cursor, since);
    const current = () => this.mounted && this.listRevision === revision && this.api === api;
    // Later pages and stale loads skip all of this and just return their rows, so they cannot
    // reset the banner or overwrite the latest time.
    if (cursor === null && current()) {
      // The fresh rows carry the server's own values, which old overrides would otherwise keep
      // covering.
      this.setState(() => this.clearOverrides());
      // An empty first page leaves the unread mark, the latest time and the banner as they were.
      if (result.page.rows.length > 0) {
        this.props.onFeedRead();
        const time = loadedLatestTime(result.latestTime, began);
        this.setState(() => {
          this.latestTime = time;
          this.updateCount = result.updateCount;
        });
        // Not awaited, so that the rows do not wait for storage.
        void writeLatestTime(api.environment, time);
        // Without this an earlier timer would cut the new banner short: with loads finishing at 0
        // ms and 1500 ms, the second banner would vanish at 2000 ms, after only 500 ms.
        if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
        this.bannerTimer = null;
        if (result.updateCount > 0) {
          this.bannerTimer = setTimeout(() => {
            this.bannerTimer = null;
            this.setState(() => (this.updateCount = 0));
          }, BANNER_MS);
        }
      }
    }
    return result.page;
  };

  private _actionError(error: unknown): void {
    if (!isOrdinaryException(error)) throw error;
    this.toast(isVordixApiException(error) ? error.message : '请求失败');
  }

  /**
   * Merges into what the post already has: a like followed by a share keeps `isPraise` and
   * `praiseCount` and adds `shareCount`. Callers wrap it in `setState`, as it does not redraw by
   * itself.
   */
  private setOverride(id: string, fields: JsonMap): void {
    const next = new Map(this.postOverrides);
    next.set(id, { ...(next.get(id) ?? {}), ...fields });
    this.postOverrides = next;
  }

  /**
   * Toggles the like. Without a valid session it only offers the login and then stops, so the user
   * has to tap again afterwards.
   */
  _praise = async (id: string, shown: JsonMap): Promise<void> => {
    const api = this.api;
    if (!api.session?.valid) {
      await this.props.login();
      if (this.mounted) this._updateAccount();
      return;
    }
    // A like and a share can both write `shareCount` for the post, so the two exclude each other,
    // and a double tap sends one request.
    if (this.sharingPostId === id || this.liking.has(id)) return;
    this.setState(() => this.liking.add(id));
    const revision = this.listRevision;
    const wasLiked = groupText(shown, 'isPraise') === '1';
    const count = groupCount(groupText(shown, 'praiseCount'));
    const current = () => this.mounted && this.listRevision === revision;
    try {
      const answer = await praiseGroupPost(api, id, !wasLiked);
      if (!current()) return;
      const present = (key: string) => answer[key] !== undefined && answer[key] !== null;
      // `isPraise` follows from what was asked for, not from the answer. The counts come from the
      // answer where it has them; an empty answer leaves the like count to be worked out from the
      // one shown.
      const fields: JsonMap = {
        isPraise: wasLiked ? '0' : '1',
        praiseCount: present('praiseCount')
          ? groupText(answer, 'praiseCount')
          : String(groupToggledCount(count, !wasLiked)),
      };
      if (present('commentCount')) fields.commentCount = groupText(answer, 'commentCount');
      if (present('shareCount')) fields.shareCount = groupText(answer, 'shareCount');
      this.setState(() => this.setOverride(id, fields));
    } catch (error) {
      if (current()) this._actionError(error);
    } finally {
      // Checks only `mounted`, not the revision: after a reload the id must still be released, or
      // the post could not be liked again.
      if (this.mounted) this.setState(() => this.liking.delete(id));
    }
  };

  isFollowing(author: string, shown: JsonMap): boolean {
    // `??` passes over a missing override only, so a stored false wins over a row whose
    // `isAttention` is still '1'.
    return this.followOverrides.get(author) ?? groupText(shown, 'isAttention') === '1';
  }

  /** Whether a post is someone else's while a session is held. */
  isAnothers(shown: JsonMap): boolean {
    const session = this.api.session;
    const author = groupText(shown, 'addById');
    return !!session?.valid && author !== '' && author !== session.accountId;
  }

  /**
   * Follows or unfollows. The server toggles the relation, so the post's fresh
   * `isAttention` is read first and the toggle is skipped when it already is the wanted one.
   */
  _setFollowing = async (id: string, author: string, want: boolean): Promise<void> => {
    const api = this.api;
    const session = api.session;
    if (author === '' || !session?.valid || author === session.accountId) return;
    // An override equal to `want` means the work is already done; the set covers a request that is
    // still running.
    if (this.followOverrides.get(author) === want || this.following.has(author)) return;
    this.following.add(author);
    const identity = groupIdentity(api);
    const current = () => this.mounted && this.api === api && groupIdentity(api) === identity;
    try {
      const fresh = await groupPost(api, id);
      if (!current()) return;
      if ((groupText(fresh, 'isAttention') === '1') !== want) await toggleSocialFollow(api, author);
      // Checked again because the toggle was awaited too. After a change of account the result
      // must not be recorded for the new one.
      if (!current()) return;
      this.setState(() => {
        const next = new Map(this.followOverrides);
        next.set(author, want);
        this.followOverrides = next;
      });
      this.toast(want ? '已关注' : '已取消关注');
    } catch (error) {
      if (current()) this._actionError(error);
    } finally {
      this.following.delete(author);
    }
  };

  /**
   * One action at a time: the flag stays set until the chosen follow or report has finished, not
   * just until the sheet closes.
   */
  _showPostActions = async (id: string, author: string, following: boolean): Promise<void> => {
    if (this.actionsOpen) return;
    this.actionsOpen = true;
    const api = this.api;
    const identity = groupIdentity(api);
    const current = () => this.mounted && this.api === api && groupIdentity(api) === identity;
    try {
      const action = await showGroupPostActions(this.context.navigator, following);
      if (action === null || !current()) return;
      if (action === GroupPostAction.unfollow) await this._setFollowing(id, author, false);
      else if (action === GroupPostAction.report) {
        await runGroupReport(api, this.context.navigator, id, current, (text) => this.toast(text));
      }
    } catch (error) {
      if (current()) this._actionError(error);
    } finally {
      this.actionsOpen = false;
    }
  };

  /**
   * Shares one post at a time across the tab and needs the context that the page sets. There is no
   * catch, so a failure goes to the caller after the marker is released.
   */
  _sharePost = async (origin: Element | null, id: string, shown: JsonMap, link: URL): Promise<void> => {
    if (this.sharingPostId !== null || this.liking.has(id) || !this.shareContext) return;
    const api = this.api;
    this.setState(() => (this.sharingPostId = id));
    try {
      await shareGroupPostLink({
        context: this.shareContext,
        origin,
        api,
        revelationsId: id,
        isCurrent: () => this.mounted && this.api === api,
        // Without a count from the server the shown one is raised by one, so '4' becomes '5'.
        onRecorded: (count) =>
          this.setState(() =>
            this.setOverride(id, {
              shareCount: count ?? String(groupCount(groupText(shown, 'shareCount')) + 1),
            }),
          ),
        post: shown,
        url: link,
      });
    } finally {
      if (this.mounted) this.setState(() => (this.sharingPostId = null));
    }
  };

  /**
   * Starts a reload after a change. Its callers have awaited something first, so the view may be
   * gone by now.
   */
  private raiseRevision(): void {
    if (this.mounted) this.setState(() => (this.listRevision += 1));
  }

  _writeComment = async (id: string): Promise<void> => {
    const session = this.api.session;
    if (!session?.valid || !session.isRealNameAuth) {
      this.toast(REAL_NAME_TEXT);
      return;
    }
    if (await this.props.writeComment(id)) this.raiseRevision();
  };

  _reward = async (id: string, shown: JsonMap): Promise<void> => {
    // Asks the api at the moment of the tap and not the copy held for drawing.
    if (!this.api.purchasesEnabled) return;
    if (await this.props.reward(id, shown)) this.raiseRevision();
  };

  _openPost = async (id: string, { comments = false }: { comments?: boolean } = {}): Promise<void> => {
    const changed = comments
      ? await this.props.openGroupPostComments(id)
      : await this.props.openGroupPost(id);
    if (changed) this.raiseRevision();
  };

  /**
   * The flag is set before the login, so the button stays disabled through login and composing.
   * The session is tested again because the login may have been given up, and the account is
   * updated before the composer opens.
   */
  _compose = async (): Promise<void> => {
    if (this.composing) return;
    this.setState(() => (this.composing = true));
    try {
      if (!this.api.session?.valid) await this.props.login();
      if (!this.mounted || !this.api.session?.valid) return;
      this._updateAccount();
      if (await this.props.compose()) this.raiseRevision();
    } finally {
      if (this.mounted) this.setState(() => (this.composing = false));
    }
  };

  /** Another account's rows start afresh: no overrides, a reload and no banner. */
  _updateAccount(): void {
    const account = this.api.session?.accountId ?? null;
    // Signing in or out counts as a change too, since null differs from an id. The raised revision
    // below also makes loads in flight for the former account stale.
    if (account === this.accountId) return;
    this.setState(() => {
      this.accountId = account;
      this.clearOverrides();
      this.listRevision += 1;
      this.updateCount = 0;
      this.composeHidden = false;
    });
  }

  /**
   * Scroll events arrive in quick succession; the comparison keeps them from causing a redraw each
   * time.
   */
  setComposeHidden(hidden: boolean): void {
    if (this.composeHidden !== hidden) this.setState(() => (this.composeHidden = hidden));
  }
}
