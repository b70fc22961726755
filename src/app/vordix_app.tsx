import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';
import { VORDIX_ENV } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { Startup } from '../features/startup/startup_gate';
import type { StartupHomeFields, StartupLinkStream, StartupProps } from '../features/startup/startup_gate';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { ValueNotifier } from '../platform/streams';
import { ViewState, useViewState } from '../platform/view_state';
import { setPreferredOrientations } from '../platform/web_view/orientation';
import { themeCssVariables } from '../shared/theme/vordix_theme';
import { vordixAnalyticsFactory } from './app_analytics';
import type { VordixAppAnalytics } from './app_analytics';
import { VordixHome } from './home/vordix_home';
import type { VordixHomeKey } from './home/vordix_home';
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

const isProduction = () => VORDIX_ENV.trim().toLowerCase() === 'prod';

declare const __VORDIX_ENV__: string;

// Developer labs other features add; a production build leaves them out (the build
// constant is replaced before bundling, so this branch is dropped).
const labModules: Record<string, () => Promise<unknown>> =
  __VORDIX_ENV__ !== 'prod'
    ? import.meta.glob([
        '../shared/widgets/feed_lab.tsx',
        '../shared/widgets/kit_lab_entry.ts',
        '../features/market/lab/market_lab_entry.ts',
      ])
    : {};

type FeedLabModule = {
  maybeOpenFeedLab?: (navigator: Navigator, api: VordixApi) => boolean | Promise<boolean>;
};
type KitLabModule = { maybeOpenKitLab?: (navigator: Navigator) => boolean };
type MarketLabModule = { maybeOpenMarketLab?: (navigator: Navigator, api: VordixApi) => boolean };

/** Opens a developer lab instead of the gate when the page address asks for one. */
async function openDeveloperLab(navigator: Navigator, api: VordixApi): Promise<boolean> {
  for (const [path, load] of Object.entries(labModules)) {
    const module = (await load()) as FeedLabModule & KitLabModule & MarketLabModule;
    if (
      path.endsWith('feed_lab.tsx') &&
      module.maybeOpenFeedLab &&
      (await module.maybeOpenFeedLab(navigator, api))
    ) {
      return true;
    }
    if (path.endsWith('kit_lab_entry.ts') && module.maybeOpenKitLab?.(navigator)) return true;
    if (path.endsWith('market_lab_entry.ts') && module.maybeOpenMarketLab?.(navigator, api)) return true;
  }
  return false;
}

/** State of the application view of one environment. */
export class VordixApplicationState extends ViewState<VordixAppProps> {
  readonly navigatorKey = new Navigator();
  readonly screenshotSharing = new ValueNotifier(false);
  private _analyticsFacade: VordixAppAnalytics | null = null;
  private removeObserver: (() => void) | null = null;

  get _analytics(): VordixAppAnalytics {
    this._analyticsFacade ??= vordixAnalyticsFactory()(this.props.api, this.props.platform.readConsent);
    return this._analyticsFacade;
  }

  override initState(): void {
    setPreferredOrientations(['portraitUp']);
    this.removeObserver = this.navigatorKey.addObserver(this._analytics);
    if (isProduction()) {
      this._pushGate();
      return;
    }
    void openDeveloperLab(this.navigatorKey, this.props.api)
      .catch(() => false)
      .then((opened) => {
        if (!opened && this.mounted) this._pushGate();
      });
  }

  override dispose(): void {
    this.removeObserver?.();
    void this._analyticsFacade?.close();
    this.screenshotSharing.dispose();
  }

  /** The gate's and the shell's screenshot-sharing switch. */
  onScreenshotSharing = (enabled: boolean): void => {
    if (this.mounted) this.screenshotSharing.value = enabled;
  };

  private _pushGate(): void {
    this.navigatorKey.push(new Route(() => this._buildGate(), { name: '/' }));
  }

  private _buildGate() {
    const { platform, api, linkStream, switchEnvironment, rnBuiltInOnly, startupOverrides } = this.props;
    const analytics = this._analytics;
    const buildHome =
      startupOverrides?.buildHome ??
      ((fields: StartupHomeFields) => (
        <VordixHome
          api={fields.api}
          platform={fields.platform}
          analytics={analytics}
          openInitialDestination={fields.openInitialDestination}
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
        buildVisitorPage={startupOverrides?.buildVisitorPage}
        clearAccountDismissals={startupOverrides?.clearAccountDismissals}
        preloadImage={startupOverrides?.preloadImage}
      />
    );
  }
}

function VordixApplication(props: VordixAppProps) {
  const state = useViewState((p: VordixAppProps) => new VordixApplicationState(p), props);
  const sharing = useSyncExternalStore(
    (listener) => state.screenshotSharing.addListener(listener),
    () => state.screenshotSharing.value,
  );
  return (
    <VordixScreenshotSharingHost enabled={sharing} navigatorKey={state.navigatorKey}>
      <NavigatorView navigator={state.navigatorKey} />
    </VordixScreenshotSharingHost>
  );
}

/**
 * The application view: theme, left-to-right text, the loading-overlay layer and the
 * application of the client's environment, rebuilt from scratch when it changes.
 */
export function VordixApp(props: VordixAppProps) {
  return (
    <div className="vx-app" dir="ltr" lang="en-US" style={themeCssVariables() as CSSProperties}>
      <VordixApplication key={props.api.environment.name} {...props} />
      <LoadingOverlayView />
    </div>
  );
}
