/*
 * Draws the tab bar with its badges and hosts the selected web page below it, while
 * LegacyTransactionState holds the selected tab, unread counts and reload counter. Tab clicks go
 * to the state's _select, and messages from the web page go to its _bridge; the state changes
 * bring new values back through the next render. Session and purchase permission are handed down
 * as functions, so they are read from the API when called and not frozen at render time.
 */
import { VordixBackButton } from '../../shared/widgets/app_bar';
/** The server's transaction web pages under a dark two-tab switch with unread badges. */
import { useRoute } from '../../platform/navigation';
import { useViewState } from '../../platform/view_state';
import { VordixWebPage } from '../../web/vordix_web_page';
import { LegacyTransactionState, badgeText } from './legacy_transaction_state';
import type { LegacyTransactionPageProps } from './legacy_transaction_state';
import './transaction.css';

export type { LegacyTransactionPageProps } from './legacy_transaction_state';

export function LegacyTransactionPage(props: LegacyTransactionPageProps) {
  const route = useRoute();
  // The route has to be put on the state here, because bridge navigation is refused while route is
  // null or not on top.
  const state = useViewState((p: LegacyTransactionPageProps) => {
    const s = new LegacyTransactionState(p);
    s.route = route;
    return s;
  }, props);
  const api = props.api;
  // The order matches the unread pair: index 0 is the real-time tab, index 1 the trend tab.
  const tabs = [
    { trend: false, label: '实时成交', count: state.unread[0] },
    { trend: true, label: '成交趋势', count: state.unread[1] },
  ];
  // The reload counter is the key of VordixWebPage, so raising it makes React discard the hosted
  // page and mount a new one with the current link. That is how both a tab switch and a refresh
  // load, which is why reloadToken can stay at 0.
  return (
    <div className="vx-transaction-page vx-legacy-transaction">
      <header className="vx-legacy-transaction-bar">
        <VordixBackButton className="vx-legacy-transaction-back" />
        <div className="vx-legacy-transaction-tabs" role="tablist" aria-label="成交">
          {tabs.map((tab) => {
            // Null for counts below 1, in which case no badge element is rendered.
            const badge = badgeText(tab.count);
            const selected = state._trend === tab.trend;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="vx-legacy-transaction-tab"
                onClick={() => state._select(tab.trend)}
              >
                {tab.label}
                {badge !== null ? (
                  <span className="vx-legacy-transaction-badge" aria-label={`${tab.label}未读${badge}`}>
                    {badge}
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      </header>
      <div className="vx-legacy-transaction-web">
        <VordixWebPage
          key={state.reloadCounter}
          link={state.link}
          platform={props.platform}
          environment={api.environment}
          title=""
          showTitle={false}
          canClose={false}
          legacyBridge
          reloadToken={0}
          paymentAllowed={() => api.purchasesEnabled}
          navigate={props.navigate}
          legacyTransaction={state._bridge}
          onRefresh={state._reload}
          pullToRefreshEnabled={state.canReload}
          sessionGetter={() => api.session}
          events={props.events}
        />
      </div>
    </div>
  );
}
