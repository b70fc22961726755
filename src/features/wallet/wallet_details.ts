/** The records of the wallet pages: tiers, the payout account, cash orders and earnings. */
import type { JsonMap } from '../../core/content/json_read';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { walletEnabled, walletInteger, walletList, walletValue } from './wallet_records';

const ACCOUNT_UNCONFIRMED = '无法确认微信账户，请重试';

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

/** A page of cash orders; it ends on a page without more or on a last row without cursor. */
export function readCashPage(data: JsonMap): WalletPage<CashRecord> {
  const rows = walletList(data.list).map(CashRecord.fromMap);
  const last = rows.at(-1);
  const next = last && walletEnabled(data.isHasNextPage) && last.sortNum !== '' ? last.sortNum : null;
  return { next, rows };
}

/**
 * A page of earnings from its day groups. `offset` is the number of rows the caller
 * already holds: with a `total`, the feed ends once offset and this page reach it,
 * whatever the page flag says.
 */
export function readEarningsPage(data: JsonMap, offset: number): WalletPage<WalletEarning> {
  const rows: WalletEarning[] = [];
  for (const group of walletList(data.records)) {
    const date = walletValue(group, 'date');
    walletList(group.rows).forEach((row, index) =>
      rows.push(WalletEarning.fromMap(row, index === 0 ? date : '')),
    );
  }
  const total = walletInteger(data, 'total');
  const last = total !== null ? offset + rows.length >= total : !walletEnabled(data.isHasNextPage);
  const lastRow = rows.at(-1);
  const next = !last && lastRow && lastRow.addTime !== '' ? lastRow.addTime : null;
  return { next, rows };
}
