import { describe, expect, it } from 'vitest';

import { standInAccounts } from '../stand_in_call_testing';
import { PaymentLedger } from './payment_ledger';

interface Answer {
  success: string;
  message: string;
  data: Record<string, unknown>;
}

async function standIn() {
  const { standIn: server, call } = await standInAccounts<Answer>(['1001', '1002', '1003']);
  return { server, call };
}

/**
 * 22 characters long, inside the 15 to 150 that an ask accepts, so no order here is refused for
 * its text.
 */
const TEXT = '请问下周唐山螺纹钢现货价格是否还有上涨空间？';
/**
 * Leaves out pay_type, order_amount and pay_tlc, so a case that gets as far as payment has to give
 * them. The spread comes last, which lets a case replace any default.
 */
const ask = (fields: Record<string, string>) => ({
  qst_content: TEXT,
  is_ask_anonymous: '0',
  expert_id: '2001',
  realm_ids: '1',
  order_amount_raw: '9.9',
  user_coupon_id: '',
  ...fields,
});

describe('the Q&A stand-in', () => {
  it('pages the answered questions by sort number and filters by realm', async () => {
    const { call } = await standIn();
    const first = await call('', 'api/qa/list', { sort_num: '-1', list_type: 'all_answered', realm_ids: '' });
    const rows = first.data.list as Record<string, string>[];
    expect([rows.length, first.data.has_next_page]).toEqual([10, '1']);
    // The last row's sort number is the cursor. The server answers rows strictly below it, so the
    // second page cannot begin with a row already seen.
    const next = await call('', 'api/qa/list', {
      sort_num: rows[9].sort_num,
      list_type: 'all_answered',
      realm_ids: '',
    });
    expect(Number((next.data.list as Record<string, string>[])[0].sort_num)).toBeLessThan(
      Number(rows[9].sort_num),
    );
    const filtered = await call('', 'api/qa/list', {
      sort_num: '-1',
      list_type: 'all_answered',
      realm_ids: '5',
    });
    expect((filtered.data.list as Record<string, string>[]).every((q) => q.realm_ids === '5')).toBe(true);
    expect((await call('', 'api/qa/list', { sort_num: '-1', list_type: 'my_ask' })).success).toBe('3');
  });

  // Each order is built to fail at one check. The expert's price is 990 cents: "9.0" fails as the
  // total, while a raw "1.0" fails earlier, as the price. With 100 coins and "8.9" the sum is
  // right (990 - 100 = 890), so only the balance can refuse it. With pay_type "tlc" and 990 cents
  // still due, no payment channel is named.
  it.each([
    [
      'a price that disagrees',
      ask({ pay_type: 'wx_pay', order_amount: '9.0', pay_tlc: '0.0' }),
      '订单金额有误',
    ],
    [
      'a raw price that disagrees',
      ask({ pay_type: 'wx_pay', order_amount_raw: '1.0', order_amount: '1.0', pay_tlc: '0.0' }),
      '订单金额有误',
    ],
    [
      'a used coupon',
      ask({ pay_type: 'wx_pay', order_amount: '6.9', pay_tlc: '0.0', user_coupon_id: 'c1002-used' }),
      '优惠券不可用',
    ],
    [
      'another account’s coupon',
      ask({ pay_type: 'wx_pay', order_amount: '7.9', pay_tlc: '0.0', user_coupon_id: 'c1001-2' }),
      '优惠券不可用',
    ],
    [
      'more coins than held',
      ask({ pay_type: 'wx_pay', order_amount: '8.9', pay_tlc: '100.0' }),
      'Tolmo币余额不足',
    ],
    [
      'an expert who takes no questions',
      ask({
        expert_id: '2010',
        order_amount_raw: '99.0',
        pay_type: 'wx_pay',
        order_amount: '99.0',
        pay_tlc: '0.0',
      }),
      '该答主暂不接受提问',
    ],
    [
      'cash left without a channel',
      ask({ pay_type: 'tlc', order_amount: '9.9', pay_tlc: '0.0' }),
      '支付方式错误',
    ],
    [
      'a free question to a paid expert',
      ask({ free_type: '1', pay_type: 'tlc', order_amount: '0.0', pay_tlc: '0' }),
      '该答主未开通免费解惑',
    ],
  ])('refuses an order with %s', async (_label, fields, message) => {
    const { call } = await standIn();
    await expect(call('1002', 'qa/ask', fields)).resolves.toMatchObject({ success: '0', message });
  });

  it('says in each row of my questions whether it is answered or closed', async () => {
    const { call } = await standIn();
    const rows: Record<string, string>[] = [];
    let cursor = '-1';
    // Ten pages is a ceiling that ends the loop even if the cursor stopped moving; normally an
    // empty cursor ends it after the last page.
    for (let page = 0; page < 10 && cursor !== ''; page++) {
      const answer = await call('1002', 'api/qa/list', { sort_num: cursor, list_type: 'my_ask' });
      const list = answer.data.list as Record<string, string>[];
      rows.push(...list);
      cursor = answer.data.has_next_page === '1' ? list[list.length - 1].sort_num : '';
    }
    // Keyed by question id, so the check depends neither on the order of the rows nor on other
    // questions the account has asked.
    const flags = Object.fromEntries(rows.map((q) => [q.qst_id, [q.is_answered, q.is_closed]]));
    expect(flags).toMatchObject({ q001: ['1', '0'], w001: ['0', '0'], c001: ['0', '1'] });
  });

  // The order itself adds up (9.9 with no coins), so certification is all that can stop it.
  it('refuses asking without real-name certification', async () => {
    const { call } = await standIn();
    const answer = await call(
      '1003',
      'qa/ask',
      ask({ pay_type: 'wx_pay', order_amount: '9.9', pay_tlc: '0.0' }),
    );
    expect(answer.message).toBe('请先完成实名认证');
  });

  it('confirms only an order its ledger holds as paid for the asking account, and again', async () => {
    const { call, server } = await standIn();
    // 60 coins are worth 60 cents: 990 - 60 leaves 930, hence "9.3".
    const order = await call(
      '1002',
      'qa/ask',
      ask({ pay_type: 'wx_pay', order_amount: '9.3', pay_tlc: '60.0' }),
    );
    // For WeChat the signing data arrives as JSON text inside the answer, and its order number is
    // what the confirmation has to send back.
    const signInfo = JSON.parse(order.data.sign_info as string) as Record<string, string>;
    const proof = { out_trade_no: signInfo.outTradeNo, expert_id: '2001' };
    expect((await call('1002', 'qa/order/update/state', proof)).message).toBe('订单未支付');
    // Takes the place of the payment arriving. The same proof was refused just before, and is
    // still refused for account 1001 afterwards.
    PaymentLedger.settle(server.store, signInfo.outTradeNo);
    expect((await call('1001', 'qa/order/update/state', proof)).message).toBe('订单未支付');
    expect((await call('1002', 'qa/order/update/state', proof)).success).toBe('1');
    expect((await call('1002', 'qa/order/update/state', proof)).success).toBe('1');
    const mine = await call('1002', 'api/qa/list', { sort_num: '-1', list_type: 'my_ask' });
    expect((mine.data.list as Record<string, string>[]).some((q) => q.qst_content === TEXT)).toBe(true);
    // Reads 0.00 because the order used up the coins; this relies on account 1002 starting with
    // exactly 60 available.
    const quote = await call('1002', 'api/qa/pay/coupon_tlc', { order_type: 'ask', order_amount_raw: '9.9' });
    expect(quote.data.tlc_rmb).toBe('0.00');
  });

  it('takes the recommendations only from an administrator', async () => {
    const { call } = await standIn();
    expect((await call('1002', 'api/qa/question/recommend', { qst_id: 'q001' })).message).toBe(
      '没有操作权限',
    );
    // This endpoint stores the value it is sent, so repeating the call would give the same answer,
    // unlike a switch.
    const answer = await call('1001', 'api/qa/home/recommend/qst', { qst_id: 'q002', recommend_valid: '1' });
    expect(answer.data).toEqual({ is_home_recommend: '1' });
  });

  it('switches a praise of the token’s account', async () => {
    const { call } = await standIn();
    const first = await call('1001', 'api/qa/question/praise', { qst_id: 'q005' });
    const second = await call('1001', 'api/qa/question/praise', { qst_id: 'q005' });
    expect([first.data.is_praise, second.data.is_praise]).toEqual(['1', '0']);
    // Compares the two counts with each other, so the test holds whatever count q005 starts from.
    expect(Number(first.data.praise_count) - Number(second.data.praise_count)).toBe(1);
  });
});
