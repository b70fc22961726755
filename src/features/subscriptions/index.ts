export { SubscriptionApi, setColumnSubscription } from './subscription_api';
export { _Subscription, _ColumnFan, _image } from './subscription_records';
export { MineSubscriptionRow, MineSubscriptionsPage } from './mine_subscriptions_page';
export type { MineSubscriptionsPageProps } from './mine_subscriptions_page';
export { ColumnDetailPage, _SubscriptionAction, openColumnSubscriptionDetail } from './column_detail_page';
export type { ColumnDetailPageProps } from './column_detail_page';
export { MyColumnsPage } from './my_columns_page';
export type { MyColumnsPageProps } from './my_columns_page';
export type { OpenArticle } from './open_article';
