/**
 * The openers of the inventory pages: the script-bundle inventory page and its detail,
 * and the native inventory page with its weekly reports, map and trend, with its rules
 * page. Each page loads with its route.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import { openArticle } from '../article';
import type { VordixSession } from '../../core/session/vordix_session';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { LazyVordixWebPage } from '../../web';
import { openPurchase, purchaseRequest } from '../commerce';
import {
  INVENTORY_DETAIL_ROUTE,
  INVENTORY_ROUTE,
  INVENTORY_RULES_ROUTE,
  LEGACY_INVENTORY_ROUTE,
} from './pages';

const InventoryPage = lazy(() => import('./inventory_page').then((m) => ({ default: m.InventoryPage })));
const LegacyInventoryRulesPage = lazy(() =>
  import('./legacy_inventory_rules_page').then((m) => ({ default: m.LegacyInventoryRulesPage })),
);

/** The membership that includes inventory data is what the page offers to buy. */
export const INVENTORY_PURCHASE = purchaseRequest({ productCategoryId: '5' });

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>{page}</Suspense>;
}

// A second tap while the bundle page opens would stack a second bundle runtime.
const inventoryOpen = new WeakSet<ShellContext>();

/** The script-bundle inventory page (`_openInventory`), one at a time per shell. */
export async function openInventory(shell: ShellContext): Promise<void> {
  if (inventoryOpen.has(shell)) return;
  inventoryOpen.add(shell);
  try {
    await pushPage(shell.context, INVENTORY_ROUTE, () => shell.rnPage('inventory'));
  } finally {
    inventoryOpen.delete(shell);
  }
}

/** The script-bundle inventory detail, on a metric when one is given. */
export async function openInventoryDetail(shell: ShellContext, metric: string | null = null): Promise<void> {
  const pageParams = metric === null ? {} : { metric };
  await pushPage(shell.context, INVENTORY_DETAIL_ROUTE, () =>
    shell.rnPage('inventoryDetail', { pageParams }),
  );
}

/** A weekly report opens in the reader, which loads the rest by its id. */
async function openReport(
  shell: ShellContext,
  article: VordixArticle,
  options: { source: string },
): Promise<void> {
  if (article.id !== '') await openArticle(shell, article, options);
}

/** The native inventory page (`_openLegacyInventory`) on a tab: 0 weekly reports, 1 map, 2 trend. */
export async function openLegacyInventory(shell: ShellContext, tab: number): Promise<void> {
  const api = shell.api;
  const storeSession = async (session: VordixSession): Promise<void> => {
    // A login in progress writes its own session; a replaced one is not written back.
    if (!shell.mounted || shell.loggingIn || shell.api.session !== session) return;
    await shell.platform.storeSession(session);
  };
  await pushPage(shell.context, LEGACY_INVENTORY_ROUTE, () =>
    loading(
      <InventoryPage
        api={api}
        tab={tab}
        openArticle={(article, options) => openReport(shell, article, options)}
        login={(options) => shell.login(options)}
        openPurchase={async () => {
          await openPurchase(shell, INVENTORY_PURCHASE);
        }}
        openRules={(url) => void openInventoryRules(shell, url)}
        buildWeb={(url) => (
          // The map's web host loads with the map, inside the page rather than in its place.
          <Suspense fallback={<div className="vx-web-page" aria-busy="true" />}>
            <LazyVordixWebPage
              link={url}
              platform={shell.platform}
              environment={api.environment}
              title=""
              showTitle={false}
              canClose={false}
              paymentAllowed={() => shell.api.purchasesEnabled}
              legacyBridge
              navigate={(entry) => shell.navigate(entry)}
              loginFromWeb={() => void shell.login()}
              sessionGetter={() => api.session}
              events={shell.events}
              reloadToken={0}
            />
          </Suspense>
        )}
        storeSession={storeSession}
      />,
    ),
  );
}

/** The inventory rules page (`_openInventoryRules`); the count it may close with is not used. */
export async function openInventoryRules(shell: ShellContext, url: URL): Promise<void> {
  await pushPage(
    shell.context,
    INVENTORY_RULES_ROUTE,
    () =>
      loading(
        <LegacyInventoryRulesPage
          api={shell.api}
          platform={shell.platform}
          url={url}
          navigate={(entry) => shell.navigate(entry)}
          events={shell.events}
        />,
      ),
    { arguments: url },
  );
}
