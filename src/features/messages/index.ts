export { MessageCenterPage } from './message_center_page';
export type { MessageCenterPageProps } from './message_center_page';
export { loadMessagePage, latestHistoryPush } from './messages_api';
export type { MessageDestination, MessagePageRequest } from './messages_api';
export { InteractionMessagesPage } from './interaction_messages_page';
export type { InteractionMessagesPageProps } from './interaction_messages_page';
export { badgeText, interactionDestination, loadInteractionPage } from './interaction_messages_api';
export type { InteractionDestination } from './interaction_messages_api';
