import { createRoot } from 'react-dom/client';
import { VORDIX_ENV } from '../core/config/deployment';
import { installDeveloperHost, loadTestHook } from '../dev/dev_loader';
import type { DeveloperClientHook } from '../dev/dev_loader';
import { VordixApi } from '../core/network/vordix_api';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { NativeVordixPlatform, isOrdinaryException } from '../core/platform/native_vordix_platform';
import { installDefaultChannelHost } from '../platform/hosts/install';
import { ViewState, useViewState } from '../platform/view_state';
import { channelWebCookieStoreOnFirstUse, registerWebCookieStore } from '../web/web_cookie_store';
import { lazyWebHostServicesFactory } from './lazy_web_host_services';
import { setWebHostServicesFactory } from '../web/web_host_services';
import { VordixAppLinkSource } from './app_links';
import type { VordixAppProps } from './vordix_app';
import { VordixApp } from './vordix_app';

export interface VordixHostProps {
  environment: VordixEnvironment;
  rnBuiltInOnly: boolean;
  linkStream: VordixAppProps['linkStream'];
  /** Outside production: hands each client to the browser-test hook. */
  testHook?: Promise<DeveloperClientHook> | null;
}

/** The root host: owns the one client of the environment and, outside production, switches it. */
export class VordixHostState extends ViewState<VordixHostProps> {
  private _client: VordixApi | null = null;
  /** The environment last asked for: only that switch may still be applied. */
  private _latestTarget: VordixEnvironment | null = null;

  get _api(): VordixApi {
    this._client ??= this._createApi(this.props.environment);
    return this._client;
  }

  _createApi(environment: VordixEnvironment): VordixApi {
    return VordixApi.forEnvironment(environment, 'android');
  }

  override dispose(): void {
    this._client?.close();
  }

  /**
   * Switches to another environment's client. Of several quick switches the last one
   * asked wins, also when it goes back to the environment in use.
   */
  _switchTo = async (target: VordixEnvironment): Promise<void> => {
    this._latestTarget = target;
    if (target === this._api.environment) return;
    await NativeVordixPlatform.storePreferredEnvironment(target);
    if (!this.mounted || this._latestTarget !== target || target === this._api.environment) return;
    const replaced = this._api;
    this.setState(() => {
      this._client = this._createApi(target);
    });
    replaced.close();
  };
}

export function VordixHost(props: VordixHostProps & { overrides?: VordixAppProps['startupOverrides'] }) {
  const state = useViewState((p: VordixHostProps) => new VordixHostState(p), props);
  const api = state._api;
  const platform = new NativeVordixPlatform(api.environment);
  void props.testHook?.then((hook) => hook.registerTestApi(api, platform));
  return (
    <VordixApp
      platform={platform}
      api={api}
      linkStream={props.linkStream}
      switchEnvironment={api.environment === VordixEnvironment.prod ? undefined : state._switchTo}
      rnBuiltInOnly={props.rnBuiltInOnly}
      startupOverrides={props.overrides}
    />
  );
}

/** Reads the developer's built-in-bundle flag; an ordinary failure counts as off. */
export async function readRnBuiltInOnly(environment: VordixEnvironment): Promise<boolean> {
  if (environment === VordixEnvironment.prod) return false;
  try {
    return await NativeVordixPlatform.readRnBuiltInOnly();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    return false;
  }
}

/** Starts the app: host channels, app links, the build's environment, then the root host. */
export async function runVordixApp(): Promise<void> {
  installDefaultChannelHost();
  installDeveloperHost();
  setWebHostServicesFactory(lazyWebHostServicesFactory);
  registerWebCookieStore(channelWebCookieStoreOnFirstUse());
  const links = new VordixAppLinkSource().connectChannel().connectBrowser();
  const environment = VordixEnvironment.parse(VORDIX_ENV);
  const rnBuiltInOnly = await readRnBuiltInOnly(environment);
  const testHook = loadTestHook();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <VordixHost
      environment={environment}
      rnBuiltInOnly={rnBuiltInOnly}
      linkStream={links}
      testHook={testHook}
    />,
  );
  // The worker is installed once the page has loaded: its code is no part of the first screen.
  void import('../platform/app_worker/register_app_worker').then(
    ({ registerAppWorker }) => registerAppWorker({ built: !import.meta.env.DEV }),
    () => {},
  );
}
