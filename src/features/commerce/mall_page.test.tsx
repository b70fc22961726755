/*
 * Tests the goods list loader `mallProducts` alone, then `MallPage` shown through a real
 * navigator. Both run against a fake API that is set up anew for each test. The answer of the
 * version review comes in through an injected `HttpGet`, while the goods list is answered by
 * `t.http`, so a test can vary one and leave the other as it is. Requests are counted by path,
 * which shows whether the list was asked for at all.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { deferred, installFeedLayout } from '../../shared/widgets/feed_testing';
import { mallProducts } from './commerce_api';
import type { HttpGet } from './commerce_api';
import { MallPage } from './mall_page';
import { PurchaseEntry } from './purchase_records';
import type { PurchaseRequest } from './purchase_records';

let t: TestApi;
/**
 * The second row has no category id and is expected to be dropped. The third has a numeric id and
 * an empty price, and must still be listed.
 */
const LIST = [
  { goodsCategoryId: '5', goodsName: 'VordixVIP会员', priceDesc: '¥98/月起' },
  { goodsName: '行业峰会门票', priceDesc: '请咨询客服' },
  { goodsCategoryId: 2, goodsName: '实时价格', priceDesc: '' },
];

let restoreLayout: () => void;
beforeEach(() => {
  t = setUpTestApi();
  t.http.answerData('goods/getGoodsList', LIST);
  restoreLayout = installFeedLayout();
});
// The feed layout is installed outside the fake API, so it has to be undone by hand after each
// test.
afterEach(() => restoreLayout());

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Builds a getter that ignores its arguments and gives a fixed answer. Text is encoded as UTF-8; a
 * byte array goes through untouched, so that a body can also be broken UTF-8.
 */
const review =
  (status: number, body: string | Uint8Array): HttpGet =>
  async () => ({ status, body: typeof body === 'string' ? bytes(body) : body });

describe('mallProducts', () => {
  // Each refused case resolves to an empty list instead of rejecting, even when the getter itself
  // rejects. The HTTP 500 row carries `data` 1 and is still refused, so a good body does not make
  // up for a bad status.
  it.each([
    ['data 0', review(200, '{"data":0}'), false],
    ['data "0"', review(200, '{"data":"0"}'), false],
    ['a non-number', review(200, '{"data":"审核中"}'), false],
    ['HTTP 500', review(500, '{"data":1}'), false],
    ['a body that is no JSON', review(200, '<html>'), false],
    ['invalid UTF-8', review(200, new Uint8Array([0x7b, 0xff, 0x7d])), false],
    ['a list body', review(200, '[1]'), false],
    ['a network failure', (async () => Promise.reject(new Error('offline'))) as HttpGet, false],
    ['data 1', review(200, '{"data":1}'), true],
    ['data "1"', review(200, '{"data":"1"}'), true],
  ])('a version review answering %s decides whether the list is asked for', async (_label, get, listed) => {
    const products = await mallProducts(t.api, get);
    expect(t.http.callsTo('goods/getGoodsList')).toHaveLength(listed ? 1 : 0);
    expect(products.map((p) => p.goodsName)).toEqual(listed ? ['VordixVIP会员', '实时价格'] : []);
  });

  // Comparing with a URL resolved against the environment's API base keeps the test independent of
  // the host. The getter must be called without a headers argument.
  it('asks the review of the installed version on the API base, unsigned', async () => {
    const get = vi.fn(review(200, '{"data":1}'));
    await mallProducts(t.api, get);
    const [url, headers] = get.mock.calls[0];
    expect(url.href).toBe(new URL('appVersion/examine/6.8.0', t.api.environment.api).href);
    expect(headers).toBeUndefined();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('on iOS lists only while purchases are available (%s), without a review', async (enabled, lists) => {
    // Replaces the API made in `beforeEach`, so the list has to be answered again on the new one.
    t = setUpTestApi({ systemType: 'ios' });
    t.http.answerData('goods/getGoodsList', LIST);
    t.api.purchaseAvailability.value = enabled;
    const get = vi.fn(review(200, '{"data":1}'));
    await mallProducts(t.api, get);
    // The getter would answer 1, yet it must stay unasked in both rows: here the purchase switch
    // alone decides.
    expect(get).not.toHaveBeenCalled();
    expect(t.http.callsTo('goods/getGoodsList')).toHaveLength(lists);
  });

  // Unlike a failed review, which ends in an empty list, a failure of the list itself must reach
  // the caller with the server's message, since the page shows that text.
  it('passes on the failure of the goods list', async () => {
    t.http.answerBusiness('goods/getGoodsList', '0', '商城维护中');
    await expect(mallProducts(t.api, review(200, '{"data":1}'))).rejects.toThrow('商城维护中');
  });
});

/**
 * Shows the mall on top of another page, so that its route is current and taps are accepted.
 * Passing `undefined` as the first argument keeps the default purchase action while the review is
 * changed.
 */
function open(
  openPurchase: (request: PurchaseRequest) => Promise<void> = vi.fn(async () => {}),
  get = review(200, '{"data":1}'),
) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>我的</main>));
  void navigator.push(
    new Route(() => <MallPage api={t.api} openPurchase={openPurchase} httpGet={get} />, {
      name: '/commerce/mall',
    }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { user: userEvent.setup() };
}

describe('MallPage', () => {
  it('opens a product as a subscription of its category, once while it opens', async () => {
    // Assigned when `openPurchase` runs, so the test decides how long the purchase stays open.
    let finish!: () => void;
    const openPurchase = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user } = open(openPurchase);
    await user.click(await screen.findByRole('button', { name: '购买VordixVIP会员' }));
    // A tap on another row while the first purchase is pending: the lock covers the whole page,
    // not just the tapped product.
    await user.click(screen.getByText('实时价格'));
    expect(openPurchase).toHaveBeenCalledTimes(1);
    // Only the category and the entry come from the page; `purchaseRequest` fills the other two
    // fields with empty strings.
    expect(openPurchase.mock.calls[0]).toEqual([
      { productCategoryId: '5', goodsCode: '', articleId: '', entry: PurchaseEntry.subscribe },
    ]);
    expect(screen.queryByText('行业峰会门票')).toBeNull();
    // Ends the purchase inside `act`, so the page has released its lock before the next tap.
    await act(async () => finish());
    await user.click(screen.getByText('实时价格'));
    expect(openPurchase).toHaveBeenCalledTimes(2);
  });

  it('shows "暂无数据" without retry when the review refuses', async () => {
    open(undefined, review(200, '{"data":0}'));
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('shows a failed list with a retry that loads again', async () => {
    // The last argument limits this answer to one request; the retry then gets `LIST` from
    // `beforeEach`.
    t.http.answerBusiness('goods/getGoodsList', '0', '商城维护中', true);
    const { user } = open();
    expect(await screen.findByText('商城维护中')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('VordixVIP会员')).toBeInTheDocument();
  });

  it('pulled down, keeps the rows until the new list arrives', async () => {
    open();
    expect(await screen.findByText('VordixVIP会员')).toBeInTheDocument();
    const next = deferred<unknown>();
    // Holds the second request open until `next` resolves, leaving time to look at the page in
    // mid-refresh.
    t.http.answer('goods/getGoodsList', async () => ({
      success: '1',
      message: '',
      data: await next.promise,
    }));
    const scroll = screen.getByLabelText('商品');
    // Drags from 100 to 400, that is 300 downwards, and lets go, which starts the refresh.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(scroll, { touches: [] });
    // One call from opening the page and one from the pull.
    await waitFor(() => expect(t.http.callsTo('goods/getGoodsList')).toHaveLength(2));
    expect(screen.getByText('VordixVIP会员')).toBeInTheDocument();
    await act(async () => next.resolve([{ goodsCategoryId: '4', goodsName: '快讯会员' }]));
    expect(await screen.findByText('快讯会员')).toBeInTheDocument();
    expect(screen.queryByText('VordixVIP会员')).toBeNull();
  });
});
