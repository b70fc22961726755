import type { VordixEnvironment } from '../../core/network/vordix_environment';

export const INVALID_WEB_ADDRESS = '请输入有效的网页地址';
export const DISMISSALS_CLEARED = '已清除大咖不感兴趣的记录';
export const DISMISSALS_CLEAR_FAILED = '清除失败，请重试';

/**
 * The address a developer typed, when the in-app web host may load it: not empty, an
 * absolute address without user-info, and one the environment lets open in the app.
 */
export function acceptedWebAddress(text: string, environment: VordixEnvironment): URL | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return environment.allowsWebUrl(url) ? url : null;
}

/** The account key of the stored dismissals: "0" for a visitor. */
export function dismissalAccountKey(accountId: string | null | undefined): string {
  return accountId === null || accountId === undefined || accountId === '' ? '0' : accountId;
}

/** The buttons in their order; a route button opens its address through the dispatcher. */
export type DebugToolsButton =
  | { label: string; kind: 'route'; uri: string }
  | {
      label: string;
      kind: 'reward' | 'clearDismissals' | 'share' | 'loading' | 'forcedUpdate' | 'update';
    };

export const DEBUG_TOOLS_BUTTONS: readonly DebugToolsButton[] = [
  { label: 'start main', kind: 'route', uri: '/debug/legacy-home?tab=home' },
  { label: 'start guide', kind: 'route', uri: '/market/index' },
  { label: 'btn_frame_anim', kind: 'reward' },
  { label: 'TLPostActivity', kind: 'route', uri: '/debug/share-image' },
  { label: 'NewsToGroupPostActivity', kind: 'route', uri: '/group/share' },
  { label: 'InventoryActivity', kind: 'route', uri: '/market/inventory' },
  { label: 'SubscribeDetail', kind: 'route', uri: '/columns/detail?id=1234&title=test' },
  { label: '移除大咖不感兴趣的缓存', kind: 'clearDismissals' },
  { label: '三方分享', kind: 'share' },
  { label: 'loading', kind: 'loading' },
  { label: '测试更新-强制-长文', kind: 'forcedUpdate' },
  { label: '测试更新-非强制-短', kind: 'update' },
  { label: '方块验证码', kind: 'route', uri: '/login/reset-password' },
];

export const UPDATE_TEST_VERSION = '99.99.99';
export const SHORT_UPDATE_NOTE = '修复一些已知问题并优化体验';

/**
 * The notice of the forced update test: the length and line count of the real
 * push-service notice, so the dialog's scrolling is tried with a text of that size.
 */
export const FORCED_UPDATE_NOTE = [
  '为向您及时推送行情提醒、快讯和互动消息，本版本接入了第三方推送服务组件（下称“推送组件”）。推送组件由其服务商独立运营，我们仅在您开启通知权限后启用该组件，并在您关闭通知或注销账号后停止使用。',
  '一、推送组件的用途：在 App 未运行或处于后台时，将我们发送给您的通知送达您的设备，并统计通知的送达与点击情况，帮助我们减少重复推送、改进推送时机。',
  '二、推送组件处理的个人信息：设备标识信息（如设备型号、操作系统版本、设备识别码、应用列表中与推送服务相关的信息）、网络信息（如网络类型、运营商信息、IP 地址）以及推送送达和点击记录。',
  '三、处理方式：上述信息经加密后传输至推送服务商的服务器，仅用于建立和维持推送通道、判断设备在线状态和统计推送效果，不会用于识别您的身份，也不会与您在本 App 中的账号信息关联。',
  '四、处理时机：推送组件在您同意隐私政策并开启通知权限后初始化；在 App 启动、切换至后台以及收到通知时，推送组件会与其服务器建立连接，以确认推送通道可用。',
  '五、保存期限：推送服务商仅在实现推送功能所必需的期限内保存上述信息，超出期限后将删除或匿名化处理。您注销账号后，我们将通知服务商删除与您设备相关的推送记录。',
  '六、您的权利：您可以在系统设置或 App 的“推送设置”中随时关闭通知，关闭后推送组件将不再向您发送通知；您也可以通过“意见反馈”联系我们，查询、更正或删除相关信息。',
  '七、安全措施：我们与推送服务商签订了数据处理协议，要求其采取不低于我们的安全保护措施，包括传输加密、访问控制和安全审计，防止信息被泄露、篡改或丢失；一旦发生安全事件，我们将按照法律法规的要求及时告知您，并向主管部门报告处置情况。',
  '八、第三方变更：如推送服务商或其处理个人信息的目的、方式发生变化，我们将在新版本说明或隐私政策中告知您，并在必要时重新征得您的同意；您不同意的，可以关闭通知权限，这不影响您使用行情、资讯等其他功能。',
  '九、未成年人保护：若您是未满十四周岁的未成年人，请在监护人陪同下阅读本说明并决定是否开启通知；监护人可随时联系我们关闭相关推送，或要求删除相关设备信息。',
  '更新后您可在“设置—隐私设置”中查看完整的第三方信息共享清单和推送服务商的隐私政策链接。如有疑问，欢迎联系我们。感谢您的理解与支持。',
].join('\n');
