/**
 * The pages one tap away from each of the home's tabs, by the module that draws each one
 * (paths from the project's root). Their code is fetched, not run, once the tab has shown
 * and the phone is idle, so the first open of each does not wait for the network. The
 * build maps each module to the chunks it needs and fails on a module it cannot find.
 */

/** The home's tabs as far as fetching ahead goes; `bundle` is the script-bundle home. */
export type WarmTab = 'home' | 'flash' | 'member' | 'mine' | 'circle' | 'bundle';

// The bar's own tabs: each is one tap from every other.
const BAR_TABS = [
  'src/features/home/home_content.tsx',
  'src/features/flash/index.ts',
  'src/web/vordix_web_page.tsx',
  'src/features/mine/index.ts',
] as const;

// What the home screens lead to: articles, prices and the other market boards, the
// business index, search and the channel list.
const HOME_PAGES = [
  'src/features/article/article_detail_page.tsx',
  'src/features/market/open_market.tsx',
  'src/features/market/prices_page.tsx',
  'src/features/business_index/business_index_page.tsx',
  'src/features/search/index.ts',
  'src/features/home/channel_picker.tsx',
] as const;

const MINE_PAGES = [
  'src/features/settings/open_settings.tsx',
  'src/features/wallet/open_wallet.ts',
  'src/features/messages/index.ts',
  'src/features/subscriptions/index.ts',
  'src/features/commerce/commerce_pages.ts',
  'src/features/social/index.ts',
] as const;

export const WARM_PAGES: Readonly<Record<WarmTab, readonly string[]>> = {
  home: [...BAR_TABS, ...HOME_PAGES],
  bundle: [...BAR_TABS, ...HOME_PAGES, 'src/features/messages/index.ts'],
  flash: [...BAR_TABS, 'src/features/flash/share/index.ts', 'src/features/search/index.ts'],
  member: [...BAR_TABS],
  mine: [...BAR_TABS, ...MINE_PAGES],
  circle: [...BAR_TABS, 'src/features/circle/index.ts'],
};

/** Every module the table names, once each. */
export function warmModules(table: Readonly<Record<string, readonly string[]>> = WARM_PAGES): string[] {
  return [...new Set(Object.values(table).flat())].sort();
}
