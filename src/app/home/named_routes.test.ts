/*
 * Feeds route URIs to `openNamedRoute` on a fake shell and checks two results: the answer, a
 * refusal text or null, and the launcher calls the shell recorded. `beforeEach` puts a fresh shell
 * in the shared `shell`, and a test that needs another state calls `make` again before
 * dispatching. The refusal tests also pin the order of the checks, since a URI that fails several
 * of them must answer with the first one's text. The remaining groups cover how query values reach
 * the launchers, the tab routes and the completeness of the route table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { readDeploymentSettings } from '../../core/config/deployment_settings';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Route } from '../../platform/navigation';
import { HomeChannel, HomeSlot } from './home_tabs';
import {
  LOGIN_REFUSAL,
  DEBUG_BUILD_OPTION,
  PRODUCTION_REFUSAL,
  PURCHASE_REFUSAL,
  UNKNOWN_ROUTE,
  openNamedRoute,
  routesWithoutBranch,
} from './named_routes';
import type * as Login from '../../features/login';
import { ALREADY_LOGGED_IN } from '../../features/login';
import { fakeShell } from './shell_fakes_testing';
import type { FakeShell, FakeShellOptions } from './shell_fakes_testing';

// Vitest hoists this call above the imports, so the pages load the mocked module. Spreading the
// real exports keeps `ALREADY_LOGGED_IN` the text the pages really answer; `openLoginAgreement`
// alone becomes a stub.
vi.mock('../../features/login', async (original) => {
  const actual = await original<typeof Login>();
  return {
    ...actual,
    openLoginAgreement: vi.fn(async () => {}),
  };
});

const H5 = VordixEnvironment.test.h5.origin;
const IMG = VordixEnvironment.test.imageHost.origin;
/**
 * A nested address has to be encoded: `queryOf` cuts the URI at `#` and `URLSearchParams` splits
 * it at `&`, so either character left bare would shorten the value.
 */
const enc = encodeURIComponent;

let shell: FakeShell;
/**
 * Replaces the shared `shell` as well as returning it, so `launched` and later assertions read the
 * newest one. Calls recorded on the earlier shell are gone from view.
 */
const make = (options: FakeShellOptions = {}) => (shell = fakeShell(options));

beforeEach(() => {
  make();
});

/** The launcher calls of one dispatch, the shell's own bookkeeping left out. */
const launched = () => shell.calls.filter(([name]) => name !== 'toast' && name !== 'trackWebEntry');

describe('openNamedRoute refusals', () => {
  // A row is the URI, the expected text and, where the default logged-in shell will not do, its
  // options. Blank counts as missing: `id=%20` trims to an empty string. The comment report rows
  // show the order of query and login: without a category the answer is about the category, and
  // only with `commentId=7&category=5` does a logged-out shell get as far as `LOGIN_REFUSAL`.
  it.each<[string, string, FakeShellOptions?]>([
    ['/nope', UNKNOWN_ROUTE],
    ['https://x/article?id=1', UNKNOWN_ROUTE],
    ['/Article?id=1', UNKNOWN_ROUTE],
    ['/article', '请填写页面 id'],
    ['/article?id=%20', '请填写页面 id'],
    ['/questions/detail?id=', '请填写页面 id'],
    ['/questions/expert', '请填写页面 id'],
    ['/people/profile', '请填写用户 id'],
    ['/columns/detail?accountId=3', '请填写专栏 id'],
    ['/group/post', '请填写动态 id'],
    ['/group/reward?id=', '请填写动态 id'],
    ['/group/topic', '请填写专题 id'],
    ['/group/compose?topicId=%20', '请填写专题 topicId'],
    ['/group/share?title=x', '请填写资讯或解惑 id'],
    ['/channel?code=steel&name=%20', '请填写频道 code 和 name'],
    ['/market/billet-index?code=', '请填写指数 code'],
    ['/market/transaction/detail?id=%20', '请填写成交详情 id'],
    ['/market/transaction/comment/report?category=4', '请填写评论 commentId'],
    ['/market/transaction/comment/report?commentId=7', '请填写成交分类 4、5 或 6'],
    ['/market/transaction/comment/report?commentId=7&category=7', '请填写成交分类 4、5 或 6'],
    ['/commerce/purchase?categoryId=%20', '请填写商品分类 categoryId'],
    ['/flash/detail?id=1&url=ftp://x/y', '请填写快讯详情地址'],
    ['/images?url=ftp://x/a.png', '请填写图片 url'],
    ['/images', '请填写图片 url'],
    [`/market/inventory/rules?url=${enc(`http://u:p@${H5.slice(7)}/rules`)}`, '请填写库存周报规则地址'],
    ['/market/profit-index?url=http://evil.example/x', '请填写利润指数网页地址'],
    ['/market/forecast-history?url=', '请填写历史情绪网页地址'],
    ['/messages/announcements/detail?url=nope', '请输入有效的公告地址'],
    ['/web?url=http://evil.example/', '请填写当前环境允许的网页地址'],
    ['/promotion/article?url=', '请填写当前环境允许的网页地址'],
    [`/debug/share-image?url=${enc('http://evil.example/a.png')}`, '请填写当前环境允许的图片地址'],
    ['/flash/post', '当前账号没有发布快讯权限'],
    ['/login', ALREADY_LOGGED_IN],
    ['/login/register', ALREADY_LOGGED_IN],
    ['/debug/routes', '当前已在调试实验室'],
    ['/market/inventory/legacy', '请从调试实验室打开旧版库存'],
    ['/debug/inventory-detail', '请从调试实验室打开库存详情'],
    ['/debug/rn-home', 'RN 首页仅支持 Android 和 iOS', { operatingSystem: 'web' }],
    ['/market/transaction/comment/report?commentId=7&category=5', LOGIN_REFUSAL, { loggedIn: false }],
    ['/settings/certification', LOGIN_REFUSAL, { loggedIn: false }],
    ['/settings/account', LOGIN_REFUSAL, { loggedIn: false }],
    ['/settings/account/password', LOGIN_REFUSAL, { loggedIn: false }],
    ['/settings/account/cancel', LOGIN_REFUSAL, { loggedIn: false }],
    ['/mine/questions/price', LOGIN_REFUSAL, { loggedIn: false }],
    ['/mine/questions/free-answer', LOGIN_REFUSAL, { loggedIn: false }],
    ['/debug/transaction/post', LOGIN_REFUSAL, { loggedIn: false }],
  ])('%s answers %s', async (uri, refusal, options) => {
    // A row without options passes undefined, which falls back to the default `{}` of `make`.
    make(options);
    await expect(openNamedRoute(shell, uri)).resolves.toBe(refusal);
    // The text alone would not reveal a page that was opened in spite of the refusal.
    expect(launched()).toEqual([]);
  });

  it('checks the purchase gate before anything else', async () => {
    make();
    // `/member` is gated by `PURCHASE_ROUTES` in the dispatcher, the other three by the `purchase`
    // flag their pages declare; both read the same switch.
    shell.api.purchaseAvailability.value = false;
    // `/commerce/purchase` and `/group/reward` come without the category or id they require. With
    // purchases on they would be refused for the query, so getting the purchase text proves that
    // the gate runs before the query is read.
    for (const uri of ['/member', '/commerce/mall', '/commerce/purchase', '/group/reward']) {
      await expect(openNamedRoute(shell, uri)).resolves.toBe(PURCHASE_REFUSAL);
    }
    // A route outside the gate still opens while purchases are off.
    await expect(openNamedRoute(shell, '/mine')).resolves.toBeNull();
  });

  it.each([
    '/debug/circle',
    '/debug/circle/compose',
    '/debug/tools',
    '/debug/jsbridge',
    '/debug/rn-home',
    '/debug/share-image',
    '/debug/legacy-home',
    '/debug/transaction/post',
    '/debug/file-preview',
  ])('refuses the developer route %s in production with the build setting', async (uri) => {
    // The shell is logged out as well, so a page that needs a login has two reasons to refuse.
    // `/debug/transaction/post` answers `LOGIN_REFUSAL` in the table above, yet here production
    // has to win because it is checked first.
    make({ environment: VordixEnvironment.prod, loggedIn: false });
    await expect(openNamedRoute(shell, uri)).resolves.toBe(PRODUCTION_REFUSAL);
  });

  it('names in its production refusal the build setting that makes a build with the developer pages', () => {
    expect(PRODUCTION_REFUSAL).toBe(`当前为线上包，请使用 ${DEBUG_BUILD_OPTION} 重新构建`);
    // The option has the form `key=value`; its two halves are fed to the settings reader as one
    // setting, so the text shown to the user is tested as an instruction that works.
    const [key, value] = DEBUG_BUILD_OPTION.split('=');
    expect(readDeploymentSettings({ [key]: value }).env).not.toBe('prod');
    // The same key with another value reads as `prod`. Together with the line above this shows
    // that the key is really read, and that the result does not come from a default.
    expect(readDeploymentSettings({ [key]: 'production' }).env).toBe('prod');
  });

  it('opens the route-lab-only entries only from the lab outside production', async () => {
    await expect(
      openNamedRoute(shell, '/market/inventory/legacy', { fromRouteLab: true }),
    ).resolves.toBeNull();
    // The URI names no tab, which reaches the launcher as tab 0.
    expect(launched()).toEqual([['legacyInventory', { tab: 0 }]]);
    // Coming from the lab does not lift the production limit. The answers are the pages' own texts
    // and not `PRODUCTION_REFUSAL`, so these pages are refused by their own checks, after the
    // shared gate has let them pass.
    make({ environment: VordixEnvironment.prod });
    await expect(openNamedRoute(shell, '/market/inventory/legacy', { fromRouteLab: true })).resolves.toBe(
      '请从调试实验室打开旧版库存',
    );
    await expect(openNamedRoute(shell, '/debug/inventory-detail', { fromRouteLab: true })).resolves.toBe(
      '请从调试实验室打开库存详情',
    );
  });

  it('answers the rights and refusals of the answerer settings from their launcher', async () => {
    // The refusal comes from the opener itself: `runOpener` passes a string answer on as the
    // refusal text and turns any other answer into null.
    shell.pages.expertManage.mockResolvedValueOnce('当前账号不是解惑答主');
    await expect(openNamedRoute(shell, '/mine/questions/price')).resolves.toBe('当前账号不是解惑答主');
    // This page takes nothing from the query, so its parameters are undefined.
    expect(shell.pages.expertManage).toHaveBeenCalledWith(shell, undefined);
  });

  it('refuses a review post without the seal right or when the account changed during the profile load', async () => {
    make({ profile: { canSeal: '0' } });
    await expect(openNamedRoute(shell, '/debug/transaction/post')).resolves.toBe('当前账号没有发布点评权限');
    make({ profile: { canSeal: '1' } });
    // The profile already grants the right here. What must be caught is the account changing while
    // the profile is being loaded.
    shell.http.answer(
      'user/getUserInfo',
      () => {
        // Swaps the session in the middle of the request, so the reply arrives under an account
        // other than the one that asked.
        shell.api.session = testSession({ accountId: '2002' });
        return { success: '1', message: '', data: { canSeal: '1' } };
      },
      true,
    );
    await expect(openNamedRoute(shell, '/debug/transaction/post')).resolves.toBe('当前账号没有发布点评权限');
    // The second attempt starts and ends with account `2002`, since the swap sets the same id
    // again, so nothing changes during the load and the page opens.
    await expect(openNamedRoute(shell, '/debug/transaction/post')).resolves.toBeNull();
    // One call for two dispatches: the refused attempt never reached the launcher.
    expect(shell.pages.legacyTransactionPost).toHaveBeenCalledTimes(1);
  });
});

describe('openNamedRoute readings', () => {
  // A row is the URI, the launcher and the arguments it gets after the shell. Ids lose their outer
  // spaces, so `%2031%20` becomes `31`. An absent title takes the page's default, while `title=`
  // stays empty. Values outside the known ones fall back without a refusal: `source=2` is passed
  // as `0`, `tab=map` as `trend: false`, and an image address that is not allowed as null.
  it.each<[string, string, unknown[]]>([
    ['/article?id=%2031%20', 'article', [{ id: '31' }]],
    ['/people/following', 'following', [{}]],
    ['/people/followers?id=9', 'followers', [{ id: '9' }]],
    ['/columns/detail?id=5', 'columnDetail', [{ id: '5', accountId: '', name: '' }]],
    ['/market/real-price/search', 'realTimePriceSearch', [{ search: true, trend: false }]],
    ['/market/real-price', 'realTimePrice', [{ search: false, trend: false }]],
    ['/market/price-trend', 'priceTrend', [{ search: false, trend: true }]],
    [
      '/market/profit-index?url=https://a.example/p',
      'profitIndex',
      [{ url: new URL('https://a.example/p'), title: '利润指数' }],
    ],
    [
      '/market/profit-index?url=https://a.example/p&title=',
      'profitIndex',
      [{ url: new URL('https://a.example/p'), title: '' }],
    ],
    ['/market/billet-index?code=%20billet%20', 'billetIndex', [{ code: 'billet', title: '钢坯指数' }]],
    ['/market/business-index?tab=trend', 'businessIndex', [{ trend: true }]],
    ['/market/business-index?tab=map', 'businessIndex', [{ trend: false }]],
    ['/market/transaction/legacy?tab=trend', 'legacyTransaction', [{ trend: true }]],
    ['/market/transaction/detail?id=8&source=1', 'transactionDetail', [{ id: '8', source: '1' }]],
    ['/market/transaction/detail?id=8&source=2', 'transactionDetail', [{ id: '8', source: '0' }]],
    [
      '/market/transaction/comment/report?commentId=%207&category=6',
      'transactionCommentReport',
      [{ commentId: '7', category: '6' }],
    ],
    [
      '/commerce/purchase?categoryId=5&entry=2&goodsCode=G1',
      'purchase',
      [{ productCategoryId: '5', goodsCode: 'G1', articleId: '', entry: '2' }],
    ],
    ['/settings/account/password', 'modifyPassword', []],
    ['/settings/account/cancel', 'cancelAccount', []],
    ['/settings/account', 'accountSettings', []],
    ['/settings/privacy/sdk-data', 'sdkDataCollection', []],
    ['/mine/messages?tab=likes', 'interactionMessages', [{ likes: true }]],
    ['/messages/history', 'historyPush', []],
    ['/mine/wallet/withdraw', 'withdrawal', []],
    ['/mine/cards/company/preview', 'companyCardPreview', []],
    ['/mine/questions/invitations', 'expertQuestions', []],
    ['/mine/city?cityName=%E4%B8%8A%E6%B5%B7', 'city', [{ initialCity: '上海' }]],
    ['/mine/city', 'city', [{}]],
    ['/group/compose?topicId=%2012', 'groupCompose', ['12']],
    ['/debug/circle', 'debugCircle', []],
    ['/debug/circle/compose', 'debugCircleCompose', []],
    ['/debug/share-image', 'debugShareImage', [{ sharedImage: null }]],
    [
      `/debug/share-image?url=${enc(` ${IMG}/a.png `)}`,
      'debugShareImage',
      [{ sharedImage: new URL(`${IMG}/a.png`) }],
    ],
    ['/group/post?id=%205%20', 'groupPost', ['5']],
    ['/group/reward?id=6', 'groupReward', ['6']],
    ['/group/topic?id=21', 'groupTopic', ['21']],
    ['/group/topics', 'groupTopics', []],
    ['/debug/legacy-home', 'legacyHome', ['home']],
    [
      `/group/share?id=3&type=1&image=${enc('http://evil.example/a.png')}`,
      'groupShare',
      [{ reference: { id: '3', title: '', image: null, isQuestion: true } }],
    ],
    [`/web?url=${enc(`${H5}/a?x=1`)}`, 'web', [{ url: new URL(`${H5}/a?x=1`), title: '' }]],
    [
      `/messages/announcements/detail?url=${enc(`${H5}/n/1`)}&title=公告`,
      'announcementDetail',
      [{ url: new URL(`${H5}/n/1`), title: '公告' }],
    ],
    [
      `/promotion/article?url=${enc(`${H5}/p`)}&id=%207%20&image=ftp://x/y.png`,
      'promotionArticle',
      [{ url: new URL(`${H5}/p`), articleId: '7', image: null, title: '' }],
    ],
    [`/flash/detail?id=4&url=${enc(`${H5}/f/4`)}`, 'flashDetail', [{ id: '4', url: new URL(`${H5}/f/4`) }]],
    ['/market/inventory', 'inventory', []],
    ['/market/transaction', 'transaction', []],
    ['/market/inventory/detail?metric=rebar', 'inventoryDetail', [{ metric: 'rebar' }]],
    ['/market/inventory/detail', 'inventoryDetail', [{ metric: null }]],
    [
      `/market/inventory/rules?url=${enc(`${H5}/rules`)}`,
      'inventoryRules',
      [{ url: new URL(`${H5}/rules`) }],
    ],
    [
      `/market/forecast-history?url=${enc(`${H5}/history`)}`,
      'forecastHistory',
      [{ url: new URL(`${H5}/history`) }],
    ],
    ['/questions/assistant', 'aiAssistant', [{ requiresLogin: true }]],
    ['/questions/detail?id=%2012%20', 'questionDetail', ['12']],
    ['/questions/expert?id=5', 'expert', ['5']],
    ['/questions/experts/search', 'expertSearch', []],
    ['/mine/questions', 'mineQuestions', []],
  ])('%s calls %s', async (uri, launcher, args) => {
    await expect(openNamedRoute(shell, uri)).resolves.toBeNull();
    // Comparing the whole list also fails on a second launcher call, not just on wrong arguments.
    expect(launched()).toEqual([[launcher, ...args]]);
  });

  it('reads the last value of a key and opens every allowed gallery image in order', async () => {
    // A repeated key counts with its last value, here ` 2 `, which is then trimmed to `2`.
    await openNamedRoute(shell, '/people/profile?id=1&id=%202%20');
    expect(shell.pages.userHome).toHaveBeenCalledWith(shell, '2');
    // Of the three addresses the `ftp` one is dropped and the other two keep their order.
    // `index=x` is no number and becomes 0.
    const opened = openNamedRoute(
      shell,
      `/images?url=${enc(`${IMG}/a.png`)}&url=ftp://x/b.png&url=${enc('https://c.example/c.png')}&index=x`,
    );
    await expect(opened).resolves.toBeNull();
    // The profile was opened on the same shell before, so the gallery is looked up as the last
    // call.
    expect(shell.calls.at(-1)).toEqual([
      'imageGallery',
      { images: [`${IMG}/a.png`, 'https://c.example/c.png'], index: 0 },
    ]);
  });

  // `/home` and `/home/recommend` select the same channel and differ only in `legacyHome`. The
  // tabs without channels pass undefined as their options.
  it.each<[string, number, { top: number; legacyHome: boolean } | undefined]>([
    ['/home', HomeSlot.home, { top: HomeChannel.recommended, legacyHome: false }],
    ['/home/recommend', HomeSlot.home, { top: HomeChannel.recommended, legacyHome: true }],
    ['/home/attention', HomeSlot.home, { top: HomeChannel.attention, legacyHome: true }],
    ['/home/questions', HomeSlot.home, { top: HomeChannel.questions, legacyHome: true }],
    ['/home/hot', HomeSlot.home, { top: HomeChannel.hot, legacyHome: true }],
    ['/flash', HomeSlot.flash, undefined],
    ['/member', HomeSlot.member, undefined],
    ['/mine', HomeSlot.mine, undefined],
  ])('the tab route %s selects its tab and closes the pages above', async (uri, slot, options) => {
    // Puts a page above the root first; without it the count of one below would hold even if the
    // tab route closed nothing.
    shell.navigator.push(new Route(() => null, { name: '/x' }));
    await expect(openNamedRoute(shell, uri)).resolves.toBeNull();
    expect(shell.spies.selectTab).toHaveBeenCalledWith(slot, options);
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it('refuses the inventory detail where the host is no phone', async () => {
    const host = new FakeChannelHost();
    host.operatingSystem = 'web';
    // The readings table opens this same URI, so the host is the only difference. The shell was
    // built before the host is swapped, which means the system is looked up when the route is
    // dispatched.
    setChannelHost(host);
    await expect(openNamedRoute(shell, '/market/inventory/detail')).resolves.toBe(
      '库存详情仅支持 Android 和 iOS',
    );
    expect(launched()).toEqual([]);
  });
});

describe('the route table', () => {
  it('has a declared page or a branch for every route', () => {
    // A route added to `VordixRoute` without a page or branch is listed here by the test, where
    // the app would answer it with `UNKNOWN_ROUTE`.
    expect(routesWithoutBranch()).toEqual([]);
  });
});
