export { buildEditProfilePage } from './open_profile';
export type { EditProfilePageProps } from './edit_profile_page';
export { openProfile } from './open_profile_editor';
export { profilePages } from './pages';
