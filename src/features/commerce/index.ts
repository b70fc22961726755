export {
  PURCHASE_CHANNELS,
  PurchaseChannel,
  PurchaseEntry,
  purchaseRequest,
  purchaseTitle,
  readCommercePlan,
} from './purchase_records';
export type {
  CommercePlan,
  MallProduct,
  PurchaseOptions,
  PurchaseRequest,
  PurchaseSelection,
  SubscriptionOrder,
} from './purchase_records';
export {
  SubscriptionCheckout,
  SubscriptionVerificationPending,
  pendingReceiptKey,
} from './subscription_checkout';
export type { CheckoutContext, PendingPayment } from './subscription_checkout';
export { createSubscriptionOrder, verifySubscriptionPayment } from './subscription_checkout_api';
export { mallProducts, plainHttpGet, purchaseOptions, purchaseSupportPhone } from './commerce_api';
export type { HttpGet } from './commerce_api';
export { SubscriptionPurchasePage } from './subscription_purchase_page';
export type { SubscriptionPurchasePageProps } from './subscription_purchase_page';
export { PurchaseNotice, PurchaseNoticePage } from './purchase_notice_page';
export type { PurchaseNoticePageProps } from './purchase_notice_page';
export { MallPage } from './mall_page';
export type { MallPageProps } from './mall_page';

import { mallProducts, purchaseOptions, purchaseSupportPhone } from './commerce_api';
/** The commerce calls of the API client, under one name. */
export const CommerceApi = Object.freeze({ purchaseOptions, purchaseSupportPhone, mallProducts });
export { MineCouponsPage } from './mine_coupons_page';
export type { MineCouponsPageProps } from './mine_coupons_page';
export { MineOrdersPage } from './mine_orders_page';
export type { MineOrdersPageProps } from './mine_orders_page';
export { MineCoupon, MineOrder, MineOrderRenewal, mineCoupons, mineOrders } from './mine_commerce_records';
export type { MineCouponPage } from './mine_commerce_records';
export {
  ORDER_INCOMPLETE,
  PAYMENT_PURPOSES,
  ProofHolder,
  WECHAT_PAYMENT_KEYS,
  alipayReceiptFor,
  payForProof,
  readAlipayReceipt,
  wechatPaymentFields,
} from '../../core/channels/payment';
export type {
  AlipayReceipt,
  PaymentChannelName,
  PaymentPurpose,
  PaymentPurposeName,
  PayingAccount,
} from '../../core/channels/payment';
export { finishCommercePurchase, openPurchase, renewalRequest } from './open_commerce';
export { COUPONS_ROUTE, MALL_ROUTE, ORDERS_ROUTE, PURCHASE_ROUTE, commercePages } from './pages';
