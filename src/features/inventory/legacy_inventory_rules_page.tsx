import { Suspense, useEffect } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { printedText } from '../../core/content/json_read';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { useRoute } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { LazyVordixWebPage } from '../../web';
import type { WebShellEvents } from '../../web';
import { vordixWebIsCurrentEnvironment } from '../../web/link_rules';
import './inventory.css';

export interface LegacyInventoryRulesPageProps {
  api: VordixApi;
  platform: NativeVordixPlatform;
  url: URL;
  /** The shell's entry navigator. */
  navigate: (entry: Record<string, unknown>) => boolean;
  events: WebShellEvents;
}

export class _LegacyInventoryRulesPageState extends ViewState<LegacyInventoryRulesPageProps> {
  commentCount: string | null = null;
  canReload = true;
  route: Route | null = null;

  /**
   * The page belongs to this environment: its domain and its port. Only then does it
   * get the bridge, the entry navigator, the session and the shell's events.
   */
  get _officialUrl(): boolean {
    return vordixWebIsCurrentEnvironment(this.props.api.environment, this.props.url);
  }

  /** One "legacyInventory" message of the page. */
  _bridge = (data: Record<string, unknown>): void => {
    switch (printedText(data.method)) {
      case 'onCommentChange': {
        const text = printedText(data.num);
        const count = text === '' ? null : text;
        if (count !== this.commentCount) this.setState(() => (this.commentCount = count));
        return;
      }
      case 'canReload': {
        const next = printedText(data.isTop) === '1';
        if (next !== this.canReload) this.setState(() => (this.canReload = next));
        return;
      }
      default:
        return;
    }
  };

  /** Closes with the comment count, only while this page is on top. */
  _close = (): void => {
    const route = this.route;
    if (!route?.isCurrent) return;
    this.context.navigator.pop(this.commentCount ?? undefined);
  };

  /** The system Back: held while a count is known, so the page closes with it. */
  onWillPop = (): boolean => {
    if (this.commentCount === null) return true;
    this._close();
    return false;
  };
}

/** A web page of the weekly inventory report under a native app bar titled "库存周报". */
export function LegacyInventoryRulesPage(props: LegacyInventoryRulesPageProps) {
  const state = useViewState(
    (p: LegacyInventoryRulesPageProps) => new _LegacyInventoryRulesPageState(p),
    props,
  );
  const route = useRoute();
  state.route = route;
  useEffect(() => {
    if (!route) return;
    const previous = route.onWillPop;
    route.onWillPop = state.onWillPop;
    return () => {
      route.onWillPop = previous;
    };
  }, [route, state]);
  const official = state._officialUrl;
  const api = props.api;
  return (
    <div className="vx-inventory-rules">
      <VordixAppBar title="库存周报" onBack={state._close} />
      <div className="vx-inventory-rules-body">
        <Suspense fallback={<div className="vx-web-page" aria-busy="true" />}>
          <LazyVordixWebPage
            link={props.url}
            platform={props.platform}
            environment={api.environment}
            title=""
            legacyBridge={official}
            paymentAllowed={() => api.purchasesEnabled}
            reloadToken={0}
            navigate={official ? props.navigate : undefined}
            legacyInventory={official ? state._bridge : undefined}
            sessionGetter={official ? () => api.session : undefined}
            events={official ? props.events : undefined}
            pullToRefresh
            pullToRefreshEnabled={state.canReload}
          />
        </Suspense>
      </div>
    </div>
  );
}
