import './bindings';

export { QvAndroidShareApp, QvSocialShareClient } from 'qv_vordix_social_share';
