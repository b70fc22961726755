export { ProfileAvatar, DEFAULT_AVATAR } from './profile_avatar';
export type { ProfileAvatarProps } from './profile_avatar';
export { MinePage } from './mine_page';
export type { MinePageProps } from './mine_page';
