/** The people pages' code, loaded with the first people page opened. */
export { UserSocialPage } from './user_social_page';
export { MinePostsPage, SocialConnectionsPage } from './social_pages';
export { ConnectionsTab } from './social_records';
