/*
 * Exercises the article page through its rendered buttons and headings, against a fake HTTP layer
 * whose answers are set per path and whose calls are counted. Each test calls open(), which pushes
 * the page on a real navigator, then acts as the user and checks the request counts, the callback
 * props and the visible text. Deferred answers decide which response arrives first, so the guards
 * against late results can be tested. Because the page reads the shared lifecycle and the session
 * of the test API, the hooks reset both around each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { appLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { deferred } from '../../shared/widgets/feed_testing';
import { PurchaseEntry } from '../commerce';
import { ArticleDetailPage } from './article_detail_page';
import type { ArticleDetailPageProps } from './article_detail_page';

// Vitest hoists this call above the imports, so the page module already receives the fake when it
// loads. The fake depends on argument positions: the options must stay the fifth parameter.
vi.mock('../../shared/widgets/share_helpers', () => ({
  // The share sheet is the shared kit's; here the user picks WeChat at once.
  shareVordixWebpage: vi.fn(
    async (
      _c: unknown,
      _e: unknown,
      _card: unknown,
      _r: unknown,
      options: { onDestinationSelected?: (d: unknown) => void },
    ) => {
      // The page starts recording a share only inside this callback. Without the call it would
      // treat the share as cancelled and send neither the count nor the score request.
      options.onDestinationSelected?.({ sharePlace: 'WX' });
      return null;
    },
  ),
}));

const DETAIL = 'chargeInformation/ad/getChargeInforDetail';
let t: TestApi;

/**
 * Base answer of the detail request. The counts are strings, as the tests' other answers have
 * them, and the non-empty categoryCode is what makes the subscription button and the avatar button
 * appear. Fields passed in replace the defaults, so an empty string there tests a blank value.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  chargeInformationId: '30100',
  title: '螺纹周评',
  nickname: '钢市早知道',
  categoryCode: 'col-rebar',
  content: [{ label: '<p>正文第一段</p>' }],
  praiseCount: '3',
  shareCount: '5',
  commentCount: '1',
  isPay: '1',
  shareUrl: 'https://m.example.com/article/30100',
  ...fields,
});

beforeEach(() => {
  t = setUpTestApi();
  // Standing answers for the three requests a page load makes: detail, related articles and
  // comments. A test overrides a path by answering it again, before open() for the first load or
  // after it for a later one.
  t.http.answerData(DETAIL, detail());
  t.http.answerData('chargeInformation/getFlashInforRelatedArticles', []);
  t.http.answerData('chargeInformationComment/getList', { list: [], isHasNextPage: '0' });
  appLifecycle.set('resumed');
});
// The lifecycle is a module-level object that outlives a test, so a test that ends in 'paused'
// would otherwise leak that state into the next one.
afterEach(() => appLifecycle.set('resumed'));

/**
 * Renders the page with spies for its callbacks and returns the props, so that a test can assert
 * on defaults it did not pass. The default login answers null, which the unlock flow reads as no
 * login.
 */
function open(overrides: Partial<ArticleDetailPageProps> = {}) {
  const props: ArticleDetailPageProps = {
    article: new VordixArticle({ inforId: '30100', title: '列表标题', categoryName: '钢企' }),
    api: t.api,
    platform: t.platform,
    source: '0',
    login: vi.fn(async () => null),
    openColumn: vi.fn(async () => {}),
    openContentLink: vi.fn(async () => {}),
    onSubscriptionChanged: vi.fn(),
    openPurchase: vi.fn(async () => false),
    onRewarded: vi.fn(),
    ...overrides,
  };
  const navigator = new Navigator();
  // A home route lies beneath the article, so the page is a pushed route and not the root.
  void navigator.push(new Route(() => <main>首页</main>));
  void navigator.push(new Route(() => <ArticleDetailPage {...props} />, { name: '/article' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { props, navigator, user: userEvent.setup() };
}

/** A login that commits `session` and answers the revision the shell would. */
const loginAs = (session: ReturnType<typeof testSession>, answer?: (revision: number) => number | null) =>
  vi.fn(async () => {
    // The session is replaced before the revision is read, because the unlock flow expects the
    // revision that follows the login. Reading it earlier would give the page's own revision and
    // end the flow.
    t.api.session = session;
    return answer ? answer(t.api.accountRevision) : t.api.accountRevision;
  });

describe('ArticleDetailPage', () => {
  it('shows the failure and loads again on "重新加载"', async () => {
    // The failure has to serve the first load only: the retry below expects the standing detail
    // from beforeEach.
    t.http.answerBusiness(DETAIL, '0', '资讯不存在或已下架', true);
    const { user } = open();
    expect(await screen.findByText('资讯不存在或已下架')).toBeInTheDocument();
    // The tapped article's category titles the bar while there is no detail.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('钢企');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '螺纹周评' })).toBeInTheDocument();
    expect(screen.getByText('正文第一段')).toBeInTheDocument();
  });

  it('shows no subscription and an inert avatar without a column, and the list category as title', async () => {
    // With an empty nickname the bar title falls back to the list article's categoryName, 钢企. With
    // an empty categoryCode the avatar is drawn without its button.
    t.http.answerData(DETAIL, detail({ categoryCode: '', nickname: '' }));
    open();
    expect(await screen.findByRole('heading', { name: '螺纹周评' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('钢企');
    expect(screen.queryByRole('button', { name: /订阅/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '查看作者专栏' })).toBeNull();
  });

  it.each([
    ['subscribe', '+ 订阅', 'subscriptionRelation/addSubscribeRelation'],
    ['praise', '点赞', 'chargeInformation/praiseNewsFlashNew'],
  ])('to %s while logged out it only logs in and reloads', async (_label, button, path) => {
    const login = loginAs(testSession());
    const { user } = open({ login });
    await user.click(await screen.findByRole('button', { name: button }));
    // Two detail calls are the first load and the reload after the login. The action itself must
    // not be sent, which the last assertion checks by path.
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
    expect(login).toHaveBeenCalledWith({ webRequested: false });
    expect(t.http.callsTo(path)).toHaveLength(0);
  });

  it('applies a praise answer with its count, and reloads on one without', async () => {
    t.api.session = testSession();
    // The count of 4 replaces the 3 of the base detail, and the single detail call below proves it
    // was applied without a reload.
    t.http.answerData('chargeInformation/praiseNewsFlashNew', { praiseNum: '4' }, true);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: '点赞' }));
    const undo = await screen.findByRole('button', { name: '取消点赞' });
    expect(undo).toHaveTextContent('4');
    expect(t.http.callsTo(DETAIL)).toHaveLength(1);
    // An answer without praiseNum leaves the page with no number to show, so it has to fetch the
    // detail again.
    t.http.answerData('chargeInformation/cancelPraiseNewsFlash', {}, true);
    await user.click(undo);
    await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
  });

  describe('unlock', () => {
    const locked = detail({
      isExtraPay: '1',
      hasExtraAuth: '0',
      extraPayGoodsCode: 'EX1',
      chargeInformationId: '30100',
    });
    // Counts the visit requests, which the page sends after a guest logs in as a paid member.
    const visits = () => t.http.callsTo('chargeInformation/visitNewsFlash').length;

    it('buys the article itself for a logged-in reader and refreshes afterwards', async () => {
      t.api.session = testSession();
      t.http.answerData(DETAIL, locked);
      const openPurchase = vi.fn(async () => true);
      const { user } = open({ openPurchase });
      await user.click(await screen.findByRole('button', { name: /解锁全文/ }));
      // The second detail call comes from the refresh that follows the purchase page.
      await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
      expect(openPurchase).toHaveBeenCalledWith(
        { productCategoryId: '6', goodsCode: 'EX1', articleId: '30100', entry: PurchaseEntry.subscribe },
        { sourceRoute: null },
      );
    });

    // The third column turns the revision after the login into the login's answer. If the page was
    // at revision r and the login moved it to r + 1, returning that value continues the flow.
    // Null, or r + 2 in the last row, differs from r + 1 and ends it.
    it.each<
      [string, ReturnType<typeof testSession>, (r: number) => number | null, 'none' | 'visit' | 'membership']
    >([
      ['a paid member', testSession({ isPaidArticleMember: true }), (r) => r, 'visit'],
      ['another account', testSession(), (r) => r, 'membership'],
      ['no login', testSession(), () => null, 'none'],
      ['an account switch in two steps', testSession(), (r) => r + 1, 'none'],
    ])('a guest who logs in as %s', async (_label, session, answer, outcome) => {
      t.http.answerData(DETAIL, locked);
      const openPurchase = vi.fn(async () => false);
      const { user } = open({ openPurchase, login: loginAs(session, answer) });
      await user.click(await screen.findByRole('button', { name: /解锁全文/ }));
      // The flow refreshes once for both continuing outcomes, whether it recorded a visit or
      // offered the membership. A rejected login leaves the first load as the only one.
      await waitFor(() => expect(t.http.callsTo(DETAIL).length).toBe(outcome === 'none' ? 1 : 2));
      expect(visits()).toBe(outcome === 'visit' ? 1 : 0);
      if (outcome === 'membership') {
        expect(openPurchase).toHaveBeenCalledWith(
          { productCategoryId: '5', goodsCode: '', articleId: '', entry: PurchaseEntry.subscribe },
          { sourceRoute: null },
        );
      } else {
        expect(openPurchase).not.toHaveBeenCalled();
      }
    });

    it('shows no panel while purchases are unavailable', async () => {
      t.http.answerData(DETAIL, locked);
      // Set before open(), so the page's first render already finds purchases switched off while
      // the article is locked.
      t.api.purchaseAvailability.value = false;
      open();
      expect(await screen.findByText('正文第一段')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /解锁全文/ })).toBeNull();
    });
  });

  describe('share', () => {
    it('applies only the later of two share counts that arrive out of order', async () => {
      t.api.session = testSession();
      // One deferred answer per share, handed out in call order, lets the test resolve the second
      // before the first.
      const answers = [deferred<unknown>(), deferred<unknown>()];
      let calls = 0;
      t.http.answer('chargeInformation/shareChargeInformation', async () => ({
        success: '1',
        message: '',
        data: await answers[calls++].promise,
      }));
      t.http.answerData('share/saveLog', { isOpen: '0' });
      const { user } = open();
      const share = await screen.findByRole('button', { name: '分享' });
      await user.click(share);
      // The button is enabled again once the share sheet is done, without waiting for the count.
      // That is what allows two count requests to be open together.
      await waitFor(() => expect(share).toBeEnabled());
      await user.click(share);
      await waitFor(() => expect(calls).toBe(2));
      // The second share has serial 2, so its 7 is applied. The first then arrives with serial 1,
      // which is not above 2, and its 6 is dropped.
      await act(async () => answers[1].resolve({ shareNum: '7' }));
      await waitFor(() => expect(share).toHaveTextContent('7'));
      await act(async () => answers[0].resolve({ shareNum: '6' }));
      // Gives pending promise callbacks one more turn, so the assertion cannot pass merely because
      // the late answer has not been handled yet.
      await act(async () => {});
      expect(share).toHaveTextContent('7');
    });

    it('holds the reward while the app is in the background and shows it on return', async () => {
      t.api.session = testSession();
      t.http.answerData('chargeInformation/shareChargeInformation', { shareNum: '6' });
      const score = deferred<unknown>();
      t.http.answer('share/saveLog', async () => ({ success: '1', message: '', data: await score.promise }));
      const onRewarded = vi.fn();
      const { user } = open({ onRewarded });
      await user.click(await screen.findByRole('button', { name: '分享' }));
      // The app is paused before the score arrives, so the page must store the reward and not show
      // it.
      act(() => appLifecycle.set('paused'));
      await act(async () => score.resolve({ isOpen: '1', score: '5' }));
      expect(onRewarded).not.toHaveBeenCalled();
      act(() => appLifecycle.set('resumed'));
      // Exactly one call: the stored reward is cleared before it is shown.
      expect(onRewarded).toHaveBeenCalledTimes(1);
      expect(await screen.findByRole('dialog', { name: '分享奖励' })).toBeInTheDocument();
    });

    it('drops the reward after an account change', async () => {
      t.api.session = testSession();
      t.http.answerData('chargeInformation/shareChargeInformation', { shareNum: '6' });
      t.http.answerData('share/saveLog', { isOpen: '1', score: '5' });
      const onRewarded = vi.fn();
      const { user } = open({ onRewarded });
      await screen.findByRole('button', { name: '分享' });
      // Pausing before the share keeps the reward pending, which leaves room to change the account
      // in between.
      act(() => appLifecycle.set('paused'));
      await user.click(screen.getByRole('button', { name: '分享' }));
      await waitFor(() => expect(t.http.callsTo('share/saveLog')).toHaveLength(1));
      // Lets the score answer reach the page under the old login. Otherwise the account change
      // could come first and the test would cover a different path.
      await act(async () => {});
      act(() => (t.api.session = testSession({ accountId: '2002' })));
      act(() => appLifecycle.set('resumed'));
      expect(onRewarded).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog', { name: '分享奖励' })).toBeNull();
    });
  });

  describe('quiet refresh after a new comment', () => {
    // Writes and sends a comment through the real composer. The publish button is looked up inside
    // the dialog so that nothing outside it can match.
    const post = async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(await screen.findByRole('button', { name: '说点什么吧...' }));
      const composer = await screen.findByRole('dialog', { name: '写评论' });
      await user.type(screen.getByRole('textbox', { name: '说点什么吧...' }), '好文');
      await user.click(within(composer).getByRole('button', { name: '发布' }));
    };

    it('swaps in the fresh detail without a loading view, then reloads the comments', async () => {
      t.api.session = testSession({ isRealNameAuth: true });
      // The empty answer carries no comment count, so the page falls back to the shown count plus
      // one.
      t.http.answerData('chargeInformationComment/sendComment', {});
      const { user } = open();
      await screen.findByRole('heading', { name: '螺纹周评' });
      // Changed only after the first detail is on screen, so just the quiet refresh can bring the
      // new title.
      t.http.answerData(DETAIL, detail({ title: '螺纹周评（更新）' }));
      await post(user);
      expect(await screen.findByRole('heading', { name: '螺纹周评（更新）' })).toBeInTheDocument();
      await waitFor(() => expect(t.http.callsTo('chargeInformationComment/getList')).toHaveLength(2));
    });

    it('does not apply when a praise changed the counts meanwhile', async () => {
      t.api.session = testSession({ isRealNameAuth: true });
      t.http.answerData('chargeInformationComment/sendComment', { commentCount: '2' });
      t.http.answerData('chargeInformation/praiseNewsFlashNew', { praiseNum: '4' });
      const { user } = open();
      await screen.findByRole('heading', { name: '螺纹周评' });
      const fresh = deferred<unknown>();
      // Keeps the refresh request open while the praise below is sent and answered.
      t.http.answer(DETAIL, async () => ({ success: '1', message: '', data: await fresh.promise }));
      await post(user);
      await waitFor(() => expect(t.http.callsTo(DETAIL)).toHaveLength(2));
      await user.click(screen.getByRole('button', { name: '点赞' }));
      await screen.findByRole('button', { name: '取消点赞' });
      // The praise raised countsRevision after the refresh took its snapshot, so this detail must
      // be discarded. The old title stays and the comment list is not requested again.
      await act(async () => fresh.resolve(detail({ title: '螺纹周评（更新）' })));
      expect(screen.getByRole('heading', { name: '螺纹周评' })).toBeInTheDocument();
      expect(t.http.callsTo('chargeInformationComment/getList')).toHaveLength(1);
    });
  });

  it('toasts a failed subscription and keeps the shown state', async () => {
    t.api.session = testSession();
    t.http.answerBusiness('subscriptionRelation/addSubscribeRelation', '0', '订阅失败');
    const { user, props } = open();
    await user.click(await screen.findByRole('button', { name: '+ 订阅' }));
    await waitFor(() => expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '订阅失败' }));
    // The override is set only after a successful answer, so the label needs no rollback on
    // failure.
    expect(screen.getByRole('button', { name: '+ 订阅' })).toBeInTheDocument();
    expect(props.onSubscriptionChanged).not.toHaveBeenCalled();
  });
});
