/*
 * Shows weekly reports to everybody and two paid tabs, a map and a trend, according to an access
 * check bound to one client and one account revision. The state class owns the tab, the entry
 * counts and the running check, and the components below render from it and call back into it. A
 * paid tab asks for access when it is entered, on resume and after an account change; an answer
 * counts only while its request and its session key are still the current ones. Tabs are hidden
 * rather than removed, and React keys built from the session key and the entry count decide which
 * content is kept and which is built again.
 */
import { VordixBackButton } from '../../shared/widgets/app_bar';
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { appLifecycle } from '../../platform/lifecycle';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import { InventoryAccess, InventoryAccessApi, InventoryWeeklyApi } from './inventory_access_api';
import { InventoryTrend } from './inventory_trend';
import './inventory.css';

export interface InventoryPageProps {
  api: VordixApi;
  /** The tab to start on: 0 weekly reports, 1 map, 2 trend. */
  tab: number;
  /** Completes when the article page closes. */
  openArticle: (article: VordixArticle, options: { source: string }) => Promise<unknown>;
  /** Pushes the login page; completes when it closes. */
  login: (options?: { webRequested?: boolean }) => Promise<unknown>;
  /** The purchase flow of the membership that includes inventory. */
  openPurchase: () => Promise<unknown>;
  /**
   * Receives the URL that the trend view hands up through the page state.
   */
  openRules: (url: URL) => unknown;
  /** The shell's in-app web page for a URL, as the map tab shows it. */
  buildWeb: (url: URL) => ReactNode;
  /**
   * Writes the session to lasting storage; the page does not wait for it.
   */
  storeSession: (session: VordixSession) => Promise<unknown>;
}

export const TAB_TITLES = ['库存周报', '库存地图', '库存趋势'] as const;
export const MAP_PAGE = 'stockMonitor/view';
const NO_RIGHTS = '您暂无查看更多权限';

/** The session key: the client and its account revision, while the session is valid. */
export interface InventorySessionKey {
  readonly api: VordixApi;
  readonly revision: number;
}

/**
 * Compares by value, because the session getter builds a new key object on each read. Two nulls
 * count as equal, while null never equals a real key.
 */
const sameKey = (a: InventorySessionKey | null, b: InventorySessionKey | null) =>
  a === b || (a !== null && b !== null && a.api === b.api && a.revision === b.revision);

/**
 * Gives each client object a number that can go into a React key. The weak map does not keep an
 * unused client alive.
 */
const clientIds = new WeakMap<VordixApi, number>();
let nextClientId = 1;
function clientId(api: VordixApi): number {
  let id = clientIds.get(api);
  if (id === undefined) {
    id = nextClientId++;
    clientIds.set(api, id);
  }
  return id;
}

/** What a not-allowed tab offers: the action text, or none. */
export function promptAction(purchasesEnabled: boolean, loggedIn: boolean): string | null {
  // Purchases come first, so a logged-out user with purchases on also reads the purchase text; the
  // access flow still asks for the login before it.
  if (purchasesEnabled) return '开通权限';
  return loggedIn ? null : '登录查看权限';
}

export class _InventoryPageState extends ViewState<InventoryPageProps> {
  _tab: number;
  /**
   * Reports closed in this page's lifetime, added to the read flag the server sends, so a row
   * turns read without reloading the feed.
   */
  readonly readReports = new Set<string>();
  /**
   * Counts how often each tab was entered. Zero keeps a paid tab unbuilt, the map's count is part
   * of its key, and the trend's count is passed down as its visits.
   */
  tabEntries: [number, number, number] = [0, 0, 0];
  openingReport = false;
  /**
   * Guards the login and purchase flow against a second start, disables the prompt and silences
   * account changes, since the flow rechecks by itself.
   */
  openingAccess = false;
  paused = false;
  /**
   * The session that the access below was decided for; access is not to be read once this differs
   * from the current session.
   */
  accessKey: InventorySessionKey | null = null;
  /**
   * The latest grant, which may be provisional. Null means that nothing is known yet.
   */
  access: InventoryAccess | null = null;
  /**
   * Serves as the identity of the running check: a newer check replaces it, and callbacks of the
   * older one no longer apply. Null means no check is running.
   */
  accessRequest: Promise<InventoryAccess> | null = null;
  /** The page's route, from the last build. */
  route: Route | null = null;
  private readonly unlisten: (() => void)[] = [];

  constructor(props: InventoryPageProps) {
    super(props);
    // A start tab other than 1 or 2 falls back to the weekly reports, so 7 becomes 0.
    this._tab = props.tab === 1 || props.tab === 2 ? props.tab : 0;
  }

  override initState(): void {
    this.unlisten.push(
      appLifecycle.listen((state) => {
        // Only a pause arms the recheck, so a first 'resumed' without one does nothing.
        if (state === 'paused') this.paused = true;
        else this._onResume();
      }),
      // A login or logout while the page is open: the paid tabs follow the new account
      // (an access flow that asked for the login rechecks by itself).
      this.props.api.accountChangesController.listen(() => {
        // During the flow a render is enough; checking here too would ask twice for one login.
        if (this.openingAccess) this.setState();
        else this._parentRebuilt();
      }),
      this.props.api.purchaseAvailability.addListener(() => this.setState()),
    );
    // Opening directly on a paid tab does not pass through the tab change, so the entry is counted
    // and the visit made here.
    const tab = this._tab;
    if (tab === 1 || tab === 2) {
      this.setState(() => this.tabEntries[tab]++);
      this._visitPaidTab(tab);
    }
  }

  override didUpdateProps(): void {
    this._parentRebuilt();
  }

  override dispose(): void {
    // Emptying the list while stopping means that a second dispose would find nothing left to
    // stop.
    for (const stop of this.unlisten.splice(0)) stop();
  }

  /**
   * Runs after new props and after account changes. A new session key starts a check on a paid
   * tab; on the weekly tab the check waits until a paid tab is entered.
   */
  private _parentRebuilt(): void {
    this.setState();
    if (this._tab !== 0 && !sameKey(this._session, this.accessKey)) void this._checkAccess();
  }

  get _session(): InventorySessionKey | null {
    const api = this.props.api;
    // An absent or invalid session gives null, which the page treats as logged out.
    return api.session?.valid ? { api, revision: api.accountRevision } : null;
  }

  get accessKeyText(): string {
    const key = this.accessKey;
    // Client 1 at revision 4 reads '1:4'. A login as another account changes the revision, and
    // with it the React keys of the paid tabs.
    return key ? `${clientId(key.api)}:${key.revision}` : 'none';
  }

  private get isCurrentRoute(): boolean {
    // Before the first render no route is known, and the page counts as current.
    return this.route?.isCurrent ?? true;
  }

  /** Whether the check of `key` with `request` still decides the page. */
  private _applies(key: InventorySessionKey, request: Promise<InventoryAccess>): boolean {
    // All three parts are needed: the page is still there, no newer check replaced this one, and
    // the account did not change in between.
    return this.mounted && this.accessRequest === request && sameKey(this._session, key);
  }

  /**
   * Starts an access check or joins what is already known. Without renew, a running request or a
   * known grant for the same key is enough; with renew, a new request replaces the running one.
   * With refreshMap, a map that was open before and is still allowed afterwards is built again.
   */
  async _checkAccess({
    renew = false,
    refreshMap = false,
  }: { renew?: boolean; refreshMap?: boolean } = {}): Promise<void> {
    const key = this._session;
    if (!key) {
      // Logged out: dropping the request as well makes its late callbacks fail the test in
      // _applies.
      if (this.accessKey) {
        this.setState(() => {
          this.access = null;
          this.accessKey = null;
          this.accessRequest = null;
        });
      }
      return;
    }
    const same = sameKey(key, this.accessKey);
    if (same && !renew && (this.accessRequest !== null || this.access !== null)) return;
    // Remembers which map entry and which route the refresh was meant for, so that an answer
    // arriving after the user moved on does not reload another map.
    const mark =
      refreshMap && this._allowed(1) === true ? { entries: this.tabEntries[1], route: this.route } : null;
    // Keeps the free grant aside, so an unpaid answer can fall back to it instead of to nothing.
    let provisional: InventoryAccess | null = null;
    // Set below before any callback can run: the callbacks come from later answers.
    let request: Promise<InventoryAccess> | null = null;
    const stillApplies = () => request !== null && this._applies(key, request);
    request = InventoryAccessApi.inventoryAccess(key.api, {
      onProvisional: (grant) => {
        if (!stillApplies()) return;
        provisional = grant;
        const current = this.access;
        // A paid grant already opens both tabs, so a free grant must not narrow it. Otherwise null
        // fields of the new grant keep their known values: map null over a known true stays true.
        if (current === null || !current.paid) {
          this.setState(
            () =>
              (this.access = new InventoryAccess(
                grant.map ?? current?.map ?? null,
                grant.trend ?? current?.trend ?? null,
                false,
              )),
          );
        }
      },
      onPaid: (paid) => {
        if (!stillApplies()) return;
        // A stored flag may have opened the tabs too early; the unpaid answer takes that back at
        // once, before the full answer arrives.
        if (!paid && this.access?.paid) this.setState(() => (this.access = provisional));
        this._storeInventoryPurchase(key.api, paid);
      },
    });
    const pending = request;
    this.setState(() => {
      // For a new key the grant of the old account must go. A session stored as paid opens both
      // tabs immediately, while others start undecided.
      if (!same) this.access = key.api.session?.isInventoryPaid ? InventoryAccess.full : null;
      this.accessKey = key;
      this.accessRequest = pending;
    });
    let answer: InventoryAccess;
    try {
      answer = await pending;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // Unsettled: the tab offers a retry.
      if (this._applies(key, pending)) this.setState(() => (this.accessRequest = null));
      return;
    }
    if (!this._applies(key, pending)) {
      // The request is still the latest but the session changed under it, so the new account needs
      // its own check. A request replaced by a newer one just ends here.
      if (this.mounted && this.accessRequest === pending && this._tab !== 0) void this._checkAccess();
      return;
    }
    this.setState(() => {
      this.accessRequest = null;
      this.access = answer;
      if (
        mark !== null &&
        answer.map === true &&
        this._tab === 1 &&
        this.tabEntries[1] === mark.entries &&
        mark.route === this.route &&
        this.isCurrentRoute
      ) {
        // Raising the count changes the map's key, and that makes React build a fresh map page.
        this.tabEntries[1]++;
      }
    });
  }

  /** True, false, or none while undecided. */
  _allowed(tab: 1 | 2): boolean | null {
    const key = this._session;
    // Without a session the answer is a plain no, so the tab shows the prompt instead of a
    // spinner.
    if (!key) return false;
    // A grant of another account counts as undecided until the new check has started.
    if (!sameKey(key, this.accessKey)) return null;
    const access = this.access;
    if (!access) return null;
    return tab === 1 ? access.map : access.trend;
  }

  _storeInventoryPurchase(api: VordixApi, paid: boolean): void {
    const session = api.session;
    if (!session) return;
    const copy = session.withInventoryPaid(paid);
    // Getting the same object back means the flag already had this value, so there is nothing to
    // store.
    if (copy === session) return;
    // The same account: the revision stays and the access key with it.
    api.session = copy;
    // A failed write does not disturb the page, because the client already holds the updated
    // session.
    this.props.storeSession(copy).catch(() => {});
  }

  /**
   * Runs the prompt's action: log in if needed, check again, and go on to the purchase only if the
   * tab is still refused. A login that already brings access therefore ends without a purchase
   * page.
   */
  async _openAccess(tab: 1 | 2): Promise<void> {
    if (this.openingAccess) return;
    this.setState(() => (this.openingAccess = true));
    try {
      if (!this._session) {
        await this.props.login();
        // The login page may have been closed without logging in, or this page may be gone; the
        // finally block still releases the guard.
        if (!this.mounted || !this._session) return;
        await this._refreshAccessAfterUnlock(tab);
      }
      // Everything is tested again, because the login and the check took time: the user may have
      // changed tabs, and null, an undecided access, must not lead to a purchase.
      if (
        this.mounted &&
        this._session &&
        this.props.api.purchasesEnabled &&
        this._tab === tab &&
        this._allowed(tab) === false
      ) {
        await this.props.openPurchase();
        if (this.mounted) await this._refreshAccessAfterUnlock(tab);
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, '打开失败，请重试');
    } finally {
      if (this.mounted) this.setState(() => (this.openingAccess = false));
    }
  }

  async _refreshAccessAfterUnlock(tab: 1 | 2): Promise<void> {
    // The renewal is needed because the grant known so far was decided before the login or
    // purchase.
    await this._checkAccess({ renew: true });
    // A tab opened by the free configuration alone is not counted here.
    if (this.mounted && this._tab === tab && this._allowed(tab) === true && this.access?.paid) {
      void InventoryWeeklyApi.recordInventoryVisit(this.props.api, String(tab + 1));
    }
  }

  _tabChanged(index: number): void {
    // Tapping the selected tab is not a new entry and must not rebuild the map or count a visit.
    if (index === this._tab || index < 0 || index > 2) return;
    this.setState(() => {
      this._tab = index;
      this.tabEntries[index]++;
    });
    if (index === 1 || index === 2) this._visitPaidTab(index);
  }

  _visitPaidTab(tab: 1 | 2): void {
    // A check that is already running for this account is joined rather than repeated; otherwise
    // each entry asks afresh, even when a grant is known.
    void this._checkAccess({ renew: this.accessRequest === null });
    void InventoryWeeklyApi.recordInventoryVisit(this.props.api, String(tab + 1));
  }

  _onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    // The weekly tab needs no access, and an open login or purchase flow rechecks once it returns.
    if (this._tab === 0 || this.openingAccess) return;
    if (this.isCurrentRoute) {
      void this._checkAccess({ renew: this.accessRequest === null, refreshMap: this._tab === 1 });
    }
  }

  async _openReport(article: VordixArticle): Promise<void> {
    if (this.openingReport) return;
    // No render is needed for this flag, since it only blocks a second tap until the article
    // closes.
    this.openingReport = true;
    try {
      const opening = this.props.openArticle(article, { source: '0' });
      // Recorded after the open call has returned its promise and before the article closes, so a
      // long read does not delay the count.
      void InventoryWeeklyApi.recordInventoryVisit(this.props.api, '1', { weeklyId: article.id });
      await opening;
      if (this.mounted) this.setState(() => this.readReports.add(article.id));
    } finally {
      this.openingReport = false;
    }
  }

  /**
   * An arrow field, so it can be passed down as a prop without losing its instance and keeps one
   * identity across renders.
   */
  _openRules = (url: URL): void => {
    this.props.openRules(url);
  };

  /**
   * Tells waiting from failure for an undecided tab. A key mismatch counts as waiting, because the
   * check for the new account is about to start.
   */
  get pendingCheck(): boolean {
    return this.accessRequest !== null || !sameKey(this._session, this.accessKey);
  }
}

/**
 * The native inventory page: weekly reports for everybody, and the inventory map and
 * trend for whoever may see them, with a prompt to buy access or to log in otherwise.
 */
export function InventoryPage(props: InventoryPageProps) {
  const state = useViewState((p: InventoryPageProps) => new _InventoryPageState(p), props);
  // Stored on each render, so checks that finish later compare against the route the page has now.
  state.route = useRoute();
  const tab = state._tab;
  const dark = tab !== 0;
  return (
    <div className={dark ? 'vx-inventory-page vx-inventory-dark' : 'vx-inventory-page'}>
      <InventoryAppBar state={state} />
      <div className="vx-inventory-body">
        <div className="vx-inventory-tab" hidden={tab !== 0}>
          <WeeklyReports state={state} />
        </div>
        <div className="vx-inventory-tab" hidden={tab !== 1}>
          {_paidTab(state, 1)}
        </div>
        <div className="vx-inventory-tab" hidden={tab !== 2}>
          {_paidTab(state, 2)}
        </div>
      </div>
    </div>
  );
}

function InventoryAppBar({ state }: { state: _InventoryPageState }) {
  return (
    <header className="vx-inventory-bar">
      <div className="vx-inventory-bar-side">
        <VordixBackButton />
      </div>
      <div className="vx-inventory-pill" role="tablist" aria-label="库存">
        {TAB_TITLES.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === state._tab}
            className={
              index === state._tab ? 'vx-inventory-pill-tab vx-inventory-pill-on' : 'vx-inventory-pill-tab'
            }
            onClick={() => state._tabChanged(index)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="vx-inventory-bar-side" />
    </header>
  );
}

/**
 * The feed is keyed by client number, so another client starts a new feed instead of mixing its
 * pages with the old rows.
 */
function WeeklyReports({ state }: { state: _InventoryPageState }) {
  const api = state.props.api;
  return (
    <VordixPageFeed
      key={clientId(api)}
      loader={(cursor) => InventoryWeeklyApi.inventoryWeeklyReports(api, cursor)}
      itemBuilder={(article) => (
        <_WeeklyReportRow
          article={article}
          environment={api.environment}
          read={article.isRead || state.readReports.has(article.id)}
          onTap={() => void state._openReport(article)}
        />
      )}
      loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
      refreshableWhenEmpty
      keepRowsOnEmptyReload
      label="库存周报"
    />
  );
}

function _paidTab(state: _InventoryPageState, tab: 1 | 2): ReactNode {
  // A paid tab that was not entered yet builds nothing and so sends no requests of its own.
  if (state.tabEntries[tab] === 0) return null;
  const allowed = state._allowed(tab);
  if (allowed === true) {
    // For client 1, revision 4 and the third map entry the key is '1:4:1:3', so each entry gives a
    // fresh map. The trend's key ends in 0 and lasts for the whole session key; it learns of new
    // entries through visits.
    const key = `${state.accessKeyText}:${tab}:${tab === 1 ? state.tabEntries[1] : 0}`;
    if (tab === 1) {
      return (
        <div key={key} className="vx-inventory-map">
          {state.props.buildWeb(new URL(MAP_PAGE, state.props.api.baseUri))}
        </div>
      );
    }
    return (
      <InventoryTrend
        key={key}
        api={state.props.api}
        openRules={state._openRules}
        visits={state.tabEntries[2]}
        active={state._tab === 2}
      />
    );
  }
  if (allowed === false) {
    const action = promptAction(state.props.api.purchasesEnabled, state._session !== null);
    // While the flow is open the action text stays but the handler is null, which shows the button
    // disabled.
    const onTap = action !== null && !state.openingAccess ? () => void state._openAccess(tab) : null;
    return <_InventoryAccessPrompt action={action} onTap={onTap} />;
  }
  if (state.pendingCheck) {
    return (
      <div className="vx-inventory-center">
        <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // Undecided with no check running means the last one failed or left this tab open; the retry
  // renews, because a partial grant would otherwise be taken as enough.
  return (
    <div className="vx-inventory-center">
      <EmptyVordixView
        message="权限加载失败，请重试"
        onRetry={() => void state._checkAccess({ renew: true })}
      />
    </div>
  );
}

/** The prompt of a tab the user may not see: one button, or one text without an action. */
export function _InventoryAccessPrompt({
  action,
  onTap,
}: {
  action: string | null;
  onTap: (() => void) | null;
}) {
  // Hidden from assistive technology because the wrapper carries the whole sentence as its label;
  // reading both would say it twice.
  const body = (
    <div className="vx-inventory-prompt-body" aria-hidden="true">
      <div className="vx-inventory-prompt-text">
        <span>{NO_RIGHTS}</span>
        {action ? <span>{`请点击${action}`}</span> : null}
      </div>
      {action ? (
        <span
          className={onTap ? 'vx-inventory-prompt-pill' : 'vx-inventory-prompt-pill vx-inventory-prompt-off'}
        >
          {action}
        </span>
      ) : null}
    </div>
  );
  if (action === null) {
    return (
      <div className="vx-inventory-prompt" role="note" aria-label={NO_RIGHTS}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="vx-inventory-prompt"
      aria-label={`${NO_RIGHTS} 请点击${action}`}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {body}
    </button>
  );
}

/** The cover of a report: its photo when the image rule accepts it, else the no-picture asset. */
export function weeklyCover(article: VordixArticle, environment: VordixEnvironment): string {
  return article.photoImage(environment) ?? assetUrl(NO_PICTURE);
}

/**
 * Declared below the function that reads it, which works because that function runs only after the
 * module has loaded.
 */
const NO_PICTURE = 'assets/images/market/ic_no_picture.png';
const EMPTY_LOGO = 'assets/images/market/ic_empty_logo.png';

export function _WeeklyReportRow({
  article,
  environment,
  read,
  onTap,
}: {
  article: VordixArticle;
  environment: VordixEnvironment;
  read: boolean;
  onTap: () => void;
}) {
  // Empty parts are dropped before joining, so a report with just a time shows no leading spaces.
  const meta = [article.categoryName, article.time].filter((text) => text !== '').join('  ');
  return (
    <button type="button" className="vx-weekly-row" onClick={onTap} aria-label={article.title}>
      <div className="vx-weekly-text">
        <div className="vx-weekly-title" style={{ color: read ? '#999999' : '#333333' }} data-read={read}>
          {article.title}
        </div>
        <div className="vx-weekly-meta">{meta}</div>
      </div>
      <WeeklyCover key={article.photoUrl ?? ''} src={weeklyCover(article, environment)} />
    </button>
  );
}

/**
 * Shows a placeholder until the picture loads and switches to the no-picture asset on an error.
 * The row keys it by photo URL, so a new photo starts again at 'loading'.
 */
function WeeklyCover({ src }: { src: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const fallback = assetUrl(NO_PICTURE);
  // If the fallback fails too, the phase is already 'failed' and the source stays the same, so
  // there is no loop of retries. Its successful load keeps 'failed' as well, or the broken photo
  // would come back.
  const shown = phase === 'failed' ? fallback : src;
  return (
    <span className="vx-weekly-cover">
      {phase === 'loading' ? (
        <img className="vx-weekly-placeholder" src={assetUrl(EMPTY_LOGO)} alt="" aria-hidden="true" />
      ) : null}
      <img
        className="vx-weekly-image"
        src={shown}
        alt=""
        aria-hidden="true"
        data-cover={phase === 'failed' ? 'fallback' : src === fallback ? 'none' : 'photo'}
        style={{ opacity: phase === 'loading' ? 0 : 1 }}
        onLoad={() => setPhase((p) => (p === 'failed' ? p : 'shown'))}
        onError={() => setPhase('failed')}
      />
    </span>
  );
}
