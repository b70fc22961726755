import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { AppStorage } from 'qv_storage';
import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { NativeVordixPlatform, isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { afterPaint } from '../../platform/frames';
import { Route } from '../../platform/navigation';
import { readStartHint, writeStartHint } from '../../platform/start_hints';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { ImagePreloader, StartupAdMap } from './startup_content';
import { isStartLink } from './start_link';
import { preloadStartupContent, StartupSplash } from './startup_splash';
import { PrivacyPrompt } from './privacy_prompt';
import { StartupWelcome } from './startup_welcome';
import type { PrivacyDialogResult } from './privacy_prompt';
import type * as PrivacyDialog from './startup_privacy_dialog';
import { logAppStart } from './startup_api';

export const SCREENSHOT_SHARING_KEY = 'vordix.privacy.screenshot_sharing.v1';

/** What the gate needs of the home shell's state. */
export interface StartupHomeHandle {
  handleStartLink(uri: URL): Promise<void>;
  openStartupAd(ad: Record<string, unknown>): Promise<void>;
  showExpiredSession(): void;
}

/** The gate's only way to the shell: the shell fills `currentState` while it is mounted. */
export interface StartupHomeKey {
  currentState: StartupHomeHandle | null;
}

/** What the gate needs of the analytics facade. */
export interface StartupAnalytics {
  start(): void;
}

/** A stream of app links (listen answers the function that cancels). */
export interface StartupLinkStream {
  listen(listener: (uri: URL) => void): () => void;
}

/** What the gate hands the home shell. */
export interface StartupHomeFields {
  homeKey: StartupHomeKey;
  api: VordixApi;
  platform: NativeVordixPlatform;
  openInitialDestination: () => Promise<void>;
  /** The start link pending as the shell is built (it still comes through `openInitialDestination`). */
  initialLink: URL | null;
  switchEnvironment?: (environment: VordixEnvironment) => Promise<void>;
  onScreenshotSharing: (enabled: boolean) => void;
  rnBuiltInOnly: boolean;
}

export interface StartupProps {
  platform: NativeVordixPlatform;
  api: VordixApi;
  analytics: StartupAnalytics;
  linkStream: StartupLinkStream;
  switchEnvironment?: (environment: VordixEnvironment) => Promise<void>;
  rnBuiltInOnly: boolean;
  onScreenshotSharing: (enabled: boolean) => void;
  /** Builds the home shell for full use. */
  buildHome: (fields: StartupHomeFields) => ReactNode;
  /**
   * Called once it is likely that the shell will follow (consent given), before the splash;
   * `pendingLink` tells the start link pending when asked (a link comes just after launch).
   * May answer when the shell's code is here.
   */
  /** Fetches the shell's code; given `fadeEnded`, it runs that code only once the brand's fade is over. */
  prepareHome?: (pendingLink: () => URL | null, fadeEnded?: Promise<void>) => Promise<unknown> | void;
  /** Builds the visitor page; `switchToFull` shows the switch-to-full prompt. */
  buildVisitorPage?: (api: VordixApi, switchToFull: () => void) => ReactNode;
  /** Forgets the per-account home dismissals of an expired account (tests replace it). */
  clearAccountDismissals?: (api: VordixApi, accountId: string) => Promise<void>;
  /** The splash's image loader (tests). */
  preloadImage?: ImagePreloader;
}

export type StartupMode = 'loading' | 'welcome' | 'startup' | 'visitor' | 'full';

/** Runs `task`, turning a synchronous throw into a rejected future. */
function started(task: () => Promise<unknown>): Promise<unknown> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

const PRIVACY_DIALOG_LABEL = '温馨提示';

type PrivacyDialogModule = typeof PrivacyDialog;
let privacyDialogModule: Promise<PrivacyDialogModule> | null = null;

/**
 * The consent prompt's code: a returning user never needs it, and a new one has it fetched
 * during the brand fade, once the store says there is no consent (a failed fetch is tried
 * again by the next prompt).
 */
function loadPrivacyDialog(): Promise<PrivacyDialogModule> {
  privacyDialogModule ??= import('./startup_privacy_dialog').catch((error: unknown) => {
    privacyDialogModule = null;
    throw error;
  });
  return privacyDialogModule;
}
/** Set once a start has entered the app with consent. */
export const FULL_USE_HINT = 'full_use';

// The visitor page carries the recommended feed; it loads only in guest mode.
const VisitorPage = lazy(async () => ({ default: await (await import('../home')).loadVisitorPage() }));

// The cookie queue and the home records are not needed for the first frame: they load
// when a saved session is renewed, reset or expires.
const sessionCookies = async () => (await import('../../web/session_cookies')).VordixWebSessionCookies;
const peopleDismissals = async () => (await import('../home')).HomePeopleDismissals;

/**
 * The start-up gate: brand fade-in, consent, session and city restore, splash, the
 * hand-over to the shell, app links before the shell exists, and session expiry.
 */
export class StartupState extends ViewState<StartupProps> {
  readonly homeKey: StartupHomeKey = { currentState: null };
  private _sessionExpiredHandler: ((expired: VordixSession) => Promise<void>) | null = null;
  linkSubscription: (() => void) | null = null;
  mode: StartupMode = 'loading';
  pendingLink: URL | null = null;
  pendingAd: StartupAdMap | null = null;
  initialDestination: Promise<void> | null = null;
  accepting = false;
  consentReadFailed = false;
  appStartLogged = false;
  // A second tap on the retry view while a check runs must not ask twice.
  private _starting = false;
  /** The consent read beside the brand fade, until the check at the fade's end takes it. */
  private _earlyConsent: Promise<boolean> | null = null;
  /** The saved session and city, read beside the brand fade once consent is likely. */
  private _savedReads: Promise<[VordixSession | null, string]> | null = null;
  /** Settles once the shell's code is here (or could not be fetched). */
  private _homeReady: Promise<unknown> = Promise.resolve();
  private _fadeDone!: () => void;
  /** Settles when the brand's fade-in has ended: the shell's code runs only after it. */
  private readonly _fadeEnded = new Promise<void>((resolve) => (this._fadeDone = resolve));

  get _onSessionExpired(): (expired: VordixSession) => Promise<void> {
    this._sessionExpiredHandler ??= (expired) => this._expireSession(expired);
    return this._sessionExpiredHandler;
  }

  override initState(): void {
    this.props.api.sessionExpiredHandler = this._onSessionExpired;
    this.linkSubscription = this.props.linkStream.listen((uri) => this._receiveLink(uri));
    // A start after one that entered the app fetches the shell's code at once.
    if (readStartHint(FULL_USE_HINT)) this._prepareFullUse();
    // The consent is read beside the brand fade: with it a returning user's shell code
    // starts to arrive at once, and the saved session and city are read too. The check
    // that decides what to show still runs when the fade ends and takes these answers
    // (nothing writes them before it); a read that failed is asked again then.
    const consent = NativeVordixPlatform.hasPrivacyConsent();
    this._earlyConsent = consent;
    consent.then(
      (given) => {
        if (!given) void loadPrivacyDialog().catch(() => {});
        if (!given || !this.mounted) return;
        this._prepareFullUse();
        // Unless the check has begun already and reads them itself.
        if (this._earlyConsent === consent) this._savedReads ??= this._readSavedFields();
      },
      () => {},
    );
  }

  override dispose(): void {
    const api = this.props.api;
    if (api.sessionExpiredHandler === this._sessionExpiredHandler) api.sessionExpiredHandler = null;
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  /** The consent check, run when the brand fade-in ends (and by the retry). */
  async _start(): Promise<void> {
    if (this._starting) return;
    // For the start-up benchmark: when the fade's timer really fired.
    performance.mark('vordix:brand fade ended');
    this._fadeDone();
    this._starting = true;
    try {
      await this._checkConsent();
    } finally {
      this._starting = false;
    }
  }

  private async _checkConsent(): Promise<void> {
    const { api } = this.props;
    try {
      const early = this._earlyConsent;
      this._earlyConsent = null;
      const consent = await this._consentAnswer(early);
      if (consent) {
        this._prepareFullUse();
        const reads = this._savedReads ?? this._readSavedFields();
        this._savedReads = null;
        const [session, city] = await reads;
        api.session = session;
        api.cityName = city;
        if (!this.mounted) return;
        if (api.session?.valid) {
          void this._refreshSavedSession();
        } else {
          try {
            await (await sessionCookies()).clear(api.environment);
          } catch (error) {
            if (!isOrdinaryException(error)) throw error;
          }
        }
      }
      if (!this.mounted) return;
      if (consent) {
        this._continueToApp();
      } else {
        this._enter('welcome');
        await this._show(PrivacyPrompt.first);
      }
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) {
        this.setState(() => {
          this.mode = 'welcome';
          this.consentReadFailed = true;
        });
      }
    }
  }

  /** The consent read beside the fade, or a new read when there was none or it failed. */
  private async _consentAnswer(early: Promise<boolean> | null): Promise<boolean> {
    if (early) {
      try {
        return await early;
      } catch {
        // Asked again below: the retry view shows only when that fails too.
      }
    }
    return NativeVordixPlatform.hasPrivacyConsent();
  }

  /** Two reads of the local store, asked together: each waits for the store's answer. */
  private _readSavedFields(): Promise<[VordixSession | null, string]> {
    return Promise.all([this._readSavedSession(), this._readSavedCity()]);
  }

  private async _readSavedSession(): Promise<VordixSession | null> {
    try {
      return await this.props.platform.readSession();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return null;
    }
  }

  private async _readSavedCity(): Promise<string> {
    try {
      return await this.props.platform.readCity();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return '';
    }
  }

  /** Shows one consent prompt and acts on how it closed. */
  async _show(prompt: PrivacyPrompt): Promise<void> {
    if (!this.mounted) return;
    let dialogModule: PrivacyDialogModule;
    try {
      dialogModule = await loadPrivacyDialog();
    } catch {
      // Without the prompt's code the start cannot ask: the retry view asks again.
      if (this.mounted) {
        this.setState(() => {
          this.mode = 'welcome';
          this.consentReadFailed = true;
        });
      }
      return;
    }
    if (!this.mounted) return;
    const { StartupPrivacyDialog } = dialogModule;
    const navigator = this.context.navigator;
    const close = (result: PrivacyDialogResult) => {
      if (!route.isActive) return;
      if (!navigator.popRoute(route, result)) navigator.removeRoute(route);
    };
    const accept = async () => {
      if ((await this._accept()) && route.isActive) close('full');
    };
    const route: Route<PrivacyDialogResult> = new Route<PrivacyDialogResult>(
      () => (
        <StartupPrivacyDialog
          prompt={prompt}
          onAccept={() => void accept()}
          close={close}
          openDocument={(url) => void this.props.platform.openExternal(url)}
        />
      ),
      { kind: 'dialog', dismissible: false, label: PRIVACY_DIALOG_LABEL, name: `privacy/${prompt}` },
    );
    const result = await navigator.push(route);
    if (!this.mounted) return;
    switch (result) {
      case 'full':
        this._continueToApp();
        break;
      case 'refusal':
        await this._show(PrivacyPrompt.refusal);
        break;
      case 'visitor':
        this._enter('visitor');
        break;
      case 'exit':
        await this.props.platform.exit();
        break;
      default:
        break;
    }
  }

  /** Stores consent once however often it is tapped; answers whether it was stored. */
  async _accept(): Promise<boolean> {
    if (this.accepting) return false;
    this.accepting = true;
    try {
      await this.props.platform.acceptConsent();
      this.accepting = false;
      this._prepareFullUse();
      return true;
    } catch (error) {
      this.accepting = false;
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, '暂时无法保存选择，请重试');
      return false;
    }
  }

  /**
   * Full use follows: fetch the splash's and the shell's code while the brand still shows,
   * once the frame being set up has painted (the first frame carries none of it).
   */
  private _prepareFullUse(): void {
    // A pending start link skips the splash.
    afterPaint(() => {
      if (this.pendingLink === null && this.mounted) preloadStartupContent().catch(() => {});
    });
    this._homeReady = Promise.resolve(
      this.props.prepareHome?.(() => this.pendingLink, this._fadeEnded),
    ).catch(() => {});
  }

  _continueToApp(): void {
    writeStartHint(FULL_USE_HINT, true);
    this.props.api.refreshPurchaseAvailability().catch(() => {});
    if (this.pendingLink === null) this._enter('startup');
    // A start link skips the splash: the brand stays until the shell's code is here, so that
    // the shell draws at once (a stand-in in between would hold the shell back for a
    // further 300 ms, as React spaces out what a suspended view reveals).
    else
      void this._homeReady.then(() => {
        if (this.mounted && this.mode !== 'full') this._enter('full');
      });
  }

  _enter(target: StartupMode): void {
    this.setState(() => {
      this.mode = target;
      this.consentReadFailed = false;
    });
    if (target !== 'full') return;
    if (!this.appStartLogged) {
      this.appStartLogged = true;
      void this._logAppStart();
      this.props.analytics.start();
    }
    void this._loadScreenshotSharing();
  }

  /** The splash ended: with the tapped ad, or none. */
  _splashFinished(ad: StartupAdMap | null): void {
    if (this.mode !== 'startup') return;
    this.pendingAd = ad;
    this._enter('full');
  }

  async _logAppStart(): Promise<void> {
    try {
      await logAppStart(this.props.api);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }

  async _loadScreenshotSharing(): Promise<void> {
    try {
      const on = (await AppStorage.read(SCREENSHOT_SHARING_KEY)) === 'true';
      if (this.mounted && this.mode === 'full') this.props.onScreenshotSharing(on);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }

  /** Renews the restored session beside the splash; writes back only when nothing changed meanwhile. */
  async _refreshSavedSession(): Promise<void> {
    const { api, platform } = this.props;
    try {
      const login = api.accountScope(() => this.mounted && this.props.api === api);
      const renewed = await api.refreshSession();
      while (api.pendingLoginCommit) await api.pendingLoginCommit;
      const current = api.session;
      if (
        !login.isCurrent() ||
        !renewed ||
        !current ||
        current.accountId !== renewed.accountId ||
        current.token !== renewed.token
      ) {
        return;
      }
      await Promise.all([
        platform.storeSession(current),
        sessionCookies().then((cookies) =>
          cookies.refreshRecordedSession(api.environment, () => api.session),
        ),
      ]);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }

  _receiveLink(uri: URL): void {
    if (!isStartLink(uri)) return;
    this.pendingLink = uri;
    if (this.mode === 'startup') this._enter('full');
    else if (this.mode === 'full') this._applyLink();
  }

  _applyLink(): void {
    const shell = this.homeKey.currentState;
    if (!shell) return;
    const link = this.pendingLink;
    const ad = this.pendingAd;
    this.pendingLink = null;
    this.pendingAd = null;
    if (link) this.initialDestination = shell.handleStartLink(link);
    else if (ad) this.initialDestination = shell.openStartupAd({ ...ad });
  }

  /** Awaited once by the shell after its first frame; follows a later link that replaces the first. */
  _openInitialDestination = async (): Promise<void> => {
    this._applyLink();
    for (;;) {
      const destination = this.initialDestination;
      if (!destination) return;
      try {
        await destination;
      } finally {
        if (this.initialDestination === destination) this.initialDestination = null;
      }
      if (this.initialDestination === null) return;
    }
  };

  async _expireSession(expired: VordixSession): Promise<void> {
    const { api, platform, clearAccountDismissals } = this.props;
    const cleanups = [
      started(() => platform.storeSession(null)),
      started(async () => (await sessionCookies()).clear(api.environment)),
      started(() =>
        clearAccountDismissals
          ? clearAccountDismissals(api, expired.accountId)
          : peopleDismissals().then((dismissals) => dismissals.clearAccount(api, expired.accountId)),
      ),
    ];
    this.homeKey.currentState?.showExpiredSession();
    const results = await Promise.allSettled(cleanups);
    for (const result of results) {
      if (result.status === 'rejected' && !isOrdinaryException(result.reason)) throw result.reason;
    }
  }
}

/** The first page of the navigator: everything from launch until the home shell. */
export function Startup(props: StartupProps) {
  const state = useViewState((p: StartupProps) => new StartupState(p), props);
  const { api, platform } = props;
  switch (state.mode) {
    case 'loading':
    case 'welcome':
      return (
        <StartupWelcome
          onStart={() => void state._start()}
          onRetry={state.mode === 'welcome' && state.consentReadFailed ? () => void state._start() : null}
        />
      );
    case 'startup':
      return (
        <StartupSplash
          api={api}
          platform={platform}
          preloadImage={props.preloadImage}
          onFinish={(ad) => state._splashFinished(ad)}
        />
      );
    case 'visitor': {
      const switchToFull = () => void state._show(PrivacyPrompt.switchToFull);
      return props.buildVisitorPage ? (
        props.buildVisitorPage(api, switchToFull)
      ) : (
        <Suspense fallback={null}>
          <VisitorPage api={api} onSwitch={switchToFull} />
        </Suspense>
      );
    }
    case 'full':
      return props.buildHome({
        homeKey: state.homeKey,
        api,
        platform,
        openInitialDestination: state._openInitialDestination,
        initialLink: state.pendingLink,
        switchEnvironment: props.switchEnvironment,
        onScreenshotSharing: props.onScreenshotSharing,
        rnBuiltInOnly: props.rnBuiltInOnly,
      });
  }
}
