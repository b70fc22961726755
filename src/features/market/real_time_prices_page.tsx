/*
 * Shows live quotes as a paged table under a filter header, and opens the keyword search on top.
 * The view state holds the keyword, filters, conditions and rows; the header reports choices and
 * loaded conditions back to it through callbacks. Each change of the query ends in _load, which
 * numbers its runs so that only the latest one may touch the rows. Further pages are appended by
 * cursor, from the footer button or a pull past the end, while a new query clears the list and
 * scrolls to the top.
 */
import type { ReactNode } from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedFooterButton, FeedSpinner } from '../../shared/widgets/feed_paging';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { VordixFooterPull } from '../../shared/widgets/vordix_footer_pull';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { QuoteFilterHeader } from './quote_filter_header';
import type { QuoteFilterChoice } from './quote_filter_header';
import {
  _quotes,
  _readPriceHistory,
  _recordQuoteVisit,
  _writePriceHistory,
  QUOTES_LOAD_FAILED,
} from './real_time_price_api';
import { _QuoteFilters, changeColor } from './real_time_price_records';
import type { _Quote, _QuoteFirstConditions } from './real_time_price_records';
import { RealTimePriceSearch } from './real_time_price_search';

export const NO_MORE_QUOTES = '没有更多数据！';
export const PRICE_SEARCH_ROUTE = '/market/real-price/search';

export interface RealTimePricesPageProps {
  api: VordixApi;
  appBar: ReactNode;
  openSearchAtOnce: boolean;
}

/**
 * Gives each client object a stable number for use in a React key. The weak map does not keep a
 * client alive once nothing else holds it.
 */
const clientIds = new WeakMap<VordixApi, number>();
let nextClientId = 0;
function clientId(api: VordixApi): number {
  let id = clientIds.get(api);
  if (id === undefined) {
    id = ++nextClientId;
    clientIds.set(api, id);
  }
  return id;
}

export class _RealTimePricesPageState extends ViewState<RealTimePricesPageProps> {
  quotes: readonly _Quote[] = [];
  keyword = '';
  filters = new _QuoteFilters();
  conditions: _QuoteFirstConditions | null = null;
  nextCursor: string | null = null;
  /**
   * The cursor of the request that failed, null if that was the first page. It has a meaning only
   * while errorMessage is set, as a later success does not reset it.
   */
  failedCursor: string | null = null;
  errorMessage: string | null = null;
  loading = false;
  loadingMore = false;
  /**
   * The number of the latest load. An answer whose own number differs is dropped.
   */
  loadCounter = 0;
  scrollElement: HTMLElement | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void this._load();
    _recordQuoteVisit(this.props.api);
    if (this.props.openSearchAtOnce) {
      // After the first frame, as the page must be on screen before the search covers it.
      this.searchTimer = setTimeout(() => {
        this.searchTimer = null;
        // The page may have gone before the timer fires.
        if (this.mounted) void this._search();
      }, 0);
    }
  }

  override dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.scrollElement = null;
  }

  /**
   * Without a cursor this loads the first page, otherwise the page after that row. With replace
   * the old rows vanish at once; without it they stay on screen until the answer comes, as in a
   * pull to refresh.
   */
  async _load({
    cursor = null,
    replace = false,
  }: { cursor?: string | null; replace?: boolean } = {}): Promise<void> {
    // Raised before the request goes out: if load 1 is still running when load 2 starts, load 1
    // finds the counter at 2 and neither its rows nor its error is used.
    const load = ++this.loadCounter;
    this.setState(() => {
      this.loading = true;
      this.loadingMore = cursor !== null;
      this.errorMessage = null;
      if (replace) {
        this.quotes = [];
        this.nextCursor = null;
      }
    });
    let filters = this.filters;
    // Fills in the server's date for this request only. The filters themselves keep the empty
    // date, which _conditionsLoaded compares with the date of its answer.
    if (filters.queryDate === '') filters = filters.copyWith(this.conditions?.selectedDate ?? '');
    const api = this.props.api;
    try {
      const page = await _quotes(api, this.keyword, cursor, filters);
      if (!this.mounted || load !== this.loadCounter) return;
      this.setState(() => {
        this.quotes = cursor === null ? page.quotes : [...this.quotes, ...page.quotes];
        const next = page.next;
        // A page that ends on the cursor just sent would be requested forever, so '2' after '2'
        // ends the paging.
        this.nextCursor = next === cursor ? null : next;
        this.loading = false;
        this.loadingMore = false;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this.mounted || load !== this.loadCounter) return;
      const message = isVordixApiException(error) ? error.message : QUOTES_LOAD_FAILED;
      this.setState(() => {
        // A failed first page leaves no rows of an older query under the error. A failed further
        // page keeps the rows and nextCursor, so the user can go on from there.
        if (cursor === null) {
          this.quotes = [];
          this.nextCursor = null;
        }
        this.errorMessage = message;
        this.failedCursor = cursor;
        this.loading = false;
        this.loadingMore = false;
      });
      showAppToast(this.context, message);
    }
  }

  /**
   * A pull past the end does one thing: it repeats a failed further page, or loads the next one,
   * or says that there are no more. While a load runs it is ignored, so one pull cannot supersede
   * the other.
   */
  _pullHistory = (): void => {
    if (this.loading) return;
    if (this.errorMessage !== null && this.failedCursor !== null) {
      void this._load({ cursor: this.failedCursor });
      return;
    }
    if (this.nextCursor !== null) {
      void this._load({ cursor: this.nextCursor });
      return;
    }
    showAppToast(this.context, NO_MORE_QUOTES);
  };

  async _reloadFromTop(): Promise<void> {
    // _load runs up to its first await before it returns, so the rows are already marked for
    // clearing when the scroll position is reset.
    const load = this._load({ replace: true });
    if (this.scrollElement) this.scrollElement.scrollTop = 0;
    await load;
  }

  _filter = (choice: QuoteFilterChoice): void => {
    // Another product also drops the keyword, while a change of region or detail keeps it. The
    // comparison must come before the new filters are stored.
    if (choice.clearKeyword || choice.filters.produceId !== this.filters.produceId) this.keyword = '';
    this.filters = choice.filters;
    void this._reloadFromTop();
  };

  _conditionsLoaded = (date: string, conditions: _QuoteFirstConditions): void => {
    // An answer for a date that is no longer chosen is ignored.
    if (date !== this.filters.queryDate) return;
    this.conditions = conditions;
    const selected = conditions.selectedDate;
    // No reload is needed if no date was asked for, as _load takes the date from the conditions,
    // or if the server kept the date.
    if (date === '' || selected === '' || selected === date) return;
    // The server may pick another day: asked for 2026-12-24 it may select 2026-12-25. The filters
    // follow it and lose their detail choices, while product and region stay, and the list is
    // loaded again.
    this.filters = this.filters.copyWith(selected, { details: {} });
    void this._reloadFromTop();
  };

  _search = async (): Promise<void> => {
    const navigator = this.context.navigator;
    const route: Route<string> = new Route<string>(
      () => (
        <RealTimePriceSearch
          initialKeyword={this.keyword}
          readHistory={_readPriceHistory}
          writeHistory={_writePriceHistory}
          route={route}
        />
      ),
      { name: PRICE_SEARCH_ROUTE },
    );
    const result = await navigator.push(route);
    // Undefined means the search was left without an answer and changes nothing. The empty text
    // goes on and resets the page.
    if (!this.mounted || result === undefined) return;
    this.keyword = result;
    if (result === '') {
      const c = this.conditions;
      // Back to the default product with no region or details. The date is the first one on offer,
      // else the selected one, else empty.
      this.filters = new _QuoteFilters().copyWith(c?.dates[0] ?? c?.selectedDate ?? '');
    }
    // Started here but awaited last, so the visit is recorded without waiting for the quotes.
    const reload = this._reloadFromTop();
    if (result === '') _recordQuoteVisit(this.props.api);
    await reload;
  };

  /**
   * Changes with the client object or the account revision. As the header's key it makes React
   * build a new header, which drops the state of the old one.
   */
  get headerKey(): string {
    return `${clientId(this.props.api)}:${this.props.api.accountRevision}`;
  }
}

/** The real-time segment: the filter header over a paged list of quotes. */
export function RealTimePricesPage(props: RealTimePricesPageProps) {
  const state = useViewState((p: RealTimePricesPageProps) => new _RealTimePricesPageState(p), props);
  // The callback stays the same between renders, so React does not detach and attach the element
  // each time.
  const scrollRef = useCallback((element: HTMLElement | null) => (state.scrollElement = element), [state]);
  const refresh = () => state._load();
  const quotes = state.quotes;
  let area: ReactNode;
  if (quotes.length > 0) {
    // The order of the tests matters: loading is also true while a further page loads, so
    // loadingMore comes first. An error comes before the next cursor, because a failed page leaves
    // that cursor set and the button must then offer the retry.
    const footer = () => {
      if (state.loadingMore) return <VordixPagingFooter color="#000000" />;
      if (state.loading) return <FeedSpinner padding={16} />;
      if (state.errorMessage === null && state.nextCursor === null) return <div style={{ height: 12 }} />;
      if (state.errorMessage !== null)
        return (
          <FeedFooterButton
            label="重新加载"
            onClick={() => void state._load({ cursor: state.failedCursor })}
          />
        );
      return (
        <FeedFooterButton label="加载更多" onClick={() => void state._load({ cursor: state.nextCursor })} />
      );
    };
    // The footer is one extra item after the last quote: with 20 quotes the count is 21 and index
    // 20 is the footer, which is no table row. The index in the keys keeps quotes with equal or
    // empty ids apart.
    area = (
      <VordixFooterPull onPull={state._pullHistory}>
        <FeedScrollView
          count={quotes.length + 1}
          renderItem={(index) => (index === quotes.length ? footer() : <QuoteRow quote={quotes[index]} />)}
          itemKey={(index) => (index === quotes.length ? 'footer' : `${index}:${quotes[index].resourceId}`)}
          estimateSize={(index) => (index === quotes.length ? 48 : 89)}
          dividerAbove={(index) => (index === 0 ? 'none' : 'inset')}
          onRefresh={refresh}
          label="实时报价"
          busy={state.loading}
          scrollRef={scrollRef}
          tableRows={{ columns: QUOTE_COLUMNS, isRow: (index) => index < quotes.length }}
        />
      </VordixFooterPull>
    );
  } else {
    // An error goes first, then the missing match for a keyword, then the plain text for an empty
    // list.
    const message = state.errorMessage ?? (state.keyword !== '' ? '暂无匹配报价' : '出价中');
    area = (
      <FeedScrollView
        count={0}
        renderItem={() => null}
        itemKey={() => 0}
        estimateSize={() => 0}
        fill={
          state.loading ? (
            <FeedSpinner padding={16} />
          ) : (
            <EmptyVordixView
              message={message}
              onRetry={state.errorMessage !== null ? () => void state._load() : undefined}
            />
          )
        }
        onRefresh={refresh}
        label="实时报价"
        busy={state.loading}
        scrollRef={scrollRef}
        tableRows={{ columns: QUOTE_COLUMNS }}
      />
    );
  }
  return (
    <div className="vx-prices-segment vx-prices-light">
      {props.appBar}
      <div className="vx-prices-body">
        <QuoteFilterHeader
          key={state.headerKey}
          api={props.api}
          filters={state.filters}
          keyword={state.keyword}
          onConditionsLoaded={state._conditionsLoaded}
          onFilter={state._filter}
          onSearch={() => void state._search()}
        />
        <div className="vx-divider" />
        <div className="vx-quote-area" role="table" aria-label="实时报价表">
          {area}
        </div>
      </div>
    </div>
  );
}

/** The quote table's columns: product, specification and price, material and change, producer and region. */
const QUOTE_COLUMNS = 4;

/** One quote: product; specification over price; material over change; producer over region. */
export function QuoteRow({ quote }: { quote: _Quote }) {
  // One colour for both the price and the change, taken from the sign in diffPrice.
  const color = changeColor(quote);
  return (
    <div className="vx-quote-row" role="row" aria-label={`${quote.category} ${quote.areaName}`}>
      <div className="vx-quote-cell vx-quote-cell-first" role="cell">
        <span className="vx-quote-text">{quote.category}</span>
      </div>
      <div className="vx-quote-cell" role="cell">
        <QuoteHalf className="vx-quote-text vx-quote-grey">{quote.specification}</QuoteHalf>
        <FitLine>
          <span className="vx-quote-label">价格</span>
          <span className="vx-quote-amount" style={{ color }}>
            {quote.price}
          </span>
        </FitLine>
      </div>
      <div className="vx-quote-cell" role="cell">
        <QuoteHalf className="vx-quote-text">{quote.material}</QuoteHalf>
        <FitLine>
          <span className="vx-quote-label">涨跌</span>
          <span className="vx-quote-amount" style={{ color }}>
            {quote.diffPrice}
          </span>
        </FitLine>
      </div>
      <div className="vx-quote-cell" role="cell">
        <QuoteHalf className="vx-quote-text vx-quote-grey">{quote.place}</QuoteHalf>
        <span className="vx-quote-half vx-quote-area-name">{quote.areaName}</span>
      </div>
    </div>
  );
}

/**
 * One half of a cell holding text of at most two lines. The half grows with its lines, so
 * that larger text makes the row taller instead of cutting a line through its glyphs.
 */
function QuoteHalf({ className, children }: { className: string; children: ReactNode }) {
  return (
    <span className="vx-quote-half vx-quote-half-text">
      <span className={className}>{children}</span>
    </span>
  );
}

/**
 * One line that shrinks to the width of its box instead of wrapping or being cut. It is
 * zoomed rather than scaled, so that its box shrinks with it and nothing spills over.
 */
function FitLine({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // There is no dependency list, so the line is measured after each render, when its text may have
  // changed. A layout effect does this before the browser paints, so the unfitted line does not
  // flash up.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      // The earlier zoom must go first, or the shrunken line would be measured instead of its
      // natural width.
      inner.style.zoom = '';
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      // A line needing 100 pixels in a box of 80 gets the zoom 0.8. A box of width 0 is not laid
      // out yet and would give the zoom 0.
      if (available > 0 && needed > available) inner.style.zoom = String(available / needed);
    };
    fit();
    // A larger text size or a narrower column comes without a render: fit again then, in
    // the next frame, as the fit itself resizes the line.
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // Several notices before the next frame end in a single fit.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(outer);
    observer.observe(inner);
    // Runs before the next fit and on unmount. Otherwise each render would leave one more observer
    // behind, and a waiting frame could still resize an old line.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  });
  return (
    <span ref={box} className="vx-quote-half vx-quote-pair">
      <span ref={line} className="vx-quote-fit">
        {children}
      </span>
    </span>
  );
}
