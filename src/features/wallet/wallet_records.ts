/** The wallet's records, read from the `data` map of a server reply; every reader tolerates any shape. */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, textOf } from '../../core/content/json_read';
import { VordixApiException } from '../../core/network/vordix_api_exception';

const ACCOUNT_UNCONFIRMED = '无法确认微信账户，请重试';

/** The value under a key as text; absent or null reads as empty. Never trimmed. */
export function walletValue(map: JsonMap, key: string): string {
  return textOf(map[key]);
}

/** The value under a key as a whole number written exactly; none for fractions, blanks and empty texts. */
export function walletInteger(map: JsonMap, key: string): number | null {
  const text = walletValue(map, key);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** On only for true, "true", 1 and "1". */
export function walletEnabled(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The string-keyed maps of a list, in order; anything else gives none. */
export function walletList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Digits grouped by three from the right with commas: 1234567 reads 1,234,567. */
export function formatCoins(amount: number): string {
  const whole = Math.trunc(Number.isFinite(amount) ? amount : 0);
  const digits = String(Math.abs(whole));
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    grouped += digits[i];
    const left = digits.length - 1 - i;
    if (left > 0 && left % 3 === 0) grouped += ',';
  }
  return (whole < 0 ? '-' : '') + grouped;
}

/** The coin balance, the day's and all-time earnings, the wallet switch and the short rule. */
export class WalletOverview {
  constructor(
    readonly balance: number | null,
    readonly todayScore: number,
    readonly hisScore: number,
    readonly isShowWallet: boolean,
    readonly rule: string,
  ) {}

  static fromData(data: unknown): WalletOverview {
    const map = isJsonMap(data) ? data : {};
    return new WalletOverview(
      walletInteger(map, 'actScore'),
      walletInteger(map, 'todayScore') ?? 0,
      walletInteger(map, 'hisScore') ?? 0,
      walletEnabled(map.isShowWallet),
      walletValue(map, 'rule'),
    );
  }

  /** The same overview with the balance a withdrawal left. */
  withBalance(balance: number | null): WalletOverview {
    return new WalletOverview(balance, this.todayScore, this.hisScore, this.isShowWallet, this.rule);
  }
}

/** One withdrawal tier: the code sent back, the amount as shown and its second line. */
export class WithdrawalTier {
  constructor(
    readonly code: string,
    readonly priceText: string,
    readonly rule: string,
  ) {}

  static fromMap(map: JsonMap): WithdrawalTier {
    return new WithdrawalTier(
      walletValue(map, 'code'),
      walletValue(map, 'priceDesc'),
      walletValue(map, 'rule'),
    );
  }
}

/** The withdrawal offer: the button's state and label, the notes and the tiers. */
export class WithdrawalCatalog {
  constructor(
    readonly buttonEnabled: boolean,
    readonly buttonText: string,
    readonly description: string,
    readonly tiers: readonly WithdrawalTier[],
  ) {}

  static fromData(data: JsonMap): WithdrawalCatalog {
    return new WithdrawalCatalog(
      walletValue(data, 'btnStatus') !== '0',
      walletValue(data, 'btnDesc'),
      walletValue(data, 'description'),
      walletList(data.goodsList)
        .map(WithdrawalTier.fromMap)
        .filter((tier) => tier.code !== ''),
    );
  }
}

/** An avatar address kept only when it is HTTPS with a host. */
function secureImage(text: string): URL | null {
  // The URL parser would take a path after "https:///" for the host.
  if (!/^https:\/\/[^/?#\\]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url : null;
}

/** The WeChat account the payout goes to. */
export class WithdrawalAccount {
  private constructor(
    readonly openid: string,
    readonly nickname: string,
    readonly headImg: URL | null,
  ) {}

  /** Fails with a message when the answer holds no openid. */
  static _from(data: JsonMap): WithdrawalAccount {
    const openid = walletValue(data, 'openid');
    if (openid === '') throw new VordixApiException(ACCOUNT_UNCONFIRMED);
    return new WithdrawalAccount(
      openid,
      walletValue(data, 'nickName'),
      secureImage(walletValue(data, 'headImg')),
    );
  }
}

/** What a withdrawal left: the remaining coins, when the server told them. */
export class WithdrawalResult {
  constructor(readonly remainCoin: number | null) {}
}

/** One withdrawal order. */
export class CashRecord {
  constructor(
    readonly withdrawType: string,
    readonly addTime: string,
    readonly price: string,
    readonly state: string,
    readonly coin: string,
    readonly sortNum: string,
  ) {}

  static fromMap(map: JsonMap): CashRecord {
    return new CashRecord(
      walletValue(map, 'withdrawType'),
      walletValue(map, 'addTime'),
      walletValue(map, 'price'),
      walletValue(map, 'state'),
      walletValue(map, 'coin'),
      walletValue(map, 'sortNum'),
    );
  }
}

/** One income or expense row; `date` is set on the first row of its day only. */
export class WalletEarning {
  constructor(
    readonly date: string,
    readonly obtainDesc: string,
    readonly scoreDesc: string,
    readonly scoreValue: string,
    readonly specialDesc: string,
    readonly payType: string,
    readonly addTime: string,
  ) {}

  static fromMap(map: JsonMap, date: string): WalletEarning {
    return new WalletEarning(
      date,
      walletValue(map, 'obtainDesc'),
      walletValue(map, 'scoreDesc'),
      walletValue(map, 'scoreValue'),
      walletValue(map, 'specialDesc'),
      walletValue(map, 'payType'),
      walletValue(map, 'addTime'),
    );
  }
}

/** Which earnings rows to list. */
export class EarningsFilter {
  static readonly all = new EarningsFilter('all', '0', '全部');
  static readonly income = new EarningsFilter('income', '1', '只看收入');
  static readonly expense = new EarningsFilter('expense', '2', '只看支出');
  static readonly values: readonly EarningsFilter[] = [
    EarningsFilter.all,
    EarningsFilter.income,
    EarningsFilter.expense,
  ];

  private constructor(
    readonly name: string,
    readonly type: string,
    readonly label: string,
  ) {}
}

/** A page of a paged wallet call: its rows and the cursor of the next page (none: the end). */
export interface WalletPage<T> {
  readonly next: string | null;
  readonly rows: readonly T[];
}

/** The text of a coin amount sent as text: grouped when it is a whole number, else as sent. */
export function coinAmountText(text: string): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return text;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? formatCoins(number) : text;
}
