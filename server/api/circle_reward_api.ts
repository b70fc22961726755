import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import type { StandInStore } from '../store';
import { circleOf } from './circle_api';
import {
  Holdings,
  PaymentLedger,
  alipayOrderInfo,
  confirmedOrder,
  onSettled,
  weChatSignInfo,
} from './payment_ledger';
import type { LedgerOrder } from './payment_ledger';

/**
 * Rewards of circle posts: the presets, the coin balance, the reward order and its
 * confirmation. A wallet reward is paid at once from the token account's coins (a coin is
 * a cent); WeChat Pay and Alipay orders go through the shared payment ledger, whose
 * cashier settles them, so a confirmation only asks whether the order was paid. Nobody
 * rewards their own post, nor more than 200 元.
 */

const PRESETS = [
  { name: '1元', value: '1' },
  { name: '2元', value: '2' },
  { name: '5元', value: '5' },
  { name: '10元', value: '10' },
  { name: '自定义', value: '' },
];
const MAX_CENTS = 20_000;

/** Whole cents of an amount with at most two decimals; none otherwise. */
function centsOf(text: string | undefined): number | null {
  const value = (text ?? '').trim();
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(value)) return null;
  return Math.round(Number(value) * 100);
}

function addReward(store: StandInStore, postId: string, accountId: string): void {
  const post = circleOf(store).posts.find((p) => p.id === postId);
  if (!post) return;
  post.rewardedBy = [accountId, ...post.rewardedBy.filter((id) => id !== accountId)];
  if (post.rewardTotal !== undefined) post.rewardTotal += 1;
  if (post.rewardCount !== undefined) post.rewardCount += 1;
}

function confirmedReward(ctx: ApiContext, accountId: string): LedgerOrder | undefined {
  const outTradeNo = (ctx.fields.out_trade_no ?? '').trim();
  const order = PaymentLedger.find(ctx.store, outTradeNo);
  if (!order || order.purpose !== 'circle_reward') return undefined;
  if (order.channel === 'wechat') return confirmedOrder(ctx.store, accountId, 'wechat', { outTradeNo });
  return confirmedOrder(ctx.store, accountId, 'alipay', {
    outTradeNo,
    tradeNo: ctx.fields.trade_no ?? '',
    result: ctx.fields.result ?? '',
    resultStatus: ctx.fields.result_status ?? '',
  });
}

export function register(registry: Registry): void {
  onSettled('circle_reward', (store, order) => addReward(store, order.extra.post_id ?? '', order.accountId));

  registry.post('reward/getRewardOption', () => PRESETS);

  registry.post('api/qa/reward/query/tlc', (ctx) => {
    const accountId = ctx.requireAccount();
    return {
      tlc_rmb: (Holdings.availableCoins(ctx.store, accountId) / 100).toFixed(2),
      qa_show_3rd_pay: '1',
    };
  });

  registry.post('reward/pay', (ctx) => {
    const accountId = ctx.requireAccount();
    const post = circleOf(ctx.store).posts.find((p) => p.id === (ctx.fields.reward_id ?? '').trim());
    if (!post || post.exists === '0' || ctx.fields.reward_type !== 'revel')
      throw new BusinessError('动态不存在');
    if (post.author === accountId) throw new BusinessError('不能给自己赞赏');
    const cents = centsOf(ctx.fields.order_amount);
    if (cents === null || cents <= 0) throw new BusinessError('赞赏金额不正确');
    if (cents > MAX_CENTS) throw new BusinessError('赞赏金额已超限');
    const payType = ctx.fields.pay_type ?? '';
    if (payType === 'tlc') {
      Holdings.spendNow(
        ctx.store,
        accountId,
        { couponId: '', coins: cents },
        { tooFewCoins: '赞赏金超出余额', purpose: 'circle_reward' },
      );
      addReward(ctx.store, post.id, accountId);
      return { sign_info: '' };
    }
    if (payType !== 'wx_pay' && payType !== 'ali_pay') throw new BusinessError('不支持的支付方式');
    const order = PaymentLedger.open(ctx.store, {
      accountId,
      channel: payType === 'wx_pay' ? 'wechat' : 'alipay',
      purpose: 'circle_reward',
      amount: (cents / 100).toFixed(2),
      extra: { post_id: post.id },
    });
    return {
      sign_info:
        order.channel === 'wechat'
          ? JSON.stringify(weChatSignInfo(order, ctx.settings.wechatAppId))
          : alipayOrderInfo(order, '圈子赞赏'),
    };
  });

  registry.post('reward/order/update/state', (ctx) => {
    const accountId = ctx.requireAccount();
    if (!confirmedReward(ctx, accountId)) throw new BusinessError('订单未支付');
    return { state: 'paid' };
  });
}
