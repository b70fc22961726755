/**
 * The shell's launchers of the native inventory pages, which only the route lab opens
 * outside production: the inventory page with its weekly reports, map and trend, and
 * the inventory rules page. Both load with their route.
 */
import { openArticle } from '../../../features/article';
import { openPurchase } from '../../../features/commerce/open_commerce';
import type { ShellContext as PageShell } from '../../../shell/shell_context';
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixSession } from '../../../core/session/vordix_session';
import { purchaseRequest } from '../../../features/commerce/purchase_records';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { webPage } from './web';
import type { ShellContext } from './shell_context';

const inventory = () => import('../../../features/inventory');
const InventoryPage = lazy(() => inventory().then((m) => ({ default: m.InventoryPage })));
const LegacyInventoryRulesPage = lazy(() =>
  inventory().then((m) => ({ default: m.LegacyInventoryRulesPage })),
);

/** What the inventory launchers use of the shell besides the common context. */
export interface InventoryShell extends ShellContext, PageShell {
  readonly loggingIn: boolean;
  readonly _canOpenPaymentApp: boolean;
  navigate(entry: Record<string, unknown>): boolean;
  _openInventoryRules(url: URL): Promise<void>;
}

/** The membership that includes inventory data is what the page offers to buy. */
export const INVENTORY_PURCHASE = purchaseRequest({ productCategoryId: '5' });

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>{page}</Suspense>;
}

/** The inventory page (`_openLegacyInventory`) on a tab: 0 weekly reports, 1 map, 2 trend. */
export async function openLegacyInventory(shell: InventoryShell, tab: number): Promise<void> {
  const api = shell.api;
  const storeSession = async (session: VordixSession): Promise<void> => {
    // A login in progress writes its own session; a replaced one is not written back.
    if (!shell.mounted || shell.loggingIn || shell.api.session !== session) return;
    await shell.platform.storeSession(session);
  };
  await VordixRouter.push(shell.context, VordixRoute.legacyInventory, () =>
    loading(
      <InventoryPage
        api={api}
        tab={tab}
        openArticle={(article, options) => openArticle(shell, article, options)}
        login={(options) => shell.login(options)}
        openPurchase={async () => {
          await openPurchase(shell, INVENTORY_PURCHASE);
        }}
        openRules={(url) => void shell._openInventoryRules(url)}
        buildWeb={(url) =>
          webPage({
            link: url,
            platform: shell.platform,
            environment: api.environment,
            title: '',
            showTitle: false,
            canClose: false,
            paymentAllowed: () => shell._canOpenPaymentApp,
            legacyBridge: true,
            navigate: (entry) => shell.navigate(entry),
            loginFromWeb: () => void shell.login(),
            sessionGetter: () => api.session,
            events: shell.events,
            reloadToken: 0,
          })
        }
        storeSession={storeSession}
      />,
    ),
  );
}

/** The inventory rules page (`_openInventoryRules`); the count it may close with is not used. */
export async function openInventoryRules(shell: InventoryShell, url: URL): Promise<void> {
  await VordixRouter.push(
    shell.context,
    VordixRoute.inventoryRules,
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
