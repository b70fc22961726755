/**
 * The logic of the circle post page: the post and reward loads, the reloads, the like,
 * share and more-actions flows, and the comment flows (compose, like, actions).
 */
import type { JsonMap } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showBottomSheet } from '../../platform/navigation';
import type { Navigator, Route } from '../../platform/navigation';
import { ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { deleteSocialPost, toggleSocialFollow } from '../social';
import {
  deleteGroupComment,
  groupComments,
  groupPost,
  groupRewards,
  likeGroupComment,
  praiseGroupPost,
  sendGroupComment,
} from './group_api';
import { GroupPostAction, runGroupReport, shareGroupPostLink, showGroupPostActions } from './group_post_body';
import { groupCount, groupPostShareUrl, groupText, groupToggledCount } from './group_records';
import { groupIcons, showGroupChoiceSheet, showGroupConfirm } from './group_sheets';
import { GroupCommentEditorSheet } from './group_comments';

export const REAL_NAME_TEXT = '请先在我的-设置中完成实名认证';
/**
 * Thrown by the editor's `send` when the session is no longer the one that opened the editor.
 */
export const ACCOUNT_CHANGED_TEXT = '登录状态已变化，请重新打开评论';
export const DELETED_TEXT = '该动态已被用户删除';
/**
 * Shown when an action fails with an error that carries no API message.
 */
const FAILED_TEXT = '操作失败，请重试';

export interface GroupPostPageProps {
  api: VordixApi;
  revelationsId: string;
  login: () => Promise<unknown>;
  openArticle: (article: VordixArticle, options: { source: string }) => void;
  openQuestion: (questionId: string) => void;
  openSocialProfile: (accountId: string) => void;
  /**
   * Only `true` counts as paid; false, null and undefined leave the rewards as they are.
   */
  openReward: (post: JsonMap) => Promise<boolean | null | undefined>;
  /**
   * Called after a change has gone through: a like, a recorded share, an unfollow, a deletion, a
   * reward or a comment.
   */
  onChanged: () => void;
  scrollToComments?: boolean;
  startCommenting?: boolean;
}

export enum GroupCommentAction {
  reply = 'reply',
  delete = 'delete',
  report = 'report',
}

/**
 * Only an API exception's own message reaches the user; other errors get the fallback.
 */
export const messageOf = (error: unknown, fallback: string): string =>
  isVordixApiException(error) ? error.message : fallback;

/** The comment like override: wins over the record's `praiseCount` and `isCommentPraise`. */
export interface CommentLikeOverride {
  /**
   * Kept as text, since it is displayed unchanged in place of the record's `praiseCount`.
   */
  count: string;
  liked: boolean;
}

/**
 * Holds the loaded records apart from what the user changed since: the override fields win over
 * `post` and the comment rows in the getters. Each flow takes a busy flag at its start and gives
 * it back in `finally`, and checks `mounted` after waiting before it touches the view. Ordinary
 * exceptions become a toast; the rest are thrown on.
 */
export class GroupPostPageState extends ViewState<GroupPostPageProps> {
  post: JsonMap | null = null;
  loadError: string | null = null;
  /**
   * Number of the newest post load. An answer carrying an older number is dropped.
   */
  private loadSerial = 0;
  /**
   * The newest load, kept so that `startCommenting` can wait for it.
   */
  private loadPromise: Promise<JsonMap> | null = null;
  rewards: JsonMap | null = null;
  /**
   * True until the one scroll to the comments heading has taken place.
   */
  scrollPending = false;
  heading: HTMLElement | null = null;
  /**
   * Null means the post's own `commentCount` is shown.
   */
  commentCountOverride: string | null = null;
  commentSerial = 0;
  rewarding = false;
  purchasesEnabled = false;
  // Post actions.
  liking = false;
  likedOverride: boolean | null = null;
  likeCountOverride: string | null = null;
  sharing = false;
  acting = false;
  /**
   * The loaded post keeps its old `isAttention` after an unfollow, so this author is remembered to
   * stop the action sheet from offering it again.
   */
  unfollowedAuthor: string | null = null;
  deleted = false;
  // Comments.
  commentLikes = new Map<string, CommentLikeOverride>();
  /**
   * Ids of the comments with a like request under way, so one slow request blocks its own row and
   * not the others.
   */
  commentLiking = new Set<string>();
  /**
   * This flag, like `commentActing`, `acting` and `rewarding`, isn't drawn by the page, so it is
   * set without `setState`. It only stops a second tap from starting the flow twice.
   */
  composing = false;
  commentActing = false;
  route: Route | null = null;
  shareContext: VordixShareContext | null = null;
  private unlisten: (() => void) | null = null;

  /**
   * Read from the props each time. The longer flows copy it to a local first, so that one flow
   * talks to the same client from start to end.
   */
  get api(): VordixApi {
    return this.props.api;
  }

  get navigator(): Navigator {
    return this.context.navigator;
  }

  get id(): string {
    return this.props.revelationsId;
  }

  /**
   * `startLoad` has to run before `startCommenting`, which waits for `loadPromise`; in the other
   * order it would find null and go on without a post. The purchase value is read once here and
   * then followed by the listener, which `dispose` removes.
   */
  override initState(): void {
    this.scrollPending = this.props.scrollToComments ?? false;
    const availability = this.api.purchaseAvailability;
    this.purchasesEnabled = availability.value;
    this.unlisten = availability.addListener((value) => this.setState(() => (this.purchasesEnabled = value)));
    this.startLoad();
    this.loadRewards();
    if (this.props.startCommenting) void this.startCommenting();
  }

  override dispose(): void {
    this.unlisten?.();
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Clears post and error, which puts the page into its progress view, then loads anew. It doesn't
   * call `setState` for the clearing itself: `_reload` wraps the call in one.
   */
  private startLoad(): void {
    const serial = ++this.loadSerial;
    this.post = null;
    this.loadError = null;
    const load = groupPost(this.api, this.id);
    this.loadPromise = load;
    load.then(
      (post) => {
        // If a reload starts while load 1 is running, the serial becomes 2, and the late answer of
        // load 1 no longer matches and is ignored.
        if (this.loadSerial === serial) this.setState(() => (this.post = post));
      },
      (error: unknown) => {
        if (this.loadSerial !== serial) return;
        // Anything but an ordinary exception is thrown on, so that a programming error isn't
        // presented as a failed load.
        if (!isOrdinaryException(error)) throw error;
        this.setState(() => (this.loadError = messageOf(error, '动态加载失败')));
      },
    );
  }

  /**
   * Runs apart from the post load, at the start and after a paid reward. `_reload` doesn't repeat
   * it.
   */
  loadRewards(): void {
    void groupRewards(this.api, this.id).then((rewards) => this.setState(() => (this.rewards = rewards)));
  }

  /** A fresh post and a comment list from its first page; the like overrides of comments go. */
  _reload({ commentCount }: { commentCount?: string | null } = {}): void {
    // All resets share one update, so old comment likes never appear beside a new list. A given
    // `commentCount`, the server's answer to sending or deleting a comment, is shown ahead of the
    // post's own count; without one the override is cleared.
    this.setState(() => {
      this.commentCountOverride = commentCount ?? null;
      this.commentLikes = new Map();
      this.commentSerial += 1;
      this.startLoad();
    });
  }

  private async startCommenting(): Promise<void> {
    try {
      // A failed load ends the flow quietly: the error view is already being shown by `startLoad`,
      // and there is no post to comment on.
      await this.loadPromise;
    } catch {
      return;
    }
    // Yields one timer turn, so the handlers waiting on the same load run before the editor opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The user may have moved on during the load, so the editor opens only while this page is on
    // top. A route that isn't known counts as current.
    if (this.mounted && (this.route?.isCurrent ?? true)) await this._composeComment();
  }

  /** The comment list's loader; the first page with comments scrolls to the heading once. */
  _loadComments = async (cursor: string | null): Promise<VordixFeedPage<JsonMap>> => {
    const page = await groupComments(this.api, this.id, cursor);
    // Only a first page that has rows triggers the scroll; an empty list leaves it pending for a
    // later reload.
    if (this.scrollPending && cursor === null && page.rows.length > 0 && this.mounted) {
      // The rows returned below aren't rendered yet. Waiting for a frame gives them a chance to be
      // laid out, as the list could otherwise be too short to bring the heading to the top.
      requestAnimationFrame(() => {
        const heading = this.heading;
        // Checked again because the page may have closed meanwhile, or another callback may have
        // scrolled already. Without a heading the scroll stays pending.
        if (!this.mounted || !this.scrollPending || !heading) return;
        this.scrollPending = false;
        scrollToTop(heading);
      });
    }
    return page;
  };

  get liked(): boolean {
    return this.likedOverride ?? (this.post !== null && groupText(this.post, 'isPraise') === '1');
  }

  get likeCount(): string {
    return this.likeCountOverride ?? (this.post ? groupText(this.post, 'praiseCount') : '');
  }

  get commentCount(): string {
    return this.commentCountOverride ?? (this.post ? groupText(this.post, 'commentCount') : '');
  }

  /**
   * Sends the wanted state, the opposite of the one shown, and puts the result into the overrides
   * instead of loading the post again. The button changes after the server has answered, not
   * before.
   */
  _like = async (): Promise<void> => {
    if (this.liking) return;
    const api = this.api;
    // Logging in doesn't carry out the like. The page reloads so that it shows the post as the new
    // session sees it, and the user taps again.
    if (!api.session?.valid) {
      await this.props.login();
      if (this.mounted && api.session?.valid) this._reload();
      return;
    }
    // State and count are taken before the request, so the result is worked out from what the user
    // saw when tapping.
    const liked = this.liked;
    const old = groupCount(this.likeCount);
    this.setState(() => (this.liking = true));
    try {
      const answer = await praiseGroupPost(api, this.id, !liked);
      if (!this.mounted) return;
      const count = answer.praiseCount;
      // The server's count wins, 0 included. Only if it is missing is the new one worked out from
      // the old count.
      this.setState(() => {
        this.likedOverride = !liked;
        this.likeCountOverride =
          count !== undefined && count !== null
            ? groupText(answer, 'praiseCount')
            : String(groupToggledCount(old, !liked));
      });
      this.props.onChanged();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      if (this.mounted) this.setState(() => (this.liking = false));
    }
  };

  _share = async (origin: Element | null): Promise<void> => {
    const post = this.post;
    const url = post ? groupPostShareUrl(post) : null;
    if (this.sharing || this.deleted || !post || !url || !this.shareContext) return;
    const api = this.api;
    const id = this.id;
    this.setState(() => (this.sharing = true));
    try {
      await shareGroupPostLink({
        context: this.shareContext,
        origin,
        api,
        revelationsId: id,
        // Lets the share flow ask whether its page still stands for the same post: closing it,
        // deleting the post or a change of `api` or id all answer no.
        isCurrent: () => this.mounted && !this.deleted && this.api === api && this.id === id,
        onRecorded: () => this.props.onChanged(),
        post,
        url,
      });
    } finally {
      if (this.mounted) this.setState(() => (this.sharing = false));
    }
  };

  _moreActions = async (): Promise<void> => {
    const post = this.post;
    if (this.acting || this.deleted || !post) return;
    this.acting = true;
    const api = this.api;
    try {
      const session = api.session;
      // Remembered because `canDelete` and `following` are worked out for this account. If another
      // account is active when the sheet closes, the choice is discarded.
      const account = session?.accountId ?? null;
      const author = groupText(post, 'addById');
      const valid = !!session?.valid;
      const canDelete = valid && session.accountId === author;
      // Needs a valid session, a known author and the record's flag, and is false for an author
      // unfollowed on this page.
      const following =
        valid && author !== '' && author !== this.unfollowedAuthor && groupText(post, 'isAttention') === '1';
      const action = await showGroupPostActions(this.navigator, following, { canDelete });
      if (action === null || !this.mounted || (api.session?.accountId ?? null) !== account) return;
      if (action === GroupPostAction.report) {
        await runGroupReport(
          api,
          this.navigator,
          this.id,
          () => this.mounted,
          (text) => this.toast(text),
        );
      } else if (action === GroupPostAction.unfollow) {
        if (!api.session?.valid) return;
        await this.unfollow(author);
      } else {
        const confirmed = await showGroupConfirm(this.navigator, '删除动态', '确定删除这条动态？', '删除');
        // The confirmation can stay open for long, so session and authorship are checked once more
        // right before the request.
        if (!confirmed || !this.mounted || !api.session?.valid || api.session.accountId !== author) return;
        await deleteSocialPost(api, this.id);
        if (!this.mounted) return;
        this.setState(() => (this.deleted = true));
        this.props.onChanged();
        this.toast('删除成功');
        // Closes the page only while it is on top. Otherwise it stays in the stack and shows
        // `DELETED_TEXT`, because `deleted` is already set.
        if (this.route?.isCurrent) this.navigator.popRoute(this.route);
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      this.acting = false;
    }
  };

  /**
   * The server toggles the relation, so the fresh `isAttention` is read first: a stale
   * flag must not turn an unfollow into a follow.
   */
  private async unfollow(author: string): Promise<void> {
    const api = this.api;
    const fresh = await groupPost(api, this.id);
    if (!this.mounted) return;
    // If the fresh post says the relation is already gone, nothing is sent, yet the user gets the
    // same result below: the author is marked and the toast confirms it. Errors of either request
    // reach the `catch` of `_moreActions`.
    if (groupText(fresh, 'isAttention') === '1') await toggleSocialFollow(api, author);
    if (!this.mounted) return;
    this.setState(() => (this.unfollowedAuthor = author));
    this.props.onChanged();
    this.toast('已取消关注');
  }

  _reward = async (): Promise<void> => {
    const post = this.post;
    // Asks the API for the current setting instead of relying on `purchasesEnabled`, which the
    // button was drawn from.
    if (this.rewarding || !this.api.purchasesEnabled || !post) return;
    this.rewarding = true;
    try {
      const paid = await this.props.openReward(post);
      // Loads the rewards again so that the strip includes the new one; the post and its comments
      // stay untouched.
      if (paid === true && this.mounted) {
        this.loadRewards();
        this.props.onChanged();
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      this.rewarding = false;
    }
  };

  _openRelated = (): void => {
    const post = this.post;
    if (!post) return;
    const relatedId = groupText(post, 'relatedId');
    const type = groupText(post, 'relatedType');
    if (relatedId === '') return;
    // Only the id is known here, so the article is built from it alone. A type other than these
    // two opens nothing.
    if (type === 'zx') this.props.openArticle(new VordixArticle({ inforId: relatedId }), { source: '0' });
    else if (type === 'wd') this.props.openQuestion(relatedId);
  };

  // ---- comments --------------------------------------------------------------------

  /** The author check of commenting: a session that passed real-name certification. */
  private async ensureCommentAuthor(): Promise<boolean> {
    const api = this.api;
    if (!api.session?.valid) await this.props.login();
    // Read after the login, since the session from before may have been missing or invalid. A
    // login that was given up leaves no valid session and ends in false.
    const session = api.session;
    if (!this.mounted || !session?.valid) return false;
    if (session.isRealNameAuth) return true;
    this.toast(REAL_NAME_TEXT);
    return false;
  }

  /**
   * Serves three cases: no argument for a comment on the post, `parent` for an answer to a
   * comment, and `parent` with `reply` for an answer to a reply. `composing` stays set until the
   * sheet has closed.
   */
  _composeComment = async ({ parent, reply }: { parent?: JsonMap; reply?: JsonMap } = {}): Promise<void> => {
    if (this.composing) return;
    this.composing = true;
    try {
      if (!(await this.ensureCommentAuthor())) return;
      // '0' stands for "none". A new comment sends '0' and '0', an answer to comment 12 sends '12'
      // and '0', and an answer to reply 34 below it sends '12' and '34'.
      const commentId = parent ? groupText(parent, 'commentId') : '0';
      const commentReplyId = reply ? groupText(reply, 'commentId') : '0';
      // An empty id means the record has none, so there is nothing the answer could be attached
      // to.
      if (commentId === '' || commentReplyId === '') return;
      const api = this.api;
      const account = api.session?.accountId ?? null;
      const target = reply ?? parent;
      const title = target ? `回复 ${groupText(target, 'userName')}` : '发表评论';
      const id = this.id;
      // Runs when the user sends, possibly long after the editor opened. The session is therefore
      // read again and must belong to the same account, or the text would be posted under another
      // name.
      const send = async (text: string): Promise<string | null> => {
        const session = api.session;
        if (!session?.valid || session.accountId !== account)
          throw new VordixApiException(ACCOUNT_CHANGED_TEXT);
        if (!session.isRealNameAuth) throw new VordixApiException(REAL_NAME_TEXT);
        return sendGroupComment(api, id, commentId, text, commentReplyId);
      };
      // A tap beside the sheet doesn't close it, which keeps a half-written comment from being
      // lost.
      const result = await showBottomSheet<{ count: string | null }>(
        this.navigator,
        () => <GroupCommentEditorSheet title={title} send={send} />,
        { label: title, barrierDismissible: false },
      );
      // No result means that the editor was closed without sending; the list and the counts then
      // stay as they are.
      if (!result || !this.mounted) return;
      this._reload({ commentCount: result.count });
      this.props.onChanged();
      this.toast('发布成功');
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      this.composing = false;
    }
  };

  /**
   * The override is looked up by id, so it holds for each row drawn from that comment until
   * `_reload` empties the map.
   */
  commentLiked(comment: JsonMap): boolean {
    const override = this.commentLikes.get(groupText(comment, 'commentId'));
    return override ? override.liked : groupText(comment, 'isCommentPraise') === '1';
  }

  commentLikeCount(comment: JsonMap): string {
    const override = this.commentLikes.get(groupText(comment, 'commentId'));
    return override ? override.count : groupText(comment, 'praiseCount');
  }

  /**
   * Works like `_like`, but per comment: `commentLiking` blocks just this id, and the result goes
   * into `commentLikes` under it.
   */
  _likeComment = async (target: JsonMap): Promise<void> => {
    const id = groupText(target, 'commentId');
    if (id === '' || this.commentLiking.has(id)) return;
    const api = this.api;
    if (!api.session?.valid) {
      await this.props.login();
      if (this.mounted && api.session?.valid) this._reload();
      return;
    }
    const liked = this.commentLiked(target);
    const old = groupCount(this.commentLikeCount(target));
    this.setState(() => this.commentLiking.add(id));
    try {
      const count = await likeGroupComment(api, id, !liked);
      if (!this.mounted) return;
      this.setState(() => {
        // Copied from the map as it is after the request, so likes of other comments answered in
        // the meantime are kept.
        const next = new Map(this.commentLikes);
        // A null count from the server is replaced by one worked out from the count before the
        // tap.
        next.set(id, { liked: !liked, count: count ?? String(groupToggledCount(old, !liked)) });
        this.commentLikes = next;
      });
      this.props.onChanged();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      if (this.mounted) this.setState(() => this.commentLiking.delete(id));
    }
  };

  /** Whether the session may delete a comment: an administrator, or its author. */
  mayDeleteComment(target: JsonMap): boolean {
    // Ownership comes from the record's `isOwn`, not from comparing account ids. Without a valid
    // session the answer is false even for such a record.
    const session = this.api.session;
    return !!session?.valid && (session.isAdmin || groupText(target, 'isOwn') === '1');
  }

  /**
   * Opens the action sheet for `reply` if given, else for `top`. The id of `top` is required as
   * well, since deleting or answering a reply names both.
   */
  _onComment = async (top: JsonMap, reply?: JsonMap): Promise<void> => {
    if (this.commentActing) return;
    this.commentActing = true;
    try {
      const target = reply ?? top;
      const targetId = groupText(target, 'commentId');
      const topId = groupText(top, 'commentId');
      if (targetId === '' || topId === '') return;
      const api = this.api;
      const account = api.session?.accountId ?? null;
      const canDelete = this.mayDeleteComment(target);
      // The sheet offers either deleting or reporting, never both: who may delete a comment isn't
      // asked to report it.
      const first = canDelete
        ? { label: '删除评论', icon: groupIcons.delete, value: GroupCommentAction.delete }
        : { label: '举报评论', icon: groupIcons.flag, value: GroupCommentAction.report };
      const action = await showGroupChoiceSheet(this.navigator, '评论操作', [
        first,
        { label: '回复', icon: groupIcons.reply, value: GroupCommentAction.reply },
      ]);
      if (action === null || !this.mounted) return;
      if (action === GroupCommentAction.report) {
        // The reported message is the row's own comment, a reply included.
        await runGroupReport(
          api,
          this.navigator,
          targetId,
          () => this.mounted,
          (text) => this.toast(text),
        );
      } else if (action === GroupCommentAction.delete) {
        const confirmed = await showGroupConfirm(this.navigator, '删除评论', '确定删除这条评论？', '删除');
        // The right to delete was worked out for `account`, so the request is dropped if the
        // session ended or changed while the dialogs were open.
        if (!confirmed || !this.mounted || !api.session?.valid || api.session.accountId !== account) return;
        // The last argument names the comment above: deleting reply 34 under comment 12 passes
        // '12', deleting comment 12 itself passes '0'.
        const count = await deleteGroupComment(api, this.id, targetId, reply ? topId : '0');
        if (!this.mounted) return;
        this._reload({ commentCount: count });
        this.props.onChanged();
        this.toast('删除成功');
      } else {
        // The work of the action sheet is done, so its flag is released; from here `composing`
        // guards the editor.
        this.commentActing = false;
        await this._composeComment({ parent: top, reply });
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this.toast(messageOf(error, FAILED_TEXT));
    } finally {
      this.commentActing = false;
    }
  };
}

/** Moves the nearest scrolling ancestor at once so that `element` stands at its top. */
function scrollToTop(element: HTMLElement): void {
  // Walks outwards and stops at the first ancestor whose style lets it scroll vertically. Without
  // one nothing moves.
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    // Both positions are relative to the viewport, so their difference is how far to scroll on. A
    // heading at 500 in a list starting at 56 and already scrolled by 100 gives 444, hence a new
    // `scrollTop` of 544; the browser limits it to the end of the content.
    const offset = element.getBoundingClientRect().top - parent.getBoundingClientRect().top;
    parent.scrollTop = parent.scrollTop + offset;
    return;
  }
}
