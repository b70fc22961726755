/*
 * Shows one column with its header, two tabs and share button, and lets its owner change the
 * picture and description. Opening the page fetches the column's info; until that arrives, the
 * values given by the caller fill the header. The state object runs the actions and keeps their
 * results, and the view functions read it on each render. Whether the signed-in account owns the
 * column decides the second tab, the edit buttons and whether a subscribe button appears. Account
 * and mount checks after waits keep late answers from acting on another login or a closed page.
 */
import { useRef } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { shareWithSystem } from '../../core/channels/system_share';
import type { VordixScreenRect } from '../../core/channels/system_share';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { photoBase64, pickAvatarCrop } from '../../shared/media/avatar_crop';
import type { AvatarImageSource } from '../../shared/media/avatar_crop';
import { Route, useIsCurrentRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedSpinner } from '../../shared/widgets/feed_paging';
import { openAvatarGallery } from '../../shared/widgets/image_gallery';
import { useLongPress } from '../../shared/widgets/long_press';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import { ArticleFeedRow } from '../article';
import { ProfileAvatar } from '../mine';
import { chooseFromSheet } from '../social';
import { _ColumnDescriptionPage } from './column_description_page';
import { _ColumnFansPage } from './column_fans_page';
import { SubscriptionApi } from './subscription_api';
import { ACTION_FAILED } from './subscription_logic';
import { _Subscription, _image } from './subscription_records';
import type { OpenArticle } from './open_article';
import './subscriptions.css';

export const REOPEN_PROMPT = '请重新打开「我的订阅」';

/**
 * `name`, `headImg` and `subscribed` are what the caller already knows, shown until the fetched
 * info supplies its own. `sourceLogin` is the login under which the page was opened; leaving it
 * out turns that check off. Without `login`, a signed-out reader finds the subscribe button
 * disabled.
 */
export interface ColumnDetailPageProps {
  api: VordixApi;
  columnId: string;
  accountId: string;
  name: string;
  headImg: string | null;
  subscribed: boolean | null;
  sourceLogin?: AccountScope | null;
  openArticle: OpenArticle;
  login?: ((options: { webRequested: boolean }) => Promise<unknown>) | null;
  openSocialProfile?: ((accountId: string) => void) | null;
  onSubscriptionChanged?: ((subscribed: boolean) => void) | null;
  onColumnEdited?: (() => void) | null;
}

/**
 * `info` exists only in the loaded phase, so the compiler forces a phase check before it is read.
 */
type InfoState = { phase: 'pending' } | { phase: 'loaded'; info: JsonMap } | { phase: 'failed' };

/** The reader's subscribe button; a reader cannot unsubscribe here. */
export function _SubscriptionAction({
  subscribed,
  onPressed,
}: {
  /**
   * Null means not known yet and is drawn like false, with the label '+ 订阅'.
   */
  subscribed: boolean | null;
  onPressed: (() => void) | null;
}) {
  const on = subscribed === true;
  return (
    <button
      type="button"
      className={on ? 'vx-column-subscribe vx-column-subscribe-on' : 'vx-column-subscribe'}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {on ? '已订阅' : '+ 订阅'}
    </button>
  );
}

/**
 * `subscribing`, `uploading` and `sharing` each block a second run of their own action, so sharing
 * stays possible while a picture uploads. `subscribedOverride` holds the outcome of a subscription
 * made here, and null leaves the answer to the info or the caller.
 */
export class ColumnDetailPageState extends ViewState<ColumnDetailPageProps> {
  _info: InfoState = { phase: 'pending' };
  subscribedOverride: boolean | null = null;
  subscribing = false;
  uploading = false;
  sharing = false;
  tab = 0;
  /** The second tab loads when it is first shown, then stays. */
  secondTabShown = false;

  selectTab(index: number): void {
    this.setState(() => {
      this.tab = index;
      if (index === 1) this.secondTabShown = true;
    });
  }
  /**
   * Number of the latest info request; answers carrying an older number are dropped.
   */
  private infoSerial = 0;

  /**
   * A missing `sourceLogin` counts as current, so pages opened without one always pass.
   */
  get _isSourceLoginCurrent(): boolean {
    return this.props.sourceLogin?.isCurrent() ?? true;
  }

  /**
   * When the login has already changed, no request is sent; the info is set to loaded but empty,
   * and the view shows the prompt to reopen instead.
   */
  override initState(): void {
    if (this._isSourceLoginCurrent) void this._refreshInfo();
    else this.setState(() => (this._info = { phase: 'loaded', info: {} }));
  }

  /**
   * Gives an empty map while pending or failed, so readers need no phase check and fall back to
   * the caller's values.
   */
  get info(): JsonMap {
    return this._info.phase === 'loaded' ? this._info.info : {};
  }

  /**
   * The caller's account id wins, and the fetched one is used only when the caller's is empty.
   * With both empty the result is false, so an unknown owner never matches a session whose id is
   * empty too. An invalid session owns nothing.
   */
  _owned(info: JsonMap): boolean {
    const session = this.props.api.session;
    const owner = this.props.accountId !== '' ? this.props.accountId : textOf(info.accountId);
    return !!session?.valid && owner !== '' && session.accountId === owner;
  }

  /**
   * Fetches the header's info and is shared by the first load, pull to refresh, the retry button,
   * login and edits. It ends quietly when the source login is no longer current.
   */
  _refreshInfo = async (): Promise<void> => {
    if (!this._isSourceLoginCurrent) return;
    // If a second refresh starts while the first still runs, the counter is 2; the first answer,
    // carrying 1, is then ignored, whether it succeeded or failed.
    const serial = ++this.infoSerial;
    this.setState(() => {
      this._info = { phase: 'pending' };
      // A refresh normally hands the decision back to the server's info. During a running
      // subscribe request the override is left alone, so the refresh does not interfere with that
      // action's outcome.
      if (!this.subscribing) this.subscribedOverride = null;
    });
    try {
      const info = await SubscriptionApi._columnInfo(this.props.api, this.props.columnId);
      if (serial === this.infoSerial) this.setState(() => (this._info = { phase: 'loaded', info }));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (serial === this.infoSerial) this.setState(() => (this._info = { phase: 'failed' }));
    }
  };

  _notice(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Looks first at the override, then at the fetched info, then at the caller's value. The
   * override has to come first: an info answer read before the subscription took effect could
   * otherwise turn the button back. If the info has the key, only '1' counts as subscribed; the
   * caller's null survives only when the key is absent.
   */
  subscribedShown(): boolean | null {
    if (this.subscribedOverride !== null) return this.subscribedOverride;
    const info = this.info;
    if ('isSubscribed' in info) return textOf(info.isSubscribed) === '1';
    return this.props.subscribed;
  }

  /**
   * Takes one of three paths: an outdated source login only redraws, a valid session subscribes
   * directly, and a signed-out reader is sent to `login`. After signing in, the page only
   * refreshes its info, so the reader has to press the button again to subscribe.
   */
  _subscribeColumn = async (): Promise<void> => {
    if (!this._isSourceLoginCurrent) {
      // The empty update is there to redraw, so that the view notices the outdated login and shows
      // the reopen prompt.
      this.setState();
      return;
    }
    if (this.subscribing) return;
    const api = this.props.api;
    if (api.session?.valid) {
      // Captured before the request, so that an answer arriving after a change of account or after
      // closing neither marks the column as subscribed nor tells the caller.
      const login = api.accountScope(() => this.mounted);
      this.setState(() => (this.subscribing = true));
      try {
        await SubscriptionApi.setColumnSubscription(api, this.props.columnId, true, { validAccount: '1' });
        if (!login.isCurrent()) return;
        // Marks the column as subscribed without another info request; the caller is told
        // afterwards so its own list can follow.
        this.setState(() => (this.subscribedOverride = true));
        this.props.onSubscriptionChanged?.(true);
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
        if (login.isCurrent()) {
          this._notice(isVordixApiException(error) ? error.message : ACTION_FAILED);
        }
      } finally {
        this.setState(() => (this.subscribing = false));
      }
      return;
    }
    if (this.props.login) await this.props.login({ webRequested: false });
    if (this.mounted && this.props.api.session?.valid) await this._refreshInfo();
  };

  /**
   * Opens the system's share sheet and reports the share to the server only if the sheet returned
   * 'success' and the account is the one from the start. Signed out counts as null on both sides,
   * so a share begun and ended signed out is recorded as well. `rect` is passed on as the sheet's
   * origin.
   */
  _share = async (rect: VordixScreenRect | null, address: string, name: string): Promise<void> => {
    if (this.sharing) return;
    const account = this.props.api.session?.accountId ?? null;
    this.setState(() => (this.sharing = true));
    try {
      const status = await shareWithSystem({ title: `Karvona专栏 : ${name}`, text: address, origin: rect });
      if (status === 'success' && (this.props.api.session?.accountId ?? null) === account) {
        await SubscriptionApi._recordColumnShare(this.props.api, this.props.columnId);
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) this._notice('分享失败，请重试');
    } finally {
      this.setState(() => (this.sharing = false));
    }
  };

  /**
   * Runs choice of source, cropping and upload one after another, for the owner only. Cancelling
   * the sheet or the crop ends it without a message, and `finally` frees the button on each way
   * out.
   */
  _editAvatar = async (info: JsonMap): Promise<void> => {
    if (this.uploading || !this._owned(info)) return;
    const api = this.props.api;
    const account = api.accountScope();
    // Asked again after each dialog, since those can stay open for long. Account, page, `api` and
    // ownership must all still hold before the next step starts or an error is shown.
    const still = () => account.isCurrent() && this.mounted && this.props.api === api && this._owned(info);
    this.setState(() => (this.uploading = true));
    try {
      const source = await chooseFromSheet<AvatarImageSource>(this.context.navigator, '更换专栏头像', [
        { label: '拍照', value: 'camera' },
        { label: '从相册选择', value: 'gallery' },
      ]);
      if (source === null || !still()) return;
      const bytes = await pickAvatarCrop(this.context, source);
      if (!bytes || !still()) return;
      await SubscriptionApi._editColumnAvatar(api, this.props.columnId, photoBase64(bytes));
      // Checks only the account, not `mounted`: the picture is already saved, so the caller should
      // hear of the edit even if this page has closed.
      if (account.isCurrent()) await this._reloadAfterEdit();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (still()) this._notice(isVordixApiException(error) ? error.message : '头像保存失败，请重试');
    } finally {
      this.setState(() => (this.uploading = false));
    }
  };

  /**
   * Tells the caller first, then refreshes this page only if it still exists.
   */
  _reloadAfterEdit = async (): Promise<void> => {
    this.props.onColumnEdited?.();
    if (this.mounted) await this._refreshInfo();
  };

  /**
   * Waits until the editor closes. Only an explicit `true` triggers a reload; a cancelled edit
   * yields something else and leaves the page as it was.
   */
  _editDescription = async (description: string): Promise<void> => {
    const saved = await this.context.navigator.push(
      new Route<boolean>(() => (
        <_ColumnDescriptionPage
          api={this.props.api}
          columnId={this.props.columnId}
          description={description}
        />
      )),
    );
    if (saved === true && this.mounted) await this._reloadAfterEdit();
  };
}

/** One column: header, article tabs (or articles and fans for its owner), subscribe and share. */
export function ColumnDetailPage(props: ColumnDetailPageProps) {
  const state = useViewState((p: ColumnDetailPageProps) => new ColumnDetailPageState(p), props);
  useIsCurrentRoute();
  const { api, columnId } = props;
  // Checked on each render as well as in the actions, so the next redraw after a change of login
  // replaces the whole page, including its cached info.
  if (props.sourceLogin != null && !state._isSourceLoginCurrent) {
    return (
      <div className="vx-column-page">
        <VordixAppBar title="专栏" />
        <EmptyVordixView message={REOPEN_PROMPT} />
      </div>
    );
  }
  const info = state.info;
  const loaded = state._info.phase === 'loaded';
  // `||` rather than `??`, because an empty name from the server should also fall back to the
  // caller's.
  const name = textOf(info.name) || props.name;
  const description = textOf(info.content);
  const shareUrl = _image(info, 'shareUrl');
  const owned = state._owned(info);
  // Part of the feed and fans keys: when the account or column changes, React mounts them anew, so
  // entries loaded for one account are not kept for another.
  const accountKey = api.session?.accountId ?? '';
  const header = (
    <ColumnHeader state={state} info={info} name={name} description={description} owned={owned} />
  );
  // Builds the article feed for one order: '0' sorts by time, '1' by popularity. The header goes
  // inside each feed and so is drawn within either panel.
  const feed = (field: '0' | '1') => (
    <VordixPageFeed
      key={`${columnId}-${field}-${accountKey}`}
      label={field === '0' ? '按时间' : '按热度'}
      loader={(cursor) => SubscriptionApi._columnArticles(api, columnId, field, cursor)}
      header={header}
      onRefresh={state._refreshInfo}
      loadingIndicator={<FeedSpinner padding={16} />}
      itemBuilder={(article) => (
        <ArticleFeedRow
          article={article}
          onTap={() => props.openArticle(article, { source: '0' })}
          metaText={article.metaText}
          read={article.isRead}
          showCover
          maxLines={3}
        />
      )}
    />
  );
  // The first tab is the time-ordered feed in both cases; only its label differs. An owner gets
  // the fans as second tab and so has no popularity feed.
  const labels = owned ? ['文章', '粉丝'] : ['时间', '热度'];
  // Only an element description at this point. It mounts once `secondTabShown` is true, and later
  // tab changes merely hide its panel, so what it has loaded stays.
  const second = owned ? (
    <_ColumnFansPage
      key={`${columnId}-${accountKey}`}
      api={api}
      columnId={columnId}
      header={header}
      onRefresh={state._refreshInfo}
      openSocialProfile={props.openSocialProfile ?? null}
    />
  ) : (
    feed('1')
  );
  return (
    <div className="vx-column-page">
      <VordixAppBar
        title={<span className="vx-column-title">{name || '专栏'}</span>}
        actions={
          <>
            {owned ? (
              <button
                type="button"
                className="vx-icon-button"
                aria-label="编辑简介"
                title="编辑简介"
                disabled={!loaded}
                onClick={() => void state._editDescription(description)}
              >
                <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
                  <path d="M4 16h3l9-9-3-3-9 9v3z" fill="none" stroke="currentColor" strokeWidth="1.6" />
                </svg>
              </button>
            ) : null}
            {shareUrl ? <ShareAction state={state} address={shareUrl} name={name} /> : null}
          </>
        }
      />
      <div className="vx-column-tabs" role="tablist" aria-label="专栏分栏">
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tab === index}
            className={state.tab === index ? 'vx-column-tab vx-column-tab-on' : 'vx-column-tab'}
            onClick={() => state.selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="vx-column-panel" role="tabpanel" aria-label={labels[0]} hidden={state.tab !== 0}>
        {feed('0')}
      </div>
      <div className="vx-column-panel" role="tabpanel" aria-label={labels[1]} hidden={state.tab !== 1}>
        {state.secondTabShown ? second : null}
      </div>
    </div>
  );
}

function ShareAction({
  state,
  address,
  name,
}: {
  state: ColumnDetailPageState;
  address: string;
  name: string;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  return (
    <button
      ref={ref}
      type="button"
      className="vx-icon-button"
      aria-label="分享专栏"
      title="分享专栏"
      disabled={state.sharing}
      onClick={() => {
        // Measured at the click, since layout and scrolling may have moved the button. Adding the
        // scroll offsets turns window coordinates into page coordinates: a top of 10 with the page
        // scrolled by 120 gives y = 130. A box without any size yields null instead of a useless
        // origin.
        const box = ref.current?.getBoundingClientRect();
        const rect =
          box && (box.width > 0 || box.height > 0)
            ? {
                x: box.left + window.scrollX,
                y: box.top + window.scrollY,
                width: box.width,
                height: box.height,
              }
            : null;
        void state._share(rect, address, name);
      }}
    >
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M12 4l5 5-5 5M17 9H9a6 6 0 0 0-6 6" fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
    </button>
  );
}

function ColumnHeader({
  state,
  info,
  name,
  description,
  owned,
}: {
  state: ColumnDetailPageState;
  info: JsonMap;
  name: string;
  description: string;
  owned: boolean;
}) {
  const props = state.props;
  const api = props.api;
  const loaded = state._info.phase === 'loaded';
  // The fetched small picture wins, and the caller's stands in until the info arrives or when it
  // has none.
  const small = _image(info, 'smallImg', { environment: api.environment }) ?? props.headImg;
  // Only owners get a long-press action, which starts the same picture change as the camera
  // button.
  const { handlers, consumeFired } = useLongPress(
    owned
      ? () => {
          if (!state.uploading) void state._editAvatar(info);
        }
      : undefined,
  );
  const session = api.session;
  // Pressing is refused when the column is already subscribed, while a request runs, or when there
  // is neither a valid session nor a way to log in. An unknown state (null) still allows it.
  const canSubscribe = !(
    state.subscribedShown() === true ||
    state.subscribing ||
    (!session?.valid && !props.login)
  );
  const articleCount = textOf(info.articleCount);
  const fansCount = textOf(info.fansCount);
  const avatar = <ProfileAvatar headImg={small} size={56} />;
  return (
    <div className="vx-column-header">
      <div className="vx-column-header-row">
        <span className={owned ? 'vx-column-avatar vx-column-avatar-owned' : 'vx-column-avatar'}>
          <button
            type="button"
            className="vx-column-avatar-button"
            aria-label="查看专栏头像"
            title="查看专栏头像"
            onClick={() => {
              // A long press that has just fired may end in a click too; using up its mark here
              // keeps the gallery from opening on top of the picture sheet.
              if (consumeFired()) return;
              // The large picture is known only from the fetched info, so clicks do nothing before
              // it has loaded.
              if (loaded) void openAvatarGallery(state.context.navigator, _image(info, 'bigImg'));
            }}
            {...handlers}
          >
            {avatar}
          </button>
          {owned ? (
            <button
              type="button"
              className="vx-column-camera"
              aria-label="更换专栏头像"
              title="更换专栏头像"
              disabled={state.uploading}
              onClick={() => void state._editAvatar(info)}
            >
              <svg width="16" height="16" viewBox="0 0 20 20" aria-hidden="true">
                <path
                  d="M3 6h3l1.5-2h5L14 6h3v10H3z M10 8.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                />
              </svg>
            </button>
          ) : null}
        </span>
        <span className="vx-column-name">{name}</span>
        {!owned ? (
          <_SubscriptionAction
            subscribed={state.subscribedShown()}
            onPressed={canSubscribe ? () => void state._subscribeColumn() : null}
          />
        ) : null}
      </div>
      {description !== '' || owned ? (
        <p className="vx-column-description">
          {description !== '' ? description : '介绍一下自己，让更多人认识你。'}
        </p>
      ) : null}
      {articleCount !== '' || fansCount !== '' ? (
        <div className="vx-column-counts">
          {articleCount !== '' ? <span>文章 {articleCount}</span> : null}
          {fansCount !== '' ? <span>粉丝 {fansCount}</span> : null}
        </div>
      ) : null}
      {state._info.phase === 'failed' ? (
        <button type="button" className="vx-text-button" onClick={() => void state._refreshInfo()}>
          重新加载专栏资料
        </button>
      ) : null}
    </div>
  );
}

/**
 * Opens the recommended column of the home feed; a map without a column id opens
 * nothing.
 */
export async function openColumnSubscriptionDetail(
  context: BuildContext,
  api: VordixApi,
  column: JsonMap,
  openArticle: OpenArticle,
  onChanged: () => void,
  login: ((options: { webRequested: boolean }) => Promise<unknown>) | null,
  subscribed: boolean | null,
): Promise<void> {
  // Reads the raw map through the record class, so the page receives the id, name and picture as
  // that class presents them. No `sourceLogin` is passed, which leaves the page's source-login
  // check always true.
  const record = new _Subscription(column, api.environment);
  if (record.columnId === '') return;
  await context.navigator.push(
    new Route(() => (
      <ColumnDetailPage
        api={api}
        columnId={record.columnId}
        accountId={record.accountId}
        name={record.name}
        headImg={record.headImg}
        subscribed={subscribed}
        openArticle={openArticle}
        login={login}
        onSubscriptionChanged={() => onChanged()}
      />
    )),
  );
}
