import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { Route } from '../../platform/navigation';
import type { ValueNotifier } from '../../platform/streams';
import type { BuildContext } from '../../platform/view_state';
import type { WebShellEvents } from '../../web/vordix_web_page_props';
import { rnPage } from './launchers';
import type { RnShell } from './launchers';
import type { RnHomeTab } from './rn_home_page';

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
  login(options?: { webRequested?: boolean }): Promise<unknown>;
  logout(): Promise<void>;
  navigate(entry: Record<string, unknown>): boolean;
  _onRnTabChanged(tab: RnHomeTab): void;
  /** The shell's named-route dispatcher: a refusal text, or none once the page has closed. */
  openRoute(uri: string, options?: { fromRouteLab?: boolean }): Promise<string | null>;
  /** The shell's web launcher; answers false when it refused the URL. */
  web(url: URL, title: string): Promise<boolean>;
  _openRnHomeEntry(entry: Record<string, unknown>): Promise<boolean>;
  _openLabMenu(entry: Record<string, unknown>): Promise<boolean>;
}

const adapters = new WeakMap<RnShellHost, RnShell>();

/**
 * The shell's launcher operations over its state: routes, entries and web links go to
 * the shell's own dispatcher, entry methods and web launcher.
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
    login: (options) => host.login(options),
    logout: () => host.logout(),
    onRnTabChanged: (tab) => host._onRnTabChanged(tab),
    pushPage: push,
    openNamedRoute: (uri, options) => host.openRoute(uri, options),
    web: (url, title) => host.web(url, title),
    openRnHomeEntry: (entry) => host._openRnHomeEntry(entry),
    openLabMenu: (entry) => host._openLabMenu(entry),
  };
  adapters.set(host, shell);
  return shell;
}

/** The home tab's script-bundle page, for the shell's home slot. */
export function rnHomeTabPage(host: RnShellHost): ReactNode {
  return rnPage(rnShellOf(host), 'home', { mainHome: true });
}
