export { InventoryTrend } from './inventory_trend';
export type { InventoryTrendProps } from './inventory_trend';
export { InventoryTrendChart } from './inventory_trend_chart';
export type { InventoryTrendChartProps } from './inventory_trend_chart';
export { InventoryTrendApi } from './inventory_trend_api';
export {
  inventoryTrendNumber,
  InventoryTrendFilters,
  InventoryTrendSelection,
} from './inventory_trend_records';
export type { InventoryTrendPoint, InventoryTrendRow } from './inventory_trend_records';
