export { PricesPage } from './prices_page';
export type { PricesPageProps } from './prices_page';
export { MarketQuoteChart } from './market_quote_chart';
export type { MarketQuoteChartProps } from './market_quote_chart';
export { marketQuotePoint } from './market_quote_chart_layout';
export type { MarketQuotePoint } from './market_quote_chart_layout';
export { MarketFilterMenu, MarketFilterMenuOutlet } from './market_filter_menu';
export type { MarketFilterAnchor, MarketFilterChoice, MarketFilterLoader } from './market_filter_menu';
