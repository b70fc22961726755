export * from './followed_person_picker';
export * from './social_api';
export * from './social_records';
