import { VordixBackButton } from '../../shared/widgets/app_bar';
import type { VordixApi } from '../../core/network/vordix_api';
import { useViewState, ViewState } from '../../platform/view_state';
import { PriceTrendPage } from './price_trend_page';
import { RealTimePricesPage } from './real_time_prices_page';
import './market.css';
import './prices_page.css';

export interface PricesPageProps {
  api: VordixApi;
  /** Start on the price-trend segment. */
  trend: boolean;
  /** Open the keyword search at once. */
  search: boolean;
}

export class _PricesPageState extends ViewState<PricesPageProps> {
  _showTrend: boolean;
  _openInitialSearch: boolean;

  constructor(props: PricesPageProps) {
    super(props);
    this._showTrend = props.trend;
    this._openInitialSearch = props.search && !props.trend;
  }

  _show = (trend: boolean): void => {
    this.setState(() => {
      this._showTrend = trend;
      this._openInitialSearch = false;
    });
  };
}

/** The prices page: real-time prices and the price trend, switched in its app bar. */
export function PricesPage(props: PricesPageProps) {
  const state = useViewState((p: PricesPageProps) => new _PricesPageState(p), props);
  const trend = state._showTrend;
  const appBar = <PricesToolbar trend={trend} onShow={state._show} />;
  return trend ? (
    <PriceTrendPage key="trend" api={props.api} appBar={appBar} />
  ) : (
    <RealTimePricesPage
      key="real-time"
      api={props.api}
      appBar={appBar}
      openSearchAtOnce={state._openInitialSearch}
    />
  );
}

const SEGMENTS = [
  { trend: false, label: '实时价格' },
  { trend: true, label: '价格趋势' },
] as const;

function PricesToolbar({ trend, onShow }: { trend: boolean; onShow: (trend: boolean) => void }) {
  return (
    <header className={trend ? 'vx-prices-bar vx-prices-bar-dark' : 'vx-prices-bar vx-prices-bar-light'}>
      <VordixBackButton className="vx-prices-back" />
      <div className="vx-prices-switch" role="group" aria-label="价格页面">
        {SEGMENTS.map((segment) => {
          const selected = segment.trend === trend;
          return (
            <button
              key={segment.label}
              type="button"
              className={selected ? 'vx-prices-segment-button vx-selected' : 'vx-prices-segment-button'}
              aria-pressed={selected}
              onClick={selected ? undefined : () => onShow(segment.trend)}
            >
              {segment.label}
            </button>
          );
        })}
      </div>
    </header>
  );
}
