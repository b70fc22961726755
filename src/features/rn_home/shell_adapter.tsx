import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import type { ValueNotifier } from '../../platform/streams';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import { openRnInventory, rnPage, webLaunch } from './launchers';
import type { RnShell } from './launchers';
import type { RnHomeTab } from './rn_home_page';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';

const VordixWebPage = lazy(() =>
  import('../../web/vordix_web_page').then((m) => ({ default: m.VordixWebPage })),
);

/** The members of the home shell state that its script-bundle launchers use. */
export interface RnShellHost {
  readonly api: VordixApi;
  readonly platform: NativeVordixPlatform;
  readonly events: WebShellEvents;
  readonly mounted: boolean;
  readonly context: BuildContext;
  readonly tab: number;
  readonly startupDialogsDone: boolean;
  readonly rnHomeKey: number;
  readonly props: { readonly rnBuiltInOnly: boolean };
  rnUpdater: { dispose(): void } | null;
  inventoryBusy: boolean;
  readonly bundleVersions: ValueNotifier<Readonly<Record<string, string>>>;
  readonly _canOpenPaymentApp: boolean;
  _login(options?: { webRequested?: boolean }): Promise<unknown>;
  _logout(): Promise<void>;
  _navigate(entry: Record<string, unknown>): boolean;
  _onRnTabChanged(tab: RnHomeTab): void;
}

const adapters = new WeakMap<RnShellHost, RnShell>();

/** Refusal of a route the app cannot open from a bundle page yet. */

/**
 * The shell's launcher operations over its state. Routes and entries that other
 * parts of the shell own are opened here as far as their pages exist: the inventory
 * pages, and web links through the web launcher.
 */
export function rnShellOf(host: RnShellHost): RnShell {
  const known = adapters.get(host);
  if (known) return known;
  const push = (name: string, page: ReactNode) =>
    host.context.navigator.push(new Route(() => page, { name }));
  const shell: RnShell = {
    get api() {
      return host.api;
    },
    get platform() {
      return host.platform;
    },
    get events() {
      return host.events;
    },
    get mounted() {
      return host.mounted;
    },
    get tab() {
      return host.tab;
    },
    get startupDialogsDone() {
      return host.startupDialogsDone;
    },
    get rnHomeKey() {
      return host.rnHomeKey;
    },
    get rnBuiltInOnly() {
      return host.props.rnBuiltInOnly;
    },
    get rnUpdater() {
      return host.rnUpdater;
    },
    set rnUpdater(updater) {
      host.rnUpdater = updater;
    },
    get inventoryBusy() {
      return host.inventoryBusy;
    },
    set inventoryBusy(busy) {
      host.inventoryBusy = busy;
    },
    get bundleVersions() {
      return host.bundleVersions;
    },
    login: (options) => host._login(options),
    logout: () => host._logout(),
    onRnTabChanged: (tab) => host._onRnTabChanged(tab),
    pushPage: push,
    async openNamedRoute(uri) {
      const url = new URL(uri, 'app:/');
      if (url.pathname === '/market/inventory') {
        await openRnInventory(shell);
        return null;
      }
      if (url.pathname === '/market/inventory/detail') {
        const metric = url.searchParams.get('metric');
        void push(
          '/market/inventory/detail',
          rnPage(shell, 'inventoryDetail', { pageParams: metric === null ? {} : { metric } }),
        );
        return null;
      }
      return UNAVAILABLE_ENTRY;
    },
    async web(url, title) {
      const api = host.api;
      const launch = webLaunch({
        url,
        title,
        environment: api.environment,
        h5Base: api.webBaseUri,
        purchasesEnabled: api.purchasesEnabled,
      });
      if (launch.kind === 'refused') {
        showAppToast(host.context, launch.message);
        return false;
      }
      if (launch.kind === 'inventory') {
        await openRnInventory(shell);
        return true;
      }
      const o = launch.kind === 'open' ? launch.options : null;
      await push(
        o?.route === 'web' || !o ? '/web' : `/${o.route}`,
        <Suspense fallback={<div className="rn-home-page" />}>
          <VordixWebPage
            link={url}
            platform={host.platform}
            environment={api.environment}
            title={o?.title ?? title}
            showTitle={o?.showTitle ?? true}
            edgeToEdge={o?.edgeToEdge ?? false}
            canClose
            bridge={o?.bridge ?? false}
            legacyBridge={o?.legacyBridge ?? false}
            legacyRule={o?.legacyRule ?? false}
            legacyRulePage={o?.legacyRulePage ?? false}
            forecastHistory={o?.forecastHistory ?? false}
            webHistoryBack={o?.webHistoryBack ?? false}
            watchesPageContent={o?.watchesPageContent ?? false}
            ruleShare={o?.ruleShare ?? undefined}
            paymentAllowed={() => host._canOpenPaymentApp}
            navigate={(entry) => host._navigate(entry)}
            loginFromWeb={() => void host._login({ webRequested: true }).catch(() => {})}
            logout={() => host._logout()}
            sessionGetter={() => host.api.session}
            events={host.events}
            reloadToken={0}
          />
        </Suspense>,
      );
      return true;
    },
    async openRnHomeEntry(entry) {
      if (host._navigate(entry)) return true;
      const link = typeof entry.linkUrl === 'string' ? entry.linkUrl : '';
      let url: URL;
      try {
        url = new URL(link);
      } catch {
        return false;
      }
      if (!host.api.environment.allowsWebUrl(url)) return false;
      const name = typeof entry.name === 'string' ? entry.name : '';
      void shell.web(url, name);
      return true;
    },
    openLabMenu(entry) {
      return shell.openRnHomeEntry(entry);
    },
  };
  adapters.set(host, shell);
  return shell;
}

/** The home tab's script-bundle page, for the shell's home slot. */
export function rnHomeTabPage(host: RnShellHost): ReactNode {
  return rnPage(rnShellOf(host), 'home', { mainHome: true });
}
