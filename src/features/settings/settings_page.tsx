/*
 * Draws the settings list and runs its account, environment and cache actions. `SettingsPage`
 * reads the login and certification callbacks at render time, while `SettingsPageState` holds what
 * arrives later: the remote configuration, the measured cache size and the two busy flags. An
 * action sets its flag or opens a dialog, awaits the answer, checks that the page is still mounted
 * and only then calls the prop that does the work. Ordinary exceptions become toasts, and others
 * are thrown on.
 */
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { clearSettingsCache, formatSettingsCacheBytes, readSettingsCacheBytes } from './settings_cache';
import { showChoiceDialog, showConfirmDialog } from './settings_dialogs';
import { SettingsBand, _SettingsRow } from './settings_row';
import './settings.css';

/** The document routes the settings list names, in the order it shows them. */
export interface SettingsDocumentRoute {
  /**
   * Also the React key of the row, so titles must differ within the list.
   */
  readonly title: string;
}

/**
 * `R` ties `documentRoutes` to `openPrivacyDocument`, so the callback receives the same route type
 * the list was given.
 */
export interface SettingsPageProps<R extends SettingsDocumentRoute = SettingsDocumentRoute> {
  /**
   * The page ignores the number answered and asks `isLoggedIn` again at the next render.
   */
  login: (options: { webRequested: boolean }) => Promise<number | null>;
  logout: () => Promise<void>;
  isLoggedIn: () => boolean;
  environment: VordixEnvironment;
  /**
   * Null leaves the row out of the list, as it does for the two developer callbacks below.
   */
  switchEnvironment: ((environment: VordixEnvironment) => Promise<void>) | null;
  openRouteLab: (() => void) | null;
  openBridgeTest: (() => void) | null;
  appKvConfig: () => Promise<Record<string, unknown>>;
  openClassicHome: () => void;
  openAccountSettings: () => void;
  isRealNameCertified: () => boolean;
  openCertification: () => Promise<void>;
  openPrivacy: () => void;
  /** The four document rows, each opened with `openPrivacyDocument`. */
  documentRoutes: readonly R[];
  openPrivacyDocument: (route: R) => void;
  openFeedback: () => void;
  openAbout: () => void;
  openCustomerService: () => void;
  openQr: () => void;
  /** Replaceable in tests; the app measures and clears its real cache. */
  readCacheBytes?: () => Promise<number>;
  /**
   * A rejection may come after part of the cache is gone, so the page measures again either way.
   */
  clearCache?: () => Promise<void>;
}

/** Whether the remote switch `show_old_main_page` is on: 1, true, "1" or "true". */
export function showsClassicHome(config: Record<string, unknown> | null): boolean {
  // A missing configuration reads as `undefined` here and counts as off, as do values such as 2 or
  // "yes".
  const value = config?.show_old_main_page;
  return value === 1 || value === true || value === '1' || value === 'true';
}

const ACCOUNT_FAILED = '账号操作失败，请重试';

export class SettingsPageState extends ViewState<SettingsPageProps> {
  /**
   * Assigned at every render by `SettingsPage`; the logout uses it to pop this page and no other.
   */
  route: Route | null = null;
  accountBusy = false;
  clearing = false;
  /**
   * Null means no size to show, because the measurement is running or failed; 0 is a real result
   * and shows as "0 B".
   */
  cacheBytes: number | null = null;
  kvConfig: Record<string, unknown> | null = null;
  /**
   * The number of the latest measurement, raised at each start.
   */
  private cacheRead = 0;

  override initState(): void {
    this._measureCache();
    this.props.appKvConfig().then(
      (config) => this.setState(() => (this.kvConfig = config)),
      () => {
        // A failed configuration only hides the classic-home row.
      },
    );
  }

  /** A new measurement; an older one that answers later is dropped. */
  private _measureCache(): void {
    // If the opening measurement is number 1 and a clearing starts number 2, a late answer to 1
    // finds `cacheRead` at 2 and is ignored, so the size from before the clearing cannot return.
    const read = ++this.cacheRead;
    const measure = this.props.readCacheBytes ?? readSettingsCacheBytes;
    // Assigned without `setState` because the callers are `initState` and an update already under
    // way.
    this.cacheBytes = null;
    measure().then(
      (bytes) => {
        if (read === this.cacheRead) this.setState(() => (this.cacheBytes = bytes));
      },
      () => {
        // A failed measurement leaves the row without a value.
      },
    );
  }

  private _toast(text: string): void {
    // An action can outlive the page, so the context is used only while the page is mounted.
    if (this.mounted) showAppToast(this.context, text);
  }

  /**
   * Logs in or out depending on `isLoggedIn` at the moment of the tap. The busy flag is set before
   * the first await, so a second tap returns at once, and the `finally` releases it on every way
   * out, including the early returns.
   */
  _accountAction = async (): Promise<void> => {
    if (this.accountBusy) return;
    this.setState(() => (this.accountBusy = true));
    let fault: unknown = null;
    try {
      if (!this.props.isLoggedIn()) {
        await this.props.login({ webRequested: false });
        return;
      }
      const confirmed = await showConfirmDialog(this.context.navigator, { title: '确认退出？' });
      // A dismissed dialog counts as a refusal.
      if (!this.mounted || !confirmed) return;
      await this.props.logout();
      const route = this.route;
      // Only a page still on top is popped. When the logout has brought another page over it, this
      // one stays where it is.
      if (this.mounted && route?.isCurrent) route.navigator?.popRoute(route);
    } catch (error) {
      if (isOrdinaryException(error)) this._toast(ACCOUNT_FAILED);
      else fault = error;
    } finally {
      if (this.mounted) this.setState(() => (this.accountBusy = false));
    }
    // Thrown after the button has been released, so an unexpected error still surfaces without
    // leaving the page locked.
    if (fault) throw fault;
  };

  _chooseEnvironment = async (): Promise<void> => {
    // Taken before the dialog opens, so the null check still holds for the call made after the
    // await.
    const switchEnvironment = this.props.switchEnvironment;
    if (!switchEnvironment) return;
    const current = this.props.environment;
    const choice = await showChoiceDialog(
      this.context.navigator,
      '切换环境',
      [VordixEnvironment.prod, VordixEnvironment.test, VordixEnvironment.uat].map((environment) => ({
        value: environment,
        label: environment.name.toUpperCase(),
        checked: environment === current,
      })),
    );
    // No choice means the dialog was dismissed; choosing the environment already in use is
    // likewise no switch.
    if (!this.mounted || !choice || choice === current) return;
    try {
      await switchEnvironment(choice);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      this._toast('切换环境失败，请重试');
    }
  };

  _clearCache = async (): Promise<void> => {
    if (this.clearing) return;
    // Set before the confirmation, not after it, so that quick taps cannot open two dialogs.
    this.setState(() => (this.clearing = true));
    const confirmed = await showConfirmDialog(this.context.navigator, {
      title: '清理缓存',
      content: '确定清理缓存？',
    });
    if (!this.mounted || !confirmed) {
      // Without this release a cancelled confirmation would leave the row dead until the page is
      // opened again.
      if (this.mounted) this.setState(() => (this.clearing = false));
      return;
    }
    let fault: unknown = null;
    try {
      await (this.props.clearCache ?? clearSettingsCache)();
      this._toast('缓存已清理');
    } catch (error) {
      if (isOrdinaryException(error)) this._toast('缓存清理失败，请重试');
      else fault = error;
    }
    if (this.mounted) {
      // One update frees the row and blanks the old size, so the outdated figure is not drawn
      // beside a row that can be tapped again.
      this.setState(() => {
        this.clearing = false;
        this._measureCache();
      });
    }
    if (fault) throw fault;
  };
}

/** "设置": the account, privacy, document, help and about rows, the cache and the account button. */
export function SettingsPage(props: SettingsPageProps) {
  const state = useViewState((p: SettingsPageProps) => new SettingsPageState(p), props);
  // Refreshed while rendering, so an action started from a tap finds the route this page is shown
  // in.
  state.route = useRoute();
  // Read at each render, which is why the state change that ends an account action is enough to
  // swap the rows and the button's label.
  const loggedIn = props.isLoggedIn();
  const bytes = state.cacheBytes;
  return (
    <div className="vx-settings-page">
      <VordixAppBar title="设置" />
      <div className="vx-settings-list">
        {loggedIn ? <_SettingsRow title="账号设置" onTap={props.openAccountSettings} /> : null}
        {loggedIn ? (
          <_SettingsRow
            title="实名认证"
            value={props.isRealNameCertified() ? '已认证' : '未认证'}
            onTap={() =>
              void props.openCertification().then(
                () => state.setState(),
                () => state.setState(),
              )
            }
          />
        ) : null}
        <_SettingsRow title="隐私设置" onTap={props.openPrivacy} />
        {showsClassicHome(state.kvConfig) ? (
          <_SettingsRow title="经典首页" onTap={props.openClassicHome} />
        ) : null}
        <SettingsBand />
        {props.documentRoutes.map((route) => (
          <_SettingsRow
            key={route.title}
            title={route.title}
            onTap={() => props.openPrivacyDocument(route)}
          />
        ))}
        <SettingsBand />
        <_SettingsRow title="联系客服" onTap={props.openCustomerService} />
        <_SettingsRow title="意见反馈" onTap={props.openFeedback} />
        <SettingsBand />
        <_SettingsRow title="二维码" onTap={props.openQr} />
        <_SettingsRow title="关于我们" onTap={props.openAbout} />
        <SettingsBand />
        <_SettingsRow
          title="清理缓存"
          value={bytes === null ? null : formatSettingsCacheBytes(bytes)}
          onTap={() => void state._clearCache()}
        />
        <div className="vx-settings-account">
          <button
            type="button"
            className="vx-settings-outlined"
            disabled={state.accountBusy}
            onClick={() => void state._accountAction()}
          >
            {loggedIn ? '退出登录' : '登录'}
          </button>
        </div>
        {props.switchEnvironment ? (
          <_SettingsRow
            title="切换环境"
            value={props.environment.name.toUpperCase()}
            onTap={() => void state._chooseEnvironment()}
          />
        ) : null}
        {props.openRouteLab ? <_SettingsRow title="调试实验室" onTap={props.openRouteLab} /> : null}
        {props.openBridgeTest ? <_SettingsRow title="JSBridge 测试" onTap={props.openBridgeTest} /> : null}
      </div>
    </div>
  );
}
