/*
 * Mounts the inventory page on a real navigator, with HTTP answers scripted per endpoint and the
 * page's outward actions replaced by spies. The shared setup scripts the answers every test starts
 * from, and a test overrides an endpoint before it mounts, because the page may ask as soon as it
 * starts. The tests then click tabs, change the session or move the app lifecycle, and judge the
 * page by counted calls and by visible roles. Much of the attention goes to timing: double clicks,
 * answers that arrive late and accounts that change during a request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import type { VordixEnvelope } from '../../core/network/vordix_api';
import type { VordixSession } from '../../core/session/vordix_session';
import { appLifecycle } from '../../platform/lifecycle';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { InventoryPage, promptAction, weeklyCover } from './inventory_page';
import type { InventoryPageProps } from './inventory_page';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { installFeedLayout } from '../../shared/widgets/feed_testing';

const USER = 'user/getUserInfo';
const FREE = 'stockMonitor/freeConfig';
const WEEKLY = 'stockMonitor/getStockWeeklyList';
const VISIT = 'stockMonitor/visitStock';

/**
 * The flag travels as text: with '1' the tests below expect an open map, with '0' a prompt unless
 * the free configuration opens the tab.
 */
const paid = (flag: string) => ({ payedList: [{ productCategoryId: '3', isPayed: flag }] });

let t: TestApi;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFeedLayout();
  t = setUpTestApi();
  // The overlay is shared across tests, so whatever an earlier test left showing is cleared here.
  loadingOverlay.dismiss();
  // One unread and one read report on a single last page, so both read states can be compared and
  // the feed has no further page to load.
  t.http.answerData(WEEKLY, {
    weeklyList: [
      { id: 'w2', title: '第二期周报', chargeCover: '', hasRead: '0' },
      { id: 'w1', title: '第一期周报', chargeCover: '', hasRead: '1' },
    ],
    isHasNextPage: '0',
  });
  t.http.answerData(VISIT, null);
  // Free access is closed for both tabs by default, so a paid tab opens only through a purchase or
  // through an answer the test scripts itself.
  t.http.answerData(FREE, { map: '0', trend: '0' });
  // The trend tab's own calls, answered empty.
  t.http.answerData('stockMonitor/getFilterList', {});
  t.http.answerData('stockMonitor/getStockChart', []);
  t.http.answerData('stockMonitor/getStockList', { list: [], isHasNextPage: '0' });
});
afterEach(() => {
  // The lifecycle is shared as well; a test that stops between 'paused' and 'resumed' would
  // otherwise leave the next one paused.
  appLifecycle.set('resumed');
  restoreLayout();
});

function mount(overrides: Partial<InventoryPageProps> = {}) {
  // Each new map page yields a new DOM element, so comparing elements with toBe tells a rebuilt
  // map from a kept one.
  const buildWeb = vi.fn((url: URL) => <div data-testid="map-page">{url.href}</div>);
  const props: InventoryPageProps = {
    api: t.api,
    tab: 0,
    openArticle: vi.fn(async () => undefined),
    login: vi.fn(async () => undefined),
    openPurchase: vi.fn(async () => undefined),
    openRules: vi.fn(),
    buildWeb,
    storeSession: vi.fn(async () => undefined),
    ...overrides,
  };
  // The inventory route lies on top of a home route, which makes it the current route; the page
  // rechecks on resume only in that position.
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>首页</div>, { name: '/' }));
  navigator.push(new Route(() => <InventoryPage {...props} />, { name: '/market/inventory/legacy' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { props, buildWeb, navigator };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Reduces each visit call to its type and report id, with null for a missing id, so the order and
 * the number of visits can be compared in one step.
 */
const visits = () =>
  t.http.callsTo(VISIT).map((r) => [r.fields.stockMonitorType, r.fields.stockWeeklyId ?? null]);

describe('the access prompt', () => {
  // The login state matters only in the rows without purchases: a logged-in user who cannot buy
  // gets no action at all.
  it.each([
    [true, true, '开通权限'],
    [true, false, '开通权限'],
    [false, false, '登录查看权限'],
    [false, true, null],
  ])('offers, with purchases %s and logged in %s, %j', (purchases, loggedIn, action) => {
    expect(promptAction(purchases, loggedIn)).toBe(action);
  });

  it('is one button with the action, or one note without', async () => {
    t.api.session = testSession();
    t.http.answerData(USER, paid('0'));
    mount({ tab: 1 });
    expect(await screen.findByRole('button', { name: '您暂无查看更多权限 请点击开通权限' })).toBeEnabled();
    // The prompt changes without a new access check: the page listens to this value and renders
    // again, now with no action to offer.
    t.api.purchaseAvailability.value = false;
    expect(await screen.findByRole('note', { name: '您暂无查看更多权限' })).toBeInTheDocument();
  });
});

describe('InventoryPage', () => {
  it('asks nothing on the weekly tab, then checks and counts the map tab', async () => {
    t.api.session = testSession();
    t.http.answerData(USER, paid('1'));
    const { buildWeb } = mount();
    await screen.findByRole('button', { name: '第二期周报' });
    // The weekly tab is open to everybody, so starting there must not cost an access request.
    expect(t.http.callsTo(USER)).toHaveLength(0);
    fireEvent.click(tab('库存地图'));
    await screen.findByTestId('map-page');
    expect(buildWeb).toHaveBeenLastCalledWith(new URL('stockMonitor/view', t.api.baseUri));
    expect(t.http.callsTo(USER)).toHaveLength(1);
    // The visit type is the tab index plus one, so the map at index 1 counts as '2' and the trend
    // as '3'.
    await waitFor(() => expect(visits()).toEqual([['2', null]]));
    fireEvent.click(tab('库存趋势'));
    await waitFor(() =>
      expect(visits()).toEqual([
        ['2', null],
        ['3', null],
      ]),
    );
    // Every entry of the map tab builds a fresh map page.
    const built = screen.getByTestId('map-page');
    fireEvent.click(tab('库存地图'));
    await waitFor(() => expect(screen.getByTestId('map-page')).not.toBe(built));
  });

  it('shows the map at once for a stored flag, and rewrites the session when the answer says unpaid', async () => {
    t.api.session = testSession({ isInventoryPaid: true });
    const revision = t.api.accountRevision;
    let answerUser!: (envelope: VordixEnvelope) => void;
    // Holding the answer back keeps the page in the state where only the stored flag speaks for
    // access.
    t.http.answer(USER, () => new Promise<VordixEnvelope>((resolve) => (answerUser = resolve)));
    t.http.answerData(FREE, { map: '0', trend: '1' });
    const { props } = mount({ tab: 1 });
    await screen.findByTestId('map-page');
    // The purchase answer is unpaid and the free configuration closes the map, so the map shown a
    // moment ago must give way to the prompt.
    await act(async () => answerUser({ success: '1', message: '', data: paid('0') }));
    expect(await screen.findByRole('button', { name: /开通权限/ })).toBeInTheDocument();
    expect(props.storeSession).toHaveBeenCalledTimes(1);
    const stored = vi.mocked(props.storeSession).mock.calls[0][0];
    expect(stored.isInventoryPaid).toBe(false);
    expect(t.api.session).toBe(stored);
    // A changed revision would make the access key stale and start another check for the same
    // account, so rewriting the flag must leave it alone.
    expect(t.api.accountRevision).toBe(revision);
    // The free configuration opens the trend.
    fireEvent.click(tab('库存趋势'));
    expect(await screen.findByText('暂无趋势数据')).toBeInTheDocument();
  });

  it('keeps the trend view across entries and reloads it on each', async () => {
    t.api.session = testSession();
    t.http.answerData(USER, paid('1'));
    mount({ tab: 2 });
    await screen.findByText('暂无趋势数据');
    // Counts reads of the stored selection at the host; a second read would mean that the trend
    // view had been mounted anew.
    const storedReads = () =>
      t.host.calls.filter(
        (c) => c.method === 'get' && (c.args as { key?: string }).key === 'vordix.stock.trend.test',
      ).length;
    const filters = () => t.http.callsTo('stockMonitor/getFilterList').length;
    expect(storedReads()).toBe(1);
    expect(filters()).toBe(1);
    fireEvent.click(tab('库存周报'));
    fireEvent.click(tab('库存趋势'));
    await waitFor(() => expect(filters()).toBe(2));
    // The same view: the stored selection is read once only.
    expect(storedReads()).toBe(1);
  });

  it('rechecks on resume and rebuilds the map that is still allowed', async () => {
    t.api.session = testSession();
    t.http.answerData(USER, paid('1'));
    const { buildWeb } = mount({ tab: 1 });
    await screen.findByTestId('map-page');
    await waitFor(() => expect(t.http.callsTo(USER)).toHaveLength(1));
    const builds = buildWeb.mock.calls.length;
    const before = screen.getByTestId('map-page');
    // The page ignores a resume without a pause before it, so both states have to be sent.
    act(() => appLifecycle.set('paused'));
    act(() => appLifecycle.set('resumed'));
    await waitFor(() => expect(t.http.callsTo(USER)).toHaveLength(2));
    // The answer still allows the map, and that is what raises the entry count in the map's key
    // and replaces the element.
    await waitFor(() => expect(screen.getByTestId('map-page')).not.toBe(before));
    expect(buildWeb.mock.calls.length).toBeGreaterThan(builds);
  });

  it('logs in, then opens the purchase once, and rechecks after each', async () => {
    let session: VordixSession | null = null;
    // Setting the session inside the login call notifies the page while its access flow is still
    // running, which must not start a second check.
    const login = vi.fn(async () => {
      session = testSession();
      t.api.session = session;
    });
    t.http.answerData(USER, paid('0'));
    const { props } = mount({ tab: 2, login });
    const prompt = await screen.findByRole('button', { name: '您暂无查看更多权限 请点击开通权限' });
    fireEvent.click(prompt);
    // The second click lands while the flow is open and must not start another login or purchase.
    fireEvent.click(prompt);
    await waitFor(() => expect(props.openPurchase).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledTimes(1);
    // One check follows the login and one follows the purchase, even though the scripted answer
    // stays unpaid.
    await waitFor(() => expect(t.http.callsTo(USER)).toHaveLength(2));
    expect(session).not.toBeNull();
  });

  it('drops a free grant that arrives after the account changed', async () => {
    t.api.session = testSession();
    // The purchase question stays open, so the access request is still pending when the account
    // goes away.
    t.http.hang(USER);
    let answerFree!: (envelope: VordixEnvelope) => void;
    t.http.answer(FREE, () => new Promise<VordixEnvelope>((resolve) => (answerFree = resolve)));
    mount({ tab: 1 });
    await screen.findByRole('progressbar', { name: '加载中' });
    act(() => {
      t.api.session = null;
    });
    expect(await screen.findByRole('button', { name: /开通权限/ })).toBeInTheDocument();
    // This grant would open both tabs, but it belongs to a request the page has dropped, so the
    // map must stay away.
    await act(async () => answerFree({ success: '1', message: '', data: { map: '1', trend: '1' } }));
    expect(screen.queryByTestId('map-page')).toBeNull();
  });

  it('opens a report once, marks it read and records it with its id', async () => {
    let close!: () => void;
    // The promise stands for the open article page; calling close is what lets the page continue.
    const openArticle = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    mount({ openArticle });
    const row = await screen.findByRole('button', { name: '第二期周报' });
    expect(row.querySelector('[data-read="true"]')).toBeNull();
    fireEvent.click(row);
    fireEvent.click(row);
    expect(openArticle).toHaveBeenCalledTimes(1);
    expect(openArticle.mock.calls[0]).toMatchObject([{ id: 'w2' }, { source: '0' }]);
    // The visit is recorded while the article is still open, whereas the read mark waits until it
    // closes.
    await waitFor(() => expect(visits()).toEqual([['1', 'w2']]));
    await act(async () => close());
    expect(row.querySelector('[data-read="true"]')).not.toBeNull();
    expect(
      screen.getByRole('button', { name: '第一期周报' }).querySelector('[data-read="true"]'),
    ).not.toBeNull();
  });

  it('shows the no-picture cover for photos the image rule refuses', () => {
    const env = VordixEnvironment.test;
    const cover = (photoUrl: string) => weeklyCover(new VordixArticle({ inforId: 'w', photoUrl }), env);
    expect(cover('https://img.example.com/a.png')).toBe('https://img.example.com/a.png');
    // Plain http on a foreign host and a URL with credentials both fall back to the asset, while
    // the last case expects an http URL back for the environment's own image host.
    expect(cover('http://foreign.localhost/a.png')).toMatch(/ic_no_picture\.png$/);
    expect(cover('https://u:p@img.example.com/a.png')).toMatch(/ic_no_picture\.png$/);
    expect(cover(new URL('/articles/a.png', env.imageHost).href)).toMatch(/^http:/);
  });
});
