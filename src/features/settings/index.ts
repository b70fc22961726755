export { SettingsPage, SettingsPageState, showsClassicHome } from './settings_page';
export type { SettingsDocumentRoute, SettingsPageProps } from './settings_page';
export { _SettingsRow } from './settings_row';
export {
  clearSettingsCache,
  formatSettingsCacheBytes,
  isKeptCacheEntry,
  readSettingsCacheBytes,
} from './settings_cache';
export { AccountSettingsPage, ModifyPasswordPage } from './account_settings_page';
export type { AccountSettingsPageProps, ModifyPasswordPageProps } from './account_settings_page';
export { PrivacySettingsPage, SCREENSHOT_SHARING_KEY } from './privacy_settings_page';
export type { PrivacySettingsPageProps } from './privacy_settings_page';
export { PushSettingsPage } from './push_settings_page';
export type { PushSettingsPageProps } from './push_settings_page';
export { FeedbackPage } from './feedback_page';
export type { FeedbackPageProps } from './feedback_page';
export { _FeedbackInputFormatter } from './feedback_input_formatter';
export { _feedbackPhoto } from './feedback_photo';
export { CustomerServiceSheet, _CustomerLabel, customerServiceSheetHeight } from './customer_service_sheet';
export type { CustomerServiceSheetProps } from './customer_service_sheet';
