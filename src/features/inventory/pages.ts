/** The inventory pages as the shell opens them; their openers and pages load with the first use. */
import { hostOperatingSystem } from '../../platform/channel';
import { allowedCleanUrl, definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';

/**
 * `open_inventory` imports the route constants from this module, so a static import here would
 * also make the two depend on each other while loading.
 */
const openers = () => import('./open_inventory');

export const INVENTORY_ROUTE = new PageRoute(44, 'inventory', '/market/inventory', '库存周报（RN）');
export const INVENTORY_DETAIL_ROUTE = new PageRoute(
  45,
  'inventoryDetail',
  '/market/inventory/detail',
  '库存详情（RN）',
);
export const LEGACY_INVENTORY_ROUTE = new PageRoute(
  46,
  'legacyInventory',
  '/market/inventory/legacy?tab=weekly',
  '旧版库存',
);
export const INVENTORY_RULES_ROUTE = new PageRoute(
  47,
  'inventoryRules',
  '/market/inventory/rules?url=',
  '库存周报规则',
);

/** The developer pages' name for the inventory detail, which only the route lab may use. */
export const INVENTORY_DETAIL_ALIAS = '/debug/inventory-detail';

/**
 * Both conditions must hold: a lab request in 'prod' fails, and so does an ordinary request in a
 * test environment.
 */
const fromLabOutsideProduction = (shell: ShellContext, fromRouteLab: boolean) =>
  fromRouteLab && shell.api.environment.name !== 'prod';

const onPhone = () => {
  const system = hostOperatingSystem();
  return system === 'android' || system === 'ios';
};

/**
 * The tests pick entries out of this array by position, so keep the order or change them too.
 */
export const inventoryPages = [
  definePage({
    route: INVENTORY_ROUTE,
    read: noParams,
    // Returns the opener's own promise, so `open` completes when the page closes, or at once if
    // this shell already has it open.
    open: async (shell) => (await openers()).openInventory(shell),
    menuCodes: [{ code: 'stock', order: 16, params: noParams }],
    serverPage: 'stockMonitor/view',
  }),
  definePage<{ metric: string | null }>({
    route: INVENTORY_DETAIL_ROUTE,
    aliases: [INVENTORY_DETAIL_ALIAS],
    // The alias gate runs before the system check, so an alias request from outside the lab gets
    // the lab message even on the web. The plain path skips the gate.
    read: ({ path, q, fromRouteLab }, shell) => {
      if (path === INVENTORY_DETAIL_ALIAS && !fromLabOutsideProduction(shell, fromRouteLab)) {
        return refuse('请从调试实验室打开库存详情');
      }
      if (!onPhone()) return refuse('库存详情仅支持 Android 和 iOS');
      // An absent metric stays null, and the opener then sends empty page parameters.
      return { metric: q('metric') };
    },
    open: async (shell, { metric }) => (await openers()).openInventoryDetail(shell, metric),
  }),
  definePage<{ tab: number }>({
    route: LEGACY_INVENTORY_ROUTE,
    read: ({ q, fromRouteLab }, shell) => {
      if (!fromLabOutsideProduction(shell, fromRouteLab)) return refuse('请从调试实验室打开旧版库存');
      const tab = q('tab');
      // 'map' gives 1 and 'trend' gives 2. Anything else gives 0, including a missing tab and the
      // 'weekly' in the route's own path.
      return { tab: tab === 'map' ? 1 : tab === 'trend' ? 2 : 0 };
    },
    open: async (shell, { tab }) => (await openers()).openLegacyInventory(shell, tab),
  }),
  definePage<{ url: URL }>({
    route: INVENTORY_RULES_ROUTE,
    read: ({ q }, shell) => {
      // An address that doesn't come through this check becomes a refusal, so the opener below is
      // handed a URL in every accepted case.
      const url = allowedCleanUrl(shell, q('url'));
      return url ? { url } : refuse('请填写库存周报规则地址');
    },
    open: async (shell, { url }) => (await openers()).openInventoryRules(shell, url),
  }),
];
