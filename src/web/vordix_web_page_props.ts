import type { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import type { VordixEnvironment } from '../core/network/vordix_environment';
import type { VordixSession } from '../core/session/vordix_session';

/** One (name, payload) pair of the shell's event stream. */
export type WebShellEvent = readonly [name: string, payload: string];

/** The shell event stream as web pages use it: they listen, and "emitEventBus" adds to it. */
export interface WebShellEvents {
  listen(listener: (event: WebShellEvent) => void): () => void;
  add(event: WebShellEvent): void;
}

/** A rectangle in page coordinates (the share button's, for the share menu's origin). */
export interface WebRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The fields of an in-app web page. Openers set what they need; flags they do not
 * need stay false and callbacks absent.
 */
export interface VordixWebPageProps {
  link: URL;
  platform: NativeVordixPlatform;
  environment: VordixEnvironment;
  title?: string;
  showTitle?: boolean;
  embedded?: boolean;
  edgeToEdge?: boolean;
  canClose?: boolean;
  bridge?: boolean;
  nativeAlerts?: boolean;
  documentEndScript?: string;
  webPopups?: boolean;
  contactLinks?: boolean;
  paymentAllowed?: () => boolean | null | undefined;
  androidBridgeMode?: boolean;
  legacyBridge?: boolean;
  syncsSessionCookies?: boolean;
  legacyRule?: boolean;
  legacyRulePage?: boolean;
  forecastHistory?: boolean;
  priceMapGuide?: boolean;
  flashDetail?: boolean;
  followsDocumentTitle?: boolean;
  webHistoryBack?: boolean;
  watchesPageContent?: boolean;
  reloadToken?: number;
  onShare?: () => void;
  onSnapshotShare?: (png: Uint8Array, rect: WebRect) => Promise<void>;
  onRuleShare?: () => void;
  navigate?: (entry: Record<string, unknown>) => boolean;
  onLegacyRule?: (data: Record<string, unknown>) => Promise<void>;
  legacyTransaction?: (data: Record<string, unknown>) => Promise<void>;
  legacyInventory?: (data: Record<string, unknown>) => void;
  onRefresh?: () => void;
  pullToRefreshEnabled?: boolean;
  pullToRefresh?: boolean;
  ruleShare?: Record<string, unknown>;
  loginFromWeb?: () => void;
  logout?: () => Promise<void>;
  sessionGetter?: () => VordixSession | null | undefined;
  events?: WebShellEvents;
  debugFixture?: boolean;
}

/** The reserved debug host of the bridge fixture page never resolves. */
export const debugFixtureUrl = new URL('https://vordix-bridge-fixture.invalid/bridge');
