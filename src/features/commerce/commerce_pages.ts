// The pages and the checkout the commerce openers load with their first use.
export { SubscriptionCheckout } from './subscription_checkout';
export { plainHttpGet } from './commerce_api';
export { SubscriptionPurchasePage } from './subscription_purchase_page';
export { MallPage } from './mall_page';
export { MineCouponsPage } from './mine_coupons_page';
export { MineOrdersPage } from './mine_orders_page';
