/** The reward page's calls: its two option calls, the order and the confirmation. */
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';

/** The preset amounts (`reward/getRewardOption`) and the wallet answer (`api/qa/reward/query/tlc`), started at once. */
export function rewardOptionAnswers(api: VordixApi): Promise<[VordixEnvelope, VordixEnvelope]> {
  return Promise.all([api.request('reward/getRewardOption', {}), api.request('api/qa/reward/query/tlc', {})]);
}

/** Orders a reward of `orderAmount` yuan for a post, paid by `payType`. */
export function rewardPay(
  api: VordixApi,
  rewardId: string,
  payType: string,
  orderAmount: string,
): Promise<VordixEnvelope> {
  return api.request('reward/pay', {
    pay_type: payType,
    order_amount: orderAmount,
    reward_id: rewardId,
    reward_type: 'revel',
  });
}

/** Asks the server to confirm a reward's external payment by its proof. */
export async function confirmRewardPayment(
  api: VordixApi,
  proof: Readonly<Record<string, string>>,
): Promise<void> {
  await api.request('reward/order/update/state', proof);
}
