import { useState } from 'react';
import type { ReactNode } from 'react';
import { intOf, isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { AccountScope } from '../../core/network/account_scope';
import type { VordixApi } from '../../core/network/vordix_api';
import { parseWebUrl } from '../../core/network/web_url';
import { userProfile } from '../../core/session/vordix_user_profile';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { FeedScrollView } from '../../shared/widgets/feed_scroll_view';
import { EDGE_INSETS_ZERO, HomeBannerCarousel, interactionUnread } from '../home';
import { ProfileAvatar } from '../mine';
import './debug_pages.css';
import { legacyHomeCall, transactionUnreadNum } from './legacy_home_api';

export enum _LegacyTab {
  home = 'home',
  flash = 'flash',
  discovery = 'discovery',
  mine = 'mine',
}

const TABS: ReadonlyArray<readonly [_LegacyTab, string]> = [
  [_LegacyTab.home, '首页'],
  [_LegacyTab.flash, '快讯'],
  [_LegacyTab.discovery, '发现'],
  [_LegacyTab.mine, '我的'],
];

/** The tab a route's `tab` value names; home for any other value. */
export function legacyTabOf(name: string | null | undefined): _LegacyTab {
  return TABS.find(([tab]) => tab === name)?.[0] ?? _LegacyTab.home;
}

/** The data of the home tab. */
export interface _LegacyHomeContent {
  banners: JsonMap[];
  icons: JsonMap[];
  news: JsonMap[];
  strongBanner: JsonMap | null;
}

/** A call whose answer is a list: its map elements, anything else an empty list. */
export async function _rows(
  api: VordixApi,
  path: string,
  fields: Record<string, string> = {},
): Promise<JsonMap[]> {
  const envelope = await legacyHomeCall(api, path, fields);
  return Array.isArray(envelope.data) ? mapsOf(envelope.data) : [];
}

/** The home tab's four calls; only a failed news call fails the load. */
export async function _loadHome(api: VordixApi): Promise<_LegacyHomeContent> {
  const optional = (path: string, fields: Record<string, string>) => _rows(api, path, fields).catch(() => []);
  const [banners, icons, news, strong] = await Promise.all([
    optional('home/getAdBannerListNew', { linkType: '9', cityName: api.cityName }),
    optional('icon/getList', { bannerType: '5' }),
    _rows(api, 'home/getInformationList'),
    optional('home/getStrongBanner', { linkType: '11' }),
  ]);
  return { banners, icons, news, strongBanner: strong[0] ?? null };
}

/** Where a news row leads: an article for the first three kinds with an id, else nowhere. */
export function legacyNewsTarget(item: JsonMap): string | null {
  const id = textOf(item.inforId);
  return id !== '' && ['1', '2', '3'].includes(textOf(item.firstCode)) ? id : null;
}

/** The grey line under a news title. */
export function legacyNewsMeta(item: JsonMap): string {
  const parts = [textOf(item.categoryName), textOf(item.publishTime)];
  if (textOf(item.showReadCount) === '1') parts.push(`阅读量 ${textOf(item.readCount)}`);
  return parts.filter((part) => part !== '').join('  ');
}

/** Where a discovery row leads. */
export function legacyDiscoveryTarget(
  item: JsonMap,
): { kind: 'web'; address: string; title: string } | { kind: 'mall' } | null {
  const goType = textOf(item.goType);
  if (goType === '1' && ['1', '2'].includes(textOf(item.h5Type))) {
    return { kind: 'web', address: textOf(item.h5Url), title: textOf(item.caption) };
  }
  if (goType === '2') return { kind: 'mall' };
  return null;
}

/** The "我的" dot: bulletins, replies and likes; unanswered questions alone do not count. */
export function legacyInteractionDot(unread: { bulletins: number; replies: number; likes: number }): boolean {
  return unread.bulletins + unread.replies + unread.likes >= 1;
}

/** The "快讯" dot: the unread count of the transaction news. */
export function legacyTransactionDot(data: unknown): boolean {
  return isJsonMap(data) && (intOf(data.total) ?? 0) >= 1;
}

export interface LegacyVordixHomePageProps {
  api: VordixApi;
  /** Opens a route URI through the shell's dispatcher; the shell toasts a refusal. */
  openDebugDestination: (uri: string) => Promise<void>;
  /** The shell's flash-news tab page. */
  buildFlashPage: () => ReactNode;
  /** The shell's menu-entry dispatcher; none when the entry opens nothing. */
  openEntry: (entry: JsonMap) => Promise<void> | null;
  tab: string;
}

export class LegacyVordixHomePageState extends ViewState<LegacyVordixHomePageProps> {
  tab: _LegacyTab;
  transactionUnread = false;
  interactionUnread = false;
  /** The login the unread marks were read for. */
  unreadLogin: AccountScope | null = null;
  unreadSerial = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(props: LegacyVordixHomePageProps) {
    super(props);
    this.tab = legacyTabOf(props.tab);
  }

  override initState(): void {
    this.unreadLogin = this.props.api.accountScope();
    this.follow();
    void this.readUnread();
  }

  override didUpdateProps(old: LegacyVordixHomePageProps): void {
    if (old.api !== this.props.api) {
      this.follow();
      this.syncUnread();
    } else if (!this.unreadLogin?.isCurrent()) {
      this.syncUnread();
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private follow(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.props.api.accountChanges.listen(() => {
      if (this.mounted && !this.unreadLogin?.isCurrent()) this.syncUnread();
    });
  }

  syncUnread(): void {
    this.setState(() => {
      this.unreadLogin = this.props.api.accountScope();
      this.transactionUnread = false;
      this.interactionUnread = false;
    });
    void this.readUnread();
  }

  async readUnread(): Promise<void> {
    const serial = ++this.unreadSerial;
    const api = this.props.api;
    if (!api.session?.valid) return;
    const scope = api.accountScope(
      () => this.mounted && this.props.api === api && serial === this.unreadSerial,
    );
    const current = () => scope.isCurrent();
    await Promise.all([
      transactionUnreadNum(api).then(
        (envelope) => {
          if (current()) this.setState(() => (this.transactionUnread = legacyTransactionDot(envelope.data)));
        },
        () => {},
      ),
      interactionUnread(api).then(
        (unread) => {
          if (current()) this.setState(() => (this.interactionUnread = legacyInteractionDot(unread)));
        },
        () => {},
      ),
    ]);
  }

  selectTab(tab: _LegacyTab): void {
    if (!this.unreadLogin?.isCurrent()) this.syncUnread();
    if ((tab === _LegacyTab.flash || tab === _LegacyTab.mine) && tab !== this.tab) void this.readUnread();
    this.setState(() => (this.tab = tab));
  }

  /** Opens a route; the unread state is read again on the way back. */
  async open(path: string, query: Record<string, string> = {}): Promise<void> {
    const search = new URLSearchParams(query).toString();
    await this.props.openDebugDestination(search === '' ? path : `${path}?${search}`);
    if (this.mounted) void this.readUnread();
  }

  async openPayload(entry: JsonMap): Promise<void> {
    await this.props.openEntry(entry);
    if (this.mounted) void this.readUnread();
  }

  async openWeb(address: string, title: string): Promise<void> {
    const url = parseWebUrl(address);
    if (!url || !this.props.api.environment.allowsWebUrl(url)) return;
    await this.open('/web', { url: url.href, title });
  }

  /** An image the environment allows, else the empty box; a failed load shows the box too. */
  image(value: unknown, className: string, fit: 'contain' | 'cover' = 'contain'): ReactNode {
    return <LegacyImage api={this.props.api} value={value} className={className} fit={fit} />;
  }
}

function LegacyImage({
  api,
  value,
  className,
  fit,
}: {
  api: VordixApi;
  value: unknown;
  className: string;
  fit: 'contain' | 'cover';
}) {
  const [failed, setFailed] = useState(false);
  const url = parseWebUrl(textOf(value).trim());
  if (!url || failed || !api.environment.allowsWebUrl(url)) {
    return <span className={`vx-legacy-image-box ${className}`} aria-hidden="true" />;
  }
  return (
    <img
      className={className}
      src={url.href}
      alt=""
      style={{ objectFit: fit }}
      onError={() => setFailed(true)}
    />
  );
}

interface LegacyDataViewProps<T> {
  loader: () => Promise<T>;
  builder: (data: T) => ReactNode[];
  label: string;
}

type LoadState<T> = { phase: 'loading' } | { phase: 'failed' } | { phase: 'done'; data: T };

class LegacyDataViewState<T> extends ViewState<LegacyDataViewProps<T>> {
  state: LoadState<T> = { phase: 'loading' };
  private serial = 0;

  override initState(): void {
    void this.load();
  }

  /** Runs the loader; the page follows the newest load and keeps the old rows meanwhile. */
  async load(): Promise<void> {
    const serial = ++this.serial;
    try {
      const data = await this.props.loader();
      if (serial === this.serial) this.setState(() => (this.state = { phase: 'done', data }));
    } catch {
      if (serial === this.serial) this.setState(() => (this.state = { phase: 'failed' }));
    }
  }

  retry(): void {
    this.setState(() => (this.state = { phase: 'loading' }));
    void this.load();
  }
}

/** A tab body that loads its data once when made, with the usual loading, failed and empty states. */
function LegacyDataView<T>(props: LegacyDataViewProps<T>) {
  const s = useViewState((p: LegacyDataViewProps<T>) => new LegacyDataViewState<T>(p), props);
  const state = s.state;
  if (state.phase === 'loading') {
    return (
      <div className="vx-legacy-state" role="status" aria-label="加载中">
        <span className="vx-spinner" aria-hidden="true" />
      </div>
    );
  }
  let rows: ReactNode[] = [];
  let fill: ReactNode | undefined;
  if (state.phase === 'failed') {
    fill = <EmptyVordixView message="加载失败，请重试" onRetry={() => s.retry()} />;
  } else {
    rows = s.props.builder(state.data);
    if (rows.length === 0) fill = <EmptyVordixView message="暂无数据" />;
  }
  return (
    <FeedScrollView
      label={s.props.label}
      count={rows.length}
      renderItem={(index) => rows[index]}
      itemKey={(index) => index}
      estimateSize={() => 72}
      fill={fill}
      onRefresh={() => s.load()}
    />
  );
}

export const _LegacyDataView = LegacyDataView;

function TabIcon({ tab }: { tab: _LegacyTab }) {
  const common = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinejoin: 'round' as const };
  switch (tab) {
    case _LegacyTab.home:
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M3 11 12 4l9 7v9h-6v-6H9v6H3z" {...common} />
        </svg>
      );
    case _LegacyTab.flash:
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M13 2 5 14h6l-1 8 8-12h-6z" {...common} />
        </svg>
      );
    case _LegacyTab.discovery:
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" {...common} />
          <path d="m15.5 8.5-2 5-5 2 2-5z" {...common} />
        </svg>
      );
    case _LegacyTab.mine:
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="8" r="4" {...common} />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...common} />
        </svg>
      );
  }
}

function homeRows(s: LegacyVordixHomePageState, content: _LegacyHomeContent): ReactNode[] {
  const rows: ReactNode[] = [];
  if (content.banners.length > 0) {
    rows.push(
      <HomeBannerCarousel
        visible
        height={180}
        padding={EDGE_INSETS_ZERO}
        viewportFraction={1}
        showIndicator
        interval={3000}
        label="横幅"
      >
        {content.banners.map((banner, index) => (
          <button
            key={index}
            type="button"
            className="vx-legacy-strong"
            style={{ aspectRatio: 'auto', height: '100%' }}
            aria-label={textOf(banner.title) || textOf(banner.name) || `横幅 ${index + 1}`}
            onClick={() => void s.openPayload(banner)}
          >
            {s.image(banner.imageUrl, 'vx-legacy-banner', 'cover')}
          </button>
        ))}
      </HomeBannerCarousel>,
    );
  }
  if (content.icons.length > 0) {
    rows.push(
      <nav className="vx-legacy-icons" aria-label="菜单">
        {content.icons.map((icon, index) => (
          <button
            key={index}
            type="button"
            className="vx-legacy-icon-tile"
            onClick={() => void s.openPayload(icon)}
          >
            {s.image(icon.imageUrl, '')}
            <span>{textOf(icon.caption)}</span>
          </button>
        ))}
      </nav>,
    );
  }
  const strong = content.strongBanner;
  if (strong) {
    rows.push(
      <button
        type="button"
        className="vx-legacy-strong"
        aria-label={textOf(strong.title) || '推荐'}
        onClick={() => void s.openPayload(strong)}
      >
        {s.image(strong.imageUrl, 'vx-legacy-banner', 'cover')}
      </button>,
    );
  }
  for (const item of content.news) {
    const target = legacyNewsTarget(item);
    const photo = textOf(item.photoUrl);
    rows.push(
      <button
        type="button"
        className="vx-legacy-row"
        onClick={() => {
          if (target !== null) void s.open('/article', { id: target });
        }}
      >
        <span className="vx-legacy-row-main">
          <span>{textOf(item.title)}</span>
          <span className="vx-legacy-meta">{legacyNewsMeta(item)}</span>
        </span>
        {photo !== '' ? s.image(photo, 'vx-legacy-thumb', 'cover') : null}
      </button>,
    );
  }
  return rows;
}

function discoveryRows(s: LegacyVordixHomePageState, items: JsonMap[]): ReactNode[] {
  return items.map((item) => (
    <button
      type="button"
      className="vx-legacy-row"
      onClick={() => {
        const target = legacyDiscoveryTarget(item);
        if (target?.kind === 'web') void s.openWeb(target.address, target.title);
        else if (target?.kind === 'mall') void s.open('/commerce/mall');
      }}
    >
      {s.image(item.iconUrl, 'vx-legacy-discovery-icon')}
      <span className="vx-legacy-caption">{textOf(item.caption)}</span>
      <span className="vx-legacy-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  ));
}

function mineRows(s: LegacyVordixHomePageState, profile: VordixUserProfile | null): ReactNode[] {
  const session = s.props.api.session;
  const accountId = session?.accountId ?? '';
  const title = profile?.nickname || session?.nickname || '登录／注册';
  const counts: ReadonlyArray<readonly [string, string, string]> = [
    [profile?.publishCount || '0', '发布', '/mine/posts'],
    [profile?.attentionCount || '0', '关注', '/people/following'],
    [profile?.fansCount || '0', '粉丝', '/people/followers'],
  ];
  const link = (label: string, path: string) => (
    <button type="button" className="vx-legacy-row" onClick={() => void s.open(path)}>
      <span className="vx-legacy-caption">{label}</span>
      <span className="vx-legacy-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
  const rows: ReactNode[] = [
    <button
      type="button"
      className="vx-legacy-row"
      onClick={() => void s.open(profile ? '/mine/profile' : '/login')}
    >
      <ProfileAvatar headImg={profile?.smallImg ?? null} size={46} />
      <span className="vx-legacy-row-main">
        <span>{title}</span>
        {profile && profile.workplace !== '' ? (
          <span className="vx-legacy-meta">{profile.workplace}</span>
        ) : null}
      </span>
      <span className="vx-legacy-chevron" aria-hidden="true">
        ›
      </span>
    </button>,
    <div className="vx-legacy-counts">
      {counts.map(([count, label, path]) => (
        <button
          key={label}
          type="button"
          className="vx-legacy-count"
          onClick={() => {
            if (accountId === '') void s.open('/login');
            else if (path === '/mine/posts') void s.open(path);
            else void s.open(path, { id: accountId });
          }}
        >
          <strong>{count}</strong>
          <span>{label}</span>
        </button>
      ))}
    </div>,
    link('我的订阅', '/mine/subscriptions'),
  ];
  if (session?.canPublishNewsFlash) rows.push(link('发布快讯', '/flash/post'));
  rows.push(
    link('互动消息', '/mine/messages'),
    link('系统公告', '/messages/announcements'),
    link('设置', '/settings'),
  );
  // Opened through the dispatcher, so its login and seal-right checks hold.
  if (profile?.canSeal) rows.push(link('发布点评', '/debug/transaction/post'));
  return rows;
}

/** The former four-tab main interface, rebuilt on today's server calls for developers. */
export function LegacyVordixHomePage(props: LegacyVordixHomePageProps) {
  const s = useViewState((p: LegacyVordixHomePageProps) => new LegacyVordixHomePageState(p), props);
  const api = s.props.api;
  let body: ReactNode;
  switch (s.tab) {
    case _LegacyTab.home:
      body = (
        <LegacyDataView
          key="home"
          label="首页"
          loader={() => _loadHome(api)}
          builder={(content: _LegacyHomeContent) => homeRows(s, content)}
        />
      );
      break;
    case _LegacyTab.flash:
      body = s.props.buildFlashPage();
      break;
    case _LegacyTab.discovery:
      body = (
        <LegacyDataView
          key="discovery"
          label="发现"
          loader={() => _rows(api, 'find/getFindList', { listType: '1' })}
          builder={(items: JsonMap[]) => discoveryRows(s, items)}
        />
      );
      break;
    case _LegacyTab.mine:
      body = (
        <LegacyDataView
          key="mine"
          label="我的"
          loader={() => (api.session?.valid ? userProfile(api) : Promise.resolve(null))}
          builder={(profile: VordixUserProfile | null) => mineRows(s, profile)}
        />
      );
      break;
  }
  const dots: Partial<Record<_LegacyTab, boolean>> = {
    [_LegacyTab.flash]: s.transactionUnread,
    [_LegacyTab.mine]: s.interactionUnread,
  };
  return (
    <div className="vx-legacy-home">
      <VordixAppBar title="首页" />
      <div className="vx-legacy-body">{body}</div>
      <div className="vx-legacy-bar" role="tablist" aria-label="旧主界面导航">
        {TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={s.tab === tab}
            aria-label={dots[tab] ? `${label}，有未读` : label}
            className="vx-legacy-tab"
            onClick={() => s.selectTab(tab)}
          >
            <span className="vx-legacy-icon">
              <TabIcon tab={tab} />
              {dots[tab] ? <span className="vx-legacy-dot" aria-hidden="true" /> : null}
            </span>
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
