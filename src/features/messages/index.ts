export { MessageCenterPage } from './message_center_page';
export type { MessageCenterPageProps } from './message_center_page';
export { loadMessagePage, latestHistoryPush } from './messages_api';
export type { MessageDestination, MessagePageRequest } from './messages_api';
