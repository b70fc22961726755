export { buildEditProfilePage } from './open_profile';
export type { EditProfilePageProps } from './edit_profile_page';
