/*
 * Drives the column pages through a navigator and a fake HTTP side, checking what is on screen as
 * well as which requests went out. Before each test a new API with a session is set up; a test
 * registers answers by path and then replaces or clears the session to play an account change or a
 * logout. Two tests use the subscriptions model without a view, where a gate decides the order in
 * which overlapping calls finish.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { deferred, installFeedLayout } from '../../shared/widgets/feed_testing';
import { ColumnDetailPage } from './column_detail_page';
import type { ColumnDetailPageProps } from './column_detail_page';
import { _ColumnDescriptionPage } from './column_description_page';
import { MineSubscriptionsPage } from './mine_subscriptions_page';
import { MyColumnsPage } from './my_columns_page';
import { MineSubscriptionsModel } from './subscription_logic';
import type { SubscriptionsHost } from './subscription_logic';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's client.
 */
let t: TestApi;
let restoreLayout: () => void;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  restoreLayout = installFeedLayout();
});
// Takes the installed layout away again, so it does not carry over into the next test.
afterEach(() => restoreLayout());

/**
 * The page is pushed before the render, so the first render already has a route to show. The
 * navigator is returned for tests that push or pop themselves.
 */
function show(view: ReactNode): Navigator {
  const navigator = new Navigator();
  void navigator.push(new Route(() => view));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

/**
 * Reads the overlay's state instead of the screen; null means that something other than a toast is
 * current.
 */
const toastText = () => {
  const current = loadingOverlay.current;
  return current.kind === 'toast' ? current.text : null;
};

const LIST = 'column/getSubscriptionList';
const REMOVE = 'subscriptionRelation/removeSubscribeRelation';
const ADD = 'subscriptionRelation/addSubscribeRelation';
const subscriptions = {
  rows: [
    { columnId: 'col-03', name: '热卷观察站', isSubscribe: true },
    { columnId: 'col-04', name: '螺纹日报', isSubscribe: true },
  ],
  total: '2',
};

describe('my subscriptions', () => {
  it('unsubscribes only after "确定", and a reload brings the server state back', async () => {
    t.http.answerData(LIST, subscriptions);
    t.http.answerData(REMOVE, null);
    show(<MineSubscriptionsPage api={t.api} openArticle={() => {}} />);
    const user = userEvent.setup();
    // The button's name joins the state and the column, so finding it by name checks the state of
    // this very row.
    await user.click(await screen.findByRole('button', { name: '已订阅 热卷观察站' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '提示' })).getByRole('button', { name: '取消' }),
    );
    await screen.findByRole('button', { name: '已订阅 热卷观察站' });
    // Answering no must end the change before any request is sent.
    expect(t.http.callsTo(REMOVE)).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '已订阅 热卷观察站' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '提示' })).getByRole('button', { name: '确定' }),
    );
    // The registered list answer still says subscribed, so the new label has to come from the
    // model's override.
    await screen.findByRole('button', { name: '+ 订阅 热卷观察站' });
    expect(t.http.fieldsOf(REMOVE)).toMatchObject({ categoryCode: 'col-03', validAccount: '0' });
    expect(toastText()).toBe('取消成功');
  });

  it('turns into the reopen prompt after an account change, without a call', async () => {
    t.http.answerData(LIST, subscriptions);
    show(<MineSubscriptionsPage api={t.api} openArticle={() => {}} />);
    await screen.findByRole('button', { name: '已订阅 热卷观察站' });
    act(() => {
      // The client object stays the same and its session now belongs to another account, so the
      // scope must end by the account and not by the client check.
      t.api.session = testSession({ accountId: '1004', token: 'token-1004' });
    });
    await userEvent.click(screen.getByRole('button', { name: '已订阅 热卷观察站' }));
    await screen.findByText('请重新打开「我的订阅」');
    // A retry could do nothing here: the model stays bound to the old login, and its load returns
    // at once.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(t.http.callsTo(REMOVE)).toHaveLength(0);
    // The one call is the first load; the refused tap does not start another.
    expect(t.http.callsTo(LIST)).toHaveLength(1);
  });

  it('a subscribe on a column page opened from the list turns its row', async () => {
    // The flag comes as the text 'false', which is truthy in JavaScript, so the record has to read
    // its content.
    t.http.answerData(LIST, { rows: [{ columnId: 'col-03', name: '热卷观察站', isSubscribe: 'false' }] });
    t.http.answerData('column/getBasicInfo', { name: '热卷观察站', accountId: '2003' });
    t.http.answerData('column/getArticleList', { list: [] });
    t.http.answerData(ADD, null);
    const navigator = show(<MineSubscriptionsPage api={t.api} openArticle={() => {}} />);
    const user = userEvent.setup();
    // A name given as text must match in full, so this finds the row's own button and not the
    // subscribe button, whose name has the state in front.
    await user.click(await screen.findByRole('button', { name: '热卷观察站' }));
    const subscribe = await screen.findByRole('button', { name: '+ 订阅' });
    // The button is on screen before it can be used, and a click while it is disabled would do
    // nothing.
    await waitFor(() => expect(subscribe).toBeEnabled());
    await user.click(subscribe);
    await screen.findByRole('button', { name: '已订阅' });
    // The column page sends validAccount '1', where the list's own change sends '0'.
    expect(t.http.fieldsOf(ADD)).toMatchObject({ categoryCode: 'col-03', validAccount: '1' });
    act(() => void navigator.pop());
    // The list answer would still say 'false', so this label proves that the column page reported
    // its new state back to the list.
    await screen.findByRole('button', { name: '已订阅 热卷观察站' });
  });
});

describe('the subscriptions model', () => {
  function model() {
    // A view that stays mounted and agrees to the question, so that the session and the order of
    // calls alone decide what the model does.
    const host: SubscriptionsHost = {
      api: () => t.api,
      mounted: () => true,
      changed: () => {},
      notice: vi.fn(),
      routeIsCurrent: () => true,
      confirmUnsubscribe: async () => true,
    };
    return new MineSubscriptionsModel(host);
  }

  it('starts no load while a change is in flight, and a reload clears the overrides', async () => {
    t.http.answerData(LIST, subscriptions);
    const m = model();
    await m.load();
    // Holds the removal open, so that a load can be tried in the middle of it.
    const gate = deferred<void>();
    t.http.answer(REMOVE, async () => {
      await gate.promise;
      return { success: '1', message: '', data: null };
    });
    // Not awaited, as the gate opens further down and the test would hang. The call runs up to its
    // first wait, which is enough to mark the row busy.
    const change = m.changeSubscription(m.rows[0], false);
    await m.load();
    // The second load returned at the busy check, so the count stays at the first one.
    expect(t.http.callsTo(LIST)).toHaveLength(1);
    gate.resolve();
    await change;
    expect(m._isSubscribed(m.rows[0])).toBe(false);
    await m.load();
    // The server's answer never changed from subscribed. Clearing the override therefore turns the
    // row from false back to true.
    expect(m._isSubscribed(m.rows[0])).toBe(true);
  });

  it('drops the answer of a superseded load and fails without a login', async () => {
    const m = model();
    const gate = deferred<void>();
    // The closing true makes this answer serve one call. The append takes it and waits; the reload
    // gets the answer registered below.
    t.http.answer(
      LIST,
      async () => {
        await gate.promise;
        return { success: '1', message: '', data: { rows: [{ columnId: 'old' }] } };
      },
      true,
    );
    t.http.answerData(LIST, { rows: [{ columnId: 'new' }] });
    // Sets the state a first page would leave, without loading one, so the append asks for page 2.
    m.hasMore = true;
    m.page = 1;
    const append = m.load({ append: true });
    // The reload may start over the running append. It takes serial 2 while the append holds 1.
    await m.load();
    gate.resolve();
    await append;
    // The append's answer arrives last and is still dropped, so its row 'old' must not show up.
    expect(m.rows.map((r) => r.columnId)).toEqual(['new']);
    t.api.session = null;
    // Needs a new model: the first one's login ended with the session, so its load would return
    // before it could set an error.
    const fresh = model();
    await fresh.load();
    expect(fresh.error).toBe('请先登录');
  });
});

/**
 * By default the account id is empty, so the page cannot tell the owner until the info arrives.
 * The props are spread last and win over the defaults.
 */
function column(props: Partial<ColumnDetailPageProps> = {}) {
  return (
    <ColumnDetailPage
      api={t.api}
      columnId="c-1001"
      accountId=""
      name="老李说钢"
      headImg={null}
      subscribed={false}
      openArticle={() => {}}
      {...props}
    />
  );
}

describe('the column page', () => {
  // Answers the two lists for the tests below. The column's info is left to the tests, since
  // owner, name and share address come from it.
  beforeEach(() => {
    t.http.answerData('column/getArticleList', {
      list: [{ chargeInformationId: 'a1', title: '热卷周评', showCommentCount: '1', commentCount: '3' }],
      isHasNextPage: '0',
    });
    t.http.answerData('column/getFansList', { list: [], isHasNextPage: '0' });
  });

  it('recognises the owner from the info when opened without an account id', async () => {
    const info = deferred<void>();
    // The info is held back so that the page can be checked before it knows the owner.
    t.http.answer('column/getBasicInfo', async () => {
      await info.promise;
      return { success: '1', message: '', data: { name: '老李说钢', accountId: '1001', content: '' } };
    });
    show(column());
    // Until the info answers, the page shows the reader's side: the sort by time and the subscribe
    // button.
    expect(await screen.findByRole('tab', { name: '时间' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ 订阅' })).toBeInTheDocument();
    // The account id in the info is the session's own, so the page changes to the owner's tabs and
    // the edit button.
    await act(async () => info.resolve());
    await screen.findByRole('tab', { name: '文章' });
    expect(screen.getByRole('tab', { name: '粉丝' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '+ 订阅' })).toBeNull();
    expect(screen.getByRole('button', { name: '编辑简介' })).toBeEnabled();
    // With an empty description the owner sees this prompt instead. It may appear more than once,
    // hence the search for all matches.
    expect(screen.getAllByText('介绍一下自己，让更多人认识你。').length).toBeGreaterThan(0);
  });

  // The last entry of a case says whether the share button appears; an HTTPS address alone brings
  // it up.
  it.each([
    ['a plain-HTTP share address', 'http://m.example.com/column/1', false],
    ['no share address', undefined, false],
    ['an HTTPS one', 'https://m.example.com/column/1', true],
  ])('with %s shows a share action: %j', async (_label, shareUrl, shown) => {
    t.http.answerData('column/getBasicInfo', { name: '热卷观察站', accountId: '2003', shareUrl });
    show(column({ columnId: 'col-03' }));
    await screen.findAllByText('热卷周评');
    await waitFor(() => expect(t.http.callsTo('column/getBasicInfo')).toHaveLength(1));
    // A missing button proves nothing before the info is in. This name differs from the one in the
    // props, so it can only come from the info.
    await screen.findAllByText('热卷观察站');
    expect(screen.queryByRole('button', { name: '分享专栏' }) !== null).toBe(shown);
  });

  it('runs the login for a logged-out reader and reloads the info without subscribing', async () => {
    t.api.session = null;
    t.http.answerData('column/getBasicInfo', { name: '热卷观察站', accountId: '2003', isSubscribed: '0' });
    // Sets the session before it resolves, as the page goes on with that session when the login
    // returns.
    const login = vi.fn(async () => {
      t.api.session = testSession();
      return null;
    });
    show(column({ columnId: 'col-03', login }));
    const subscribe = await screen.findByRole('button', { name: '+ 订阅' });
    await waitFor(() => expect(t.http.callsTo('column/getBasicInfo')).toHaveLength(1));
    await userEvent.click(subscribe);
    // The second info call reads the column again for the account that is now logged in.
    await waitFor(() => expect(t.http.callsTo('column/getBasicInfo')).toHaveLength(2));
    expect(login).toHaveBeenCalledWith({ webRequested: false });
    // The tap that led to the login is not carried on as a subscribe.
    expect(t.http.callsTo(ADD)).toHaveLength(0);
  });

  it('shows the reopen prompt under "专栏" when opened from the list after a logout', async () => {
    // The scope must be taken while the session is there; clearing the session afterwards is what
    // ends it.
    const sourceLogin = t.api.accountScope();
    t.api.session = null;
    show(column({ sourceLogin }));
    await screen.findByText('请重新打开「我的订阅」');
    expect(screen.getByRole('heading', { name: '专栏' })).toBeInTheDocument();
    // The ended login is noticed before the page asks for anything.
    expect(t.http.callsTo('column/getBasicInfo')).toHaveLength(0);
  });
});

describe('the description editor', () => {
  it('keeps "完成" off for blanks and leaves without asking', async () => {
    // The editor is pushed over a plain page, so leaving it has somewhere to return to, and the
    // promise of the push gives its result.
    const navigator = show(<main>专栏</main>);
    const result = navigator.push(
      new Route<boolean>(() => <_ColumnDescriptionPage api={t.api} columnId="c-1001" description="" />),
    );
    const user = userEvent.setup();
    const field = await screen.findByRole('textbox', { name: '专栏简介' });
    // Three blanks count as no text: they keep the button off and do not bring up the question on
    // leaving.
    await user.type(field, '   ');
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling resolves without a value, while a save resolves with true.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops at 200 characters, asks before leaving, and saves the text as typed', async () => {
    t.http.answerData('column/updateColumnContent', null);
    const navigator = show(<main>专栏</main>);
    const result = navigator.push(
      new Route<boolean>(() => <_ColumnDescriptionPage api={t.api} columnId="c-1001" description="旧简介" />),
    );
    const user = userEvent.setup();
    const field = await screen.findByRole('textbox', { name: '专栏简介' });
    await user.clear(field);
    await user.click(field);
    // Pasting brings in 205 characters as one input, so the limit has to cut 5 of them and not
    // just refuse further typing.
    await user.paste('钢'.repeat(205));
    expect((field as HTMLTextAreaElement).value).toHaveLength(200);
    expect(screen.getByText('200/200')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // The text now differs from the old description, so leaving asks first; this choice stays in
    // the editor.
    await user.click(
      within(await screen.findByRole('dialog', { name: '退出此次编辑？' })).getByRole('button', {
        name: '继续编辑',
      }),
    );
    await user.clear(field);
    // Blanks around real text are kept in the request, although blanks alone cannot be saved.
    await user.type(field, ' 新简介 ');
    await user.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe(true);
    expect(t.http.fieldsOf('column/updateColumnContent')).toMatchObject({
      columnId: 'c-1001',
      columnContent: ' 新简介 ',
    });
  });
});

describe('my columns', () => {
  it('shows "暂无专栏" without a retry, and reloads after an edit on a column page', async () => {
    // The empty list serves the first call alone; later calls get the column registered next.
    t.http.answerData('column/getColumnList', { list: [] }, true);
    t.http.answerData('column/getColumnList', {
      list: [{ columnId: 'c-1001', name: '老李说钢', content: '旧简介' }],
    });
    // Rendered directly and not through show, because the test needs unmount, which show does not
    // return.
    const { unmount } = render(
      <NavigatorView
        navigator={(() => {
          const n = new Navigator();
          void n.push(
            new Route(() => (
              <MyColumnsPage
                api={t.api}
                openArticle={() => {}}
                login={async () => null}
                openSocialProfile={() => {}}
              />
            )),
          );
          return n;
        })()}
        systemBack={false}
      />,
    );
    await screen.findByText('暂无专栏');
    // An empty list is a valid answer and not a failure, so no retry is offered.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // Without this the first page would stay in the document, and the queries below could match
    // both.
    unmount();
    t.http.answerData('column/getBasicInfo', { name: '老李说钢', accountId: '1001', content: '旧简介' });
    t.http.answerData('column/getArticleList', { list: [] });
    t.http.answerData('column/getFansList', { list: [] });
    t.http.answerData('column/updateColumnContent', null);
    show(
      <MyColumnsPage
        api={t.api}
        openArticle={() => {}}
        login={async () => null}
        openSocialProfile={() => {}}
      />,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /老李说钢/ }));
    const edit = await screen.findByRole('button', { name: '编辑简介' });
    await waitFor(() => expect(edit).toBeEnabled());
    // Counted just before the edit, so the check does not depend on how many loads the two pages
    // made until then.
    const before = t.http.callsTo('column/getColumnList').length;
    await user.click(edit);
    const field = await screen.findByRole('textbox', { name: '专栏简介' });
    await user.clear(field);
    await user.type(field, '新简介');
    await user.click(screen.getByRole('button', { name: '完成' }));
    // The save has to reach the list page below the column page, which then asks for its columns
    // once more.
    await waitFor(() => expect(t.http.callsTo('column/getColumnList').length).toBe(before + 1));
  });
});
