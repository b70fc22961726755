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
export { InventoryPage } from './inventory_page';
export type { InventoryPageProps } from './inventory_page';
export { LegacyInventoryRulesPage } from './legacy_inventory_rules_page';
export type { LegacyInventoryRulesPageProps } from './legacy_inventory_rules_page';
export { InventoryAccess, InventoryAccessApi, InventoryWeeklyApi } from './inventory_access_api';
export {
  INVENTORY_DETAIL_ROUTE,
  INVENTORY_ROUTE,
  INVENTORY_RULES_ROUTE,
  LEGACY_INVENTORY_ROUTE,
  inventoryPages,
} from './pages';
export {
  INVENTORY_PURCHASE,
  openInventory,
  openInventoryDetail,
  openInventoryRules,
  openLegacyInventory,
} from './open_inventory';
