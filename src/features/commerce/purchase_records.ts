/** What a purchase is about: the request, the plans of the goods, the choice and the order. */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/** How a purchase is entered; the value is what travels as `payEnter`. */
export enum PurchaseEntry {
  subscribe = '1',
  renewal = '2',
}

/** The payment apps, in the order the page offers them; the value is the channel's name. */
export enum PurchaseChannel {
  alipay = 'alipay',
  wechat = 'wechat',
}

export const PURCHASE_CHANNELS: readonly PurchaseChannel[] = [PurchaseChannel.alipay, PurchaseChannel.wechat];

/** What is to be bought. Kept as one object per flow: a renewal agreed for it applies to it alone. */
export interface PurchaseRequest {
  readonly productCategoryId: string;
  readonly goodsCode: string;
  readonly articleId: string;
  readonly entry: PurchaseEntry;
}

export function purchaseRequest(fields: {
  productCategoryId: string;
  goodsCode?: string;
  articleId?: string;
  entry?: PurchaseEntry;
}): PurchaseRequest {
  return Object.freeze({
    productCategoryId: fields.productCategoryId,
    goodsCode: fields.goodsCode ?? '',
    articleId: fields.articleId ?? '',
    entry: fields.entry ?? PurchaseEntry.subscribe,
  });
}

/** One purchasable plan of the goods, its texts as the server wrote them. */
export interface CommercePlan {
  readonly goodsCode: string;
  readonly price: string;
  readonly priceDesc: string;
  readonly remark: string;
  readonly subscribeDate: string;
  readonly weChatPayAllowed: boolean;
}

/** The plan an object of the goods information makes; none for a missing object or goods code. */
export function readCommercePlan(value: unknown): CommercePlan | null {
  if (!isJsonMap(value)) return null;
  const goodsCode = textOf(value.goodsCode);
  if (goodsCode === '') return null;
  return Object.freeze({
    goodsCode,
    price: textOf(value.price),
    priceDesc: textOf(value.priceDesc),
    remark: textOf(value.remark),
    subscribeDate: textOf(value.subscribeDate),
    weChatPayAllowed: textOf(value.isShowWeixinPayButton) === '1',
  });
}

/** The goods' remark and its plans in display order. */
export interface PurchaseOptions {
  readonly goodsRemark: string;
  readonly plans: readonly CommercePlan[];
}

/** The single-item price alone when it makes a plan; otherwise the month and the year plan. */
export function readPurchaseOptions(data: unknown): PurchaseOptions {
  const map: JsonMap = isJsonMap(data) ? data : {};
  const single = readCommercePlan(map.articlePrice);
  const plans = single
    ? [single]
    : [readCommercePlan(map.monthPrice), readCommercePlan(map.yearPrice)].filter(
        (plan): plan is CommercePlan => plan !== null,
      );
  return Object.freeze({ goodsRemark: textOf(map.goodsRemark), plans: Object.freeze(plans) });
}

/** What the user chose on the purchase page. */
export interface PurchaseSelection {
  readonly request: PurchaseRequest;
  readonly plan: CommercePlan;
  readonly channel: PurchaseChannel;
}

/** An order as the server created it. */
export interface SubscriptionOrder {
  readonly channel: PurchaseChannel;
  /** What the payment app needs; empty for an order that is already paid. */
  readonly paymentFields: Readonly<Record<string, string>>;
  readonly alreadyPaid: boolean;
}

/** One product of the mall. */
export interface MallProduct {
  readonly goodsCategoryId: string;
  readonly goodsName: string;
  readonly priceDesc: string;
}

export function readMallProduct(map: JsonMap): MallProduct {
  return Object.freeze({
    goodsCategoryId: textOf(map.goodsCategoryId),
    goodsName: textOf(map.goodsName),
    priceDesc: textOf(map.priceDesc),
  });
}

/** The purchase page's title by product category. */
export function purchaseTitle(productCategoryId: string): string {
  switch (productCategoryId) {
    case '2':
      return '实时价格';
    case '5':
      return 'VordixVIP';
    case '6':
      return '终端调研报告';
    default:
      return '商城';
  }
}
