/*
 * Draws a person's following, followers and circle post lists, and the button that follows or
 * unfollows someone. The lists hand a loader and a row builder to the shared feed list, while the
 * follow button and the post list keep their changing state in view state classes. Follow, delete
 * and share each set a flag that blocks a second run until the first ends. Since the account or
 * the view can change during a wait, follow and delete take an account scope beforehand and check
 * it afterwards, and share passes on a similar check.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { ToastContext } from '../../shared/widgets/app_toast';
import { useVordixShareContext } from '../../shared/widgets/share_menu';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { ProfileAvatar } from '../mine';
import { groupPostShareUrl, groupShowsAllComments } from './group_post_parts';
import { GroupAllCommentsButton, GroupPostBody, shareGroupPostLink } from './group_post_views';
import { SocialApi } from './social_api';
import { chooseFromSheet, confirmSocialDialog } from './social_dialogs';
import { ConnectionsTab } from './social_records';
import type { SocialPerson } from './social_records';
import './social.css';

export const SOCIAL_ACTION_FAILED = '操作失败，请重试';

/** Shows a failure of a social change as a toast: the server's message, else a plain retry text. */
export function _socialError(context: ToastContext, error: unknown): void {
  showAppToast(context, isVordixApiException(error) ? error.message : SOCIAL_ACTION_FAILED);
}

/**
 * isFollowing is the starting value and later overrides the button's own state, but only when it
 * changes. confirmUnfollow puts a sheet before unfollowing; following never asks. followOnly
 * selects the look that offers no way to unfollow.
 */
export interface FollowButtonProps {
  api: VordixApi;
  accountId: string;
  isFollowing: boolean;
  login: () => Promise<unknown>;
  onChanged?: (() => void) | null;
  confirmUnfollow?: boolean;
  followOnly?: boolean;
}

export class FollowButtonState extends ViewState<FollowButtonProps> {
  /**
   * A local copy of the prop, so the label can change right after a successful request without
   * waiting for the parent to pass a new value.
   */
  _following: boolean;
  busy = false;

  constructor(props: FollowButtonProps) {
    super(props);
    this._following = props.isFollowing;
  }

  /**
   * Compares the old and new props, not the prop with the local value. After a successful follow
   * the local value is true while the prop may still be false; a parent redraw that passes false
   * again must not undo it. A prop change from false to true is taken over.
   */
  override didUpdateProps(old: FollowButtonProps): void {
    if (old.isFollowing !== this.props.isFollowing)
      this.setState(() => (this._following = this.props.isFollowing));
  }

  _toggle = async (): Promise<void> => {
    if (this.busy) return;
    const api = this.props.api;
    // After login the method returns without following, so the user has to tap again. This comes
    // before busy is set, because the finally block that clears it is not reached from here.
    if (!api.session?.valid) {
      await this.props.login();
      return;
    }
    // Taken before the sheet and the request, so a change during either wait is noticed. Besides
    // the account, it requires the view to be mounted and to hold the same api object.
    const scope = api.accountScope(() => this.mounted && this.props.api === api);
    const current = () => scope.isCurrent();
    this.setState(() => (this.busy = true));
    try {
      if (this._following && this.props.confirmUnfollow) {
        const answer = await chooseFromSheet(this.context.navigator, '取消关注', [
          { label: '取消关注', value: true },
        ]);
        // Closing the sheet without choosing also ends here, and the finally block frees the
        // button.
        if (answer !== true) return;
      }
      // The sheet can stay open for any length of time, so the scope is checked again before
      // anything is sent.
      if (!this.mounted || !current()) return;
      // Only the account id is passed, not the wanted state. The local value is flipped after
      // success, so a failed request leaves the label as it was.
      await SocialApi.toggleSocialFollow(api, this.props.accountId);
      if (current()) {
        this.setState(() => (this._following = !this._following));
        this.props.onChanged?.();
      }
    } catch (error) {
      // Errors that are not ordinary exceptions are passed on instead of being turned into a
      // toast.
      if (!isOrdinaryException(error)) throw error;
      if (current()) _socialError(this.context, error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  };
}

/** Follows or unfollows one person; the `followOnly` look disappears once followed. */
function FollowButtonView(props: FollowButtonProps) {
  const state = useViewState((p: FollowButtonProps) => new FollowButtonState(p), props);
  if (props.followOnly) {
    // An empty span takes the button's place. If isFollowing later changes back to false, the
    // button returns.
    if (state._following) return <span className="vx-follow-gone" />;
    return (
      <button
        type="button"
        className="vx-follow-filled"
        disabled={state.busy}
        onClick={() => void state._toggle()}
      >
        关注
      </button>
    );
  }
  return (
    <button
      type="button"
      className={state._following ? 'vx-follow-outlined vx-follow-on' : 'vx-follow-outlined'}
      disabled={state.busy}
      onClick={() => void state._toggle()}
    >
      {state._following ? '已关注' : '+ 关注'}
    </button>
  );
}

export interface SocialConnectionsProps {
  api: VordixApi;
  accountId: string;
  tab: ConnectionsTab;
  openSocialProfile: (accountId: string) => void;
  login: () => Promise<unknown>;
  onFollowChanged?: (() => void) | null;
  primary?: boolean;
  appendOnPrimaryScroll?: boolean;
}

/** The people an account follows, or its followers, with a follow button on each row. */
export function SocialConnections(props: SocialConnectionsProps) {
  const { api, accountId, tab, openSocialProfile, login, onFollowChanged } = props;
  // Also decides whether unfollowing asks first: it does in the following list, but takes effect
  // at once in the followers list.
  const following = tab === ConnectionsTab.following;
  // Empty when logged out. Every row with an account id then gets a follow button, and tapping it
  // leads to login.
  const viewer = api.session?.accountId ?? '';
  // The row key includes the index, so a person listed twice still gets distinct keys. The button
  // key includes isAttention, so a reload that brings another follow state builds a new button in
  // place of one holding an old local value.
  return (
    <VordixFeedList<SocialPerson>
      label={following ? '关注列表' : '粉丝列表'}
      loader={(cursor) => SocialApi.socialConnections(api, accountId, tab, cursor)}
      rowKey={(person, i) => `${person.accountId}-${person.cursorId}-${i}`}
      emptyText={following ? '还没有关注过其他人' : '还没有粉丝'}
      bottomPadding={0}
      loadMoreButton={false}
      pullToLoadMore
      clearOnFirstLoadError={false}
      primary={props.primary}
      appendOnPrimaryScroll={props.appendOnPrimaryScroll}
      estimatedRowHeight={66}
      itemBuilder={(person) => (
        <PersonRow
          person={person}
          tappable={person.accountId !== '' && person.accountId !== accountId}
          onTap={() => openSocialProfile(person.accountId)}
          trailing={
            person.accountId !== '' && person.accountId !== viewer ? (
              <_FollowButton
                key={`${person.accountId}-${person.cursorId}-${String(person.isAttention)}`}
                api={api}
                accountId={person.accountId}
                isFollowing={person.isAttention}
                login={login}
                onChanged={onFollowChanged}
                confirmUnfollow={following}
                followOnly={false}
              />
            ) : null
          }
        />
      )}
    />
  );
}

/**
 * The trailing button is placed beside the tappable area, not inside it. Buttons must not be
 * nested, and a tap on follow should not open the profile as well.
 */
function PersonRow({
  person,
  tappable,
  onTap,
  trailing,
}: {
  person: SocialPerson;
  tappable: boolean;
  onTap: () => void;
  trailing: ReactNode;
}) {
  const body = (
    <>
      <ProfileAvatar headImg={person.headImg} size={42} />
      <span className="vx-person-text">
        <span className="vx-person-name">{person.nickname}</span>
        {person.workplace !== '' ? <span className="vx-person-workplace">{person.workplace}</span> : null}
      </span>
    </>
  );
  return (
    <div className="vx-person-row">
      {tappable ? (
        <button type="button" className="vx-person-main" onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className="vx-person-main">{body}</div>
      )}
      {trailing}
    </div>
  );
}

export interface SocialPostsProps {
  api: VordixApi;
  accountId: string;
  openGroupPost: (
    id: string,
    options: { scrollToComments: boolean; startCommenting: boolean },
  ) => Promise<boolean | unknown>;
  /**
   * Resolving to true means the comments changed and reloads the list. Without this callback the
   * button for all comments is not drawn.
   */
  openGroupPostComments?: ((id: string) => Promise<boolean>) | null;
  /**
   * Necessary but not sufficient: the list must also belong to the logged-in account.
   */
  showDelete: boolean;
  primary?: boolean;
  appendOnPrimaryScroll?: boolean;
}

export class SocialPostsState extends ViewState<SocialPostsProps> {
  /**
   * Serves as the feed list's key. Raising it discards the mounted list with its loaded pages and
   * starts again from the first one.
   */
  revision = 0;
  /**
   * One flag for the whole list, so a running deletion disables the delete button on every post.
   */
  deleting = false;
  sharing = false;

  /**
   * Reads the session and props afresh on each call, so asking again after a wait gives the answer
   * for that moment.
   */
  private ownsList(): boolean {
    const session = this.props.api.session;
    return !!session?.valid && session.accountId === this.props.accountId;
  }

  reload(): void {
    this.setState(() => (this.revision += 1));
  }

  /**
   * Checks ownership, asks for confirmation, checks again, deletes and then reloads. The flag is
   * set before the dialog opens, so a second dialog cannot be started meanwhile.
   */
  _delete = async (id: string): Promise<void> => {
    if (this.deleting || !this.ownsList()) return;
    const api = this.props.api;
    const scope = api.accountScope(() => this.mounted && this.props.api === api);
    this.setState(() => (this.deleting = true));
    try {
      const yes = await confirmSocialDialog(this.context.navigator, {
        title: '确定删除这条动态？',
        cancel: '取消',
        confirm: '删除',
      });
      if (!yes || !scope.isCurrent()) return;
      // The scope compares the api object but not the accountId prop, which may have changed while
      // the dialog was open. This check covers that case.
      if (!this.ownsList()) return;
      await SocialApi.deleteSocialPost(api, id);
      if (this.mounted) this.reload();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) _socialError(this.context, error);
    } finally {
      this.setState(() => (this.deleting = false));
    }
  };

  _share = async (origin: VordixShareContext, post: JsonMap, id: string, link: string): Promise<void> => {
    if (this.sharing) return;
    const api = this.props.api;
    // Kept so that the check passed below can tell whether the list has since moved to another
    // account.
    const accountId = this.props.accountId;
    this.setState(() => (this.sharing = true));
    const content = textOf(post.content);
    // A post without text gets a sentence as its title: for nickname "钢友小李" it reads
    // "钢友小李在圈子发布了一条动态，去看看吧".
    const shareTitle = content !== '' ? content : `${textOf(post.nickname)}在圈子发布了一条动态，去看看吧`;
    try {
      await shareGroupPostLink(
        this.context,
        origin,
        api,
        id,
        () => this.mounted && this.props.api === api && this.props.accountId === accountId,
        () => {},
        post,
        link,
        { shareTitle },
      );
    } finally {
      this.setState(() => (this.sharing = false));
    }
  };
}

/**
 * A component of its own because each button needs its own ref and share context, and hooks cannot
 * be called inside the list's row builder.
 */
function PostShareButton({
  disabled,
  onShare,
}: {
  disabled: boolean;
  onShare: (origin: VordixShareContext) => void;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const origin = useVordixShareContext(ref);
  return (
    <button
      ref={ref}
      type="button"
      className="vx-icon-button vx-post-share"
      aria-label="分享动态"
      title="分享动态"
      disabled={disabled}
      onClick={() => onShare(origin)}
    >
      <svg width="18" height="18" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M12 4l5 5-5 5M17 9H9a6 6 0 0 0-6 6" fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
    </button>
  );
}

/** A person's circle posts; their own list offers "删除". */
export function SocialPosts(props: SocialPostsProps) {
  const state = useViewState((p: SocialPostsProps) => new SocialPostsState(p), props);
  const { api, accountId, openGroupPost, openGroupPostComments, showDelete } = props;
  // Decides only whether the button is drawn; _delete checks ownership again when it runs.
  const own = showDelete && api.session?.valid === true && api.session.accountId === accountId;
  return (
    <VordixFeedList<JsonMap>
      key={state.revision}
      label="圈子动态"
      loader={(cursor) => SocialApi.socialPosts(api, accountId, cursor)}
      rowKey={(post, i) => `${textOf(post.revelationsId)}-${i}`}
      emptyText="暂无发布"
      bottomPadding={0}
      loadMoreButton={false}
      pullToLoadMore={false}
      clearOnFirstLoadError={false}
      primary={props.primary}
      appendOnPrimaryScroll={props.appendOnPrimaryScroll}
      estimatedRowHeight={160}
      itemBuilder={(post) => {
        // A post without an id yields an empty string here, which turns off the tap, the comments
        // button, sharing and deletion, as all of them need the id.
        const id = textOf(post.revelationsId);
        const link = groupPostShareUrl(post)?.href ?? '';
        return (
          <article className="vx-social-post" aria-label={textOf(post.nickname) || '动态'}>
            <GroupPostBody
              api={api}
              post={post}
              onTap={
                id !== ''
                  ? () => void openGroupPost(id, { scrollToComments: false, startCommenting: false })
                  : null
              }
            />
            {id !== '' && openGroupPostComments && groupShowsAllComments(post) ? (
              <div className="vx-social-post-comments">
                <GroupAllCommentsButton
                  onTap={() =>
                    void openGroupPostComments(id).then((changed) => {
                      // The comments may be closed after this view is gone, so the reload also
                      // requires the state to be mounted.
                      if (changed === true && state.mounted) state.reload();
                    })
                  }
                />
              </div>
            ) : null}
            {id !== '' ? (
              <div className="vx-social-post-actions">
                <PostShareButton
                  disabled={state.sharing}
                  onShare={(origin) => void state._share(origin, post, id, link)}
                />
                {own ? (
                  <button
                    type="button"
                    className="vx-text-button"
                    disabled={state.deleting}
                    onClick={() => void state._delete(id)}
                  >
                    删除
                  </button>
                ) : null}
              </div>
            ) : null}
          </article>
        );
      }}
    />
  );
}

/** The view under the name its callers use. */
export const _FollowButton = FollowButtonView;
