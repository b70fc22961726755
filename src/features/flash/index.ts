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
