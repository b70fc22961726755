/** The user's coupons and subscribed orders, read from the server's lists. */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { couponList, userSubscriptions } from './commerce_api';

/** One coupon of the user's list. */
export class MineCoupon {
  constructor(
    readonly amount: string,
    readonly typeDesc: string,
    readonly endDate: string,
    readonly rules: string,
    readonly sortNum: string,
    readonly used: boolean,
    readonly expired: boolean,
  ) {}

  static fromMap(map: JsonMap): MineCoupon {
    return new MineCoupon(
      textOf(map.coupon_amount),
      textOf(map.coupon_type_desc),
      textOf(map.coupon_end_date),
      textOf(map.coupon_desc),
      textOf(map.sort_num),
      textOf(map.is_coupon_used) === '1',
      textOf(map.is_expired) === '1',
    );
  }

  get usable(): boolean {
    return !this.used && !this.expired;
  }
}

export interface MineCouponPage {
  readonly next: string | null;
  readonly rows: readonly MineCoupon[];
}

/** A page of coupons after the cursor (the first page without one). */
export async function mineCoupons(api: VordixApi, cursor: string | null): Promise<MineCouponPage> {
  const answer = await couponList(api, cursor);
  const data = isJsonMap(answer) ? answer : {};
  const rows = Array.isArray(data.list) ? mapsOf(data.list).map(MineCoupon.fromMap) : [];
  const last = rows.at(-1);
  const next = last && textOf(data.has_next_page) === '1' && last.sortNum !== '' ? last.sortNum : null;
  return { next, rows };
}

/** Which product a renewal buys; the wire value names the page opened after it. */
export enum MineOrderRenewal {
  realTimePrice = '2',
  transaction = '1',
  flash = '4',
  vip = '5',
  other = '',
}

/** One subscribed product. */
export class MineOrder {
  constructor(
    readonly productCategoryId: string,
    readonly goodsTitle: string,
    readonly subscribeStartTime: string,
    readonly subscribeEndTime: string,
    readonly price: string,
    readonly renewable: boolean,
  ) {}

  static fromMap(map: JsonMap): MineOrder {
    return new MineOrder(
      textOf(map.productCategoryId),
      textOf(map.goodsTitle),
      textOf(map.subscribeStartTime),
      textOf(map.subscribeEndTime),
      textOf(map.price).replaceAll('￥', '¥'),
      textOf(map.disableRenewal) !== '1',
    );
  }

  /** Single reports have no end. */
  get showsEnd(): boolean {
    return this.productCategoryId !== '6';
  }

  get renewal(): MineOrderRenewal {
    switch (this.productCategoryId) {
      case '1':
        return MineOrderRenewal.transaction;
      case '2':
        return MineOrderRenewal.realTimePrice;
      case '4':
        return MineOrderRenewal.flash;
      case '5':
        return MineOrderRenewal.vip;
      default:
        return MineOrderRenewal.other;
    }
  }
}

/** The user's subscriptions in the server's order. */
export async function mineOrders(api: VordixApi): Promise<MineOrder[]> {
  return mapsOf(await userSubscriptions(api)).map(MineOrder.fromMap);
}

const ORDER_ICONS: Record<string, string> = {
  '1': 'order_transactions',
  '2': 'order_realtime',
  '3': 'order_inventory',
  '4': 'order_flash',
  '5': 'order_vip',
  '6': 'order_flash',
};

/** The category's icon asset, none for a category without one. */
export function orderIcon(categoryId: string): string | null {
  const name = ORDER_ICONS[categoryId];
  return name ? `assets/images/mine/${name}.png` : null;
}
