/**
 * The pages the features declare, in one list: the route table, the named-route
 * dispatcher, the menu codes and the mine rows are built from it. A feature's page list
 * is light; each page's code loads when it is first opened.
 */
import { commercePages } from '../../features/commerce/pages';
import { walletPages } from '../../features/wallet/pages';
import { settingsPages } from '../../features/settings/pages';
import { aboutPages } from '../../features/about/pages';
import { loginPages } from '../../features/login/pages';
import { marketPages } from '../../features/market/pages';
import { businessIndexPages } from '../../features/business_index/pages';
import { transactionPages } from '../../features/transaction/pages';
import { qaPages } from '../../features/qa/pages';
import { circlePages } from '../../features/circle/pages';
import { articlePages } from '../../features/article/pages';
import { flashPages } from '../../features/flash/pages';
import { searchPages } from '../../features/search/pages';
import { homePages } from '../../features/home/pages';
import { inventoryPages } from '../../features/inventory/pages';
import { webPages } from '../../features/web_pages/pages';
import { messagesPages } from '../../features/messages/pages';
import { socialPages } from '../../features/social/pages';
import { subscriptionsPages } from '../../features/subscriptions/pages';
import { profilePages } from '../../features/profile/pages';
import { cityPickerPages } from '../../features/city_picker/pages';
import { mineCardsPages } from '../../features/mine_cards/pages';
import { certificationPages } from '../../features/certification/pages';
import { filePreviewPages } from '../../features/file_preview/pages';
import { debugPages } from '../../features/debug/pages';
import type { AnyPageEntry } from '../../shell/page_entry';

/**
 * Position in this list does not set a route's place in the table: VordixRoute.values sorts by
 * index, so a feature can be spread in anywhere as long as its indexes are free. For the table,
 * order here counts only on a tie, since the sort is stable; for aliases, the router keeps the
 * first page that claims one. A feature left out has no routes in the table, and the router does
 * not learn its paths or aliases. The spread copies the entries once, when this module loads, and
 * vordix_route.ts reads them while it loads itself, so each list must be complete by then.
 */
export const PAGE_LIST: readonly AnyPageEntry[] = [
  ...loginPages,
  ...commercePages,
  ...walletPages,
  ...settingsPages,
  ...aboutPages,
  ...marketPages,
  ...businessIndexPages,
  ...transactionPages,
  ...qaPages,
  ...circlePages,
  ...articlePages,
  ...flashPages,
  ...searchPages,
  ...homePages,
  ...inventoryPages,
  ...webPages,
  ...messagesPages,
  ...socialPages,
  ...subscriptionsPages,
  ...profilePages,
  ...cityPickerPages,
  ...mineCardsPages,
  ...certificationPages,
  ...filePreviewPages,
  ...debugPages,
];
