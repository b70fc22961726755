/**
 * The circle for the shell, the home feeds and the social pages. The records, calls and
 * post pieces load with their importers; the pages load with the route or tab that shows them.
 */
export {
  groupText,
  groupList,
  groupRecords,
  groupImage,
  groupShowsAllComments,
  groupPostShareTitle,
  groupPostShareUrl,
} from './group_records';
export * from './group_api';
export {
  GroupPostBody,
  GroupAllCommentsButton,
  GroupPostAction,
  showGroupPostActions,
  shareGroupPostLink,
} from './group_post_body';
export type { GroupPostBodyProps, ShareGroupPostOptions } from './group_post_body';
export type { GroupPostPageProps } from './group_post_state';
export type { DebugGroupPageProps } from './debug/debug_group_state';

/** The post page, loaded with its route. */
export const loadGroupPostPage = () => import('./group_post_page').then((m) => m.GroupPostPage);

export type { GroupTopicPageProps } from './group_topics_page';

/** The topic list page and the topic page, loaded with their routes. */
export const loadGroupTopicsPage = () => import('./group_topics_page').then((m) => m.GroupTopicsPage);
export const loadGroupTopicPage = () => import('./group_topics_page').then((m) => m.GroupTopicPage);

/** The reward page, loaded with its route. */
export const loadGroupRewardPage = () => import('./group_reward_page').then((m) => m.GroupRewardPage);

/** The circle tab, loaded when first shown. */
export { loadDebugGroupPage } from './debug/debug_group_loader';

export { GroupPostReference } from './group_post_composer';
export type { GroupPostComposerPageProps } from './group_post_composer_page';

/** The post composer, loaded with its route. */
export const loadGroupPostComposerPage = () =>
  import('./group_post_composer_page').then((m) => m.GroupPostComposerPage);

// The openers over the shell context, for the shell's tabs and other features' pages.
export {
  circleTabOpeners,
  composeGroupPost,
  groupFeedOpeners,
  openGroupPost,
  openGroupReward,
  openGroupShare,
  openGroupTopic,
  openGroupTopics,
} from './circle_openers';
export type { CircleTabOpeners, GroupFeedOpeners } from './circle_openers';
export type { GroupShareOptions, RouteGroupReference } from './open_circle';
export {
  checkGroupCompose,
  checkGroupReward,
  COMPOSE_NEEDS_REAL_NAME,
  REWARD_NO_AUTHOR,
  REWARD_OWN_POST,
  REWARD_POST_NOT_LOADED,
} from './circle_checks';
export type { ComposeAccess } from './circle_checks';
export { circlePages, DEBUG_CIRCLE_ROUTE } from './pages';
