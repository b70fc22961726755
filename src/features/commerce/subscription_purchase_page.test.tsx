/*
 * Renders the purchase page on a real navigator, with stubbed HTTP answers and fake payment
 * callbacks, and checks what a reader sees and which callbacks run. The page starts loading as
 * soon as it is mounted, so a test registers its goods answer before it calls the open helper.
 * Pending payments are simulated by a local flag that the fake callbacks flip and the page reads
 * back when it renders. The cases cover plan and channel choice, load failures, payment with its
 * retry and discard dialogs, and the notice pages.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commerceSettings } from '../../core/config/commerce_settings';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { PurchaseChannel, purchaseRequest } from './purchase_records';
import type { PurchaseSelection } from './purchase_records';
import { SubscriptionVerificationPending } from './subscription_checkout';
import { SubscriptionPurchasePage } from './subscription_purchase_page';
import type { SubscriptionPurchasePageProps } from './subscription_purchase_page';

/**
 * Replaced before each test, so answers registered by one test do not reach the next.
 */
let t: TestApi;
beforeEach(() => {
  t = setUpTestApi();
  // The spaces around the number are deliberate: the texts expected below hold it trimmed.
  t.http.answerData('user/getCustomerServicePhone', ' 400-111-2222 ');
});

/**
 * Builds a plan as the server sends it. `extra` is spread last, so it can replace a derived value:
 * plan('m', '¥98') has the subscribeDate '¥98期', while the single report overrides it with '本篇报告'.
 */
const plan = (goodsCode: string, price: string, wechat = '1', extra: Record<string, string> = {}) => ({
  goodsCode,
  price,
  priceDesc: '/月',
  remark: '',
  subscribeDate: `${price}期`,
  isShowWeixinPayButton: wechat,
  ...extra,
});

/**
 * Puts a source page under the purchase page, then renders both through the navigator. `props` is
 * spread last, so a test replaces just the callbacks it cares about and reads the remaining mocks
 * from the returned `props`.
 */
function open(props: Partial<SubscriptionPurchasePageProps> = {}, category = '5') {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>来源页</main>));
  const full: SubscriptionPurchasePageProps = {
    api: t.api,
    request: purchaseRequest({ productCategoryId: category }),
    confirm: vi.fn(async () => {}),
    // With nothing pending the page opens on its plans; a test of the query view passes its own
    // function.
    hasPending: () => false,
    verifyPending: vi.fn(async () => {}),
    ...props,
  };
  const route = new Route(() => <SubscriptionPurchasePage {...full} />, { name: '/commerce/purchase' });
  void navigator.push(route);
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, route, props: full, user: userEvent.setup() };
}

/**
 * Matches both labels, so the same lookup finds the button before, during and after a payment.
 */
const payButton = () => screen.getByRole('button', { name: /^(立即支付|处理中…)$/ });
/**
 * Returns null for an absent channel instead of throwing, so a test can assert that it is hidden.
 */
const channel = (name: string) => screen.queryByRole('button', { name });

describe('plans', () => {
  it('shows the single-item price alone, as the chosen plan', async () => {
    // Month and year plans are sent as well, to prove that category 6 ignores them.
    t.http.answerData('goods/getGoodsInfo', {
      goodsRemark: '单篇报告',
      articlePrice: plan('single', '¥29.9', '1', { subscribeDate: '本篇报告' }),
      monthPrice: plan('m', '¥98'),
      yearPrice: plan('y', '¥888'),
    });
    open({}, '6');
    expect(await screen.findByText('¥29.9')).toBeInTheDocument();
    expect(screen.queryByText('¥98')).toBeNull();
    expect(screen.getByText('将订阅本篇报告的内容')).toBeInTheDocument();
    // A lone plan is drawn as a plain group, because there is nothing to choose between.
    expect(screen.queryByRole('button', { name: /¥29.9/ })).toBeNull();
    expect(screen.getByRole('heading', { name: '终端调研报告' })).toBeInTheDocument();
  });

  it('drops a month plan without goods code and offers the year plan alone', async () => {
    // The empty goods code makes the month plan unusable, so the year plan moves up to index 0 and
    // is selected without a tap.
    t.http.answerData('goods/getGoodsInfo', { monthPrice: plan('', '¥98'), yearPrice: plan('y', '¥888') });
    const { props, user } = open();
    expect(await screen.findByText('¥888')).toBeInTheDocument();
    expect(screen.queryByText('¥98')).toBeNull();
    await user.click(payButton());
    expect(vi.mocked(props.confirm).mock.calls[0][0].plan.goodsCode).toBe('y');
  });

  it('pays with WeChat only while the chosen plan allows it, and remembers the choice', async () => {
    t.http.answerData('goods/getGoodsInfo', {
      monthPrice: plan('m', '¥98', '1'),
      yearPrice: plan('y', '¥888', '0'),
    });
    // The choice is traced over two plans: WeChat is picked on ¥98, ¥888 forbids it and falls back
    // to Alipay, and going back to ¥98 restores WeChat without another tap on the channel.
    const { props, user } = open();
    await screen.findByText('¥98');
    await user.click(channel('微信支付')!);
    expect(channel('微信支付')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: /¥888/ }));
    expect(channel('微信支付')).toBeNull();
    expect(channel('支付宝支付')).toHaveAttribute('aria-pressed', 'true');
    await user.click(payButton());
    await user.click(screen.getByRole('button', { name: /¥98/ }));
    expect(channel('微信支付')).toHaveAttribute('aria-pressed', 'true');
    await user.click(payButton());
    // The payments were made on ¥888 and then on ¥98, so the channels must come in that order.
    const channels = vi.mocked(props.confirm).mock.calls.map(([s]: [PurchaseSelection]) => s.channel);
    expect(channels).toEqual([PurchaseChannel.alipay, PurchaseChannel.wechat]);
  });

  // The arrange steps are functions because the table is built before `beforeEach` has assigned
  // `t`; they run inside the test.
  it.each([
    [
      'a failed load shows its message',
      () => t.http.answerBusiness('goods/getGoodsInfo', '0', '商品已下架'),
      '商品已下架',
    ],
    [
      'goods without plans',
      () => t.http.answerData('goods/getGoodsInfo', { goodsRemark: '暂停销售' }),
      '暂无可购买套餐',
    ],
    [
      'a body that is no JSON',
      () => t.http.answerRaw('goods/getGoodsInfo', 200, 'oops'),
      '数据异常，请重新操作',
    ],
  ])('%s with a reload, and no pay action', async (_label, arrange, message) => {
    arrange();
    const { user } = open();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(payButton()).toBeDisabled();
    // Replaces the failing answer, so the reload button has something to succeed with.
    t.http.answerData('goods/getGoodsInfo', { monthPrice: plan('m', '¥98') });
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('¥98')).toBeInTheDocument();
  });

  // Categories 3 and 1 have no title of their own and share the general one.
  it.each([
    ['2', '实时价格'],
    ['5', 'VordixVIP'],
    ['6', '终端调研报告'],
    ['3', '商城'],
    ['1', '商城'],
  ])('category %s is titled %s', async (category, title) => {
    t.http.answerData('goods/getGoodsInfo', {});
    open({}, category);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Waits for the load to settle, so that its state update does not land after the test has
    // ended.
    await screen.findByText('暂无可购买套餐');
  });

  it('shows the customer-service number of the server in the invoice line', async () => {
    t.http.answerData('goods/getGoodsInfo', {});
    open();
    // Checked right after rendering, before the phone answer can arrive, so the configured default
    // must still show.
    expect(screen.getByRole('button', { name: /开票须知/ })).toHaveTextContent(
      commerceSettings.defaultSupportPhone,
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /开票须知/ })).toHaveTextContent(
        '请联系400-111-2222 开票须知',
      ),
    );
  });
});

describe('paying', () => {
  // Runs after the outer `beforeEach`, so the answer goes to the fresh `t`.
  beforeEach(() => t.http.answerData('goods/getGoodsInfo', { monthPrice: plan('m', '¥98') }));

  it('starts one payment for a double tap', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the page in its busy state
    // while the second tap arrives.
    const confirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user } = open({ confirm });
    await screen.findByText('¥98');
    await user.dblClick(payButton());
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(payButton()).toHaveTextContent('处理中…');
    // `act` flushes the state update that follows the resolved payment, so the label can be
    // checked at once.
    await act(async () => finish());
    expect(payButton()).toHaveTextContent('立即支付');
    expect(payButton()).toBeEnabled();
  });

  // A message from the server is shown as it is; the text of any other error, here 'channel
  // closed', is replaced by the fixed one.
  it.each([
    [
      'the message of a server failure',
      new VordixApiException('订单信息不完整，请稍后重试'),
      '订单信息不完整，请稍后重试',
    ],
    ['a fixed text for another failure', new Error('channel closed'), '支付暂不可用'],
  ])('toasts %s', async (_label, failure, toast) => {
    const { user } = open({ confirm: vi.fn(async () => Promise.reject(failure)) });
    await screen.findByText('¥98');
    await user.click(payButton());
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(payButton()).toBeEnabled();
  });

  it.each([
    ['确认 queries the same order again', '确认', 1],
    ['取消 leaves the page in its query view', '取消', 0],
  ])('an unconfirmed payment asks to retry: %s', async (_label, answer, queries) => {
    let pending = false;
    // The flag is set before the throw, as for a payment that was made but not confirmed. The page
    // therefore finds something pending at its next render and changes to the query view.
    const confirm = vi.fn(async () => {
      pending = true;
      throw new SubscriptionVerificationPending();
    });
    const verifyPending = vi.fn(async () => {});
    const { user } = open({ confirm, verifyPending, hasPending: () => pending });
    await screen.findByText('¥98');
    await user.click(payButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`您好，订阅失败，请联系${commerceSettings.subscriptionHotline}`);
    await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Confirming runs one query and cancelling none. The payment callback stays at one call either
    // way, since a retry must not pay again.
    expect(verifyPending).toHaveBeenCalledTimes(queries);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The fake query leaves the flag set, so the query view stays even after it succeeds.
    expect(screen.getByText('上一笔支付结果待确认')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '查询订单' })).toBeEnabled());
    // The error was thrown without `discardable`, so giving up the receipt is not offered.
    expect(screen.queryByRole('button', { name: '放弃并重新支付' })).toBeNull();
  });

  it('after a refused WeChat query offers to give the receipt up, asking first', async () => {
    // Starts as pending, so the page opens on the query view and the plans stay hidden until the
    // receipt is given up.
    let pending = true;
    const verifyPending = vi.fn(async () => {
      throw new SubscriptionVerificationPending({ discardable: true });
    });
    const discardPending = vi.fn(async () => {
      pending = false;
      return true;
    });
    const { user } = open({ verifyPending, discardPending, hasPending: () => pending });
    await user.click(screen.getByRole('button', { name: '查询订单' }));
    // Declining the retry ends the submission; the discard button is disabled until then.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await user.click(await screen.findByRole('button', { name: '放弃并重新支付' }));
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('确定放弃上一笔支付？若已付款请勿重复支付。');
    await user.click(within(question).getByRole('button', { name: '确定' }));
    expect(discardPending).toHaveBeenCalledTimes(1);
    // The goods were loaded when the page was mounted, even though the query view hid them, so the
    // plans appear without a reload.
    expect(await screen.findByText('¥98')).toBeInTheDocument();
  });
});

describe('notices', () => {
  it('opens each notice above the page, carrying the page as its arguments', async () => {
    t.http.answerData('goods/getGoodsInfo', {});
    const { navigator, route, user } = open();
    await user.click(screen.getByRole('button', { name: /开票须知/ }));
    expect(await screen.findByRole('heading', { name: '开票须知' })).toBeInTheDocument();
    expect(screen.getByRole('blockquote')).toHaveTextContent(commerceSettings.invoiceMailbox);
    // The invoice notice receives the phone request the page already made and shows its trimmed
    // result.
    await waitFor(() => expect(screen.getByText('若有问题可拨打400-111-2222')).toBeInTheDocument());
    // The notice route has no name; the purchase page's own route travels as its arguments.
    expect(navigator.top?.settings).toEqual({ name: undefined, arguments: route });
    // The purchase page has to be on top again before its second notice can be tapped.
    act(() => void navigator.pop());
    await user.click(screen.getByRole('button', { name: /免责声明/ }));
    expect(await screen.findByRole('heading', { name: '第三条' })).toBeInTheDocument();
  });
});
