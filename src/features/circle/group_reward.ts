/** The reward page's rules: options, amounts, channels, the order amount text and payment proofs. */
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import {
  ORDER_INCOMPLETE,
  PAYMENT_PURPOSES,
  alipayReceiptFor,
  payForProof,
} from '../../core/channels/payment';
import { rewardOptionAnswers } from './group_reward_api';

export const OPTIONS_FAILED = '暂时无法获取赞赏设置';
export { ORDER_INCOMPLETE };
export const ALIPAY_RECEIPT_INCOMPLETE = PAYMENT_PURPOSES.reward.alipayIncomplete;
export const CONFIRM_FAILED = '暂未确认赞赏结果，请再次查询订单';
// The reward's general failure, which is also what an unreadable payment answer says.
export const REWARD_FAILED = PAYMENT_PURPOSES.reward.undecodableOrder;
export const CUSTOM_LABEL = '自定义';
export const MAX_REWARD_YUAN = 200;

export enum RewardChannel {
  wallet = 'wallet',
  wechat = 'wechat',
  alipay = 'alipay',
}

export const REWARD_CHANNELS: Record<RewardChannel, { label: string; payType: string }> = {
  [RewardChannel.wallet]: { label: 'Tolmo币', payType: 'tlc' },
  [RewardChannel.wechat]: { label: '微信支付', payType: 'wx_pay' },
  [RewardChannel.alipay]: { label: '支付宝支付', payType: 'ali_pay' },
};

export interface RewardOptions {
  presets: readonly { label: string; value: string }[];
  balance: number;
  externalPay: boolean;
}

/** Reads the two option answers; anything but a list and an object cannot be shown. */
export function rewardOptions(presets: unknown, wallet: unknown): RewardOptions {
  if (!Array.isArray(presets) || !isJsonMap(wallet)) throw new VordixApiException(OPTIONS_FAILED);
  const balance = Number(textOf(wallet.tlc_rmb).trim());
  return {
    presets: presets.filter(isJsonMap).map((row) => ({ label: textOf(row.name), value: textOf(row.value) })),
    balance: textOf(wallet.tlc_rmb).trim() !== '' && Number.isFinite(balance) ? balance : 0,
    externalPay: textOf(wallet.qa_show_3rd_pay) === '1',
  };
}

/** Loads both option calls at once; either failing fails the load. */
export async function loadRewardOptions(api: VordixApi): Promise<RewardOptions> {
  const [presets, wallet] = await rewardOptionAnswers(api);
  return rewardOptions(presets.data, wallet.data);
}

/** The channel shown as chosen: the user's, else WeChat Pay when offered, else the wallet. */
export function currentRewardChannel(chosen: RewardChannel | null, options: RewardOptions): RewardChannel {
  if (chosen !== null && (chosen === RewardChannel.wallet || options.externalPay)) return chosen;
  return options.externalPay ? RewardChannel.wechat : RewardChannel.wallet;
}

/**
 * The custom amount as typed: digits with at most two decimals, so no amount below a
 * cent is ever ordered. Answers the accepted text, or none for an edit to refuse.
 */
export function acceptedCustomAmount(text: string): string | null {
  return /^\d*(\.\d{0,2})?$/.test(text) ? text : null;
}

/** The amount refusal of a submit, or none when the amount may be paid. */
export function rewardAmountError(
  amount: number | null,
  channel: RewardChannel,
  balance: number,
): string | null {
  if (amount === null || !Number.isFinite(amount) || amount <= 0) return '赞赏金额不能为0';
  if (amount > MAX_REWARD_YUAN) return '赞赏金额已超限';
  if (channel === RewardChannel.wallet && amount > balance) return '赞赏金超出余额';
  return null;
}

/** The amount text as a number; none when it is no plain decimal. */
export function parsedRewardAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The shortest decimal that reads back as the amount, with at least one digit after the point. */
export function orderAmountText(amount: number): string {
  let text = String(amount);
  if (/e/i.test(text)) text = amount.toFixed(20).replace(/0+$/, '');
  if (!text.includes('.')) return `${text}.0`;
  return text.endsWith('.') ? `${text}0` : text;
}

/** Pays an external order and answers its proof; none when the user cancelled. */
export function externalRewardProof(
  channel: RewardChannel.wechat | RewardChannel.alipay,
  signInfo: string,
): Promise<Record<string, string> | null> {
  return payForProof(PAYMENT_PURPOSES.reward, channel, signInfo);
}

/** The Alipay proof of a submitted payment. */
export function alipayRewardProof(answer: JsonMap): Record<string, string> {
  const receipt = alipayReceiptFor(PAYMENT_PURPOSES.reward, answer);
  return {
    out_trade_no: receipt.outTradeNo,
    trade_no: receipt.tradeNo,
    result_status: receipt.resultStatus,
    result: receipt.result,
  };
}
