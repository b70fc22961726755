/*
 * Answers the app's wallet calls from one record per account, which walletAccount returns and the
 * handlers change in place. Binding stores a payee there; a withdrawal is checked against that
 * payee and the catalog, spends coins through Holdings, then adds a cash order and an earnings
 * row. The list handlers read those same arrays back in pages, each continuing from a cursor the
 * client sends. A BusinessError thrown on the way becomes the refusal message the client receives.
 */
import type { Registry } from '../registry';
import { BusinessError } from '../registry';
import { openIdOf } from './account_api';
import { Holdings, couponExpired, couponUsed } from './payment_ledger';
import { openLegacyField } from './session_api';
import type { EarningSeed } from './wallet_fixtures';
import { walletAccount, walletSeed } from './wallet_fixtures';
import { chinaDayText, chinaTimeText } from '../china_time';

/**
 * The wallet, coupons and orders of the stand-in: the bound WeChat payee, the withdrawal
 * tiers and orders, the coin records, the coupon list and the subscriptions. Every call
 * acts for the token's account; a withdrawal is paid only to the payee bound to it.
 */

const CASH_PAGE = 10;
/** The refusal of a second withdrawal on one day. */
export const ONCE_A_DAY = '每日限兑换一次，今日已兑换，请明天再来';
/** The state of a withdrawal whose coins came back. */
const RETURNED = '已退回';
const COUPON_PAGE = 5;

/**
 * Status '1' marks a bound payee; the lookup answers a bare '0' when there is none.
 */
function payeeAnswer(payee: { openid: string; nickName: string; headImg: string }) {
  return { status: '1', openid: payee.openid, nickName: payee.nickName, headImg: payee.headImg };
}

/**
 * The sign of scoreValue decides the type: '1' keeps rows without a leading minus, '2' those with
 * one, and other values keep all. The filter returns a new array, so sorting leaves the account's
 * own list in its stored order.
 */
function earningsPage(rows: EarningSeed[], type: string, cursor: string) {
  const filtered = rows
    .filter((row) =>
      type === '1' ? !row.scoreValue.startsWith('-') : type === '2' ? row.scoreValue.startsWith('-') : true,
    )
    .sort((a, b) => b.addTime.localeCompare(a.addTime));
  const after = cursor === '' ? filtered : filtered.filter((row) => row.addTime < cursor);
  const page = after.slice(0, CASH_PAGE);
  const groups: { date: string; rows: EarningSeed[] }[] = [];
  for (const row of page) {
    const date = row.addTime.slice(0, 10);
    // Rows are sorted newest first, so those of one day are adjacent and comparing with the last
    // group is enough. A day that spans two pages appears as a group on both.
    const group = groups.at(-1);
    if (group && group.date === date) group.rows.push(row);
    else groups.push({ date, rows: [row] });
  }
  // The total counts the filtered rows before the cursor is applied, so it does not shrink from
  // page to page. With 12 rows left the page holds 10 and the flag is '1'; with exactly 10 it is
  // '0'.
  return {
    total: String(filtered.length),
    isHasNextPage: after.length > page.length ? '1' : '0',
    records: groups,
  };
}

/**
 * The loader picks this module by its _api.ts name and throws at startup if this export is
 * missing.
 */
export function register(registry: Registry): void {
  registry.post('user/getWxUserInfo', (ctx) => {
    const payee = walletAccount(ctx, ctx.requireAccount()).weChat;
    return payee ? payeeAnswer(payee) : { status: '0' };
  });

  registry.post('user/bindWx', (ctx) => {
    const accountId = ctx.requireAccount();
    const code = (ctx.fields.code ?? '').trim();
    if (code === '') throw new BusinessError('微信授权失败，请重试');
    const openid = openIdOf(ctx, code);
    const payee = { openid, nickName: `微信用户${openid.slice(-4)}`, headImg: '' };
    // Replaces an earlier payee, so a withdrawal that still names the former openid is refused.
    walletAccount(ctx, accountId).weChat = payee;
    return payeeAnswer(payee);
  });

  registry.post('wxEnterprisesPayment/getGoods', (ctx) => {
    const account = walletAccount(ctx, ctx.requireAccount());
    const catalog = walletSeed(ctx).catalog;
    // The account's own button status and text win over the defaults. A tier's coin cost is left
    // out of the answer.
    return {
      btnStatus: account.btnStatus ?? '1',
      btnDesc: account.btnDesc ?? catalog.btnDesc,
      description: catalog.description,
      goodsList: catalog.tiers.map(({ code, priceDesc, rule }) => ({ code, priceDesc, rule })),
    };
  });

  // All checks come before the spending, so a refusal leaves balance and records as they were. The
  // handler never awaits, so two calls cannot both pass the once-a-day check before one of them
  // has recorded its order.
  registry.post('wxEnterprisesPayment/applyPrepayOrder', (ctx) => {
    const accountId = ctx.requireAccount();
    const account = walletAccount(ctx, accountId);
    if ((ctx.fields.payType ?? '') !== '0') throw new BusinessError('暂不支持该提现方式');
    const openid = openLegacyField(ctx.fields, 'openid');
    if (!account.weChat || account.weChat.openid !== openid) throw new BusinessError('请先绑定微信');
    // The same status getGoods reports is enforced here too, whatever the client's button shows.
    if ((account.btnStatus ?? '1') === '0') throw new BusinessError(account.btnDesc ?? '暂未开放兑换');
    const code = ctx.fields.code ?? '';
    // A missing code becomes empty text, which must not match a tier that has an empty code.
    const tier = walletSeed(ctx).catalog.tiers.find((t) => t.code !== '' && t.code === code);
    if (!tier) throw new BusinessError('兑换档位不存在');
    // The catalog's own rule: one withdrawal a China day; one sent back does not count.
    const today = chinaDayText();
    if (account.cashOrders.some((o) => o.addTime.startsWith(today) && o.state !== RETURNED)) {
      throw new BusinessError(ONCE_A_DAY);
    }
    // Coins that open payment orders hold are not the account's to withdraw.
    Holdings.spendNow(
      ctx.store,
      accountId,
      { couponId: '', coins: tier.coin },
      { tooFewCoins: 'Tolmo币余额不足，无法兑换' },
    );
    // Read after the spending, so this is already the reduced balance. If spendNow throws, neither
    // record below is written.
    const left = Holdings.balance(ctx.store, accountId);
    const time = chinaTimeText();
    // One above the highest number so far: 7 and 9 give '10', and an empty list gives '1'. Values
    // that are not numbers count as 0.
    const sortNum = String(Math.max(0, ...account.cashOrders.map((o) => Number(o.sortNum) || 0)) + 1);
    account.cashOrders.push({
      sortNum,
      withdrawType: '微信提现',
      addTime: time,
      price: tier.priceDesc.replace(/元$/, ''),
      coin: String(tier.coin),
      state: '处理中',
      pending: true,
    });
    // The leading minus is what makes earningsPage list this row as an expense.
    account.earnings.push({
      addTime: time,
      scoreDesc: '兑换提现',
      scoreValue: `-${tier.coin}`,
      payType: '4',
      obtainDesc: 'Tolmo币支出',
      specialDesc: `提现${tier.priceDesc}到微信`,
    });
    return { remainCoin: String(left) };
  });

  registry.post('withdrawCashOrder/getList', (ctx) => {
    const account = walletAccount(ctx, ctx.requireAccount());
    const pending = ctx.fields.isPending === '1';
    // Unless direction is '2' the cursor is ignored and the newest orders are returned. With
    // orders 16 to 1, the first page is 16 to 7; direction '2' with sortNum 7 then gives 6 to 1.
    const first = ctx.fields.direction !== '2';
    const cursor = Number(ctx.fields.sortNum ?? '0');
    const orders = account.cashOrders
      .filter((o) => !pending || o.pending)
      .sort((a, b) => Number(b.sortNum) - Number(a.sortNum))
      .filter((o) => first || Number(o.sortNum) < cursor);
    const page = orders.slice(0, CASH_PAGE);
    // The pending flag serves the filter above and is removed from the rows sent.
    return {
      isHasNextPage: orders.length > page.length ? '1' : '0',
      list: page.map(({ pending: _pending, ...row }) => row),
    };
  });

  registry.post('score/getScoreDetail', (ctx) => {
    const account = walletAccount(ctx, ctx.requireAccount());
    return earningsPage(account.earnings, ctx.fields.type ?? '0', ctx.fields.minAddTime ?? '');
  });

  registry.post('api/common/coupon/list', (ctx) => {
    const account = walletAccount(ctx, ctx.requireAccount());
    const cursor = ctx.fields.sort_num ?? '-1';
    // Sorting works in place, so it is done on a copy to keep the account's own array unchanged.
    // Comparing as numbers puts '10' above '9', which text order would not.
    const sorted = [...account.coupons].sort((a, b) => Number(b.sort_num) - Number(a.sort_num));
    const after = cursor === '-1' ? sorted : sorted.filter((c) => Number(c.sort_num) < Number(cursor));
    // Used and expired as the checkouts see them: spent there, or past the last day.
    const page = after.slice(0, COUPON_PAGE).map((coupon) => ({
      ...coupon,
      is_coupon_used: couponUsed(coupon) ? '1' : '0',
      is_expired: couponExpired(coupon) ? '1' : '0',
    }));
    return { has_next_page: after.length > page.length ? '1' : '0', list: page };
  });

  registry.post('user/getUserSubscribe', (ctx) => walletAccount(ctx, ctx.requireAccount()).subscriptions);
}
