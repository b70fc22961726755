/*
 * Checks the withdrawal and earnings record pages through a real navigator and a test API, looking
 * at both the rendered rows and the request fields sent. Each case sets its answer first, then
 * opens the page, since mounting already starts the first request. Later requests are awaited by
 * call count before their fields are compared.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { WalletApi } from './wallet_api';
import { CashRecordsPage, EarningsPage, earningsIcon } from './wallet_records_pages';

let t: TestApi;
/**
 * Undoes the layout installed for the feed; it runs after each test so the next one starts from
 * the normal layout.
 */
let restoreLayout: () => void;

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * Pushes the page as a route instead of rendering it directly, because the earnings filter opens
 * its dialog through the page's navigator.
 */
function open(page: 'cash' | 'earnings') {
  const navigator = new Navigator();
  const wallet = new WalletApi(t.api, '1001');
  void navigator.push(
    new Route(() =>
      page === 'cash' ? <CashRecordsPage wallet={wallet} /> : <EarningsPage wallet={wallet} />,
    ),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
}

describe('CashRecordsPage', () => {
  it('asks for pending orders first, then all orders from the first page, also on the same tab', async () => {
    t.http.answerData('withdrawCashOrder/getList', { list: [] });
    open('cash');
    await screen.findAllByText('暂无数据');
    expect(screen.getByRole('button', { name: '正在处理' }).getAttribute('aria-pressed')).toBe('true');
    expect(t.http.fieldsOf('withdrawCashOrder/getList')).toMatchObject({
      isPending: '1',
      direction: '1',
      sortNum: '0',
    });
    await userEvent.click(screen.getByRole('button', { name: '全部订单' }));
    // Waiting for the second call first makes sure the fields below belong to the new tab's
    // request.
    await waitFor(() => expect(t.http.callsTo('withdrawCashOrder/getList')).toHaveLength(2));
    expect(t.http.fieldsOf('withdrawCashOrder/getList')).toMatchObject({
      isPending: '0',
      direction: '1',
      sortNum: '0',
    });
    // Tapping the selected tab again changes no filter but still raises the generation, so a third
    // request is expected.
    await userEvent.click(screen.getByRole('button', { name: '全部订单' }));
    await waitFor(() => expect(t.http.callsTo('withdrawCashOrder/getList')).toHaveLength(3));
  });

  it('leaves out the coin lines without coins and the amount line without a price', async () => {
    t.http.answerData('withdrawCashOrder/getList', {
      list: [
        {
          sortNum: '2',
          withdrawType: '微信提现',
          state: '处理中',
          price: '5',
          coin: '1500',
          addTime: '12-26',
        },
        { sortNum: '1', withdrawType: '活动提现', state: '已退回', price: '', coin: '' },
      ],
    });
    open('cash');
    // Rows keep the order of the answer: the first has every field, the second an empty price and
    // coin and no addTime.
    const [full, bare] = await screen.findAllByRole('article');
    expect(within(full).getByText('提现5元到微信')).toBeTruthy();
    // Matches only the amount beside the count, as the total line splits its number and unit into
    // separate spans.
    expect(within(full).getByText('1,500Tolmo币')).toBeTruthy();
    expect(within(full).getByText('总价：')).toBeTruthy();
    expect(within(bare).queryByText(/元到微信/)).toBeNull();
    expect(within(bare).queryByText('总价：')).toBeNull();
    expect(within(bare).getByText('X1')).toBeTruthy();
  });
});

describe('EarningsPage', () => {
  it('shows the day once, and restarts from the first page with the chosen filter', async () => {
    t.http.answerData('score/getScoreDetail', {
      total: '3',
      records: [
        {
          date: '2026-12-26',
          rows: [
            { scoreDesc: '签到', addTime: 'a' },
            { scoreDesc: '分享', addTime: 'b' },
            { scoreDesc: '点赞', addTime: 'c' },
          ],
        },
      ],
    });
    open('earnings');
    await screen.findByText('签到');
    // Three rows share one day, yet the date heading may appear just once.
    expect(screen.getAllByText('2026-12-26')).toHaveLength(1);
    expect(t.http.fieldsOf('score/getScoreDetail')).toMatchObject({ type: '0', minAddTime: '' });
    await userEvent.click(screen.getByRole('button', { name: '筛选收支' }));
    const menu = await screen.findByRole('dialog', { name: '筛选收支' });
    await userEvent.click(within(menu).getByRole('menuitem', { name: '只看支出' }));
    await waitFor(() => expect(t.http.callsTo('score/getScoreDetail')).toHaveLength(2));
    // The empty minAddTime shows that the filtered list began again at the first page instead of
    // continuing from the old one.
    expect(t.http.fieldsOf('score/getScoreDetail')).toMatchObject({ type: '2', minAddTime: '' });
  });

  it('closes the filter without a change from the dimmed area', async () => {
    t.http.answerData('score/getScoreDetail', { records: [] });
    open('earnings');
    await screen.findByText('暂无收支明细');
    await userEvent.click(screen.getByRole('button', { name: '筛选收支' }));
    await userEvent.click(await screen.findByRole('button', { name: '关闭筛选' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing pops no value, so the filter and generation stay put and no second request goes out.
    // The wait above lets the dialog finish closing before the calls are counted.
    expect(t.http.callsTo('score/getScoreDetail')).toHaveLength(1);
  });

  // Only type 4 looks at the sign of the value; type 5 has one icon, and other types such as 2 or
  // an empty one have none.
  it.each([
    ['0', '5', 'assets/images/commerce/wechat.png'],
    ['1', '5', 'assets/images/commerce/alipay.png'],
    ['4', '-30', 'assets/images/wallet/img_tlc_pay.png'],
    ['4', '30', 'assets/images/wallet/img_tlc_add.png'],
    ['5', '-1', 'assets/images/wallet/img_coupon_pay.png'],
    ['2', '30', null],
    ['', '30', null],
  ])('pay type %j with %j shows %j', (payType, scoreValue, icon) => {
    expect(earningsIcon({ payType, scoreValue })).toBe(icon);
  });
});
