/** The price map and profit index: web pages of the maker shown in the in-app web host. */
import { deployment } from '../../core/config/deployment';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { VordixSession } from '../../core/session/vordix_session';
import { shareVordixImage } from '../../shared/widgets/share_helpers';
import { useVordixShareContext } from '../../shared/widgets/share_menu';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import { LazyVordixWebPage } from '../../web';
import type { VordixWebPageProps, WebRect, WebShellEvents } from '../../web';
import { vordixWebIsCurrentEnvironment } from '../../web/link_rules';
import { registerWebAsset } from '../../web/web_assets';
import { decodeSnapshotImage, encodeMarketSnapshot } from './market_snapshot';
import './market_indices.css';

export const PROFIT_HISTORY_SCRIPT = 'assets/bridge/profit_history_pagination.js';
registerWebAsset(PROFIT_HISTORY_SCRIPT, () =>
  import('./assets/profit_history_pagination.js?raw').then((m) => m.default),
);

const PROFIT_HISTORY_PATHS = new Set([
  '/v1/ProfitH5/profit_gp_h5.html',
  '/v1/ProfitH5/profit_rj_h5.html',
  '/v1/ProfitH5/profit_lw_h5.html',
]);

/** The production price map: the commerce site's `#/priceMap` view. */
export function priceMapUrl(): URL {
  const url = new URL(VordixEnvironment.prod.commerce);
  url.hash = '/priceMap';
  return url;
}

/** Whether the profit page is the production one whose history needs our paging script. */
export function _usesLegacyProfitHistory(environment: VordixEnvironment, url: URL): boolean {
  return (
    environment === VordixEnvironment.prod &&
    url.protocol === 'https:' &&
    url.hostname === deployment.agreementHost &&
    (url.port === '' || url.port === '443') &&
    PROFIT_HISTORY_PATHS.has(url.pathname)
  );
}

export interface PriceMapPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  navigate: (entry: Record<string, unknown>) => boolean;
  sessionGetter: () => VordixSession | null | undefined;
  events: WebShellEvents;
}

/**
 * The host settings of the price map. The production page opens in every environment,
 * but the bridge and the session go only to a page of the running environment.
 */
export function priceMapWebProps(props: PriceMapPageProps): VordixWebPageProps {
  const api = props.api;
  const link = priceMapUrl();
  const own = vordixWebIsCurrentEnvironment(api.environment, link);
  return {
    link,
    platform: props.platform,
    environment: api.environment,
    title: '价格地图',
    showTitle: true,
    canClose: true,
    legacyBridge: own,
    paymentAllowed: () => api.purchasesEnabled,
    navigate: props.navigate,
    sessionGetter: own ? props.sessionGetter : undefined,
    events: props.events,
    reloadToken: 0,
  };
}

export function PriceMapPage(props: PriceMapPageProps) {
  return (
    <div className="vx-price-map-page">
      <LazyVordixWebPage {...priceMapWebProps(props)} />
    </div>
  );
}

export interface ProfitIndexPageProps {
  url: URL;
  title: string;
  api: VordixApi;
  platform: NativeVordixPlatform;
  navigate: (entry: Record<string, unknown>) => boolean;
  login: () => void;
  events: WebShellEvents;
}

/** The host settings of a profit index page, with its snapshot share. */
export function profitIndexWebProps(
  props: ProfitIndexPageProps,
  share: (png: Uint8Array, rect: WebRect) => Promise<void>,
): VordixWebPageProps {
  const api = props.api;
  return {
    link: props.url,
    platform: props.platform,
    environment: api.environment,
    title: props.title,
    showTitle: true,
    canClose: true,
    documentEndScript: _usesLegacyProfitHistory(api.environment, props.url)
      ? PROFIT_HISTORY_SCRIPT
      : undefined,
    legacyBridge: vordixWebIsCurrentEnvironment(api.environment, props.url),
    paymentAllowed: () => api.purchasesEnabled,
    onSnapshotShare: share,
    navigate: props.navigate,
    loginFromWeb: props.login,
    sessionGetter: () => api.session,
    events: props.events,
    reloadToken: 0,
  };
}

/** The profit share: the web view's picture under a dark title band, above the share footer. */
export async function _shareProfitSnapshot(
  context: VordixShareContext,
  platform: NativeVordixPlatform,
  title: string,
  png: Uint8Array,
  rect: WebRect,
): Promise<void> {
  const logicalWidth = window.innerWidth || 390;
  const image = await decodeSnapshotImage(png);
  let snapshot: Uint8Array;
  try {
    snapshot = await encodeMarketSnapshot(image, { header: { title, logicalWidth } });
  } finally {
    // The decoded picture is not kept while the share menu waits for the user.
    image.close();
  }
  if (!context.mounted) return;
  await shareVordixImage(context, snapshot, 'png', platform.readConsent, {
    fileName: 'karvona-profit-index.png',
    origin: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
    alwaysShowMenu: true,
  });
}

export function ProfitIndexPage(props: ProfitIndexPageProps) {
  const context = useVordixShareContext();
  const share = (png: Uint8Array, rect: WebRect) =>
    _shareProfitSnapshot(context, props.platform, props.title, png, rect);
  return <LazyVordixWebPage {...profitIndexWebProps(props, share)} />;
}
