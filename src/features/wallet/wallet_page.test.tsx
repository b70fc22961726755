/*
 * Drives the whole wallet page inside a real navigator, with the server replaced by prepared
 * answers. beforeEach sets up an account for which every call succeeds, and a test overrides just
 * the answers it is about, before or after opening the page. The tests then act through visible
 * text and roles, and check the result on three sides: what is shown, which route is on top, and
 * how often the score was requested.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { WalletPage } from './wallet_page';
import type { WalletOverview } from './wallet_records';

/**
 * Replaced before each test, so no session, answer or call count carries over.
 */
let t: TestApi;
let navigator: Navigator;
let restoreLayout: () => void;
const banner = (name: string) => ({ name, imageUrl: '' });

beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  t.http.answerData('user/getScore', {
    actScore: '1000',
    todayScore: '15',
    hisScore: '5400',
    rule: '100币=1元',
  });
  // Without records there is no activity section, so tests that don't concern banners are not
  // affected by one.
  t.http.answerData('home/getConfigList', { records: [] });
  t.http.answerData('wxEnterprisesPayment/getGoods', { goodsList: [{ code: 'cash1', priceDesc: '1元' }] });
  // A bound account lets the withdrawal go straight to the confirmation dialog.
  t.http.answerData('user/getWxUserInfo', { status: '1', openid: 'o1' });
  t.http.answerData('withdrawCashOrder/getList', { list: [] });
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

/**
 * The default mocks are created anew on each call, so their counts start at 0. The function
 * returns without waiting for the page's requests; a test has to await some text first.
 */
function open(updateBalance = vi.fn(), openCoupons = vi.fn(), navigate = vi.fn()) {
  navigator = new Navigator();
  void navigator.push(
    new Route(
      () => (
        <WalletPage api={t.api} openCoupons={openCoupons} navigate={navigate} updateBalance={updateBalance} />
      ),
      {
        name: '/mine/wallet',
      },
    ),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { updateBalance, openCoupons, navigate };
}

/**
 * Walks through the dialog and returns after the last click, not after the payment. Callers have
 * to wait for the outcome themselves.
 */
async function withdraw() {
  await userEvent.click(await screen.findByRole('button', { name: '兑换提现' }));
  await userEvent.click(await screen.findByRole('button', { name: '立即兑换' }));
  // The search for the confirm button is limited to this dialog, so a button of the same name
  // elsewhere can't be hit.
  const dialog = await screen.findByRole('dialog', { name: '提现至您的微信账号' });
  await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('WalletPage', () => {
  it('shows the balance card and no activities without banners', async () => {
    open();
    await screen.findByText('1,000');
    expect(screen.getByText('5,400')).toBeTruthy();
    expect(screen.getByText('100币=1元')).toBeTruthy();
    expect(screen.queryByText('推荐活动')).toBeNull();
  });

  it('takes the remaining coins at once, hands the same overview on and opens the records', async () => {
    t.http.answerData('wxEnterprisesPayment/applyPrepayOrder', { remainCoin: '120' });
    const { updateBalance } = open();
    await screen.findByText('1,000');
    await withdraw();
    await waitFor(() => expect(navigator.top?.name).toBe('/mine/wallet/cash-records'));
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '兑换成功' });
    // Still one request: the 120 comes from the withdrawal's own reply, not from a second load.
    // The history score and the rule below are those of the first load.
    expect(t.http.callsTo('user/getScore')).toHaveLength(1);
    expect(updateBalance).toHaveBeenCalledTimes(1);
    const overview = (await updateBalance.mock.calls[0][0]) as WalletOverview;
    expect([overview.balance, overview.hisScore, overview.rule]).toEqual([120, 5400, '100币=1元']);
    // Going back shows that the page under the records has taken the new balance as well.
    act(() => navigator.pop());
    await screen.findByText('120');
  });

  it('reloads the overview when the withdrawal tells no remaining coins', async () => {
    t.http.answerData('wxEnterprisesPayment/applyPrepayOrder', {});
    const { updateBalance } = open();
    await screen.findByText('1,000');
    // Set only after 1,000 is on screen, so 900 can come from nothing but the second request.
    t.http.answerData('user/getScore', { actScore: '900' });
    await withdraw();
    await waitFor(() => expect(navigator.top?.name).toBe('/mine/wallet/cash-records'));
    expect(t.http.callsTo('user/getScore')).toHaveLength(2);
    await expect(updateBalance.mock.calls[0][0]).resolves.toMatchObject({ balance: 900 });
  });

  it('shows a failed overview with a retry and keeps the shortcuts', async () => {
    // The retry below reads 1,000, the answer prepared in beforeEach, so the failure must not
    // outlast the first request.
    t.http.answerBusiness('user/getScore', '0', '服务繁忙', true);
    const { openCoupons } = open();
    await screen.findByText('服务繁忙');
    await userEvent.click(screen.getByRole('button', { name: '优惠券' }));
    expect(openCoupons).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('1,000');
  });

  it('asks a page opened without a login to log in again', async () => {
    t.api.session = null;
    open();
    await screen.findByText('请重新登录后打开我的钱袋');
    // The message comes from the check before the request, so no score is asked for.
    expect(t.http.callsTo('user/getScore')).toHaveLength(0);
  });

  it('shows one banner without dots and two with dots, opening the entry on a tap', async () => {
    t.http.answerData('home/getConfigList', { records: [banner('邀请好友')] }, true);
    const { navigate } = open();
    await userEvent.click(await screen.findByRole('button', { name: '邀请好友' }));
    expect(navigate.mock.calls[0][0].name).toBe('邀请好友');
    // The pattern matches the label of the dots for any count, so a single banner labelled as 1 of
    // 1 would fail here.
    expect(screen.queryByRole('img', { name: /项，共/ })).toBeNull();
  });

  it('labels the dots of a carousel', async () => {
    t.http.answerData('home/getConfigList', { records: [banner('一'), banner('二')] });
    open();
    // Two banners start on page 2000, which is banner 0 and therefore reads as the first of two.
    expect(await screen.findByRole('img', { name: '第 1 项，共 2 项' })).toBeTruthy();
  });
});
