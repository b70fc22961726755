export { VordixNativePayment, VordixPaymentRejected } from './purchase';
export type { VordixPaymentOrder } from './purchase';
export {
  authorizeWeChat,
  canShareWeChatMedia,
  configuredWeChatAppId,
  shareWeChatImage,
  shareWeChatWebpage,
} from './wechat';
export type { WeChatCardContent } from './wechat';
export { protectAndroidWindow } from './secure_window';
export { qqConfigured } from './qq_share';
export * from './device_settings';
export * from './social_share';
export * from './apk_installer';
export * from './file_opening';
export { bindVordixChannelPackages } from './bindings';
export {
  dialableNumber,
  isLaunchableUrl,
  launchExternalUrl,
  setClipboardText,
  shareWithSystem,
} from './system_share';
export type {
  VordixScreenRect,
  VordixSystemShareFile,
  VordixSystemShareRequest,
  VordixSystemShareStatus,
} from './system_share';
