// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInAccounts } from '../stand_in_call_testing';
import { PaymentLedger } from './payment_ledger';
import { addMonths, periodText } from './subscription_periods';

interface Answer {
  success: string;
  message: string;
  data: unknown;
}

type OrderRow = Record<string, string>;

async function standIn() {
  const { standIn: server, call } = await standInAccounts<Answer>('any');
  /** Buys a plan (through Alipay, which every plan takes) and has the cashier pay it. */
  const buy = async (accountId: string, goodsCode: string, payEnter = '2') => {
    const order = await call(accountId, 'alipay/applySignOrderInfoNew', {
      goodsCode,
      chargeInformationId: '',
      extensionCode: '',
      payEnter,
    });
    expect(order.success).toBe('1');
    const [opened] = PaymentLedger.ordersOf(server.store, accountId);
    expect(PaymentLedger.settle(server.store, opened.outTradeNo)?.paid).toBe(true);
  };
  const orders = async (accountId: string) =>
    (await call(accountId, 'user/getUserSubscribe')).data as OrderRow[];
  const planDate = async (accountId: string, categoryId: string, plan: 'monthPrice' | 'yearPrice') => {
    const info = await call(accountId, 'goods/getGoodsInfo', {
      productCategoryId: categoryId,
      goodsCode: '',
    });
    return (info.data as Record<string, { subscribeDate: string }>)[plan].subscribeDate;
  };
  return { server, call, buy, orders, planDate };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('subscription orders on the stand-in', () => {
  it.each([
    // now (UTC), account, goods, category: the row's start and end afterwards
    [
      'a running plan extends from its end',
      '2026-12-27T02:00:00Z',
      '1001',
      'vip_month',
      '5',
      '2026-01-01',
      '2027-02-01',
    ],
    [
      'a year plan extends by twelve months',
      '2026-12-27T02:00:00Z',
      '1001',
      'rtp_year',
      '2',
      '2026-12-01',
      '2028-01-01',
    ],
    [
      'a lapsed plan starts again today',
      '2027-03-10T02:00:00Z',
      '1001',
      'vip_month',
      '5',
      '2027-03-10',
      '2027-04-10',
    ],
    [
      'a new product starts today',
      '2026-12-27T02:00:00Z',
      '1002',
      'rtp_month',
      '2',
      '2026-12-27',
      '2027-01-27',
    ],
    [
      'today is China’s day, not the machine’s',
      '2026-12-26T17:30:00Z',
      '1002',
      'rtp_month',
      '2',
      '2026-12-27',
      '2027-01-27',
    ],
    [
      'the last day of a short month',
      '2027-01-31T02:00:00Z',
      '1002',
      'vip_month',
      '5',
      '2027-01-31',
      '2027-02-28',
    ],
  ])('%s', async (_label, now, accountId, goodsCode, categoryId, start, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { buy, orders } = await standIn();
    await buy(accountId, goodsCode);
    const rows = (await orders(accountId)).filter((r) => r.productCategoryId === categoryId);
    expect(rows).toHaveLength(1);
    expect([rows[0].subscribeStartTime, rows[0].subscribeEndTime]).toEqual([start, end]);
  });

  it('names the period on the purchase page as the order then records it, and moves it on after paying', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T02:00:00Z'));
    const { buy, orders, planDate } = await standIn();
    expect(await planDate('1001', '5', 'monthPrice')).toBe('2027年1月1日至2027年2月1日');
    expect(await planDate('1002', '5', 'yearPrice')).toBe('2026年12月27日至2027年12月27日');
    await buy('1001', 'vip_month');
    const vip = (await orders('1001')).find((r) => r.productCategoryId === '5')!;
    // The order ends on the day the purchase page named, and the next period starts there.
    expect(vip.subscribeEndTime).toBe('2027-02-01');
    expect(await planDate('1001', '5', 'monthPrice')).toBe(
      periodText(vip.subscribeEndTime, addMonths(vip.subscribeEndTime, 1)),
    );
    expect(vip).toMatchObject({ goodsTitle: 'VordixVIP会员（月度）', price: '¥98' });
  });

  it('lists a single report as an order of its own, without an end, and every account only its own', async () => {
    const { buy, orders } = await standIn();
    const before = (await orders('1002')).length;
    await buy('1002', 'report_single', '1');
    await buy('1002', 'report_single', '1');
    const rows = await orders('1002');
    expect(rows).toHaveLength(before + 2);
    expect(rows[0]).toMatchObject({ productCategoryId: '6', subscribeEndTime: '', price: '¥29.9' });
    expect((await orders('1003')).length).toBe(0);
  });

  it('records nothing for an order that was never paid', async () => {
    const { call, orders } = await standIn();
    const before = await orders('1002');
    await call('1002', 'wxPay/applyPrepayOrder', {
      goodsCode: 'rtp_month',
      chargeInformationId: '',
      extensionCode: '',
      payEnter: '1',
    });
    expect(await orders('1002')).toEqual(before);
  });

  it('shows coins spent on a question in the wallet records', async () => {
    const { server, call } = await standIn();
    const order = await call('1002', 'qa/ask', {
      qst_content: '请问下周唐山螺纹钢现货价格是否还有上涨空间？',
      is_ask_anonymous: '0',
      expert_id: '2001',
      realm_ids: '1',
      order_amount_raw: '9.9',
      user_coupon_id: '',
      pay_type: 'wx_pay',
      pay_tlc: '60.0',
      order_amount: '9.3',
    });
    PaymentLedger.settle(
      server.store,
      JSON.parse((order.data as { sign_info: string }).sign_info).outTradeNo,
    );
    const records = await call('1002', 'score/getScoreDetail', { pageSize: '10', minAddTime: '', type: '2' });
    const rows = (records.data as { records: { rows: OrderRow[] }[] }).records.flatMap((g) => g.rows);
    expect(rows[0]).toMatchObject({ scoreDesc: '专家问答', scoreValue: '-60', payType: '4' });
  });
});
