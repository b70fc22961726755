/**
 * The topics ("专题"): the paged topic list with its rows, the stand-alone "热门专题" page
 * and the topic page with its posts, the opinion, agree and share bar and pinning.
 */
import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { NativeVordixPlatform, isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showDialog, useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { LineIcon } from '../../shared/widgets/line_icons';
import { useLongPress } from '../../shared/widgets/long_press';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { showVordixShareError, useVordixShareContext } from '../../shared/widgets/share_menu';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedLoader, VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import {
  groupTopic,
  groupTopics,
  praiseGroupPost,
  recordGroupTopicShare,
  setGroupTopicPostPinned,
} from './group_api';
import { GroupAllCommentsButton, GroupPostBody } from './group_post_body';
import { groupImage, groupRecords, groupShowsAllComments, groupText } from './group_records';
import './circle.css';

/**
 * Shown by `failure` for ordinary errors that bring no API message of their own.
 */
const FAILED_TEXT = '操作失败，请稍后重试';

/** The participation line of a topic row: only with `showStatus`. */
export function topicParticipation(topic: JsonMap, showStatus: boolean): string {
  if (!showStatus) return '';
  // Status '0' wins over the count: with `joinNum` '9' the line is still '我来参加'.
  if (groupText(topic, 'status') === '0') return '我来参加';
  const joined = groupText(topic, 'joinNum');
  // Without a count the line is left out, as it would otherwise read ' 人已参加' with no number.
  return joined !== '' ? `${joined} 人已参加` : '';
}

/** The subtitle lines of a topic row: the non-empty ones of the subtitle and the participation line. */
export function topicSubtitle(topic: JsonMap, showStatus: boolean): string[] {
  return [groupText(topic, 'subtitle'), topicParticipation(topic, showStatus)].filter((line) => line !== '');
}

/** What ends a topic row: the pin mark (with `showStatus` on a pinned topic), a chevron when tappable, or nothing. */
export function topicTrailing(
  topic: JsonMap,
  showStatus: boolean,
  tappable: boolean,
): 'pin' | 'chevron' | null {
  // Tested before `tappable`, so a pinned row that can be tapped shows the pin and no chevron.
  if (showStatus && groupText(topic, 'isTop') === '1') return 'pin';
  return tappable ? 'chevron' : null;
}

/** A bottom-bar badge: none for 0 or an unparsable count, "99+" at 100 and more. */
export function topicBadge(count: string): string | null {
  const text = count.trim();
  // Accepts digits alone, so '', '-3' and '1.5' end here and `Number` does not see them.
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  if (value <= 0) return null;
  // Going through the number also drops leading zeros: '007' becomes '7', '99' stays, '100'
  // becomes '99+'.
  return value >= 100 ? '99+' : String(value);
}

export interface TopicHeaderProps {
  topic: JsonMap;
  api: VordixApi;
  /**
   * Its presence decides two things: the row is rendered as a button instead of a plain div, and
   * it may end with a chevron.
   */
  onTap?: (() => void) | null;
  showStatus: boolean;
}

/** One topic row (`_TopicHeader`): picture, title, subtitle lines and the pin mark or chevron. */
export function TopicHeader({ topic, api, onTap, showStatus }: TopicHeaderProps) {
  const image = groupImage(api, topic, 'imgUrl');
  const lines = topicSubtitle(topic, showStatus);
  const trailing = topicTrailing(topic, showStatus, !!onTap);
  const content = (
    <>
      {image ? (
        <img
          className="vx-topic-image"
          src={image}
          alt=""
          width={60}
          height={60}
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      ) : null}
      <span className="vx-topic-texts">
        <span className="vx-topic-title">{groupText(topic, 'title')}</span>
        {lines.length > 0 ? <span className="vx-topic-subtitle">{lines.join('\n')}</span> : null}
      </span>
      {trailing === 'pin' ? (
        <span className="vx-topic-pin" role="img" aria-label="置顶">
          📌
        </span>
      ) : null}
      {trailing === 'chevron' ? <LineIcon name="chevron" size={16} /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="vx-topic-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="vx-topic-row">{content}</div>
  );
}

export interface GroupTopicsListProps {
  api: VordixApi;
  openGroupTopic: (topicId: string) => unknown;
  /**
   * Replaces the default source, which pages through `groupTopics` by cursor.
   */
  loader?: VordixFeedLoader<JsonMap> | null;
  showStatus: boolean;
}

/** The paged topic list. */
export function GroupTopicsList({ api, openGroupTopic, loader, showStatus }: GroupTopicsListProps) {
  return (
    <VordixFeedList<JsonMap>
      loader={loader ?? ((cursor) => groupTopics(api, cursor))}
      itemBuilder={(topic) => {
        // A topic without an id cannot be opened, so its row gets no tap handler and turns into
        // plain text. Its key then falls back to the position, such as 'i3'.
        const id = groupText(topic, 'topicId');
        return (
          <TopicHeader
            topic={topic}
            api={api}
            showStatus={showStatus}
            onTap={id !== '' ? () => void openGroupTopic(id) : null}
          />
        );
      }}
      rowKey={(topic, i) => groupText(topic, 'topicId') || `i${i}`}
      emptyText="暂无数据"
      label="专题列表"
    />
  );
}

/** The stand-alone "热门专题" page. */
export function GroupTopicsPage({
  api,
  openGroupTopic,
}: {
  api: VordixApi;
  openGroupTopic: (id: string) => unknown;
}) {
  return (
    <div className="vx-group-page">
      <VordixAppBar title="热门专题" />
      <div className="vx-group-post-list">
        <GroupTopicsList api={api} openGroupTopic={openGroupTopic} showStatus={false} />
      </div>
    </div>
  );
}

export interface GroupTopicPageProps {
  topicId: string;
  api: VordixApi;
  /**
   * The answer true means the post changed while it was open and makes the page reload its list;
   * false, null and undefined leave the list alone.
   */
  openGroupPost: (id: string) => Promise<boolean | null | undefined>;
  openGroupPostComments: (id: string) => Promise<boolean | null | undefined>;
  compose: (topicId: string) => Promise<boolean>;
  login: () => Promise<unknown>;
}

/**
 * Keeps what the page shows around the list and runs its actions. The first page of `_load` fills
 * the topic and the lead post, and a change reported by composing, an opened post or pinning
 * raises `listRevision` to load again. Agreeing, pinning and sharing remember the api, topic and
 * account they began with, and drop their effects on the page once these no longer match.
 */
export class GroupTopicPageState extends ViewState<GroupTopicPageProps> {
  topic: JsonMap | null = null;
  /**
   * Part of `listKey`; raising it gives the list a new React key, which discards the old list and
   * loads from the first page.
   */
  listRevision = 0;
  composeHidden = false;
  composing = false;
  /**
   * The first post of the first page. The agree button of the bar acts on this post, so it is
   * disabled while there is none.
   */
  leadPostId: string | null = null;
  agreed = false;
  agreeing = false;
  /**
   * Numbers the agree requests. A request may touch the state just as long as its own number is
   * still the latest; `moderationRevision` does the same for pinning.
   */
  agreeRevision = 0;
  moderating = false;
  moderationRevision = 0;
  /**
   * Refreshed on render from a hook, for `_share` to use outside of rendering.
   */
  shareContext: VordixShareContext | null = null;

  get api(): VordixApi {
    return this.props.api;
  }

  /**
   * A new topic or api outdates the requests under way. Raising both revisions makes their
   * `belongs` false, so they will not clear `agreeing` or `moderating` themselves, and both flags
   * must be reset here. `composing` is left alone because `_compose` clears it whenever the page
   * is still mounted.
   */
  override didUpdateProps(old: GroupTopicPageProps): void {
    if (old.topicId === this.props.topicId && old.api === this.props.api) return;
    this.setState(() => {
      this.agreeRevision += 1;
      this.moderationRevision += 1;
      this.topic = null;
      this.leadPostId = null;
      this.agreed = false;
      this.agreeing = false;
      this.moderating = false;
    });
  }

  toast(text: string): void {
    showAppToast(this.context, text);
  }

  get listKey(): string {
    // For topic '101' the key goes from '101' and 0 to '101' and 1 on a reload. The topic id alone
    // is enough to change it when the page moves to another topic.
    return `${this.props.topicId}\n${this.listRevision}`;
  }

  /**
   * An arrow field, so it can be handed to the list as a loader and keeps both `this` and its
   * identity between renders.
   */
  _load = async (cursor: string | null): Promise<VordixFeedPage<JsonMap>> => {
    const { api, topicId } = this.props;
    const data = await groupTopic(api, topicId, cursor);
    const page = groupRecords(data);
    // Just a first page describes the topic and its lead post; a later page would put its own
    // first row in that place. The comparison with the current props keeps a slow answer for the
    // previous topic from overwriting the new one.
    if (cursor === null && this.mounted && this.api === api && this.props.topicId === topicId) {
      const first = page.rows[0];
      this.setState(() => {
        this.topic = data;
        // An empty page gives null here and false for `agreed`, which disables the agree button.
        this.leadPostId = first ? groupText(first, 'revelationsId') : null;
        this.agreed = first ? groupText(first, 'isPraise') === '1' : false;
      });
    }
    // The switch belongs to the topic, but the rows are rendered from the post alone, so it is
    // copied into each row. Placed after the spread, it overrides a value of the same name in the
    // post.
    const switchValue = data.isShowCommentCount;
    return { next: page.next, rows: page.rows.map((row) => ({ ...row, isShowCommentCount: switchValue })) };
  };

  private raiseRevision(): void {
    // Callers arrive here after an await, by which time the page may be closed.
    if (this.mounted) this.setState(() => (this.listRevision += 1));
  }

  _openPost = async (id: string, { comments = false }: { comments?: boolean } = {}): Promise<void> => {
    const changed = comments
      ? await this.props.openGroupPostComments(id)
      : await this.props.openGroupPost(id);
    if (changed === true) this.raiseRevision();
  };

  /**
   * Shared by the floating button, the opinion field and the comment action; `composing` keeps
   * them from opening two editors.
   */
  _compose = async (): Promise<void> => {
    if (this.composing) return;
    this.setState(() => (this.composing = true));
    try {
      if (await this.props.compose(this.props.topicId)) this.raiseRevision();
    } finally {
      // In a finally, so a rejected `compose` does not leave the three buttons disabled.
      if (this.mounted) this.setState(() => (this.composing = false));
    }
  };

  /**
   * Turns an ordinary error into a toast. Anything else is thrown on, and so leaves the catch
   * block that called this.
   */
  private failure(error: unknown): void {
    if (!isOrdinaryException(error)) throw error;
    this.toast(isVordixApiException(error) ? error.message : FAILED_TEXT);
  }

  _toggleLike = async (): Promise<void> => {
    const lead = this.leadPostId;
    if (!lead || this.agreeing) return;
    const api = this.api;
    // After the login the action ends without agreeing; the user has to press again.
    if (!api.session?.valid) {
      await this.props.login();
      return;
    }
    const topicId = this.props.topicId;
    const account = api.accountScope();
    const was = this.agreed;
    // The increment comes first, so this request owns the new number. If it takes 1 and a topic
    // change raises the counter to 2, its late answer is ignored.
    const revision = ++this.agreeRevision;
    // Evaluated after the request, against the values captured above. The lead post is compared
    // too, because a reload may have put another post first, and `agreed` would then describe the
    // wrong one.
    const belongs = () =>
      this.mounted &&
      this.api === api &&
      this.props.topicId === topicId &&
      account.isCurrent() &&
      this.leadPostId === lead &&
      this.agreeRevision === revision;
    this.setState(() => (this.agreeing = true));
    try {
      await praiseGroupPost(api, lead, !was, { topicId });
      // The mark flips after the server has accepted, so a failure needs no undoing.
      if (belongs()) this.setState(() => (this.agreed = !was));
    } catch (error) {
      if (belongs()) this.failure(error);
    } finally {
      if (belongs()) this.setState(() => (this.agreeing = false));
    }
  };

  get canModerate(): boolean {
    const session = this.api.session;
    return !!session?.valid && session.isAdmin;
  }

  _moderate = async (post: JsonMap): Promise<void> => {
    const id = groupText(post, 'revelationsId');
    // `moderating` is set before the dialog opens, so a second long press cannot stack another
    // dialog on it.
    if (!this.canModerate || id === '' || this.moderating) return;
    const api = this.api;
    const topicId = this.props.topicId;
    const account = api.accountScope();
    const revision = ++this.moderationRevision;
    // The action is the reverse of the present state: a post with `isTop` '1' is unpinned, any
    // other value is pinned.
    const pin = groupText(post, 'isTop') !== '1';
    const belongs = () =>
      this.mounted &&
      this.api === api &&
      this.props.topicId === topicId &&
      account.isCurrent() &&
      this.moderationRevision === revision;
    this.setState(() => (this.moderating = true));
    try {
      const confirmed = await showDialog<boolean>(this.context.navigator, () => <PinDialog pin={pin} />, {
        label: pin ? '置顶' : '取消置顶',
      });
      // The dialog may stay open for long, so topic, account and admin right are tested again
      // before anything is sent. A dismissed dialog returns here as well, and the finally still
      // runs.
      if (confirmed !== true || !belongs() || !this.canModerate) return;
      await setGroupTopicPostPinned(api, topicId, id, pin);
      // The list is fetched again instead of editing the row, so the marks and order shown are the
      // server's.
      if (belongs()) this.raiseRevision();
    } catch (error) {
      if (belongs()) this.failure(error);
    } finally {
      if (belongs()) this.setState(() => (this.moderating = false));
    }
  };

  /**
   * Shares the topic as a web page and records the chosen destination. Does nothing until the
   * topic has loaded and a share context is present.
   */
  _share = async (origin: Element | null): Promise<void> => {
    const topic = this.topic;
    const context = this.shareContext;
    if (!topic || !context) return;
    const api = this.api;
    const topicId = this.props.topicId;
    const account = api.accountScope();
    const same = () =>
      this.mounted && this.api === api && this.props.topicId === topicId && account.isCurrent();
    const url = topicShareUrl(topic);
    if (!url) {
      // An empty or odd link would share nothing usable.
      this.toast('分享链接不可用');
      return;
    }
    // Holds the recording request begun in the callback, so that `_share` can wait for it after
    // the sharing call has returned. It stays null if no destination was chosen.
    let pending: Promise<void> | null = null;
    // Passed on as the position the share came from. A missing element or a box of zero width
    // gives null instead.
    const box = origin?.getBoundingClientRect();
    await shareVordixWebpage(
      context,
      api.environment,
      {
        url,
        thumbnail: parseUrl(groupText(topic, 'shareIconUrl')),
        title: groupText(topic, 'title'),
        description: ' ',
      },
      () => NativeVordixPlatform.hasPrivacyConsent(),
      {
        origin:
          box && box.width > 0 ? { x: box.left, y: box.top, width: box.width, height: box.height } : null,
        // Recording starts when the destination is picked and does not wait for the share to
        // finish. It is skipped if the page has moved to another topic, api or account by then.
        onDestinationSelected: (destination) => {
          if (!same()) return;
          // The catch is attached at once, so a failed recording is shown as a share error and
          // does not reject the await further down.
          pending = recordGroupTopicShare(api, topicId, destination.sharePlace).catch((error: unknown) => {
            if (same()) showVordixShareError(context, error);
          });
        },
      },
    );
    if (pending) await pending;
  };

  setComposeHidden(hidden: boolean): void {
    // Scrolling fires many events in a row; comparing first limits the re-renders to real changes.
    if (this.composeHidden !== hidden) this.setState(() => (this.composeHidden = hidden));
  }
}

/**
 * `new URL` throws for empty and relative text, which becomes null here. Callers therefore need no
 * check of their own for a missing field.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The topic's share link: only a usable http(s) address. */
export function topicShareUrl(topic: JsonMap): URL | null {
  const url = parseUrl(groupText(topic, 'shareUrl'));
  // Parsing is not enough: a `mailto:` text is a valid URL but is refused for its protocol.
  // `_share` answers the null with a toast.
  return url && (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url : null;
}

/**
 * Asks before pinning by offering the action itself as a button. It closes with true, while "取消"
 * closes without a value, which `_moderate` takes as a refusal.
 */
function PinDialog({ pin }: { pin: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value?: boolean) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div className="vx-topic-pin-dialog">
      <button type="button" onClick={() => close(true)}>
        {pin ? '置顶' : '取消置顶'}
      </button>
      <hr />
      <button type="button" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

function TopicPostRow({ state, post }: { state: GroupTopicPageState; post: JsonMap }) {
  const id = groupText(post, 'revelationsId');
  // Null switches the long press off, for users who may not moderate and for posts without an id.
  const moderate = id !== '' && state.canModerate ? () => void state._moderate(post) : null;
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, even if the post's id were to appear or vanish.
  const { handlers, consumeFired } = useLongPress(moderate);
  // Without an id there is nothing to open or pin, so the post is shown without handlers.
  if (id === '') {
    return (
      <article aria-label={`${groupText(post, 'nickname')}的动态`}>
        <GroupPostBody api={state.api} post={post} />
      </article>
    );
  }
  return (
    <article
      className="vx-group-tile"
      aria-label={`${groupText(post, 'nickname')}的动态`}
      {...handlers}
      onClick={() => {
        // Releasing a long press can also produce a click. `consumeFired` reports that the press
        // was already used, so the pin dialog does not come together with an opened post.
        if (!consumeFired()) void state._openPost(id);
      }}
    >
      <GroupPostBody api={state.api} post={post} />
      {groupShowsAllComments(post) ? (
        <GroupAllCommentsButton onPressed={() => void state._openPost(id, { comments: true })} />
      ) : null}
    </article>
  );
}

function BottomAction({
  count,
  icon,
  label,
  onPress,
  disabled,
  buttonRef,
}: {
  count: string;
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Lets the page reach the button element; the share action needs it to measure where the share
   * starts.
   */
  buttonRef?: { current: HTMLButtonElement | null };
}) {
  // The badge also goes into the accessible name, so a count of '100' is announced as '分享专题 99+';
  // without a badge the label stands alone.
  const badge = topicBadge(count);
  return (
    <button
      ref={buttonRef}
      type="button"
      className="vx-topic-action"
      title={label}
      aria-label={badge ? `${label} ${badge}` : label}
      disabled={disabled}
      onClick={onPress}
    >
      <img src={assetUrl(`assets/images/article/${icon}.png`)} alt="" width={20} height={20} />
      {badge ? <span className="vx-topic-badge">{badge}</span> : null}
    </button>
  );
}

/** The topic page (`GroupTopicPage`). */
export function GroupTopicPage(props: GroupTopicPageProps) {
  const state = useViewState((p: GroupTopicPageProps) => new GroupTopicPageState(p), props);
  state.shareContext = useVordixShareContext();
  const body = useRef<HTMLDivElement>(null);
  const share = useRef<HTMLButtonElement>(null);
  // Hides the floating compose button while the list scrolls and brings it back when the scrolling
  // ends.
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const hide = () => state.setComposeHidden(true);
    const show = () => state.setComposeHidden(false);
    // Scroll events of an inner element do not bubble, so the wrapper has to listen in the capture
    // phase to notice the list scrolling inside it. Passive tells the browser that the handler
    // will not block scrolling.
    element.addEventListener('scroll', hide, { capture: true, passive: true });
    element.addEventListener('scrollend', show, { capture: true });
    return () => {
      // Removal matches on the capture flag, so it has to be repeated here; without it the
      // listener would stay attached.
      element.removeEventListener('scroll', hide, { capture: true });
      element.removeEventListener('scrollend', show, { capture: true });
    };
  }, [state]);
  // Null until the first page has arrived: meanwhile the bar shows a general title, and the header
  // row and the bottom actions are left out.
  const topic = state.topic;
  return (
    <div className="vx-group-page vx-topic-page">
      <VordixAppBar title={topic ? groupText(topic, 'title') : '专题详情'} />
      <div className="vx-group-post-list" ref={body}>
        <VordixFeedList<JsonMap>
          key={state.listKey}
          loader={state._load}
          header={topic ? <TopicHeader topic={topic} api={state.api} showStatus={false} /> : undefined}
          itemBuilder={(post) => <TopicPostRow state={state} post={post} />}
          rowKey={(post, i) => groupText(post, 'revelationsId') || `i${i}`}
          emptyText="暂无数据"
          bottomPadding={72}
          estimatedRowHeight={200}
          label="专题动态"
        />
        {!state.composeHidden ? (
          <button
            type="button"
            className="vx-group-compose vx-topic-compose"
            disabled={state.composing}
            onClick={() => void state._compose()}
          >
            <LineIcon name="chat" size={16} />
            发动态
          </button>
        ) : null}
      </div>
      {topic ? (
        <div className="vx-topic-bar">
          <button
            type="button"
            className="vx-topic-opinion"
            disabled={state.composing}
            onClick={() => void state._compose()}
          >
            我有意见...
          </button>
          <BottomAction
            count={groupText(topic, 'topicCommentCount')}
            icon="comment_icon"
            label="专题评论"
            disabled={state.composing}
            onPress={() => void state._compose()}
          />
          <BottomAction
            count={groupText(topic, 'topicPraiseCount')}
            icon={state.agreed ? 'comment_zan_on' : 'comment_zan'}
            label={state.agreed ? '取消赞同专题' : '赞同专题'}
            disabled={!state.leadPostId || state.agreeing}
            onPress={() => void state._toggleLike()}
          />
          <BottomAction
            buttonRef={share}
            count={groupText(topic, 'shareCount')}
            icon="comment_share"
            label="分享专题"
            onPress={() => void state._share(share.current)}
          />
        </div>
      ) : null}
    </div>
  );
}
