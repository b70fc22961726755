/*
 * Lists the columns the user subscribes to, lets each be switched in place, and pushes a detail
 * page when a row is tapped. The state builds one model with callbacks into itself and starts the
 * first load; the view hands the state its route on each render, because the model's
 * routeIsCurrent callback reads it. If the model's login check fails, a prompt to reopen the page
 * replaces the list. A change made on the detail page returns through the model's storeOverride
 * under the column id.
 */
import { Route, useIsCurrentRoute, useRoute } from '../../platform/navigation';
import type { VordixApi } from '../../core/network/vordix_api';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { remainingDistance } from '../../shared/widgets/feed_gestures';
import { FeedFooterButton, FeedSpinner } from '../../shared/widgets/feed_paging';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { ProfileAvatar } from '../mine';
import { confirmSocialDialog } from '../social';
import { ColumnDetailPage } from './column_detail_page';
import { MineSubscriptionsModel } from './subscription_logic';
import type { _Subscription } from './subscription_records';
import './subscriptions.css';

/**
 * Shown without a retry button: the state keeps the model it was built with, and opening the page
 * again creates a new one.
 */
export const REOPEN_SUBSCRIPTIONS = '请重新打开「我的订阅」';

export type { OpenArticle } from './open_article';
import type { OpenArticle } from './open_article';

export interface MineSubscriptionsPageProps {
  api: VordixApi;
  openArticle: OpenArticle;
}

export class MineSubscriptionsPageState extends ViewState<MineSubscriptionsPageProps> {
  readonly model: MineSubscriptionsModel;
  /**
   * Null until the view's first render assigns it; while it is null, routeIsCurrent answers false.
   */
  route: Route | null = null;

  constructor(props: MineSubscriptionsPageProps) {
    super(props);
    this.model = new MineSubscriptionsModel({
      api: () => this.props.api,
      mounted: () => this.mounted,
      changed: () => this.setState(),
      notice: (text) => this._notice(text),
      routeIsCurrent: () => this.route?.isCurrent ?? false,
      // The dialog needs this state's navigator, so the model receives it as a callback and gets
      // back the promise of the answer.
      confirmUnsubscribe: () =>
        confirmSocialDialog(this.context.navigator, { title: '提示', content: '是否取消订阅？' }),
    });
  }

  override initState(): void {
    void this.model.load();
  }

  _notice(text: string): void {
    showAppToast(this.context, text);
  }

  /**
   * Opens the detail page for a row, or does nothing when the login check fails. The page receives
   * the model's own _api and _login, so it works with what the list uses and not with a later api
   * prop. The subscribed flag comes from _isSubscribed and not straight from the row.
   */
  _openDetail = async (row: _Subscription): Promise<void> => {
    const model = this.model;
    if (!model._ensureCurrentLogin()) return;
    await this.context.navigator.push(
      new Route(() => (
        <ColumnDetailPage
          api={model._api}
          columnId={row.columnId}
          accountId={row.accountId}
          name={row.name}
          headImg={row.headImg}
          subscribed={model._isSubscribed(row)}
          sourceLogin={model._login}
          openArticle={this.props.openArticle}
          login={null}
          openSocialProfile={null}
          onSubscriptionChanged={(value) => model.storeOverride(row.columnId, value)}
        />
      )),
    );
  };
}

/** The columns the user subscribes to, with subscribe and unsubscribe on each row. */
export function MineSubscriptionsPage(props: MineSubscriptionsPageProps) {
  const state = useViewState((p: MineSubscriptionsPageProps) => new MineSubscriptionsPageState(p), props);
  // These hooks must stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  state.route = useRoute();
  useIsCurrentRoute();
  const model = state.model;
  // The prompt appears only on a mounted state; otherwise the normal body is built even if the
  // login check fails.
  if (!model._isCurrentLogin && state.mounted) {
    return (
      <div className="vx-subs-page">
        <VordixAppBar title="我的订阅" />
        <EmptyVordixView message={REOPEN_SUBSCRIPTIONS} />
      </div>
    );
  }
  const rows = model.rows;
  const refresh = () => model.load();
  let body;
  // Loading comes first, then the error, then the empty notice, so a retry replaces the old error
  // with the spinner.
  if (rows.length === 0) {
    let fill;
    if (model.loading) fill = <FeedSpinner padding={16} />;
    else if (model.error !== null)
      fill = <EmptyVordixView message={model.error} onRetry={() => void model.load()} />;
    else
      fill = (
        <div className="vx-subs-empty">
          {vordixAsset('assets/images/shared/empty_logo.png', 145)}
          <span className="vx-subs-empty-text">暂无订阅数据</span>
        </div>
      );
    body = (
      <FeedScrollView
        label="我的订阅"
        count={0}
        renderItem={() => null}
        itemKey={(i) => i}
        estimateSize={() => 0}
        fill={fill}
        onRefresh={refresh}
        busy={model.loading}
      />
    );
  } else {
    // One extra slot holds the footer: 5 rows give a count of 6, with rows at 0 to 4 and the
    // footer at 5. Key, size and rendering all split on index < rows.length and have to change
    // together.
    const count = rows.length + 1;
    // While idle, the footer is a 12 pixel spacer when there is no error and nothing more to load.
    // A retry repeats the kind of load that failed: errorOnAppend is true after a failed append,
    // so it appends again, while a failed plain load is retried with append false. Otherwise a
    // button loads more, besides the loading that nearEnd handles on scroll.
    const footer = () => {
      if (model.loading)
        return model.appending ? <VordixPagingFooter color="#000000" /> : <FeedSpinner padding={16} />;
      if (model.error === null && !model.hasMore) return <div style={{ height: 12 }} />;
      return model.error !== null ? (
        <FeedFooterButton label="重新加载" onClick={() => void model.load({ append: model.errorOnAppend })} />
      ) : (
        <FeedFooterButton label="加载更多" onClick={() => void model.load({ append: true })} />
      );
    };
    body = (
      <FeedScrollView
        label="我的订阅"
        count={count}
        busy={model.loading}
        onRefresh={refresh}
        onScroll={(element) => model.nearEnd(remainingDistance(element))}
        itemKey={(index) => (index < rows.length ? `c${rows[index].columnId}` : 'footer')}
        estimateSize={(index) => (index < rows.length ? 70 : 40)}
        renderItem={(index) =>
          index < rows.length ? (
            <MineSubscriptionRow
              row={rows[index]}
              subscribed={model._isSubscribed(rows[index])}
              busy={model.busy.has(rows[index].columnId)}
              onOpen={() => void state._openDetail(rows[index])}
              onChange={(subscribe) => void model.changeSubscription(rows[index], subscribe)}
            />
          ) : (
            footer()
          )
        }
      />
    );
  }
  return (
    <div className="vx-subs-page">
      <VordixAppBar title="我的订阅" />
      {body}
    </div>
  );
}

/** One row of the own subscription list. */
export function MineSubscriptionRow({
  row,
  subscribed,
  busy,
  onOpen,
  onChange,
}: {
  row: _Subscription;
  subscribed: boolean;
  /**
   * Disables the subscribe button only; the row can still be opened. The page sets it per column
   * id, so one pending change leaves the other rows usable.
   */
  busy: boolean;
  onOpen: () => void;
  /**
   * Receives the wanted state, not the current one: a subscribed row calls it with false.
   */
  onChange: (subscribe: boolean) => void;
}) {
  // Two sibling buttons, because a button may not be nested in another. The label adds the column
  // name, so a screen reader can tell apart buttons that share the same text.
  return (
    <div className="vx-subs-row-gap">
      <div className="vx-subs-row">
        <button type="button" className="vx-subs-row-main" onClick={onOpen}>
          <ProfileAvatar headImg={row.headImg} size={40} />
          <span className="vx-subs-row-name">{row.name}</span>
        </button>
        <button
          type="button"
          className={subscribed ? 'vx-subs-button vx-subs-button-on' : 'vx-subs-button'}
          disabled={busy}
          aria-label={`${subscribed ? '已订阅' : '+ 订阅'} ${row.name}`}
          onClick={() => onChange(!subscribed)}
        >
          {subscribed ? '已订阅' : '+ 订阅'}
        </button>
      </div>
    </div>
  );
}
