export { FlashShare, SHARE_FILE_NAME } from './flash_share';
export type { FlashShareOptions } from './flash_share';
export { FlashShareCard, FlashShareDestination } from './flash_share_views';
