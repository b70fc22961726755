// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { setUpTestApi, testSession } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import { legacyEncryptedField } from '../../src/core/session/legacy_fields';
import { mineCoupons, mineOrders } from '../../src/features/commerce/mine_commerce_records';
import { WalletApi } from '../../src/features/wallet';
import { EarningsFilter } from '../../src/features/wallet/wallet_details';
import { createStandIn } from '../app';
import { InProcessHttpClient } from './stand_in_client_testing';
import { ONCE_A_DAY } from './wallet_api';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function walletOf(accountId: string) {
  setUpTestApi();
  const standIn = await createStandIn({ settings, quiet: true });
  standIn.setOrigin('http', 0);
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  api.session = testSession({ accountId, token: standIn.store.issueToken(accountId) });
  return { api, standIn, wallet: new WalletApi(api, accountId) };
}

/**
 * Starts with a null cursor and follows next until it is null. The limit of 20 pages turns a
 * cursor that never ends into a failure instead of an endless loop.
 */
async function allPages<T>(
  load: (cursor: string | null) => Promise<{ rows: readonly T[]; next: string | null }>,
) {
  const rows: T[] = [];
  let cursor: string | null = null;
  for (let i = 0; i < 20; i++) {
    const page = await load(cursor);
    rows.push(...page.rows);
    if (page.next === null) return rows;
    cursor = page.next;
  }
  throw new Error('no end');
}

describe('the stand-in wallet', () => {
  it('binds WeChat, pays out to the bound payee only and records the order', async () => {
    const { wallet } = await walletOf('1001');
    await expect(wallet.weChatAccount()).resolves.toBeNull();
    const catalog = await wallet.withdrawalCatalog();
    expect(catalog.tiers.map((t) => t.code)).toEqual(['cash1', 'cash5', 'cash20']);
    const payee = await wallet.bindWeChat('dev_wx_0123');
    await expect(wallet.weChatAccount()).resolves.toMatchObject({ openid: payee.openid });

    // This refusal has to come before the successful withdrawal: the handler checks the day's
    // limit before the coins, so afterwards the same call would fail with the once-a-day message.
    // A refused call records no order, so the next one still passes.
    await expect(wallet.withdraw(catalog.tiers[2], payee)).rejects.toThrow('Tolmo币余额不足，无法兑换');
    const before = (await wallet.overview()).balance!;
    const result = await wallet.withdraw(catalog.tiers[0], payee);
    expect(result.remainCoin).toBe(before - 100);
    await expect(wallet.overview()).resolves.toMatchObject({ balance: before - 100 });
    const pending = await wallet.cashRecords(null, true);
    // The new order comes first because it takes the highest sortNum plus one and the list is
    // sorted by sortNum, highest first.
    expect(pending.rows[0]).toMatchObject({ state: '处理中', coin: '100', price: '1' });
  });

  // Only Date is faked, so real timers keep running and awaited calls can still finish.
  it('pays out once a China day, as the catalog says', async () => {
    // 23:50 in China: the next China day starts ten minutes later.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-27T15:50:00Z') });
    try {
      const { wallet } = await walletOf('1001');
      const payee = await wallet.bindWeChat('dev_wx_daily');
      const [tier] = (await wallet.withdrawalCatalog()).tiers;
      await wallet.withdraw(tier, payee);
      await expect(wallet.withdraw(tier, payee)).rejects.toThrow(ONCE_A_DAY);
      // 16:00 UTC is 00:00 on 28 December in China, so the first order's addTime no longer starts
      // with today's date.
      vi.setSystemTime(Date.parse('2026-12-27T16:00:00Z'));
      await expect(wallet.withdraw(tier, payee)).resolves.toMatchObject({ remainCoin: expect.any(Number) });
    } finally {
      // Runs even when an expectation fails, or later tests would keep the fake date.
      vi.useRealTimers();
    }
  });

  it('refuses a withdrawal to another openid than the bound one', async () => {
    const { wallet } = await walletOf('1002');
    const catalog = await wallet.withdrawalCatalog();
    const other = await walletOf('1001');
    const stranger = await other.wallet.bindWeChat('dev_wx_other');
    // The handler gives this one message both when no payee is bound and when the openid differs
    // from the bound one.
    await expect(wallet.withdraw(catalog.tiers[0], stranger)).rejects.toThrow('请先绑定微信');
  });

  it('pages every list to its end', async () => {
    const { api, wallet } = await walletOf('1001');
    const all = await allPages((c) => wallet.cashRecords(c, false));
    // The server sends at most 10 orders a page, so 16 rows cannot arrive without following a
    // cursor.
    expect(all.length).toBe(16);
    const expenses = await allPages(
      (() => {
        // The earnings call also wants the number of rows loaded so far, which allPages does not
        // pass on, so this closure counts them.
        let offset = 0;
        return async (c: string | null) => {
          const page = await wallet.earnings(c, offset, EarningsFilter.expense);
          offset += page.rows.length;
          return page;
        };
      })(),
    );
    expect(expenses.length).toBeGreaterThan(0);
    // With 5 coupons a page, 13 arrive as 5, 5 and 3.
    expect((await allPages((c) => mineCoupons(api, c))).length).toBe(13);
    const orders = await mineOrders(api);
    expect(orders.map((o) => o.productCategoryId)).toContain('6');
    // An empty list would pass this check, but the line above already requires an order.
    expect(orders.every((o) => !o.price.includes('￥'))).toBe(true);
  });

  it('offers none, one, two or three activities by account', async () => {
    const counts = [];
    // The ids are listed by expected count, not by number: 1003 has none and 1001 has three.
    for (const id of ['1003', '1004', '1002', '1001'])
      counts.push((await (await walletOf(id)).wallet.banners()).length);
    expect(counts).toEqual([0, 1, 2, 3]);
  });
});

describe('a held-back answer', () => {
  it('lets the handler act before the client gives up', async () => {
    const { api, standIn, wallet } = await walletOf('1001');
    const payee = await wallet.bindWeChat('dev_wx_late');
    const tier = (await wallet.withdrawalCatalog()).tiers[0];
    const before = (await wallet.overview()).balance!;
    // With delayAfterMs alone the handler runs at once and its answer waits 200 ms, well past the
    // client's 50 ms. The entry is used up by the first call to this path.
    standIn.failures.push({ path: 'wxEnterprisesPayment/applyPrepayOrder', delayAfterMs: 200 });
    const late = api.request(
      'wxEnterprisesPayment/applyPrepayOrder',
      {
        code: tier.code,
        payType: '0',
        ...legacyEncryptedField('openid', payee.openid),
      },
      { timeout: 50 },
    );
    await expect(late).rejects.toMatchObject({ kind: 'timeout' });
    // The 100 coins are gone although the client saw a timeout, so a timeout does not prove that
    // nothing was paid.
    await expect(wallet.overview()).resolves.toMatchObject({ balance: before - 100 });
  });
});
