/**
 * The commerce pages as the shell opens them: the mall, a purchase, the user's orders
 * and coupons. Their openers load with the first use, not with the first screen.
 */
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import { PurchaseEntry, purchaseRequest } from './purchase_records';
import type { PurchaseRequest } from './purchase_records';

const openers = () => import('./open_commerce');

export const MALL_ROUTE = new PageRoute(58, 'mall', '/commerce/mall', '商城');
export const PURCHASE_ROUTE = new PageRoute(
  59,
  'purchase',
  '/commerce/purchase?categoryId=&goodsCode=&articleId=&entry=1',
  '订阅套餐',
);
export const COUPONS_ROUTE = new PageRoute(30, 'coupons', '/mine/coupons', '我的优惠券');
export const ORDERS_ROUTE = new PageRoute(35, 'orders', '/mine/orders', '我的订单');

export const commercePages = [
  definePage({
    route: COUPONS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openCoupons(shell),
    mineRow: { field: 'openCoupons' },
  }),
  definePage({
    route: ORDERS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openOrders(shell),
    mineRow: { field: 'openOrders' },
  }),
  definePage({
    route: MALL_ROUTE,
    purchase: true,
    read: noParams,
    open: async (shell) => (await openers()).openMall(shell),
    menuCodes: [{ code: 'mall', order: 12, params: noParams }],
    // The mine tab's row asks only for a login when nobody is logged in.
    mineRow: {
      field: 'openMall',
      shown: (shell) => shell.api.purchasesEnabled,
      open: async (shell) => (await openers()).openMineMall(shell),
    },
  }),
  definePage<PurchaseRequest>({
    route: PURCHASE_ROUTE,
    purchase: true,
    read: ({ q }) => {
      const categoryId = (q('categoryId') ?? '').trim();
      if (categoryId === '') return refuse('请填写商品分类 categoryId');
      return purchaseRequest({
        productCategoryId: categoryId,
        goodsCode: q('goodsCode') ?? '',
        articleId: q('articleId') ?? '',
        entry: q('entry') === '2' ? PurchaseEntry.renewal : PurchaseEntry.subscribe,
      });
    },
    open: async (shell, request) => (await openers()).openPurchase(shell, request),
  }),
];
