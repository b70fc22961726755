/**
 * The named-route dispatcher: a route URI (path and query) becomes a tab, a page or a
 * refusal text. One branch per route reads its query values and applies its checks in
 * order; the caller shows a refusal its own way, the dispatcher never shows anything.
 */
import { parseWebUrl } from '../../core/network/web_url';
import { MineCardKind } from '../../features/mine_cards';
import type { ReactNode } from 'react';

import { VordixArticle } from '../../core/content/vordix_article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { VordixRoute } from '../routes/vordix_route';
import { VordixRouter } from '../routes/vordix_router';
import { HomeChannel, HomeSlot } from './home_tabs';
import type { EntryShell } from './menu_entries';
import {
  DEBUG_BUILD_OPTION,
  LOGIN_REFUSAL,
  PRODUCTION_REFUSAL,
  PURCHASE_REFUSAL,
} from '../../shell/page_entry';
import type { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { dispatchPage, pageOf } from './page_dispatch';

export { DEBUG_BUILD_OPTION, LOGIN_REFUSAL, PRODUCTION_REFUSAL, PURCHASE_REFUSAL };
export const UNKNOWN_ROUTE = '未登记的页面路由';

const INVENTORY_DETAIL_ALIAS = '/debug/inventory-detail';
const PURCHASE_ROUTES = new Set<PageRoute>([VordixRoute.member, VordixRoute.groupReward]);

/** What the dispatcher uses of the shell. */
export interface RouteShell extends EntryShell, ShellContext {
  readonly platform: NativeVordixPlatform;
  /** The system the app runs on, as the host reports it. */
  readonly operatingSystem: string;
  _acceptSession(session: VordixSession): void;
  _rnPage(page: string, options?: { pageParams?: Record<string, unknown> }): ReactNode;
  _openPromotionArticle(url: URL, articleId: string, image: URL | null, title: string): Promise<void>;
  _openForecastHistory(url: URL): Promise<void>;
  _openCity(options?: { initialCity?: string }): Promise<void>;
}

interface Dispatch {
  shell: RouteShell;
  route: VordixRoute;
  path: string;
  /** The trimmed `id`, empty when absent. */
  id: string;
  /** A key's last value, none when absent. */
  q(key: string): string | null;
  /** Every value of a key, in order. */
  all(key: string): string[];
  fromRouteLab: boolean;
}

type Branch = (d: Dispatch) => Promise<string | null> | string | null;

// ---- shared checks -------------------------------------------------------------

const production = (shell: RouteShell) => shell.api.environment === VordixEnvironment.prod;
const loggedIn = (shell: RouteShell) => shell.hasValidSession;
const mobile = (shell: RouteShell) => shell.operatingSystem === 'android' || shell.operatingSystem === 'ios';

/** An address that may open in the app, or none. */
function allowed(shell: RouteShell, text: string | null): URL | null {
  const url = parseWebUrl(text ?? '');
  return url && shell.api.environment.allowsWebUrl(url) ? url : null;
}

/** As `allowed`, and without user-info. */
function allowedClean(shell: RouteShell, text: string | null): URL | null {
  const url = allowed(shell, text);
  return url && url.username === '' && url.password === '' ? url : null;
}

function trimmed(value: string | null): string {
  return (value ?? '').trim();
}

/** Opens a page through its launcher: none once the launcher's page has closed. */
async function opened(run: () => Promise<unknown>): Promise<string | null> {
  await run();
  return null;
}

function tab(slot: number, options?: { top: number; legacyHome: boolean }): Branch {
  return ({ shell }) => {
    shell.selectTab(slot, options);
    shell.context.navigator.popUntilFirst();
    return null;
  };
}

/** A developer route: refused in production, else the branch. */
function developer(branch: Branch): Branch {
  return (d) => (production(d.shell) ? PRODUCTION_REFUSAL : branch(d));
}

/** The same launcher for a route that takes no parameters. */
function plain(run: (shell: RouteShell) => Promise<unknown>): Branch {
  return ({ shell }) => opened(() => run(shell));
}

function needsId(refusal: string, run: (shell: RouteShell, id: string) => Promise<unknown>): Branch {
  return ({ shell, id }) => (id === '' ? refusal : opened(() => run(shell, id)));
}

// ---- pages the dispatcher builds itself -----------------------------------------------

const inventoryDetail: Branch = async ({ shell, path, q, fromRouteLab }) => {
  if (path === INVENTORY_DETAIL_ALIAS && !(fromRouteLab && !production(shell))) {
    return '请从调试实验室打开库存详情';
  }
  if (!mobile(shell)) return '库存详情仅支持 Android 和 iOS';
  const metric = q('metric');
  const pageParams = metric === null ? {} : { metric };
  await VordixRouter.push(shell.context, VordixRoute.inventoryDetail, () =>
    shell._rnPage('inventoryDetail', { pageParams }),
  );
  return null;
};

const imageGallery: Branch = async ({ shell, q, all }) => {
  const images = all('url')
    .map((text) => allowed(shell, text))
    .filter((url): url is URL => url !== null);
  if (images.length === 0) return '请填写图片 url';
  const index = /^[+-]?\d+$/.test(q('index') ?? '') ? Number(q('index')) : 0;
  // The gallery and its gestures load with the first gallery opened.
  const { openImageGallery } = await import('../../shared/widgets/image_gallery');
  await openImageGallery(
    shell.context.navigator,
    images.map((url) => url.href),
    { initialIndex: Number.isSafeInteger(index) ? index : 0 },
  );
  return null;
};

// ---- the branches, one per route --------------------------------------------------------

const BRANCHES: Readonly<Record<string, Branch>> = {
  home: tab(HomeSlot.home, { top: HomeChannel.recommended, legacyHome: false }),
  homeRecommend: tab(HomeSlot.home, { top: HomeChannel.recommended, legacyHome: true }),
  attention: tab(HomeSlot.home, { top: HomeChannel.attention, legacyHome: true }),
  questions: tab(HomeSlot.home, { top: HomeChannel.questions, legacyHome: true }),
  hot: tab(HomeSlot.home, { top: HomeChannel.hot, legacyHome: true }),
  search: plain((s) => s._search()),
  channels: plain((s) => s._openChannels()),
  channel: ({ shell, q }) => {
    const code = trimmed(q('code'));
    const name = trimmed(q('name'));
    if (code === '' || name === '') return '请填写频道 code 和 name';
    return opened(() => shell._openChannel({ code, name }));
  },
  flash: tab(HomeSlot.flash),
  flashSearch: plain((s) => s._flashSearch()),
  flashDetail: ({ shell, id, q }) => {
    const url = shell._flashDetailUrl(q('url') ?? '');
    if (!url) return '请填写快讯详情地址';
    return opened(() => shell._openFlashDetail(id, url));
  },
  flashPost: ({ shell }) => {
    if (!shell.api.session?.canPublishNewsFlash) return '当前账号没有发布快讯权限';
    return opened(() => shell._openFlashPost());
  },
  imageGallery,
  member: tab(HomeSlot.member),
  mine: tab(HomeSlot.mine),
  profile: plain((s) => s._openProfile()),
  userHome: needsId('请填写用户 id', (s, id) => s._openSocialProfile(id)),
  following: ({ shell, id }) => opened(() => shell._openConnections('following', id === '' ? {} : { id })),
  followers: ({ shell, id }) => opened(() => shell._openConnections('followers', id === '' ? {} : { id })),
  minePosts: plain((s) => s._openMinePosts()),
  city: ({ shell, q }) => {
    const cityName = q('cityName');
    return opened(() => shell._openCity(cityName === null ? {} : { initialCity: cityName }));
  },
  subscriptions: plain((s) => s._openSubscriptions()),
  myColumns: plain((s) => s._openMyColumns()),
  columnDetail: ({ shell, id, q }) => {
    if (id === '') return '请填写专栏 id';
    return opened(() => shell._openColumnDetail(id, q('accountId') ?? '', { name: q('title') ?? '' }));
  },
  companyCard: plain((s) => s._openMineCard(MineCardKind.company, { preview: false })),
  personalCard: plain((s) => s._openMineCard(MineCardKind.personal, { preview: false })),
  companyCardPreview: plain((s) => s._openMineCard(MineCardKind.company, { preview: true })),
  personalCardPreview: plain((s) => s._openMineCard(MineCardKind.personal, { preview: true })),
  inventory: plain((s) => s._openInventory()),
  inventoryDetail,
  legacyInventory: ({ shell, q, fromRouteLab }) => {
    if (!(fromRouteLab && !production(shell))) return '请从调试实验室打开旧版库存';
    const value = q('tab');
    const index = value === 'map' ? 1 : value === 'trend' ? 2 : 0;
    return opened(() => shell._openLegacyInventory(index));
  },
  inventoryRules: ({ shell, q }) => {
    const url = allowedClean(shell, q('url'));
    if (!url) return '请填写库存周报规则地址';
    return opened(() => shell._openInventoryRules(url));
  },
  transaction: plain((s) => s._openTransaction()),
  forecastHistory: ({ shell, q }) => {
    const url = allowed(shell, q('url'));
    if (!url) return '请填写历史情绪网页地址';
    return opened(() => shell._openForecastHistory(url));
  },
  certification: ({ shell }) => (loggedIn(shell) ? opened(() => shell._openCertification()) : LOGIN_REFUSAL),
  messages: plain((s) => s._openMessages()),
  interactionMessages: ({ shell, q }) =>
    opened(() => shell._openInteractionMessages({ likes: q('tab') === 'likes' })),
  historyPush: plain((s) => s._openMessages('history')),
  announcements: plain((s) => s._openMessages('announcements')),
  announcementDetail: ({ shell, route, q }) => {
    const url = allowed(shell, q('url'));
    if (!url) return '请输入有效的公告地址';
    return opened(() => shell.web(url, q('title') ?? '', { route }));
  },
  article: needsId('请填写页面 id', (s, id) => s._openArticle(new VordixArticle({ inforId: id }))),
  promotionArticle: ({ shell, id, q }) => {
    const url = allowed(shell, q('url'));
    if (!url) return '请填写当前环境允许的网页地址';
    const image = allowed(shell, q('image'));
    return opened(() => shell._openPromotionArticle(url, id, image, q('title') ?? ''));
  },
  questionDetail: needsId('请填写页面 id', (s, id) => s._openQuestion(id)),
  expertSearch: plain((s) => s._openQuestionExpertSearch()),
  mineQuestions: plain((s) => s._openMineQuestions()),
  aiAssistant: plain((s) => s._openAiAssistant()),
  expertQuestions: plain((s) => s._openMineQuestions({ expert: true })),
  expertManage: expertSettings,
  freeAnswerSettings: expertSettings,
  groupPost: needsId('请填写动态 id', (s, id) => s._openGroupPost(id)),
  groupReward: needsId('请填写动态 id', (s, id) => s._openGroupReward(id)),
  debugCircle: developer(tab(HomeSlot.circle)),
  debugCircleCompose: developer(plain((s) => s._composeGroupPost(null))),
  debugShareImage: developer(({ shell, q }) => {
    const text = trimmed(q('url'));
    const image = text === '' ? null : allowedClean(shell, text);
    if (text !== '' && !image) return '请填写当前环境允许的图片地址';
    return opened(() => shell._openGroupShare(true, { sharedImage: image }));
  }),
  groupTopics: plain((s) => s._openGroupTopics()),
  groupTopic: needsId('请填写专题 id', (s, id) => s._openGroupTopic(id)),
  groupCompose: ({ shell, q }) => {
    const topicId = trimmed(q('topicId'));
    if (topicId === '') return '请填写专题 topicId';
    return opened(() => shell._composeGroupPost(topicId));
  },
  groupShare: ({ shell, id, q }) => {
    if (id === '') return '请填写资讯或解惑 id';
    const reference = {
      id,
      title: q('title') ?? '',
      image: allowedClean(shell, q('image')),
      isQuestion: q('type') === '1',
    };
    return opened(() => shell._openGroupShare(false, { reference }));
  },
  expert: needsId('请填写页面 id', (s, id) => s._openQuestionExpert(id)),
  web: ({ shell, q }) => {
    const url = allowed(shell, q('url'));
    if (!url) return '请填写当前环境允许的网页地址';
    return opened(() => shell.web(url, q('title') ?? ''));
  },
};

/** The answerer's settings answer what their launcher answers (it checks the answerer role). */
async function expertSettings({ shell, route }: Dispatch): Promise<string | null> {
  if (!loggedIn(shell)) return LOGIN_REFUSAL;
  return shell._openExpertSettings(route);
}

/** The query of a route URI, its fragment left out. */
function queryOf(uri: string): URLSearchParams {
  const start = uri.indexOf('?');
  if (start < 0) return new URLSearchParams();
  const end = uri.indexOf('#', start);
  return new URLSearchParams(uri.slice(start + 1, end < 0 ? undefined : end));
}

/** The path of a route URI as written. */
function pathOf(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}

/**
 * Opens the page a route URI names. Answers none once it is open (or a launcher chose
 * to open nothing), else the refusal text; never throws for bad input.
 */
export async function openNamedRoute(
  shell: RouteShell,
  uri: string,
  { fromRouteLab = false }: { fromRouteLab?: boolean } = {},
): Promise<string | null> {
  const query = queryOf(uri);
  const q = (key: string) => query.getAll(key).at(-1) ?? null;
  const id = trimmed(q('id'));
  const route = VordixRouter.resolve(uri);
  if (route && PURCHASE_ROUTES.has(route) && !shell.api.purchasesEnabled) return PURCHASE_REFUSAL;
  const path = pathOf(uri);
  const all = (key: string) => query.getAll(key);
  const page = route ? pageOf(route) : undefined;
  if (page) return dispatchPage(shell, page, { path, id, q, all, fromRouteLab });
  const branch = route ? BRANCHES[route.name] : undefined;
  if (!route || !branch) return UNKNOWN_ROUTE;
  return branch({ shell, route, path, id, q, all, fromRouteLab });
}

/** The routes that neither a feature's page nor a branch of the shell opens (none). */
export function routesWithoutBranch(): PageRoute[] {
  return VordixRoute.values.filter((route) => !BRANCHES[route.name] && !pageOf(route));
}
