/**
 * The shell's web launchers: the one `web` over the link rules' decision and the
 * legacy rule pages' hand-offs.
 */
import { lazyWebPage } from '../../web/lazy_web_page';
import { onShellLegacyRule, webLaunch } from '../../features/rn_home';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import type { VordixRoute } from '../routes/vordix_route';
import { VordixRouter } from '../routes/vordix_router';
import { enterPage, linkedPage } from './page_dispatch';
import { WEB_ROUTE } from '../../shell/shell_context';
import type { ShellContext } from '../../shell/shell_context';

/** What the web launchers use of the shell besides the common context. */
export interface WebShell extends ShellContext {
  readonly _canOpenPaymentApp: boolean;
  readonly _debugToolsEnabled: boolean;
  setState(change?: () => void): void;
  navigate(entry: Record<string, unknown>): boolean;
  _loginFromWeb(): Promise<number | null>;
}

export type { WebOptions } from '../../shell/shell_context';
import type { WebOptions } from '../../shell/shell_context';

/** The banner and promotion share records: fire and forget, their failures change nothing. */
function shareRecord(shell: WebShell, path: string, fields: Record<string, string>): () => void {
  const api = shell.api;
  return () => {
    api.request(path, fields).catch(() => {});
  };
}

/** Pushes a configured web page under its route; completes when it has closed. */
async function pushWeb(shell: WebShell, route: VordixRoute, props: VordixWebPageProps): Promise<void> {
  await VordixRouter.push(shell.context, route, () => lazyWebPage(props), { arguments: props.link });
}

/**
 * Opens a server-given web page with the bridge, title bar and share its address calls
 * for; completes when the page has closed, with false when the address was refused.
 */
export async function web(
  shell: WebShell,
  url: URL,
  title: string,
  options: WebOptions = {},
): Promise<boolean> {
  const api = shell.api;
  const route = options.route ?? WEB_ROUTE;
  const launch = webLaunch({
    url,
    title,
    environment: api.environment,
    h5Base: api.webBaseUri,
    purchasesEnabled: api.purchasesEnabled,
    forceBridge: options.forceBridge,
    forceLegacyRule: options.forceLegacyRule,
    route: route.name,
    ruleShare: options.ruleShare ?? null,
    ruleShareId: options.ruleShareId ?? '',
  });
  if (launch.kind === 'refused') {
    shell.toast(launch.message);
    return false;
  }
  if (launch.kind === 'priceMap') {
    const refusal = await shell.openRoute('/market/price-map');
    if (refusal !== null) shell.toast(refusal);
    return true;
  }
  if (launch.kind === 'inventory') {
    const page = linkedPage(shell, url);
    if (page) await enterPage(shell, page, undefined);
    return true;
  }
  const o = launch.options;
  await pushWeb(shell, route, {
    link: url,
    platform: shell.platform,
    environment: api.environment,
    title: o.title,
    showTitle: o.showTitle,
    edgeToEdge: o.edgeToEdge,
    canClose: o.canClose,
    bridge: o.bridge,
    paymentAllowed: () => shell._canOpenPaymentApp,
    legacyBridge: o.legacyBridge,
    legacyRule: o.legacyRule,
    legacyRulePage: o.legacyRulePage,
    forecastHistory: o.forecastHistory,
    webHistoryBack: o.webHistoryBack,
    watchesPageContent: o.watchesPageContent,
    onRuleShare:
      o.bannerShareId !== null
        ? shareRecord(shell, 'banner/recordBannerShare', { bannerId: o.bannerShareId })
        : undefined,
    navigate: (entry) => shell.navigate(entry),
    onLegacyRule: (message) => onShellLegacyRule(shell, message),
    legacyTransaction: options.legacyTransaction,
    ruleShare: o.ruleShare ?? undefined,
    loginFromWeb: () => void shell._loginFromWeb().catch(() => {}),
    logout: () => shell.logout(),
    sessionGetter: () => api.session,
    events: shell.events,
    reloadToken: 0,
  });
  return true;
}
