/**
 * The wallet's overview and the readers every wallet record uses; the records of the
 * wallet pages are in `wallet_details.ts`, which loads with the first call that needs it.
 */
import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, textOf } from '../../core/content/json_read';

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

/** What a withdrawal left: the remaining coins, when the server told them. */
export class WithdrawalResult {
  constructor(readonly remainCoin: number | null) {}
}

/** The text of a coin amount sent as text: grouped when it is a whole number, else as sent. */
export function coinAmountText(text: string): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return text;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? formatCoins(number) : text;
}
