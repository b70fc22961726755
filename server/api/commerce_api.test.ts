import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { CONTEXT_PATH } from '../app';
import type { StandIn } from '../app';
import { WECHAT_PAYMENT_KEYS } from '../../src/core/channels/payment';
import { standInAccounts } from '../stand_in_call_testing';
import { PaymentLedger } from './payment_ledger';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

/**
 * The success code is text: '1' for done, '0' for a refusal and '3' when no account is signed in.
 * The signing data is a map for WeChat Pay and one string for Alipay.
 */
interface Answer {
  success: string;
  message: string;
  data: Record<string, unknown> & { signInfo?: Record<string, string> | string };
}

/**
 * The first argument of the returned call names the acting account; an empty one sends the request
 * without an account.
 */
async function standIn() {
  const { standIn: server, call } = await standInAccounts<Answer>(['1002', '1003']);
  return { server, call };
}

/**
 * Purchase mode '1' answers that the goods are already paid when the account holds the category,
 * while '2' opens a new order regardless.
 */
const order = (goodsCode: string, payEnter = '1') => ({
  goodsCode,
  chargeInformationId: '',
  extensionCode: '',
  payEnter,
});

/**
 * Hooks are called on the app directly, outside the signed API calls. The host can be replaced
 * because the cashier is reached on its own one.
 */
function hook(server: StandIn, path: string, body: unknown, host = 'localhost') {
  return server.app.request(path, {
    method: 'POST',
    headers: { host, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const payedList = (server: StandIn, id: string) => server.store.accountById(id)?.payedList;

describe('goods', () => {
  it.each([
    ['5', ['monthPrice', 'yearPrice']],
    ['6', ['articlePrice', 'monthPrice']],
    ['3', []],
    ['9', []],
  ])('category %s carries plans %j', async (category, plans) => {
    const { call } = await standIn();
    const { data } = await call('1003', 'goods/getGoodsInfo', { productCategoryId: category, goodsCode: '' });
    // Plans are recognised by the ending of their key, and their order counts too. A category the
    // goods data lacks answers an empty object, hence no plans.
    expect(Object.keys(data).filter((key) => key.endsWith('Price'))).toEqual(plans);
  });
});

describe('WeChat orders', () => {
  it('confirm only a paid order of the asking account; the payment grants the category', async () => {
    const { server, call } = await standIn();
    const created = await call('1003', 'wxPay/applyPrepayOrder', order('vip_month'));
    const sign = created.data.signInfo as Record<string, string>;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(sign)).toEqual([...WECHAT_PAYMENT_KEYS]);
    const query = { outTradeNo: sign.outTradeNo };
    expect((await call('1003', 'wxPay/queryOrderState', query)).success).toBe('0');
    // Settling the ledger directly plays the payment provider's part; the same query failed just
    // before and must now pass for the buyer alone.
    PaymentLedger.settle(server.store, sign.outTradeNo);
    expect((await call('1002', 'wxPay/queryOrderState', query)).success).toBe('0');
    expect((await call('1003', 'wxPay/queryOrderState', query)).success).toBe('1');
    expect(payedList(server, '1003')).toContainEqual({ productCategoryId: '5', isPayed: '1' });
    // The settled order marked category 5 as paid, so the monthly plan returns without signing
    // data; the exact comparison would fail if any were added.
    expect((await call('1003', 'wxPay/applyPrepayOrder', order('vip_month'))).data).toEqual({ isPayed: '1' });
    // Mode '2' skips that holding check, so the account can buy the yearly plan on top.
    expect((await call('1003', 'wxPay/applyPrepayOrder', order('vip_year', '2'))).data.isPayed).toBe('0');
  });

  it('refuses a plan without WeChat Pay and an unknown plan', async () => {
    const { call } = await standIn();
    // The plan exists but does not offer the WeChat button, so the message tells this refusal
    // apart from the unknown plan below.
    expect((await call('1003', 'wxPay/applyPrepayOrder', order('rtp_year'))).message).toBe(
      '该套餐暂不支持微信支付',
    );
    expect((await call('1003', 'wxPay/applyPrepayOrder', order('none'))).success).toBe('0');
    // A validAccount field does not replace a session: without one the order is refused as not
    // signed in.
    expect(
      (await call('', 'wxPay/applyPrepayOrder', { ...order('vip_month'), validAccount: '1' })).success,
    ).toBe('3');
  });
});

describe('Alipay orders', () => {
  it('confirm a paid order only with a result that names it', async () => {
    const { server, call } = await standIn();
    const created = await call('1003', 'alipay/applySignOrderInfoNew', order('report_single'));
    const info = created.data.signInfo as string;
    // The order info is URL-encoded JSON, so %22 stands for a quote and %3A for a colon. From
    // out_trade_no%22%3A%22AB12%22 the group takes AB12.
    const outTradeNo = /out_trade_no%22%3A%22(\w+)%22/.exec(info)?.[1] ?? '';
    const paid = PaymentLedger.settle(server.store, outTradeNo)!;
    // Builds the client's report of a finished payment. Both numbers inside the result can be
    // varied, so each refusal below differs from the accepted call in one point: trade number,
    // order named, or account.
    const fields = (tradeNo: string, named = outTradeNo) => ({
      outTradeNo,
      tradeNo,
      resultStatus: '9000',
      result: JSON.stringify({ alipay_trade_app_pay_response: { trade_no: tradeNo, out_trade_no: named } }),
    });
    expect((await call('1003', 'alipay/queryOrderState', fields('other'))).success).toBe('0');
    expect((await call('1003', 'alipay/queryOrderState', fields(paid.tradeNo, 'VXother'))).success).toBe('0');
    expect((await call('1002', 'alipay/queryOrderState', fields(paid.tradeNo))).success).toBe('0');
    expect((await call('1003', 'alipay/queryOrderState', fields(paid.tradeNo))).success).toBe('1');
    // A single report may be bought again.
    expect((await call('1003', 'alipay/applySignOrderInfoNew', order('report_single'))).data.isPayed).toBe(
      '0',
    );
  });
});

describe('hooks and the cashier', () => {
  // Each row gives the mode, the HTTP status and the data. The number 1 and the text '1' are
  // separate cases, and the strict comparison keeps them apart.
  it.each([
    ['number', 200, 1],
    ['text', 200, '1'],
    ['zero', 200, 0],
    ['garbage', 200, '审核中'],
    ['error', 500, undefined],
  ])('the version review answers %s', async (mode, status, data) => {
    const { server } = await standIn();
    expect((await hook(server, '/__standin/commerce/version-review', { mode })).status).toBe(200);
    const response = await server.app.request(`${CONTEXT_PATH}appVersion/examine/6.8.0`, {
      headers: { host: settings.hosts.test.apiHost },
    });
    expect(response.status).toBe(status);
    // The error mode answers plain text, which would fail to parse as JSON, so the body is read
    // only on 200.
    if (status === 200) expect(((await response.json()) as Answer).data).toBe(data);
  });

  it.each(['zero', 'garbage', 'error'])('refuses an iOS order while the review answers %s', async (mode) => {
    const { server, call } = await standIn();
    await hook(server, '/__standin/commerce/version-review', { mode });
    // Both payment channels share the same opening step, and the order without an iOS marker shows
    // that the block concerns that system alone.
    for (const path of ['wxPay/applyPrepayOrder', 'alipay/applySignOrderInfoNew']) {
      const refused = await call('1003', path, { ...order('vip_month'), systemType: 'ios' });
      expect([refused.success, refused.message]).toEqual(['0', '当前版本暂未开放购买']);
      expect((await call('1003', path, order('vip_month'))).success).toBe('1');
    }
    // The text form of 1 also allows selling, so the same iOS order passes again.
    await hook(server, '/__standin/commerce/version-review', { mode: 'text' });
    expect(
      (await call('1003', 'wxPay/applyPrepayOrder', { ...order('vip_month'), systemType: 'ios' })).success,
    ).toBe('1');
  });

  it('the cashier settles by a POST on its own host, and the hook settles the latest unpaid order', async () => {
    const { server, call } = await standIn();
    const first = (await call('1003', 'wxPay/applyPrepayOrder', order('vip_month'))).data.signInfo as Record<
      string,
      string
    >;
    // The cashier answers on the web page host, built from the label and base domain, not on the
    // API host.
    const cashierHost = `${settings.h5HostLabel}.${settings.hosts.test.baseDomain}`;
    const settled = await hook(
      server,
      '/__dev/cashier/settle',
      { outTradeNo: first.outTradeNo },
      cashierHost,
    );
    expect(settled.status).toBe(200);
    expect(PaymentLedger.find(server.store, first.outTradeNo)?.paid).toBe(true);
    expect((await hook(server, '/__dev/cashier/settle', { outTradeNo: 'nope' }, cashierHost)).status).toBe(
      404,
    );
    // The first order is already paid, so this is the account's only open one. The hook gets no
    // order number and has to find it by account.
    const second = (await call('1003', 'wxPay/applyPrepayOrder', order('rtp_month'))).data.signInfo as Record<
      string,
      string
    >;
    expect((await hook(server, '/__standin/payments/settle', { accountId: '1003' })).status).toBe(200);
    expect(PaymentLedger.find(server.store, second.outTradeNo)?.paid).toBe(true);
  });
});
