export { PricesPage } from './prices_page';
export type { PricesPageProps } from './prices_page';
export { MarketQuoteChart } from './market_quote_chart';
export type { MarketQuoteChartProps } from './market_quote_chart';
export { marketQuotePoint } from './market_quote_chart_layout';
export type { MarketQuotePoint } from './market_quote_chart_layout';
export { MarketFilterMenu, MarketFilterMenuOutlet, useMarketFilterTrigger } from './market_filter_menu';
export type { MarketFilterAnchor, MarketFilterChoice, MarketFilterLoader } from './market_filter_menu';
export { encodeMarketSnapshot, snapshotLayout } from './market_snapshot';
export type { SnapshotHeader, SnapshotLayout, SnapshotSource } from './market_snapshot';
export { RawMaterialsApi } from './raw_materials_api';
export { RawMaterial, RAW_MATERIALS } from './raw_materials_records';
export type {
  RawMaterialChartData,
  RawMaterialHistory,
  RawMaterialQuote,
  RawMaterialRange,
} from './raw_materials_records';
export { RawMaterialsPage } from './raw_materials_page';
export type { RawMaterialsPageProps } from './raw_materials_page';
export { BilletIndexPage } from './billet_index_page';
export type { BilletIndexPageProps } from './billet_index_page';
export { IndexOverviewPage } from './index_overview_page';
export type { IndexOverviewPageProps } from './index_overview_page';
export { PriceMapPage, ProfitIndexPage } from './market_web_pages';
export type { PriceMapPageProps, ProfitIndexPageProps } from './market_web_pages';
export { FORECAST_HISTORY_ROUTE, marketPages, openForecastHistory } from './pages';
