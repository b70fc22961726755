/*
 * Assembles the application's root: a themed element holding a navigator, whose start-up gate
 * route leads on to the home, with the loading overlay beside it. One state object per environment
 * name owns the navigator, the analytics facade and the screenshot switch. In a production build
 * the gate is pushed as soon as the state starts; otherwise the developer lab is asked first and
 * the gate follows only if the lab does not open. The gate receives callbacks for preloading the
 * home, building it and switching screenshot sharing, and that switch flows back through a
 * notifier into the screenshot host around the navigator.
 */
import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { noteFaultReport, offerAppNavigator, openDeveloperLab } from '../dev/dev_loader';
import { Startup } from '../features/startup/startup_gate';
import type { StartupHomeFields, StartupLinkStream, StartupProps } from '../features/startup/startup_gate';
import { FaultReporterContext } from '../platform/fault_boundary';
import { afterPaint } from '../platform/frames';
import type { FaultReporter } from '../platform/fault_boundary';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { ValueNotifier } from '../platform/streams';
import { ViewState, useViewState } from '../platform/view_state';
import { themeCssVariables } from '../shared/theme/vordix_theme';
import { vordixAnalyticsFactory } from './app_analytics';
import type { VordixAppAnalytics } from './app_analytics';
import type { VordixHomeKey } from './home/vordix_home_props';
import { LazyVordixHome, preloadVordixHome } from './lazy_home';
import { VordixScreenshotSharingHost } from './screenshot_sharing_host';

export interface VordixAppProps {
  platform: NativeVordixPlatform;
  api: VordixApi;
  linkStream: StartupLinkStream;
  /** Absent in production. */
  switchEnvironment?: (environment: VordixEnvironment) => Promise<void>;
  rnBuiltInOnly: boolean;
  /** Replaces parts of the start-up gate (tests, the visitor page once it exists). */
  startupOverrides?: Partial<
    Pick<StartupProps, 'buildHome' | 'buildVisitorPage' | 'clearAccountDismissals' | 'preloadImage'>
  >;
}

/** State of the application view of one environment. */
export class VordixApplicationState extends ViewState<VordixAppProps> {
  readonly navigatorKey = new Navigator();
  /**
   * Starts false, so the screenshot host opens no channel until the gate or the shell turns
   * sharing on.
   */
  readonly screenshotSharing = new ValueNotifier(false);
  private _analyticsFacade: VordixAppAnalytics | null = null;
  private removeObserver: (() => void) | null = null;
  /**
   * A no-op until the developer path replaces it, so dispose can call it without knowing which
   * path ran.
   */
  private withdrawNavigator: () => void = () => {};

  /**
   * Made on first use and then kept, so the gate, the home and the fault reporter all share one
   * facade. The first read is in initState, which registers it as a navigation observer.
   */
  get _analytics(): VordixAppAnalytics {
    this._analyticsFacade ??= vordixAnalyticsFactory()(this.props.api, this.props.platform.readConsent);
    return this._analyticsFacade;
  }

  /** Every route, tab and the bundle page report a contained render fault here. */
  readonly faultReporter: FaultReporter = {
    // The facade is looked up when a fault arrives, not when this field is set. One without
    // reportFault is passed over, and the fault is still noted through the dev loader.
    report: (error, name) => {
      this._analytics.reportFault?.(error, name);
      noteFaultReport(error, name);
    },
  };

  override initState(): void {
    // Portrait is already the preference; asking the browser to lock it waits for the first frame.
    afterPaint(() => {
      // If the module fails to load, the second handler swallows the error and the app goes on
      // without the lock.
      void import('../platform/web_view/orientation').then(
        ({ setPreferredOrientations }) => setPreferredOrientations(['portraitUp']),
        () => {},
      );
    });
    // Registered before either path below pushes a route, so the very first route is observed as
    // well.
    this.removeObserver = this.navigatorKey.addObserver(this._analytics);
    if (isProductionBuild) {
      this._pushGate();
      return;
    }
    this.withdrawNavigator = offerAppNavigator(this.navigatorKey);
    // A lab that fails to open counts as not opened, so an error here still ends at the gate
    // instead of an empty navigator.
    void openDeveloperLab(this.navigatorKey, this.props.api)
      .catch(() => false)
      .then((opened) => {
        // The lab's answer comes later, possibly after dispose; the mounted check keeps a gate
        // from being started on a navigator that is no longer shown.
        if (!opened && this.mounted) this._pushGate();
      });
  }

  /**
   * Reads the backing field rather than the getter, so tearing down never creates a facade merely
   * to close it.
   */
  override dispose(): void {
    this.withdrawNavigator();
    this.removeObserver?.();
    void this._analyticsFacade?.close();
    this.screenshotSharing.dispose();
  }

  /** The gate's and the shell's screenshot-sharing switch. */
  onScreenshotSharing = (enabled: boolean): void => {
    // The gate or the shell may still call this after dispose; the check keeps them from writing
    // to a disposed notifier.
    if (this.mounted) this.screenshotSharing.value = enabled;
  };

  private _pushGate(): void {
    this.navigatorKey.push(new Route(() => this._buildGate(), { name: '/', label: 'Vordix' }));
  }

  /**
   * The shell follows the gate: fetch its code while the splash shows. (The analytics
   * pipeline waits until the shell has answered and the main thread is idle.)
   */
  private _prepareHome = (
    pendingLink: () => URL | null,
    fadeEnded?: Promise<void>,
  ): Promise<unknown> | undefined => {
    // A replaced home does not use the lazy one, so there is nothing to preload.
    if (this.props.startupOverrides?.buildHome) return undefined;
    const { api, rnBuiltInOnly } = this.props;
    // Only an environment on plain HTTP hands over its image host's origin; for another scheme the
    // list is empty.
    const environment = api.environment;
    return preloadVordixHome(
      pendingLink,
      {
        environmentName: environment.name,
        builtInOnly: rnBuiltInOnly,
        imageSources: environment.scheme === 'http' ? [environment.imageHost.origin] : [],
      },
      fadeEnded,
    );
  };

  private _buildGate() {
    const { platform, api, linkStream, switchEnvironment, rnBuiltInOnly, startupOverrides } = this.props;
    const analytics = this._analytics;
    // An override replaces the whole builder. The default takes its values from the fields the
    // gate supplies, except analytics, which is the facade captured above, so gate and home report
    // to the same one.
    const buildHome =
      startupOverrides?.buildHome ??
      ((fields: StartupHomeFields) => (
        <LazyVordixHome
          api={fields.api}
          platform={fields.platform}
          analytics={analytics}
          openInitialDestination={fields.openInitialDestination}
          initialLink={fields.initialLink}
          switchEnvironment={fields.switchEnvironment}
          onScreenshotSharing={fields.onScreenshotSharing}
          rnBuiltInOnly={fields.rnBuiltInOnly}
          homeKey={fields.homeKey as VordixHomeKey}
        />
      ));
    return (
      <Startup
        platform={platform}
        api={api}
        analytics={analytics}
        linkStream={linkStream}
        switchEnvironment={switchEnvironment}
        rnBuiltInOnly={rnBuiltInOnly}
        onScreenshotSharing={this.onScreenshotSharing}
        buildHome={buildHome}
        prepareHome={this._prepareHome}
        buildVisitorPage={startupOverrides?.buildVisitorPage}
        clearAccountDismissals={startupOverrides?.clearAccountDismissals}
        preloadImage={startupOverrides?.preloadImage}
      />
    );
  }
}

function VordixApplication(props: VordixAppProps) {
  const state = useViewState((p: VordixAppProps) => new VordixApplicationState(p), props);
  // Ties the notifier to rendering: onScreenshotSharing(true) changes the value, this component
  // renders again with sharing true, and the host below then subscribes to the channel. The
  // snapshot is a plain boolean, so an unchanged value causes no extra render.
  const sharing = useSyncExternalStore(
    (listener) => state.screenshotSharing.addListener(listener),
    () => state.screenshotSharing.value,
  );
  return (
    <FaultReporterContext.Provider value={state.faultReporter}>
      <VordixScreenshotSharingHost enabled={sharing} navigatorKey={state.navigatorKey}>
        <NavigatorView navigator={state.navigatorKey} />
      </VordixScreenshotSharingHost>
    </FaultReporterContext.Provider>
  );
}

/**
 * The application view: theme, left-to-right Chinese text, the loading-overlay layer and the
 * application of the client's environment, rebuilt from scratch when it changes.
 */
export function VordixApp(props: VordixAppProps) {
  // The key makes React drop the old application and mount a new one when the environment's name
  // changes, which gives a fresh navigator and facade. An api replaced under the same name keeps
  // the existing state. The overlay sits outside the keyed element and stays mounted through a
  // switch.
  return (
    <div className="vx-app" dir="ltr" lang="zh-CN" style={themeCssVariables() as CSSProperties}>
      <VordixApplication key={props.api.environment.name} {...props} />
      <LoadingOverlayView />
    </div>
  );
}
