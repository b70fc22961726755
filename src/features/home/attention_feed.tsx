/**
 * The "关注" section: what the followed people and columns published (column articles,
 * answered questions and circle posts) in one paged list. Post cards carry likes,
 * comments, rewards, shares, and a sheet to unfollow the author or report the post.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixFields } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showBottomSheet, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { LineIcon } from '../../shared/widgets/line_icons';
import type { LineIconName } from '../../shared/widgets/line_icons';
import { VordixPhotoThumbnails } from '../../shared/widgets/photo_thumbnail_grid';
import { showVordixReportDialog } from '../../shared/widgets/report_dialog';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { VordixFeedPage } from '../../shared/widgets/vordix_feed_list';
import { ArticleFeedRow } from '../article';
import { ProfileAvatar } from '../mine';
import { QuestionRow, QuestionSummary, openQuestionDetail, openQuestionExpert } from '../qa';
import { AttentionActionPath, attentionAction, attentionList, praiseGroupPost } from './attention_api';
import { AttentionCircleBody } from './attention_circle_body';
import {
  AttentionType,
  attentionArticleMap,
  attentionAuthorId,
  attentionCountLabel,
  attentionData,
  attentionId,
  attentionPageOf,
  attentionPhotos,
  attentionQuestionMaps,
  attentionRelated,
  attentionTypeOf,
  decodeAttentionCursor,
  groupPostShareTitle,
  optimisticLike,
} from './attention_records';
import type { AttentionRow } from './attention_records';
import { clientKey } from './client_key';
import './home_content.css';

/**
 * Shown when a like fails with an error that carries no API message; ACTION_FAILED does the same
 * for unfollowing and reporting.
 */
export const LIKE_FAILED = '操作失败，请重试';
export const ACTION_FAILED = '请求失败';
const SHARE_DESCRIPTION = 'Vordix-黑色领域的行情捕手';
/**
 * Stands in for the display flags until a first page arrives. It is frozen because every feed
 * state starts with this same object.
 */
const EMPTY_DATA: JsonMap = Object.freeze({});

export interface AttentionFeedProps {
  /**
   * Its identity matters: replies are ignored once the view holds another client, and the list is
   * rebuilt for it.
   */
  api: VordixApi;
  login: () => Promise<unknown>;
  openArticle: (article: VordixArticle, options?: { source?: string }) => void;
  openQuestion: (id: string) => void;
  openGroupPost: (id: string, options?: { scrollToComments?: boolean; startCommenting?: boolean }) => void;
  /** Absent while purchases are unavailable. */
  openMember: (() => void) | null;
  openSocialProfile: (accountId: string) => void;
  commentGroupPost: (id: string) => void;
  rewardGroupPost: (postId: string, authorId: string) => Promise<void> | void;
  openContentLink: (url: URL) => void;
  /**
   * Passed on to the share helper rather than read here, so consent is looked up when a share
   * needs it.
   */
  readConsent: () => Promise<boolean>;
  /** The home tab is selected and shows this section. */
  active: boolean;
}

/**
 * What a card shows in place of the row's own like fields. The count is text because it is
 * displayed as it stands.
 */
interface LikeOverride {
  readonly count: string;
  readonly liked: boolean;
}

/**
 * Holds what the feed knows beyond the loaded rows: likes and unfollows made here, the first
 * page's display flags, and locks against double taps. Rows themselves are not modified; the cards
 * read them through this state. Each server step takes a login scope before its first await and
 * checks it afterwards, so a late reply cannot change or announce anything under another account.
 */
export class AttentionFeedState extends ViewState<AttentionFeedProps> {
  /**
   * Keyed by the row object, not by post id. When a reload brings new row objects, the marks no
   * longer apply and the server's values count again.
   */
  _unfollowed = new WeakMap<JsonMap, true>();
  /**
   * Ids with a like request in flight. Using ids instead of rows means two rows of the same post
   * share one lock.
   */
  readonly _praising = new Set<string>();
  _likeOverrides = new WeakMap<JsonMap, LikeOverride>();
  /**
   * Flags such as showRevelPraiseCount, which decide the buttons and counts that the rows show.
   */
  _listData: JsonMap = EMPTY_DATA;
  /**
   * Goes from false to true once and stays so, which keeps the list and its scroll position when
   * the user leaves the tab and returns.
   */
  _visited: boolean;
  /**
   * True from opening the action sheet until it is closed or its report is sent, so that a second
   * tap cannot stack another sheet.
   */
  _acting = false;
  _sharing = false;
  /** The route the feed is drawn in (set by the view), for share menus. */
  route: Route | null = null;

  constructor(props: AttentionFeedProps) {
    super(props);
    this._visited = props.active;
  }

  override didUpdateProps(): void {
    // Loading waits for the first activation, so an unseen section costs no request.
    if (!this._visited && this.props.active) this.setState(() => (this._visited = true));
  }

  get _loggedIn(): boolean {
    return this.props.api.session?.valid ?? false;
  }

  /** The login a step starts under: current while the view still shows that client and account. */
  _loginScope(api: VordixApi): AccountScope {
    return api.accountScope(() => this.mounted && this.props.api === api);
  }

  /**
   * An arrow property, so it keeps its this when handed to the list as the loader. A null cursor
   * means the first page and decodes to empty id and time fields.
   */
  _load = async (cursor: string | null): Promise<VordixFeedPage<AttentionRow>> => {
    const api = this.props.api;
    const login = this._loginScope(api);
    const { id, time } = decodeAttentionCursor(cursor);
    const data = await attentionList(api, id, time);
    // Comes before the flags are stored, so an answer for an earlier login neither replaces them
    // nor adds rows. The null next also ends paging for that list.
    if (!login.isCurrent()) return { next: null, rows: [] };
    // The first page sets the flags for the whole list; later pages leave them alone. The
    // assignment precedes the return, so this page's rows are already drawn with them.
    if (cursor === null) this._listData = attentionData(data).data;
    return attentionPageOf(data, cursor);
  };

  /**
   * An override wins as a whole; without one the row's own fields count, where just the value 1
   * means liked.
   */
  likeOf(row: JsonMap): LikeOverride {
    return (
      this._likeOverrides.get(row) ?? { count: textOf(row.praiseCount), liked: textOf(row.isPraise) === '1' }
    );
  }

  /**
   * Toggles a like optimistically: show the guess, send it, then take the server's count or
   * restore the earlier display. The liked and count arguments are what the card shows at the
   * moment of the tap, so the guess starts from there and not from the possibly outdated row.
   */
  async _praiseGroupPost(row: JsonMap, liked: boolean, count: string): Promise<void> {
    if (!this._loggedIn) return;
    const api = this.props.api;
    const login = this._loginScope(api);
    const id = attentionId(row);
    // A tap during a running request is dropped, not queued. Otherwise a late answer to the first
    // request could overwrite the result of the second.
    if (this._praising.has(id)) return;
    this._praising.add(id);
    try {
      // Undefined when this row has not been liked or unliked here yet. The rollback needs that
      // difference.
      const before = this._likeOverrides.get(row);
      const guess = optimisticLike(count, liked);
      this.setState(() => this._likeOverrides.set(row, guess));
      try {
        const answer = await praiseGroupPost(api, id, guess.liked);
        if (!login.isCurrent()) return;
        const counted = answer.praiseCount;
        // A missing or null count keeps the guess, and an equal one saves a redraw. With a guess
        // of 6 and an answer of 42 the card changes to 42.
        if (counted !== undefined && counted !== null && textOf(counted) !== guess.count) {
          this.setState(() => this._likeOverrides.set(row, { count: textOf(counted), liked: guess.liked }));
        }
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
        if (!login.isCurrent()) return;
        // Goes back one step, not to the loaded row: after a like that succeeded with 42, a failed
        // unlike shows 42 and liked again.
        this.setState(() => {
          if (before) this._likeOverrides.set(row, before);
          else this._likeOverrides.delete(row);
        });
        showAppToast(this.context, isVordixApiException(error) ? error.message : LIKE_FAILED);
      }
    } finally {
      // Runs on the early returns and on rethrown errors as well; without it the post could not be
      // liked again in this view.
      this._praising.delete(id);
    }
  }

  /**
   * Sends an unfollow or report and tells the caller whether it went through. It shows the failure
   * itself, but undoing a change already visible is left to the caller.
   */
  async _submitCircleAction(
    api: VordixApi,
    login: AccountScope,
    path: string,
    fields: VordixFields,
  ): Promise<boolean> {
    try {
      await attentionAction(api, path, fields);
      return true;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // After a login change the toast is left out, yet the result is still false.
      if (login.isCurrent()) {
        showAppToast(this.context, isVordixApiException(error) ? error.message : ACTION_FAILED);
      }
      return false;
    }
  }

  /**
   * Opens the sheet and acts on its three outcomes: true unfollows, false goes on to the report
   * dialog, and undefined means it was closed without a choice.
   */
  async _showActions(row: JsonMap): Promise<void> {
    if (this._acting || !this._loggedIn) return;
    const api = this.props.api;
    const login = this._loginScope(api);
    const authorId = attentionAuthorId(row);
    this._acting = true;
    try {
      // The row keeps saying followed after an unfollow made here, so the local mark has to be
      // checked too. Without an author id the request would have no target.
      const canUnfollow = authorId !== '' && !this._unfollowed.has(row) && textOf(row.isAttention) === '1';
      const navigator = this.context.navigator;
      const choice = await showBottomSheet<boolean>(
        navigator,
        () => <AttentionActionSheet canUnfollow={canUnfollow} close={(value) => navigator.pop(value)} />,
        { label: '动态操作' },
      );
      // Compares with undefined explicitly, because false is a real choice here: it means report.
      if (choice === undefined || !login.isCurrent()) return;
      if (choice) {
        // Marked before the request is sent and not awaited, so the sheet can be reopened at once.
        // The mark then keeps "取消关注" out of it and prevents a second request.
        this.setState(() => this._unfollowed.set(row, true));
        // A failed unfollow brings the entry back: the author is still followed.
        void this._submitCircleAction(api, login, AttentionActionPath.unfollow, {
          attentionAccountId: authorId,
        }).then((done) => {
          if (!done && login.isCurrent()) this.setState(() => this._unfollowed.delete(row));
        });
        return;
      }
      const reason = await showVordixReportDialog(navigator);
      // Null means the report dialog was left without a reason. The login is checked again because
      // the dialog can stay open for any length of time.
      if (reason === null || !login.isCurrent()) return;
      await this._submitCircleAction(api, login, AttentionActionPath.report, {
        complainType: String(reason),
        messageId: attentionId(row),
      });
    } finally {
      this._acting = false;
    }
  }

  /**
   * Shares a post or an answered question and records the share once a destination is chosen. Both
   * card types use it, and one lock covers the whole feed, so a second share cannot start while
   * one is open.
   */
  async _shareEntry(context: BuildContext, row: JsonMap, link: string, title: string): Promise<void> {
    if (!this._loggedIn || this._sharing) return;
    const api = this.props.api;
    const login = this._loginScope(api);
    // Decides two things: which field holds the thumbnail, and which path and id field record the
    // share.
    const question = attentionTypeOf(row) === AttentionType.question;
    const thumbnailText = textOf(question ? row.headImg : row.shareIconUrl);
    // The URL constructor throws on text it cannot parse, so both addresses are tested first. An
    // empty thumbnail field gives null, and an unusable link gives about:blank.
    const thumbnail = URL.canParse(thumbnailText) ? new URL(thumbnailText) : null;
    const url = URL.canParse(link) ? new URL(link) : new URL('about:blank');
    const id = attentionId(row);
    this._sharing = true;
    try {
      await shareVordixWebpage(
        vordixShareContext(context, () => this.route),
        api.environment,
        { description: SHARE_DESCRIPTION, thumbnail, title, url },
        this.props.readConsent,
        {
          onDestinationSelected: () => {
            // The menu may have been open for a while, so the scope is checked at the moment of
            // choice. A record sent after an account change would be counted for the wrong login.
            if (!login.isCurrent()) return;
            const [path, fields] = question
              ? [AttentionActionPath.questionShare, { qst_id: id }]
              : [AttentionActionPath.postShare, { revelationsId: id }];
            // Recording runs beside the share and is not awaited. The empty catch keeps a failed
            // record from disturbing the share or ending as an unhandled rejection.
            attentionAction(api, path, fields).catch(() => {});
          },
        },
      );
    } catch (error) {
      // Ordinary failures end the share without a toast from here, unlike likes and unfollows.
      if (!isOrdinaryException(error)) throw error;
    } finally {
      this._sharing = false;
    }
  }
}

/**
 * Each button answers through close: true to unfollow, false to report, nothing to cancel. The
 * caller tells these apart by value, so cancel must not pass false.
 */
function AttentionActionSheet({
  canUnfollow,
  close,
}: {
  canUnfollow: boolean;
  close: (value?: boolean) => void;
}) {
  return (
    <div className="vx-attention-sheet" role="menu" aria-label="动态操作">
      <div className="vx-attention-sheet-handle" aria-hidden="true" />
      {canUnfollow ? (
        <button type="button" role="menuitem" className="vx-attention-sheet-item" onClick={() => close(true)}>
          取消关注
        </button>
      ) : null}
      <button type="button" role="menuitem" className="vx-attention-sheet-item" onClick={() => close(false)}>
        举报
      </button>
      <button type="button" className="vx-text-button vx-attention-sheet-cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** What shows to a guest, and when nothing followed has news. */
export function AttentionEmpty({ onTap }: { onTap: (() => void) | null }) {
  return (
    <div className="vx-attention-empty">
      <p>关注的人和栏目</p>
      <p>更新动态会出现在这里</p>
      <button
        type="button"
        className="vx-attention-empty-button"
        disabled={!onTap}
        onClick={onTap ?? undefined}
      >
        关注感兴趣的人
      </button>
    </div>
  );
}

/** Follows the client's purchase availability. */
function usePurchasesAvailable(api: VordixApi): boolean {
  const notifier = api.purchaseAvailability;
  // The stored value is not read; setting it just makes the component render again. The return
  // below reads the notifier directly, so a new client's value counts from its first render.
  const [, setValue] = useState(notifier.value);
  useEffect(() => notifier.addListener(setValue), [notifier]);
  return notifier.value;
}

/**
 * One icon button in a post card's bottom row. An empty count draws no number at all, which is how
 * the share button appears without one.
 */
function CircleAction({
  icon,
  label,
  count,
  on = false,
  onTap,
}: {
  icon: LineIconName;
  label: string;
  count: string;
  on?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={on ? 'vx-attention-action vx-attention-action-on' : 'vx-attention-action'}
      aria-label={label}
      title={label}
      onClick={(event) => {
        // The whole card is clickable and opens the post; without this a like or share would open
        // it as well.
        event.stopPropagation();
        onTap();
      }}
    >
      <LineIcon name={icon} size={18} />
      {count !== '' ? <span className="vx-attention-action-count">{count}</span> : null}
    </button>
  );
}

/**
 * The article or question a post refers to, drawn as a button inside the post's card.
 */
function RelatedCard({
  state,
  related,
}: {
  state: AttentionFeedState;
  related: NonNullable<ReturnType<typeof attentionRelated>>;
}) {
  const { api } = state.props;
  // Set when the image cannot be loaded, which swaps in the placeholder that posts without a cover
  // also use.
  const [failed, setFailed] = useState(false);
  // An address the environment does not allow is treated like no cover. The article opened below
  // gets this checked value, not the raw one.
  const cover = related.cover !== '' && api.environment.allowsWebUrl(related.cover) ? related.cover : null;
  const open = () => {
    if (related.isArticle) {
      state.props.openArticle(
        new VordixArticle({ inforId: related.id, title: related.title, photoUrl: cover }),
        {
          source: '0',
        },
      );
    } else state.props.openQuestion(related.id);
  };
  return (
    <button
      type="button"
      className="vx-attention-related"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <span className="vx-attention-related-cover">
        {cover && !failed ? (
          <img src={cover} alt="" onError={() => setFailed(true)} />
        ) : (
          <img
            className="vx-attention-related-empty"
            src={assetUrl('assets/images/shared/empty_logo.png')}
            alt=""
          />
        )}
      </span>
      <span className="vx-attention-related-title">{related.title}</span>
    </button>
  );
}

/**
 * Draws one circle post. Likes and display flags come from the feed state rather than the row, so
 * a redraw of the feed is enough to show a change made there.
 */
function CircleCard({ state, row, id }: { state: AttentionFeedState; row: JsonMap; id: string }) {
  const { api, openGroupPost, openSocialProfile, openContentLink } = state.props;
  const purchases = usePurchasesAvailable(api);
  const nickname = textOf(row.nickname);
  // Uses || and not ??, because an empty or blank authorId must also fall back to addById: " " and
  // "2002" give "2002". When both are blank the avatar is drawn without a button.
  const authorId = textOf(row.authorId).trim() || textOf(row.addById).trim();
  const headImg = textOf(row.headImg);
  const avatar = <ProfileAvatar headImg={api.environment.allowsWebUrl(headImg) ? headImg : null} size={40} />;
  const byline = `${textOf(row.company)}${textOf(row.position)}`;
  const related = attentionRelated(row);
  const photos = attentionPhotos(row, (url) => api.environment.allowsWebUrl(url));
  const data = state._listData;
  const like = state.likeOf(row);
  const shareContext = state.context;
  return (
    <article
      className="vx-attention-card"
      aria-label={`${nickname}的动态`}
      onClick={() => openGroupPost(id, { scrollToComments: false, startCommenting: false })}
    >
      <div className="vx-attention-card-head">
        {authorId !== '' ? (
          <button
            type="button"
            className="vx-attention-avatar"
            aria-label={`${nickname}的资料`}
            onClick={(event) => {
              event.stopPropagation();
              openSocialProfile(authorId);
            }}
          >
            {avatar}
          </button>
        ) : (
          <span className="vx-attention-avatar" role="img" aria-label={`${nickname}的资料`}>
            {avatar}
          </span>
        )}
        <span className="vx-attention-author">
          <span className="vx-attention-name">{nickname}</span>
          {byline !== '' ? <span className="vx-attention-byline">{byline}</span> : null}
        </span>
        <button
          type="button"
          className="vx-icon-button vx-attention-more"
          aria-label="更多"
          onClick={(event) => {
            event.stopPropagation();
            void state._showActions(row);
          }}
        >
          <LineIcon name="more" size={20} />
        </button>
      </div>
      <AttentionCircleBody post={row} openContentLink={openContentLink} />
      {related ? <RelatedCard state={state} related={related} /> : null}
      {photos.length > 0 ? (
        <div className="vx-attention-photos" onClick={(event) => event.stopPropagation()}>
          <VordixPhotoThumbnails images={photos} horizontalInset={8} fourAsGrid={false} singleLarge={false} />
        </div>
      ) : null}
      <div className="vx-attention-actions">
        <span className="vx-attention-time">{textOf(row.addTime)}</span>
        <span className="vx-attention-action-row">
          {purchases ? (
            <CircleAction
              icon="coin"
              label="赞赏"
              count={textOf(row.rewardCount)}
              onTap={() => {
                // Checked again at the tap, since the button may have been drawn while purchases
                // were still available.
                if (api.purchasesEnabled) void state.props.rewardGroupPost(id, authorId);
              }}
            />
          ) : null}
          {textOf(data.showRevelCommentCount) === '1' ? (
            <CircleAction
              icon="chat"
              label="评论"
              count={textOf(row.commentCount)}
              onTap={() => state.props.commentGroupPost(id)}
            />
          ) : null}
          {textOf(data.showRevelPraiseCount) === '1' ? (
            <CircleAction
              icon={like.liked ? 'thumbUpFilled' : 'thumbUp'}
              label={like.liked ? '取消赞' : '点赞'}
              count={like.count}
              on={like.liked}
              onTap={() => void state._praiseGroupPost(row, like.liked, like.count)}
            />
          ) : null}
          <CircleAction
            icon="share"
            label="分享"
            count=""
            onTap={() =>
              void state._shareEntry(shareContext, row, textOf(row.shareUrl), groupPostShareTitle(row))
            }
          />
        </span>
      </div>
    </article>
  );
}

/**
 * Adapts a feed record to the shared question row. The row's data is rebuilt as a question map and
 * a data map, with the list's flags going into the conversion.
 */
function QuestionEntry({ state, row, id }: { state: AttentionFeedState; row: JsonMap; id: string }) {
  const { api, login, openQuestion } = state.props;
  const maps = attentionQuestionMaps(row, id, state._listData);
  const question = new QuestionSummary(maps.question, maps.data);
  // When empty, the row gets null in place of a handler, so there is no expert page to open.
  const expertId = question.expertId;
  return (
    <QuestionRow
      key={id}
      question={question}
      viewerAccountId={api.session?.accountId ?? null}
      onOpen={() => openQuestion(id)}
      onAnswer={() =>
        void openQuestionDetail(state.context, api, id, login, {
          autoShowAnswer: question.freeRead || question.canRead,
        })
      }
      onExpert={
        expertId !== '' ? () => void openQuestionExpert(state.context, api, expertId, login, false) : null
      }
      api={api}
      login={login}
      onShared={(context) =>
        state._shareEntry(context, row, textOf(row.shareUrl), `${question.expert} 回答了 ${question.title}`)
      }
      alwaysShowActions
      optimisticPraise
    />
  );
}

/**
 * Picks the card by kind, but just for records with an id. Articles, and questions or posts
 * without an id, become article rows, and those without an id get no tap handler.
 */
function AttentionEntry({ state, row }: { state: AttentionFeedState; row: JsonMap }) {
  const id = attentionId(row);
  const type = attentionTypeOf(row);
  if (type === AttentionType.question && id !== '') return <QuestionEntry state={state} row={row} id={id} />;
  if (type === AttentionType.post && id !== '') return <CircleCard state={state} row={row} id={id} />;
  const { api, openArticle } = state.props;
  const article = new VordixArticle(attentionArticleMap(row, id));
  return (
    <ArticleFeedRow
      article={article}
      onTap={id !== '' ? () => openArticle(article, { source: '0' }) : undefined}
      metaText={attentionCountLabel(row, state._listData)}
      read={false}
      showCover
      maxLines={3}
      environment={api.environment}
    />
  );
}

/**
 * Shows one of three views: an empty shell until the first visit, the invitation for a guest, or
 * the list. The checks come after the hooks, because React needs the same hooks to run on every
 * render.
 */
export function AttentionFeed(props: AttentionFeedProps) {
  const state = useViewState((p: AttentionFeedProps) => new AttentionFeedState(p), props);
  // Refreshed on every render, while share menus read it through a function, so they get the
  // current route and not the one from when the card was drawn.
  state.route = useRoute();
  const { api } = props;
  if (!state._visited) return <div className="vx-attention-feed" />;
  if (!api.session?.valid) {
    return (
      <div className="vx-attention-feed" role="region" aria-label="关注">
        <AttentionEmpty onTap={() => void props.login()} />
      </div>
    );
  }
  // The key joins the client and its account revision, so a new client or a changed account mounts
  // a fresh list that loads from the first page. Without it, rows of the previous account would
  // remain.
  return (
    <div className="vx-attention-feed">
      <VordixFeedList<AttentionRow>
        key={`${clientKey(api)}:${api.accountRevision}`}
        loader={state._load}
        emptyView={<AttentionEmpty onTap={props.openMember} />}
        bottomPadding={0}
        loadMoreButton={false}
        pullToLoadMore={false}
        clearOnFirstLoadError={false}
        primary={false}
        appendOnPrimaryScroll
        estimatedRowHeight={180}
        label="关注"
        itemBuilder={({ row, startsGroup }) => (
          <>
            {startsGroup ? <div className="vx-attention-strip" role="separator" /> : null}
            <AttentionEntry state={state} row={row} />
          </>
        )}
      />
    </div>
  );
}
