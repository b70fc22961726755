/** The circle tab (`DebugGroupPage`): "最新", the newest posts with their actions, and "热门". */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../core/content/json_read';
import { useViewState } from '../../../platform/view_state';
import { assetUrl } from '../../../shared/widgets/asset_image';
import { LineIcon } from '../../../shared/widgets/line_icons';
import { useVordixShareContext } from '../../../shared/widgets/share_menu';
import { VordixFeedList } from '../../../shared/widgets/vordix_feed_list';
import { groupTopics } from '../group_api';
import { GroupAllCommentsButton, GroupPostBody } from '../group_post_body';
import { GroupTopicsList } from '../group_topics_page';
import {
  groupBadgeCount,
  groupImage,
  groupPostShareUrl,
  groupRelatedTitle,
  groupShowsAllComments,
  groupText,
} from '../group_records';
import { groupIcons } from '../group_sheets';
import { updateBannerText } from './debug_group_data';
import { DebugGroupPageState } from './debug_group_state';
import type { DebugGroupPageProps } from './debug_group_state';
import '../circle.css';

export type { DebugGroupPageProps } from './debug_group_state';

/**
 * The follow button needs three things: a valid session, an author other than the user, and no
 * follow yet. The follow state is looked up by author, so following from one tile hides the button
 * on the author's other tiles too.
 */
function AuthorActions({ state, id, shown }: { state: DebugGroupPageState; id: string; shown: JsonMap }) {
  const author = groupText(shown, 'addById');
  const anothers = state.isAnothers(shown);
  const following = state.isFollowing(author, shown);
  return (
    <>
      {anothers && !following ? (
        <button
          type="button"
          className="vx-group-follow"
          onClick={(event) => {
            // The surrounding article opens the post on click, so the event has to stop here or a
            // follow would also leave the feed.
            event.stopPropagation();
            void state._setFollowing(id, author, true);
          }}
        >
          关注
        </button>
      ) : null}
      <button
        type="button"
        className="vx-icon-button"
        aria-label="动态操作"
        title="动态操作"
        onClick={(event) => {
          event.stopPropagation();
          // `anothers` is part of the flag so that the user's own post, or a post seen without a
          // session, is passed on as not followed even if its row says `isAttention` '1'.
          void state._showPostActions(id, author, anothers && following);
        }}
      >
        {groupIcons.more}
      </button>
    </>
  );
}

/**
 * A component of its own, because each tile needs its own ref to its button. `sharingPostId` is
 * one field for the tab, so a share in progress on one post disables this button on the others as
 * well.
 */
function ShareControl({
  state,
  id,
  shown,
  link,
}: {
  state: DebugGroupPageState;
  id: string;
  shown: JsonMap;
  link: URL;
}) {
  // The button element goes to `_sharePost` as the origin of the share; it is null until React has
  // mounted it, which `_sharePost` accepts.
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={button}
      type="button"
      title="分享动态"
      aria-label="分享动态"
      disabled={state.sharingPostId !== null}
      onClick={(event) => {
        event.stopPropagation();
        void state._sharePost(button.current, id, shown, link);
      }}
    >
      <LineIcon name="share" size={16} />
      {groupText(shown, 'isShowShareCount') === '1' ? `分享 ${groupText(shown, 'shareCount') || '0'}` : null}
    </button>
  );
}

/**
 * Draws one feed row from two views of it: `row` gives the id, `shown` gives what the user sees
 * after local changes. A row with an empty id is display only: the tile does not open, there is no
 * like, reward, share or author control, and the comment button is disabled, but its comment, read
 * and share counts can still appear.
 */
function PostTile({
  state,
  row,
  purchases,
}: {
  state: DebugGroupPageState;
  row: JsonMap;
  purchases: boolean;
}) {
  const id = groupText(row, 'revelationsId');
  const shown = state.shownPost(row);
  // Null means there is nothing to share, either because the id is empty or because the post
  // yields no URL. The code below then shows the share count as plain text.
  const link = id !== '' ? groupPostShareUrl(shown) : null;
  // Wraps a handler so that the click does not reach the article, which would open the post on top
  // of the button's own action.
  const stop = (run: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    run();
  };
  const parts = [];
  // The row's flags are compared as text with '1', so a missing flag leaves the control out.
  if (id !== '' && groupText(shown, 'isShowPraiseCount') === '1') {
    const liked = groupText(shown, 'isPraise') === '1';
    parts.push(
      <button
        key="like"
        type="button"
        title={liked ? '取消点赞' : '点赞'}
        aria-label={`${liked ? '取消点赞' : '点赞'} ${groupBadgeCount(groupText(shown, 'praiseCount'))}`}
        aria-pressed={liked}
        onClick={stop(() => void state._praise(id, shown))}
      >
        <img
          src={assetUrl(
            liked ? 'assets/images/article/comment_zan_on.png' : 'assets/images/article/comment_zan.png',
          )}
          alt=""
          width={18}
          height={18}
        />
        {groupBadgeCount(groupText(shown, 'praiseCount'))}
      </button>,
    );
  }
  if (groupText(shown, 'isShowCommentCount') === '1') {
    parts.push(
      <button
        key="comment"
        type="button"
        title="发表评论"
        disabled={id === ''}
        onClick={stop(() => void state._writeComment(id))}
      >
        {`评论 ${groupText(shown, 'commentCount') || '0'}`}
      </button>,
    );
  }
  if (groupText(shown, 'isShowReadCount') === '1') {
    parts.push(<span key="read">{`阅读 ${groupText(shown, 'readCount') || '0'}`}</span>);
  }
  // `ShareControl` prints the count itself, so this text stands in only when there is no link;
  // otherwise the count would appear twice.
  if (groupText(shown, 'isShowShareCount') === '1' && !link) {
    parts.push(<span key="shares">{`分享 ${groupText(shown, 'shareCount') || '0'}`}</span>);
  }
  if (link) parts.push(<ShareControl key="share" state={state} id={id} shown={shown} link={link} />);
  // Both conditions matter: `purchases` follows the availability that the state listens to, and
  // the id is needed for `_reward` to name the post.
  if (purchases && id !== '') {
    parts.push(
      <button
        key="reward"
        type="button"
        className="vx-group-tile-reward"
        title="赞赏作者"
        aria-label={`赞赏作者 ${groupBadgeCount(groupText(shown, 'rewardCount'))}`}
        onClick={stop(() => void state._reward(id, shown))}
      >
        <img src={assetUrl('assets/images/group/gold.png')} alt="" width={22} height={22} />
        {groupBadgeCount(groupText(shown, 'rewardCount'))}
      </button>,
    );
  }
  // Leaving this undefined drops the click handler and the `vx-group-tile` class together, so a
  // tile that cannot open is not styled as one that can.
  const open = id !== '' ? () => void state._openPost(id) : undefined;
  return (
    <article
      className={open ? 'vx-group-tile' : undefined}
      aria-label={`${groupText(shown, 'nickname')}的动态`}
      onClick={open}
    >
      <GroupPostBody
        api={state.api}
        post={shown}
        onProfile={(accountId) => void state.props.openSocialProfile(accountId)}
        header={id !== '' ? <AuthorActions state={state} id={id} shown={shown} /> : undefined}
      />
      <ForwardCard state={state} post={shown} />
      {parts.length > 0 ? <div className="vx-group-tile-actions">{parts}</div> : null}
      {id !== '' && groupShowsAllComments(shown) ? (
        <GroupAllCommentsButton onPressed={() => void state._openPost(id, { comments: true })} />
      ) : null}
    </article>
  );
}

/**
 * What a forward forwards, inside its tile: the article's or question's picture and title.
 * The tile's tap opens the post, whose page opens the forwarded item.
 */
function ForwardCard({ state, post }: { state: DebugGroupPageState; post: JsonMap }) {
  // The hook stays above the early return below, since React requires the same hooks in the same
  // order on each render.
  const [failed, setFailed] = useState(false);
  const title = groupRelatedTitle(post);
  // Null and empty differ here: null means the post forwards nothing and gets no card, while an
  // empty title still gets a card with the generic word for its kind.
  if (title === null) return null;
  // 'wd' selects the question's cover field and labels; other values are treated as an article. An
  // untitled 'wd' forward therefore shows `qstCover` and "解惑".
  const question = groupText(post, 'relatedType') === 'wd';
  const cover = groupImage(state.api, post, question ? 'qstCover' : 'chargeCover');
  return (
    <div className="vx-group-forward" aria-label={question ? '转发的解惑' : '转发的资讯'}>
      {cover && !failed ? (
        <img src={cover} alt="" width={48} height={48} onError={() => setFailed(true)} />
      ) : (
        <LineIcon name="link" size={24} />
      )}
      <span>{title || (question ? '解惑' : '资讯')}</span>
    </div>
  );
}

/**
 * Connects the view state to the screen: the state decides the tab, the feed's revision and the
 * compose button, while this component supplies what only a component can, namely hooks and DOM
 * listeners.
 */
export function DebugGroupPage(props: DebugGroupPageProps) {
  const state = useViewState((p: DebugGroupPageProps) => new DebugGroupPageState(p), props);
  // Set again on each render because the context comes from a hook that the state class cannot
  // call. `_sharePost` does nothing while this is null.
  state.shareContext = useVordixShareContext();
  const body = useRef<HTMLDivElement>(null);
  // Hides the compose button during scrolling and brings it back at the end. Scroll events of
  // inner elements do not bubble, so the listeners sit on the container in the capture phase,
  // where they also catch the list's own scrolling.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const hide = () => state.setComposeHidden(true);
    const show = () => state.setComposeHidden(false);
    element.addEventListener('scroll', hide, { capture: true, passive: true });
    element.addEventListener('scrollend', show, { capture: true });
    // Removal must repeat `capture: true`, or the browser would not find the listener and it would
    // stay attached.
    return () => {
      element.removeEventListener('scroll', hide, { capture: true });
      element.removeEventListener('scrollend', show, { capture: true });
    };
  }, [state]);
  const purchases = state.purchasesEnabled;
  // `listRevision` is the feed list's key, so raising it makes React mount a new list, which is
  // how a reload happens. Rows without an id are keyed by position, for example 'i3' for index 3.
  return (
    <section className="vx-group-tab" aria-label="圈子">
      <div className="vx-group-tabbar" role="tablist" aria-label="圈子">
        {['最新', '热门'].map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tab === i}
            onClick={() => state.selectTab(i)}
          >
            {label}
            {i === 0 && props.hasUnread ? <span className="vx-group-dot" aria-label="有新动态" /> : null}
          </button>
        ))}
      </div>
      <div className="vx-group-tab-body" ref={body}>
        {state.tab === 0 ? (
          <VordixFeedList<JsonMap>
            key={state.listRevision}
            loader={state._loadLatest}
            header={
              state.updateCount >= 1 ? (
                <div className="vx-group-banner" role="status">
                  {updateBannerText(state.updateCount)}
                </div>
              ) : undefined
            }
            itemBuilder={(row) => <PostTile state={state} row={row} purchases={purchases} />}
            rowKey={(row, i) => groupText(row, 'revelationsId') || `i${i}`}
            emptyText="暂无数据"
            bottomPadding={72}
            estimatedRowHeight={220}
            label="最新动态"
          />
        ) : (
          <div className="vx-group-post-list" role="tabpanel" aria-label="热门">
            <GroupTopicsList
              api={state.api}
              openGroupTopic={props.openGroupTopic}
              loader={(cursor) => groupTopics(state.api, cursor, { validAccount: '0' })}
              showStatus
            />
          </div>
        )}
      </div>
      {state.tab === 0 && !state.composeHidden ? (
        <button
          type="button"
          className="vx-group-compose"
          disabled={state.composing}
          onClick={() => void state._compose()}
        >
          <LineIcon name="chat" size={16} />
          发动态
        </button>
      ) : null}
    </section>
  );
}
