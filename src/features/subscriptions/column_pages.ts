/** The column pages' code, loaded with the first column page opened. */
export { MineSubscriptionsPage } from './mine_subscriptions_page';
export { ColumnDetailPage, openColumnSubscriptionDetail } from './column_detail_page';
export { MyColumnsPage } from './my_columns_page';
