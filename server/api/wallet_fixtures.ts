import type { ApiContext } from '../registry';

/** The wallet's demo data (`fixtures/wallet.json`), changed by withdrawals and bindings while the stand-in runs. */

export interface WalletTierSeed {
  code: string;
  priceDesc: string;
  rule: string;
  coin: number;
}

export interface WeChatPayee {
  openid: string;
  nickName: string;
  headImg: string;
}

export interface CashOrderSeed {
  sortNum: string;
  withdrawType: string;
  addTime: string;
  price: string;
  coin: string;
  state: string;
  pending: boolean;
}

export interface EarningSeed {
  addTime: string;
  scoreDesc: string;
  scoreValue: string;
  payType: string;
  obtainDesc: string;
  specialDesc: string;
}

export interface WalletAccountSeed {
  activities: string[];
  weChat: WeChatPayee | null;
  btnStatus?: string;
  btnDesc?: string;
  earnings: EarningSeed[];
  cashOrders: CashOrderSeed[];
  coupons: Record<string, unknown>[];
  subscriptions: Record<string, unknown>[];
}

export interface WalletSeed {
  catalog: { btnDesc: string; description: string; tiers: WalletTierSeed[] };
  accounts: Record<string, WalletAccountSeed>;
}

export const walletSeed = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<WalletSeed>('wallet', {
    catalog: { btnDesc: '', description: '', tiers: [] },
    accounts: {},
  });

const EMPTY_ACCOUNT: WalletAccountSeed = {
  activities: [],
  weChat: null,
  earnings: [],
  cashOrders: [],
  coupons: [],
  subscriptions: [],
};

/** The wallet data of an account, made empty on first use for accounts without a seed. */
export function walletAccount(ctx: Pick<ApiContext, 'store'>, accountId: string): WalletAccountSeed {
  const accounts = walletSeed(ctx).accounts;
  accounts[accountId] ??= structuredClone(EMPTY_ACCOUNT);
  return accounts[accountId];
}

/**
 * The wallet activities an account is offered, by the ids its seed names; a visitor and
 * an account without a seed see them all.
 */
export function walletActivitiesFor<T extends Record<string, unknown>>(
  ctx: ApiContext,
  all: readonly T[],
): T[] {
  const seed = ctx.accountId ? walletSeed(ctx).accounts[ctx.accountId] : undefined;
  if (!seed) return [...all];
  return seed.activities.flatMap((id) => all.filter((entry) => entry.id === id));
}
