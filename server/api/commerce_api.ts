import type { Context } from 'hono';
import type { ApiContext, Registry, SiteHelpers } from '../registry';
import { BusinessError, RawAnswer } from '../registry';
import type { DemoAccount, StandInStore } from '../store';
import { PaymentLedger, alipayOrderInfo, confirmedOrder, onSettled, weChatSignInfo } from './payment_ledger';
import type { LedgerOrder, PaymentChannel } from './payment_ledger';
import { addMonths, isDay, laterDay, periodText } from './subscription_periods';
import { chinaDayText } from '../china_time';
import { walletAccount } from './wallet_fixtures';

/**
 * Goods, orders and payment queries of the subscriptions and the mall, over the shared
 * payment ledger. Every order and query acts for the token's account.
 */

interface Plan {
  goodsCode: string;
  price: string;
  priceDesc: string;
  remark: string;
  subscribeDate: string;
  isShowWeixinPayButton: string;
}

interface GoodsCategory {
  goodsRemark?: string;
  monthPrice?: Plan;
  yearPrice?: Plan;
  articlePrice?: Plan;
}

interface GoodsFixture {
  customerServicePhone: string;
  categories: Record<string, GoodsCategory>;
  mall: Record<string, string>[];
}

/** What the installed version's review answers: 1, "1", 0, a non-number or HTTP 500. */
export type VersionReview = 'number' | 'text' | 'zero' | 'garbage' | 'error';

const SINGLE_REPORT = '6';
const goods = (store: StandInStore) =>
  store.collection<GoodsFixture>('goods', { customerServicePhone: '', categories: {}, mall: [] });
const review = (store: StandInStore) =>
  store.collection<{ mode: VersionReview }>('version_review', { mode: 'number' });

/** Whether the version review lets iOS sell: only a clear "1" does, as the client reads it. */
const reviewSells = (store: StandInStore) => {
  const mode = review(store).mode;
  return mode === 'number' || mode === 'text';
};

type PlanKind = 'articlePrice' | 'monthPrice' | 'yearPrice';
const PLAN_KINDS: PlanKind[] = ['articlePrice', 'monthPrice', 'yearPrice'];
/** How long a plan of each kind subscribes for; a single item is bought for good. */
const PLAN_MONTHS: Record<PlanKind, number> = { articlePrice: 0, monthPrice: 1, yearPrice: 12 };
const PLAN_SUFFIX: Record<PlanKind, string> = {
  articlePrice: '',
  monthPrice: '（月度）',
  yearPrice: '（年度）',
};

/** The products of the categories, as orders name them. */
const PRODUCT_NAMES: Record<string, string> = {
  '1': '交易点评',
  '2': '实时价格',
  '3': '库存周报',
  '4': '钢市快讯',
  '5': 'VordixVIP会员',
  '6': '终端调研报告',
};

interface PlanMatch {
  categoryId: string;
  plan: Plan;
  kind: PlanKind;
}

/** The plan a goods code names; a code shared by categories counts for the first. */
function planOf(store: StandInStore, goodsCode: string): PlanMatch | undefined {
  for (const [categoryId, category] of Object.entries(goods(store).categories)) {
    for (const kind of PLAN_KINDS) {
      const plan = category[kind];
      if (plan && plan.goodsCode === goodsCode) return { categoryId, plan, kind };
    }
  }
  return undefined;
}

type OrderRow = Record<string, unknown>;

const subscriptionsOf = (store: StandInStore, accountId: string): OrderRow[] =>
  walletAccount({ store }, accountId).subscriptions;

/** The first day a new purchase of the category covers: the later of today and its current end. */
function periodStart(store: StandInStore, accountId: string | undefined, categoryId: string): string {
  const today = chinaDayText();
  if (!accountId) return today;
  const row = subscriptionsOf(store, accountId).find((r) => String(r.productCategoryId) === categoryId);
  return laterDay(today, row?.subscribeEndTime);
}

/**
 * Records a paid subscription in the account's orders: one row per product, whose end
 * moves on by the plan's period from the later of today and the current end (a lapsed
 * one starts again today); a single item gets a row of its own without an end.
 */
function recordSubscription(store: StandInStore, order: LedgerOrder, match: PlanMatch): void {
  const rows = subscriptionsOf(store, order.accountId);
  const title = `${PRODUCT_NAMES[match.categoryId] ?? '商城商品'}${PLAN_SUFFIX[match.kind]}`;
  const price = match.plan.price;
  const today = chinaDayText();
  if (PLAN_MONTHS[match.kind] === 0) {
    rows.unshift({
      productCategoryId: match.categoryId,
      goodsTitle: title,
      subscribeStartTime: today,
      subscribeEndTime: '',
      price,
    });
    return;
  }
  const start = periodStart(store, order.accountId, match.categoryId);
  const end = addMonths(start, PLAN_MONTHS[match.kind]);
  const row = rows.find((r) => String(r.productCategoryId) === match.categoryId);
  if (!row) {
    rows.unshift({
      productCategoryId: match.categoryId,
      goodsTitle: title,
      subscribeStartTime: start,
      subscribeEndTime: end,
      price,
    });
    return;
  }
  const lapsed = !isDay(row.subscribeEndTime) || row.subscribeEndTime <= today;
  Object.assign(row, {
    goodsTitle: title,
    subscribeStartTime: lapsed || !isDay(row.subscribeStartTime) ? start : row.subscribeStartTime,
    subscribeEndTime: end,
    price,
  });
}

function accountOf(ctx: ApiContext): DemoAccount {
  const account = ctx.store.accountById(ctx.requireAccount());
  if (!account) throw new BusinessError('账号不存在');
  return account;
}

function holdsCategory(account: DemoAccount, categoryId: string): boolean {
  const list = Array.isArray(account.payedList) ? (account.payedList as Record<string, unknown>[]) : [];
  return list.some(
    (entry) => String(entry.productCategoryId) === categoryId && String(entry.isPayed) === '1',
  );
}

onSettled('goods', (store, order) => {
  const match = planOf(store, order.goodsCode);
  if (match) recordSubscription(store, order, match);
  const account = store.accountById(order.accountId);
  if (!account || order.productCategoryId === '' || order.productCategoryId === SINGLE_REPORT) return;
  const list = Array.isArray(account.payedList) ? (account.payedList as Record<string, unknown>[]) : [];
  const entry = list.find((e) => String(e.productCategoryId) === order.productCategoryId);
  if (entry) entry.isPayed = '1';
  else list.push({ productCategoryId: order.productCategoryId, isPayed: '1' });
  account.payedList = list;
  if (order.productCategoryId === '5') account.isPaidArticleMember = '1';
});

/** Opens the order of a signed order call; none when the account already holds the goods. */
function openGoodsOrder(ctx: ApiContext, channel: PaymentChannel) {
  const account = accountOf(ctx);
  // The client hides buying while the iOS version is in review; the server refuses it too.
  if (ctx.fields.systemType === 'ios' && !reviewSells(ctx.store)) {
    throw new BusinessError('当前版本暂未开放购买');
  }
  const match = planOf(ctx.store, ctx.fields.goodsCode ?? '');
  if (!match) throw new BusinessError('商品不存在');
  if (channel === 'wechat' && match.plan.isShowWeixinPayButton !== '1') {
    throw new BusinessError('该套餐暂不支持微信支付');
  }
  const payEnter = ctx.fields.payEnter ?? '';
  if (payEnter !== '1' && payEnter !== '2') throw new BusinessError('购买方式错误');
  const categoryId = match.categoryId;
  if (payEnter === '1' && categoryId !== SINGLE_REPORT && holdsCategory(account, categoryId)) return null;
  return PaymentLedger.open(ctx.store, {
    accountId: account.accountId,
    channel,
    purpose: 'goods',
    goodsCode: match.plan.goodsCode,
    productCategoryId: categoryId,
    articleId: ctx.fields.chargeInformationId ?? '',
    amount: match.plan.price,
    payEnter,
  });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses test hooks in production runs; reads the JSON body otherwise. */
async function hookBody(c: Context, helpers: SiteHelpers): Promise<Record<string, unknown> | Response> {
  if (helpers.settings.env === 'prod') return c.text('Not available', 403);
  if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
  const body = (await c.req.json().catch(() => null)) as unknown;
  return isMap(body) ? body : c.text('bad body', 400);
}

export function register(registry: Registry): void {
  registry.post('goods/getGoodsInfo', (ctx) => {
    const category = goods(ctx.store).categories[ctx.fields.productCategoryId ?? ''];
    if (!category) return {};
    const answer = structuredClone(category);
    // The period a plan would cover now, for this account: the same reckoning a paid order makes.
    for (const kind of ['monthPrice', 'yearPrice'] as const) {
      const plan = answer[kind];
      const match = plan && planOf(ctx.store, plan.goodsCode);
      if (!plan || !match) continue;
      const start = periodStart(ctx.store, ctx.accountId, match.categoryId);
      plan.subscribeDate = periodText(start, addMonths(start, PLAN_MONTHS[match.kind]));
    }
    return answer;
  });

  registry.post('user/getCustomerServicePhone', (ctx) => goods(ctx.store).customerServicePhone);

  registry.post('goods/getGoodsList', (ctx) => structuredClone(goods(ctx.store).mall));

  registry.get('appVersion/examine/*', (ctx) => {
    switch (review(ctx.store).mode) {
      case 'text':
        return '1';
      case 'zero':
        return 0;
      case 'garbage':
        return '审核中';
      case 'error':
        return new RawAnswer('review unavailable', 500, 'text/plain; charset=utf-8');
      default:
        return 1;
    }
  });

  registry.post('wxPay/applyPrepayOrder', (ctx) => {
    const order = openGoodsOrder(ctx, 'wechat');
    if (!order) return { isPayed: '1' };
    return { isPayed: '0', signInfo: weChatSignInfo(order, ctx.settings.wechatAppId) };
  });

  registry.post('alipay/applySignOrderInfoNew', (ctx) => {
    const order = openGoodsOrder(ctx, 'alipay');
    if (!order) return { isPayed: '1' };
    return { isPayed: '0', signInfo: alipayOrderInfo(order, order.goodsCode) };
  });

  registry.post('wxPay/queryOrderState', (ctx) => {
    const order = confirmedOrder(ctx.store, ctx.requireAccount(), 'wechat', ctx.fields);
    if (!order) throw new BusinessError('订单未支付');
    return { outTradeNo: order.outTradeNo, tradeState: 'SUCCESS' };
  });

  registry.post('alipay/queryOrderState', (ctx) => {
    const order = confirmedOrder(ctx.store, ctx.requireAccount(), 'alipay', ctx.fields);
    if (!order) throw new BusinessError('订单未支付');
    return { outTradeNo: order.outTradeNo, tradeStatus: 'TRADE_SUCCESS' };
  });

  // Tests settle an unpaid order (by number, or the account's latest) as the payment provider would.
  registry.hook('/__standin/payments/settle', async (c, helpers) => {
    const body = await hookBody(c, helpers);
    if (body instanceof Response) return body;
    let outTradeNo = String(body.outTradeNo ?? '');
    if (outTradeNo === '' && typeof body.accountId === 'string') {
      outTradeNo =
        PaymentLedger.ordersOf(helpers.store, body.accountId).find((o) => o.state === 'open')?.outTradeNo ??
        '';
    }
    const order = PaymentLedger.settle(helpers.store, outTradeNo);
    if (!order) return c.json({ ok: false }, 404);
    return order.paid
      ? c.json({ ok: true, tradeNo: order.tradeNo })
      : c.json({ ok: false, refundDue: order.refundDue }, 409);
  });

  // Tests switch what the version review answers.
  registry.hook('/__standin/commerce/version-review', async (c, helpers) => {
    const body = await hookBody(c, helpers);
    if (body instanceof Response) return body;
    const modes: VersionReview[] = ['number', 'text', 'zero', 'garbage', 'error'];
    const mode = modes.find((m) => m === body.mode);
    if (!mode) return c.text('bad mode', 400);
    review(helpers.store).mode = mode;
    return c.json({ ok: true });
  });
}
