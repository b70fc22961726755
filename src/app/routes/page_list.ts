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
import { filePreviewPages } from '../../features/file_preview/pages';
import { debugPages } from '../../features/debug/pages';
import type { AnyPageEntry } from '../../shell/page_entry';

export const PAGE_LIST: readonly AnyPageEntry[] = [
  ...loginPages,
  ...commercePages,
  ...walletPages,
  ...settingsPages,
  ...aboutPages,
  ...marketPages,
  ...businessIndexPages,
  ...transactionPages,
  ...filePreviewPages,
  ...debugPages,
];
