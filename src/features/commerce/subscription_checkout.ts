/**
 * One purchase flow's checkout: it creates the order, runs the payment app, keeps the
 * payment proof as a pending receipt until the server confirmed the payment, and
 * adopts a receipt an earlier flow left behind.
 */
import { AppStorage } from 'qv_storage';
import { VordixNativePayment, VordixPaymentRejected } from '../../core/channels/purchase';
import { isJsonMap } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import type { Navigator, Route } from '../../platform/navigation';
import { showChoiceDialog } from './choice_dialog';
import { ProofHolder } from '../../core/channels/payment';
import {
  forgetUnwrittenReceipt,
  holdUnwrittenReceipt,
  unwrittenReceipt,
  withPendingStorage,
} from './pending_storage';
import { PURCHASE_CHANNELS, PurchaseChannel, PurchaseEntry } from './purchase_records';
import type { PurchaseRequest, PurchaseSelection, SubscriptionOrder } from './purchase_records';
import {
  ALIPAY_RECEIPT_INCOMPLETE,
  alipayVerificationFields,
  createSubscriptionOrder,
  decodeReceipt,
  verifySubscriptionPayment,
} from './subscription_checkout_api';

export const VERIFICATION_PENDING = '暂未确认支付结果，请再次点击查询订单';
const LOGIN_FIRST = '请先登录';
const RENEWAL_QUESTION = '用户已订阅成功，是否需要继续续费？';

/** The server has not confirmed the payment yet; the receipt stays for a later query. */
export class SubscriptionVerificationPending extends Error {
  /**
   * The server answered the query and refused it for a WeChat receipt: that receipt was
   * stored before the payment app opened, so the payment may never have happened and
   * the user may give it up.
   */
  readonly discardable: boolean;

  constructor({ discardable = false }: { discardable?: boolean } = {}) {
    super(VERIFICATION_PENDING);
    this.name = 'SubscriptionVerificationPending';
    this.discardable = discardable;
  }
}

/** Where `confirm` runs: the purchase page's route, navigator and whether it is still shown. */
export interface CheckoutContext {
  readonly mounted: boolean;
  readonly navigator: Navigator;
  readonly route: Route | null;
}

/** A payment whose confirmation is outstanding. */
export interface PendingPayment {
  readonly accountRevision: number;
  readonly order: SubscriptionOrder;
  readonly proof: JsonMap;
  readonly storageKey: string;
  /** The stored value; none while the store refused it and it is held in memory. */
  readonly stored: string | null;
  /** The receipt's text, stored or not. */
  readonly value: string;
}

/** The key of a pending receipt: channel, environment, paying account and the request's goods. */
export function pendingReceiptKey(
  environmentName: string,
  session: Pick<VordixSession, 'accountId'>,
  request: PurchaseRequest,
  channel: PurchaseChannel,
): string {
  const scope = [
    environmentName,
    session.accountId,
    request.productCategoryId,
    request.goodsCode,
    request.articleId,
  ];
  return `vordix.purchase.${channel}.pending.${JSON.stringify(scope)}`;
}

interface AcceptedReceipt {
  proof: JsonMap;
  stored: string | null;
  value: string;
}

function acceptedAlipay(value: string | null, stored: boolean): AcceptedReceipt | null {
  if (!value) return null;
  const parsed = decodeReceipt(value);
  if (!isJsonMap(parsed) || !alipayVerificationFields(parsed)) return null;
  return { proof: parsed, stored: stored ? value : null, value };
}

export class SubscriptionCheckout {
  readonly api: VordixApi;
  // The receipt is stored as well (pending_storage); the holder is what this flow acts on.
  private readonly _held = new ProofHolder<PendingPayment>();
  private _renewal: { revision: number; request: PurchaseRequest } | null = null;

  constructor(api: VordixApi) {
    this.api = api;
  }

  /** Whether a payment waits for its confirmation (the purchase page then offers only the query). */
  get hasPending(): boolean {
    return this._held.proof !== null;
  }

  /** The held payment, for the shell's tests and the page's discard offer. */
  get pending(): PendingPayment | null {
    return this._held.proof;
  }

  /**
   * Adopts the receipt an earlier flow stored for this request, Alipay first. A failed
   * read fails the restore: taking it for "no receipt" could charge the user twice.
   */
  async restore(request: PurchaseRequest): Promise<void> {
    const session = this.api.session;
    if (!session?.valid) return;
    const revision = this.api.accountRevision;
    for (const channel of PURCHASE_CHANNELS) {
      const key = this._pendingKey(session, request, channel);
      const accepted = await withPendingStorage(async (): Promise<AcceptedReceipt | null> => {
        const value = await AppStorage.read(key);
        if (channel === PurchaseChannel.wechat) {
          return value ? { proof: {}, stored: value, value } : null;
        }
        return acceptedAlipay(value, true) ?? acceptedAlipay(unwrittenReceipt(key), false);
      });
      if (!this._isCurrentLogin(revision) || this._held.proof) return;
      if (!accepted) continue;
      const paymentFields: Record<string, string> =
        channel === PurchaseChannel.wechat ? { outTradeNo: accepted.value } : {};
      this._hold(session, {
        accountRevision: revision,
        order: Object.freeze({ channel, paymentFields: Object.freeze(paymentFields), alreadyPaid: false }),
        proof: accepted.proof,
        storageKey: key,
        stored: accepted.stored,
        value: accepted.value,
      });
      return;
    }
  }

  /**
   * Buys the selection: true when the server confirmed the payment or the user kept an
   * existing subscription; false when the flow stopped without a purchase.
   */
  async confirm(context: CheckoutContext, selection: PurchaseSelection): Promise<boolean> {
    const route = context.route;
    if (!route || !route.isCurrent) return false;
    if (this._held.proof) return this.verifyPending();
    const api = this.api;
    if (!api.purchasesEnabled) return false;
    const session = api.session;
    if (!session?.valid) throw new VordixApiException(LOGIN_FIRST);
    const revision = api.accountRevision;
    const request = selection.request;
    const renewing = this._renewal?.revision === revision && this._renewal.request === request;
    const isOriginCurrent = () =>
      context.mounted && api.purchasesEnabled && route.isCurrent && this._isCurrentLogin(revision);

    let order = await createSubscriptionOrder(
      api,
      selection,
      renewing ? PurchaseEntry.renewal : request.entry,
    );
    if (!isOriginCurrent()) return false;
    while (order.alreadyPaid) {
      const renew = await showChoiceDialog(context.navigator, {
        message: RENEWAL_QUESTION,
        cancel: '否',
        confirm: '是',
        label: '续费',
      });
      if (!isOriginCurrent() || renew === undefined) return false;
      if (!renew) return true;
      this._renewal = { revision, request };
      order = await createSubscriptionOrder(api, selection, PurchaseEntry.renewal);
      if (!isOriginCurrent()) return false;
    }

    await VordixNativePayment.check(selection.channel);
    if (!isOriginCurrent()) return false;
    return selection.channel === PurchaseChannel.alipay
      ? this._payByAlipay(session, revision, request, order)
      : this._payByWeChat(session, revision, request, order, isOriginCurrent);
  }

  /** Queries the held payment again; false at once when none is held. */
  verifyPending(): Promise<boolean> {
    const pending = this._held.proof;
    return pending ? this._verifyPending(pending) : Promise.resolve(false);
  }

  /**
   * Gives up the held WeChat receipt (removed only while it is still the stored one).
   * Alipay receipts prove a payment the app saw succeed and are never given up.
   */
  async discardPending(): Promise<boolean> {
    const pending = this._held.proof;
    if (!pending || pending.order.channel !== PurchaseChannel.wechat) return false;
    if (!this._isCurrentLogin(pending.accountRevision)) return false;
    return this._clearPending(pending);
  }

  // ---- payment -------------------------------------------------------------

  private async _payByAlipay(
    session: VordixSession,
    revision: number,
    request: PurchaseRequest,
    order: SubscriptionOrder,
  ): Promise<boolean> {
    try {
      const result = await VordixNativePayment.pay(PurchaseChannel.alipay, order.paymentFields);
      if (!result) return false;
      const fields = alipayVerificationFields(result);
      if (!fields) throw new VordixApiException(ALIPAY_RECEIPT_INCOMPLETE);
      const value = JSON.stringify({ resultStatus: '9000', result: fields.result });
      const pending = await this._rememberPending(session, revision, request, order, result, value, {
        keepReceiptAfterLogout: true,
      });
      if (!pending) return false;
      return await this._verifyPending(pending);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this._isCurrentLogin(revision)) return false;
      throw error;
    }
  }

  private async _payByWeChat(
    session: VordixSession,
    revision: number,
    request: PurchaseRequest,
    order: SubscriptionOrder,
    isOriginCurrent: () => boolean,
  ): Promise<boolean> {
    const pending = await this._rememberPending(
      session,
      revision,
      request,
      order,
      {},
      order.paymentFields.outTradeNo ?? '',
    );
    if (!pending) return false;
    if (!isOriginCurrent()) {
      await this._clearPending(pending);
      return false;
    }
    let result: Record<string, unknown> | null;
    try {
      result = await VordixNativePayment.pay(PurchaseChannel.wechat, order.paymentFields);
    } catch (error) {
      if (error instanceof VordixPaymentRejected) await this._clearPending(pending);
      else if (!isOrdinaryException(error)) throw error;
      if (!this._isCurrentLogin(revision)) return false;
      throw error;
    }
    if (!result) {
      await this._clearPending(pending);
      return false;
    }
    return this._verifyPending(pending);
  }

  // ---- pending receipts ----------------------------------------------------

  _pendingKey(session: VordixSession, request: PurchaseRequest, channel: PurchaseChannel): string {
    return pendingReceiptKey(this.api.environment.name, session, request, channel);
  }

  /** Holds a payment for the account that started it, under the login it was started in. */
  private _hold(session: VordixSession, pending: PendingPayment): void {
    this._held.hold(this.api, pending, { revision: pending.accountRevision, accountId: session.accountId });
  }

  _isCurrentLogin(revision: number): boolean {
    // A pending payment carries the revision it was paid under, also when it was restored
    // or kept across a logout; a scope taken now could not stand for that earlier login.
    return this.api.accountRevision === revision;
  }

  /** Stores the receipt under the paying account's key and holds the payment. */
  async _rememberPending(
    session: VordixSession,
    revision: number,
    request: PurchaseRequest,
    order: SubscriptionOrder,
    proof: JsonMap,
    value: string,
    { keepReceiptAfterLogout = false }: { keepReceiptAfterLogout?: boolean } = {},
  ): Promise<PendingPayment | null> {
    const key = this._pendingKey(session, request, order.channel);
    let stored: string | null = value;
    try {
      const written = await withPendingStorage(async () => {
        if (!this._isCurrentLogin(revision)) {
          if (!keepReceiptAfterLogout) return false;
          if ((await AppStorage.read(key)) !== null) return false;
        }
        await AppStorage.write(key, value);
        return true;
      });
      if (!written) return null;
    } catch (error) {
      if (order.channel !== PurchaseChannel.alipay || !isOrdinaryException(error)) throw error;
      // The payment happened: its proof must outlive this flow even when the store refuses it.
      holdUnwrittenReceipt(key, value);
      if (!this._isCurrentLogin(revision)) return null;
      stored = null;
    }
    const pending: PendingPayment = {
      accountRevision: revision,
      order,
      proof,
      storageKey: key,
      stored,
      value,
    };
    this._hold(session, pending);
    return pending;
  }

  async _verifyPending(pending: PendingPayment): Promise<boolean> {
    const stillHeld = () => this._held.proof === pending && this._isCurrentLogin(pending.accountRevision);
    if (!stillHeld()) return false;
    if (pending.stored !== null) {
      const now = await withPendingStorage(() => AppStorage.read(pending.storageKey));
      if (!stillHeld()) return false;
      if (now !== pending.stored) {
        this._held.release(pending);
        return false;
      }
    }
    try {
      await verifySubscriptionPayment(this.api, pending.order, pending.proof);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (!this._isCurrentLogin(pending.accountRevision)) return false;
      const refused = error instanceof VordixApiException && error.kind === 'business';
      throw new SubscriptionVerificationPending({
        discardable: refused && pending.order.channel === PurchaseChannel.wechat,
      });
    }
    const cleared = await this._clearPending(pending, { verified: true });
    return cleared && this._isCurrentLogin(pending.accountRevision);
  }

  /** Removes the receipt while it is still this payment's, and drops the held payment. */
  async _clearPending(
    pending: PendingPayment,
    { verified = false }: { verified?: boolean } = {},
  ): Promise<boolean> {
    const key = pending.storageKey;
    const ignorable = (error: unknown) => verified && isOrdinaryException(error);
    let answer = true;
    if (pending.stored !== null) {
      const stored = pending.stored;
      answer = await withPendingStorage(async () => {
        if ((await AppStorage.read(key)) !== stored) return false;
        try {
          await AppStorage.delete(key);
        } catch (error) {
          if (!ignorable(error)) throw error;
        }
        return true;
      });
    } else {
      await withPendingStorage(async () => {
        forgetUnwrittenReceipt(key, pending.value);
        try {
          // The queue may have written the held receipt since; it is settled now.
          if ((await AppStorage.read(key)) === pending.value) await AppStorage.delete(key);
        } catch (error) {
          if (!ignorable(error)) throw error;
        }
      });
    }
    if (!this._held.release(pending)) return false;
    return answer;
  }
}
