export { FlashRow, TimelineTime, isFlashAdvertisement, flashAdLink } from './flash_row';
export type { FlashRowProps } from './flash_row';
export { FlashPage } from './flash_page';
export type { FlashPageProps } from './flash_page';
export { FlashPostPage } from './flash_post_page';
export type { FlashPostPageProps } from './flash_post_page';
export { FlashSearchPage } from './flash_search_page';
export type { FlashSearchPageProps } from './flash_search_page';
export {
  FlashManagementAction,
  FlashPostDraft,
  canManageFlash,
  canPublishFlash,
  deleteFlash,
  markFlash,
  publishFlash,
} from './flash_operations';
export { flashDayHeader } from './flash_feed_logic';

import type * as OpenFlash from './open_flash';

const flashOpeners = () => import('./open_flash');

/** Shares a flash item of a list as a poster (its opener loads with the first use). */
export const shareFlash = async (...args: Parameters<typeof OpenFlash.shareFlash>): Promise<void> =>
  (await flashOpeners()).shareFlash(...args);

/** The flash detail's poster share (its opener loads with the first use). */
export const shareFlashDetail = async (
  ...args: Parameters<typeof OpenFlash.shareFlashDetail>
): Promise<void> => (await flashOpeners()).shareFlashDetail(...args);

export { flashDetailUrl } from '../../web/link_rules';
export { flashTabOpeners } from './flash_tab_openers';
export { FLASH_DETAIL_ROUTE, FLASH_POST_ROUTE, FLASH_SEARCH_ROUTE, flashPages } from './pages';

/** The flash search (its opener loads with the first use). */
export const flashSearch = async (...args: Parameters<typeof OpenFlash.flashSearch>): Promise<void> =>
  (await flashOpeners()).flashSearch(...args);

/** The flash posting page (its opener loads with the first use). */
export const openFlashPost = async (...args: Parameters<typeof OpenFlash.openFlashPost>): Promise<void> =>
  (await flashOpeners()).openFlashPost(...args);

/** A flash item's web detail (its opener loads with the first use). */
export const openFlashDetail = async (...args: Parameters<typeof OpenFlash.openFlashDetail>): Promise<void> =>
  (await flashOpeners()).openFlashDetail(...args);
