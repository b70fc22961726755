import { useRef } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { appLifecycle } from '../../platform/lifecycle';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { MarketFilterMenu, MarketFilterMenuOutlet, useMarketFilterTrigger } from './market_filter_menu';
import type { MarketFilterAnchor, MarketFilterChoice, MarketFilterLoader } from './market_filter_menu';
import {
  _quoteConditionsCacheKey,
  _quoteFirstConditions,
  _quoteSecondConditions,
  _readQuoteConditions,
  _readQuoteProducts,
  _saveQuoteConditions,
  _saveQuoteProducts,
} from './real_time_price_api';
import { _QuoteField, _QuoteFirstConditions, NATIONWIDE, QUOTE_FIELDS } from './real_time_price_records';
import type { _QuoteFilters, _QuoteProduct } from './real_time_price_records';

export interface QuoteFilterChoice {
  readonly clearKeyword: boolean;
  readonly filters: _QuoteFilters;
}

export interface QuoteFilterHeaderProps {
  api: VordixApi;
  filters: _QuoteFilters;
  keyword: string;
  onConditionsLoaded: (date: string, conditions: _QuoteFirstConditions) => void;
  onFilter: (choice: QuoteFilterChoice) => void;
  onSearch: () => void;
}

type ConditionsLoad =
  | { status: 'pending'; future: Promise<_QuoteFirstConditions> }
  | { status: 'done'; future: Promise<_QuoteFirstConditions>; value: _QuoteFirstConditions }
  | { status: 'failed'; future: Promise<_QuoteFirstConditions>; error: unknown };

const ALL_VALUES = '全部';
const LATIN_START = /^[A-Za-z]/;

/** Whether a choice may be picked: never an empty label, and no date label that starts with a Latin letter. */
export function quoteChoiceEnabled(choice: MarketFilterChoice, dateChoices: boolean): boolean {
  if (choice.label === '') return false;
  return !(dateChoices && LATIN_START.test(choice.label));
}

export class _QuoteFilterHeaderState extends ViewState<QuoteFilterHeaderProps> {
  _conditions!: ConditionsLoad;
  private _cacheKeyValue: string | null = null;
  private _cachedConditionsFuture: Promise<Map<string, _QuoteFirstConditions>> | null = null;
  private _cachedProductsFuture: Promise<_QuoteProduct[] | null> | null = null;
  knownProducts: readonly _QuoteProduct[] | null = null;
  knownDates: readonly string[] = [];
  latest: _QuoteFirstConditions | null = null;
  requestedDate = '';
  private loadCounter = 0;
  readonly menu = new MarketFilterMenu();
  private _lifecycle: (() => void) | null = null;

  get _cacheKey(): string {
    this._cacheKeyValue ??= _quoteConditionsCacheKey(this.props.api);
    return this._cacheKeyValue;
  }

  get _productCacheKey(): string {
    return `${this._cacheKey}.products`;
  }

  get _cachedConditions(): Promise<Map<string, _QuoteFirstConditions>> {
    this._cachedConditionsFuture ??= _readQuoteConditions(this._cacheKey);
    return this._cachedConditionsFuture;
  }

  get _cachedProducts(): Promise<_QuoteProduct[] | null> {
    this._cachedProductsFuture ??= _readQuoteProducts(this._productCacheKey);
    return this._cachedProductsFuture;
  }

  override initState(): void {
    this._lifecycle = appLifecycle.listen((state) => {
      if (state === 'paused') this.menu.close();
    });
    this._loadConditions();
  }

  override didUpdateProps(old: QuoteFilterHeaderProps): void {
    const date = this.props.filters.queryDate;
    if (date !== old.filters.queryDate && date !== this.requestedDate) this._loadConditions();
  }

  override dispose(): void {
    this.menu.close();
    this._lifecycle?.();
    this._lifecycle = null;
  }

  _loadConditions(): void {
    const date = this.props.filters.queryDate;
    const load = ++this.loadCounter;
    this.requestedDate = date;
    const future = this._loadConditionsForDate(date, load);
    const tracked: ConditionsLoad = { status: 'pending', future };
    this._conditions = tracked;
    future.then(
      (value) => {
        if (this._conditions === tracked)
          this.setState(() => (this._conditions = { status: 'done', future, value }));
      },
      (error: unknown) => {
        if (this._conditions === tracked)
          this.setState(() => (this._conditions = { status: 'failed', future, error }));
      },
    );
  }

  async _loadConditionsForDate(date: string, load: number): Promise<_QuoteFirstConditions> {
    const api = this.props.api;
    const login = api.accountScope(() => this.mounted && load === this.loadCounter);
    const storedFuture = this._cachedConditions;
    const stale = () => !login.isCurrent();
    let entry: _QuoteFirstConditions | null = null;
    if (this.knownDates.includes(date)) entry = (await storedFuture).get(date) ?? null;
    if (stale()) return entry ?? _QuoteFirstConditions.empty;
    let answer: _QuoteFirstConditions | null = null;
    if (!entry) answer = await _quoteFirstConditions(api, date);
    const stored = await storedFuture;
    const conditions = (entry ?? answer)!;
    if (stale()) return conditions;
    let changed = false;
    if (answer) {
      this.knownProducts = answer.products;
      void _saveQuoteProducts(this._productCacheKey, answer.products);
      const sizeBefore = stored.size;
      if (answer.dates.length > 0) {
        this.knownDates = answer.dates;
        for (const key of [...stored.keys()]) if (!answer.dates.includes(key)) stored.delete(key);
      }
      if (this.knownDates.includes(answer.selectedDate) && answer.hasAreas) {
        stored.set(answer.selectedDate, answer);
        changed = true;
      }
      if (stored.size !== sizeBefore) changed = true;
    }
    if (changed) void _saveQuoteConditions(this._cacheKey, stored);
    const result = conditions.withDates(this.knownDates);
    this.requestedDate = result.selectedDate !== '' ? result.selectedDate : date;
    if (date === '' || (this.knownDates.length > 0 && result.selectedDate === this.knownDates[0])) {
      this.latest = result;
    }
    if (date !== '' && result.selectedDate !== '' && date !== result.selectedDate) this.menu.close();
    this.props.onConditionsLoaded(date, result);
    return result;
  }

  /** The conditions, loading them once more when the last load failed. */
  async _readConditions(): Promise<_QuoteFirstConditions> {
    const load = this._conditions;
    try {
      return await load.future;
    } catch (error) {
      if (!isOrdinaryException(error) || !this.mounted) throw error;
      if (this._conditions === load) this.setState(() => this._loadConditions());
      return this._conditions.future;
    }
  }

  async _readProducts(): Promise<readonly _QuoteProduct[]> {
    if (this.knownProducts === null) {
      let list = await this._cachedProducts;
      if (list === null) {
        const stored = [...(await this._cachedConditions).values()];
        list = stored.at(-1)?.products.slice() ?? [];
      }
      this.knownProducts ??= list;
    }
    if (this.knownProducts.length > 0) return this.knownProducts;
    return (await this._readConditions()).products;
  }

  /** The date the header shows and sends: the page's own, else the one the server chose. */
  get shownDate(): string {
    const own = this.props.filters.queryDate;
    if (own !== '') return own;
    return this._conditions.status === 'done' ? this._conditions.value.selectedDate : '';
  }

  _select(
    anchor: MarketFilterAnchor,
    loader: MarketFilterLoader,
    choose: (value: string) => _QuoteFilters,
    { clearKeyword = false, dateChoices = false }: { clearKeyword?: boolean; dateChoices?: boolean } = {},
  ): void {
    this.menu.toggle(
      anchor,
      loader,
      (value) => {
        let filters = choose(value);
        if (filters.queryDate === '') filters = filters.copyWith(this.requestedDate);
        this.props.onFilter({ clearKeyword, filters });
      },
      { isEnabled: (choice) => quoteChoiceEnabled(choice, dateChoices) },
    );
  }

  _selectProduct = (anchor: MarketFilterAnchor): void => {
    const filters = this.props.filters;
    const date = this.shownDate;
    let offered: readonly _QuoteProduct[] = [];
    this._select(
      anchor,
      async () => {
        offered = await this._readProducts();
        return offered.map((p) => ({ value: p.produceId, label: p.produceLine }));
      },
      (value) => {
        const product = offered.find((p) => p.produceId === value);
        return filters.copyWith(date, {
          produceId: value,
          productName: product?.produceLine ?? '',
          area: '',
          details: {},
        });
      },
      { clearKeyword: true },
    );
  };

  _selectArea = (anchor: MarketFilterAnchor): void => {
    const filters = this.props.filters;
    const date = this.shownDate;
    this._select(
      anchor,
      async () => {
        let areas: readonly string[] = [];
        try {
          areas = (await this._readConditions()).areasFor(filters.productName);
        } catch (error) {
          if (!isOrdinaryException(error)) throw error;
        }
        if (areas.length === 0) areas = this.latest?.areasFor(filters.productName) ?? [];
        return [{ value: '', label: NATIONWIDE }, ...areas.map((a) => ({ value: a, label: a }))];
      },
      (value) => filters.copyWith(date, { area: value, details: {} }),
    );
  };

  _selectDate = (anchor: MarketFilterAnchor): void => {
    const filters = this.props.filters;
    const dates = this.knownDates;
    this._select(
      anchor,
      async () => dates.map((d) => ({ value: d, label: d })),
      (value) => filters.copyWith(value, { details: {} }),
      { clearKeyword: true, dateChoices: true },
    );
  };

  _selectDetail = (field: _QuoteField, anchor: MarketFilterAnchor): void => {
    const filters = this.props.filters;
    const date = this.shownDate;
    this._select(
      anchor,
      async () =>
        (await _quoteSecondConditions(this.props.api, filters, field, date)).map((v) =>
          v === ALL_VALUES ? { value: '', label: ALL_VALUES } : { value: v, label: v },
        ),
      (value) => filters.copyWith(date, { details: { ...filters.details, [field]: value } }),
    );
  };

  onSearchTap = (): void => {
    this.menu.close();
    this.props.onSearch();
  };
}

/** The product, region and date buttons, the search box and the four detail buttons above the quotes. */
export function QuoteFilterHeader(props: QuoteFilterHeaderProps) {
  const state = useViewState((p: QuoteFilterHeaderProps) => new _QuoteFilterHeaderState(p), props);
  const { filters, keyword } = props;
  return (
    <div className="vx-quote-header">
      <div className="vx-quote-header-row">
        <QuoteFilterButton
          tooltip="品类"
          value={filters.productName}
          valueColor="#333333"
          menu={state.menu}
          onTap={state._selectProduct}
        />
        <QuoteFilterButton
          tooltip="地区"
          value={filters.area === '' ? NATIONWIDE : filters.area}
          valueColor="#333333"
          menu={state.menu}
          onTap={state._selectArea}
        />
        <div className="vx-quote-header-date">
          {state.knownDates.length > 0 ? (
            <QuoteFilterButton
              tooltip="日期"
              label="日期："
              value={state.shownDate}
              valueColor="#D0111B"
              menu={state.menu}
              onTap={state._selectDate}
            />
          ) : null}
        </div>
      </div>
      <div className="vx-divider" />
      <div className="vx-quote-search-box-row">
        <button
          type="button"
          className="vx-quote-search-box"
          title="搜索实时价格"
          aria-label="搜索实时价格"
          onClick={state.onSearchTap}
        >
          <span className={keyword === '' ? 'vx-quote-search-hint' : 'vx-quote-search-keyword'}>
            {keyword === '' ? '输入关键词，如 5.75 1500 Q235B 鞍钢等' : keyword}
          </span>
          <SearchIcon size={18} />
        </button>
      </div>
      <div className="vx-divider" />
      <div className="vx-quote-header-row">
        {QUOTE_FIELDS.map((field) => {
          const chosen = filters.details[field] ?? '';
          return (
            <QuoteFilterButton
              key={field}
              tooltip={_QuoteField[field].label}
              value={chosen === '' ? _QuoteField[field].label : chosen}
              valueColor="#777777"
              menu={state.menu}
              onTap={(anchor) => state._selectDetail(field, anchor)}
            />
          );
        })}
      </div>
      <MarketFilterMenuOutlet menu={state.menu} />
    </div>
  );
}

export function SearchIcon({ size, color = '#777777' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function DropDownArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  );
}

interface QuoteFilterButtonProps {
  tooltip: string;
  value: string;
  label?: string;
  valueColor: string;
  /** The menu the button opens its panel in. */
  menu: MarketFilterMenu;
  onTap: (anchor: MarketFilterAnchor) => void;
}

export function QuoteFilterButton({
  tooltip,
  value,
  label,
  valueColor,
  menu,
  onTap,
}: QuoteFilterButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const route = useRoute();
  const trigger = useMarketFilterTrigger(menu, button);
  return (
    <button
      ref={button}
      type="button"
      className="vx-quote-filter-button"
      title={tooltip}
      aria-label={`${tooltip} ${label ?? ''}${value}`}
      {...trigger}
      onClick={() => {
        if (button.current) onTap({ element: button.current, route });
      }}
    >
      {label ? <span className="vx-quote-filter-label">{label}</span> : null}
      <span className="vx-quote-filter-value" style={{ color: valueColor }}>
        {value}
      </span>
      <DropDownArrow size={16} color="#777777" />
    </button>
  );
}
