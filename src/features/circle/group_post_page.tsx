/** The circle post page (`GroupPostPage`): the post, its counters and actions, rewards and comments. */
import { useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { useRoute } from '../../platform/navigation';
import { useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { LineIcon } from '../../shared/widgets/line_icons';
import { useVordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { ProfileAvatar } from '../mine';
import { GroupComment } from './group_comments';
import { GroupPostBody } from './group_post_body';
import { DELETED_TEXT, GroupPostPageState } from './group_post_state';
import type { GroupPostPageProps } from './group_post_state';
import { groupImage, groupList, groupPostShareUrl, groupRelatedTitle, groupText } from './group_records';
import { groupIcons } from './group_sheets';

export type { GroupPostPageProps } from './group_post_state';

/** The reward strip's count: `total`, else the number of records. */
export function groupRewardTotal(rewards: JsonMap): string {
  // Only undefined and null fall back to the records, so a `total` of 0 is shown as it stands.
  // Without a `total`, three records give "3".
  const total = rewards.total;
  return total === undefined || total === null
    ? String(groupList(rewards.records).length)
    : groupText(rewards, 'total');
}

/**
 * The button follows `purchasesEnabled` and the strip follows the loaded rewards, so either can
 * show without the other. While `rewards` is null the record list is empty and the strip stays
 * away.
 */
function RewardSection({ state }: { state: GroupPostPageState }) {
  const records = state.rewards ? groupList(state.rewards.records) : [];
  return (
    <section className="vx-group-rewards" aria-label="赞赏">
      {state.purchasesEnabled ? (
        <button type="button" className="vx-group-reward-button" onClick={() => void state._reward()}>
          赞赏作者
        </button>
      ) : null}
      {state.rewards && records.length > 0 ? (
        <>
          <div className="vx-group-reward-total">{`${groupRewardTotal(state.rewards)} 人赞赏`}</div>
          <div className="vx-group-reward-strip" role="list" aria-label="赞赏的人">
            {records.map((record, i) => (
              <span
                key={i}
                role="listitem"
                title={groupText(record, 'nickname')}
                aria-label={groupText(record, 'nickname')}
              >
                <ProfileAvatar headImg={groupImage(state.api, record, 'headImg')} size={28} />
              </span>
            ))}
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Rendered as the header of the comment list, so it scrolls with the rows. The like and comment
 * numbers come from the state's getters, where an override wins over the post record; the read
 * count has no override and is taken from `post` directly.
 */
function PostHeader({ state, post }: { state: GroupPostPageState; post: JsonMap }) {
  // Filled by React once the button is mounted, hence read in the click handler and not during
  // rendering. `_share` receives the element as its origin.
  const share = useRef<HTMLButtonElement>(null);
  const related = groupRelatedTitle(post);
  // Without a link there is no share button. `_share` derives the link again from the post and
  // stops on the same condition.
  const shareUrl = groupPostShareUrl(post);
  return (
    <div className="vx-group-post-header">
      <GroupPostBody api={state.api} post={post} onProfile={state.props.openSocialProfile} />
      {related !== null ? (
        <button type="button" className="vx-group-related" onClick={state._openRelated}>
          <span>{related}</span>
          <LineIcon name="chevron" size={16} />
        </button>
      ) : null}
      <div className="vx-group-post-actions">
        <span>{`阅读 ${groupText(post, 'readCount')}`}</span>
        <button type="button" className="vx-text-button" onClick={() => void state._composeComment()}>
          {`评论 ${state.commentCount}`}
        </button>
        <button
          type="button"
          className={state.liked ? 'vx-text-button vx-group-liked' : 'vx-text-button'}
          aria-pressed={state.liked}
          disabled={state.liking}
          onClick={() => void state._like()}
        >
          <LineIcon name={state.liked ? 'thumbUpFilled' : 'thumbUp'} size={16} />
          {`赞 ${state.likeCount}`}
        </button>
        {shareUrl ? (
          <button
            ref={share}
            type="button"
            className="vx-icon-button"
            aria-label="分享动态"
            title="分享动态"
            disabled={state.sharing}
            onClick={() => void state._share(share.current)}
          >
            <LineIcon name="share" size={18} />
          </button>
        ) : null}
        <button
          type="button"
          className="vx-icon-button"
          aria-label="动态操作"
          title="动态操作"
          onClick={() => void state._moreActions()}
        >
          {groupIcons.more}
        </button>
      </div>
      {groupText(post, 'addById') !== '' ? <RewardSection state={state} /> : null}
      <h2
        className="vx-group-comments-heading"
        ref={(element) => {
          // React passes null when the heading goes away, so `state.heading` doesn't keep a
          // removed element. The inline function also runs again on each render; a plain
          // assignment is needed here, since a `setState` would start another render each time.
          // `_loadComments` reads the field for its scroll.
          state.heading = element;
        }}
      >
        全部评论
      </h2>
    </div>
  );
}

/**
 * One top-level comment with its replies beneath it. Nesting ends there: the `replyList` of a
 * reply isn't read.
 */
function CommentBlock({ state, top }: { state: GroupPostPageState; top: JsonMap }) {
  // Without an argument this draws the top comment, with one it draws that reply. `_onComment`
  // receives `top` in both cases, because answering or deleting a reply also needs the id of the
  // comment above it.
  const row = (reply?: JsonMap) => {
    const target = reply ?? top;
    // An empty id turns off both tap and like, as the requests and the like maps are addressed by
    // it. The like handler is also null while a request for this id is in `commentLiking`.
    const id = groupText(target, 'commentId');
    const author = groupText(target, 'addById');
    return (
      <GroupComment
        comment={target}
        api={state.api}
        liked={state.commentLiked(target)}
        likeCount={state.commentLikeCount(target)}
        onProfile={author !== '' ? () => state.props.openSocialProfile(author) : null}
        onTap={id !== '' ? () => void state._onComment(top, reply) : null}
        onLike={id !== '' && !state.commentLiking.has(id) ? () => void state._likeComment(target) : null}
      />
    );
  };
  // Replies are keyed by their id; the third reply without one gets `reply-2`.
  return (
    <div className="vx-group-comment-block">
      {row()}
      {groupList(top.replyList).map((reply, i) => (
        <div key={groupText(reply, 'commentId') || `reply-${i}`} className="vx-group-reply">
          {row(reply)}
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses one of four views, and the order counts. `deleted` comes first because `post` is still
 * set after a deletion. The error comes before the null check because a failed load leaves `post`
 * null, which would otherwise show the progress view without end.
 */
export function GroupPostPage(props: GroupPostPageProps) {
  const state = useViewState((p: GroupPostPageProps) => new GroupPostPageState(p), props);
  // The state class can't call hooks, so each render hands it the current route and share context.
  // Both calls stand before the branches, which keeps the hook order the same in every view.
  state.route = useRoute();
  state.shareContext = useVordixShareContext();
  let body;
  if (state.deleted) body = <EmptyVordixView message={DELETED_TEXT} />;
  else if (state.loadError !== null)
    body = <EmptyVordixView message={state.loadError} onRetry={() => state._reload()} />;
  else if (state.post === null)
    body = <div className="vx-group-progress" role="progressbar" aria-label="加载中" />;
  else {
    const post = state.post;
    // `_reload` raises `commentSerial`, and the new key makes React build a fresh list instead of
    // keeping rows and cursor of the old one. A like leaves the key alone, so the list stays where
    // it is.
    body = (
      <>
        <div className="vx-group-post-list">
          <VordixFeedList<JsonMap>
            key={state.commentSerial}
            loader={state._loadComments}
            header={<PostHeader state={state} post={post} />}
            itemBuilder={(comment) => <CommentBlock state={state} top={comment} />}
            rowKey={(comment, i) => groupText(comment, 'commentId') || `i${i}`}
            emptyText="暂无评论"
            label="评论列表"
          />
        </div>
        <div className="vx-group-post-bar">
          <button
            type="button"
            className="vx-group-post-bar-button"
            onClick={() => void state._composeComment()}
          >
            <LineIcon name="chat" size={16} />
            说点什么吧...
          </button>
        </div>
      </>
    );
  }
  return (
    <div className="vx-group-page">
      <VordixAppBar title="圈子详情" />
      {body}
    </div>
  );
}
