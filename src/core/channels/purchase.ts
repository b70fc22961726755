import { MethodChannel, isMissingPlugin } from '../../platform/channel';
import { VordixApiException } from '../network/vordix_api_exception';
import { PURCHASE_CHANNEL } from '../../platform/channel_names';

const purchaseChannel = new MethodChannel(PURCHASE_CHANNEL);

const NOT_SUPPORTED = '当前安装包暂未接入该支付方式';
const PAY_FAILED = '支付失败，请稍后再试';

/** The native payment reported the status "failed". */
export class VordixPaymentRejected extends VordixApiException {
  constructor(message: string) {
    super(message);
    this.name = 'VordixPaymentRejected';
  }
}

/** Order fields as the checkout flows hand them over ("orderInfo" for Alipay; the WeChat fields). */
export type VordixPaymentOrder = Record<string, unknown>;

export const VordixNativePayment = {
  /**
   * Completes when `channel` can pay; otherwise throws the host's refusal text.
   * A refusal without a readable text gets the fallback text, never a blank toast.
   */
  async check(channel: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await purchaseChannel.invokeMethod<unknown>('check', { channel });
    } catch (error) {
      if (isMissingPlugin(error)) throw new VordixApiException(NOT_SUPPORTED);
      throw error;
    }
    if (answer == null) return;
    const text = typeof answer === 'string' ? answer : '';
    throw new VordixApiException(text.trim() === '' ? NOT_SUPPORTED : text);
  },

  /** Pays the order; the whole answer when submitted, none when the user cancelled. */
  async pay(channel: string, order: VordixPaymentOrder): Promise<Record<string, unknown> | null> {
    const args: Record<string, unknown> = { channel, ...order };
    const answer = await purchaseChannel.invokeMethod<unknown>('pay', args);
    const map =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)
        : null;
    const status = map?.status;
    const message = typeof map?.message === 'string' && map.message !== '' ? map.message : PAY_FAILED;
    switch (status) {
      case 'cancelled':
        return null;
      case 'failed':
        throw new VordixPaymentRejected(message);
      case 'submitted':
        return map;
      default:
        throw new VordixApiException(message);
    }
  },
};
