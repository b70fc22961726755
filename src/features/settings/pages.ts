/** The settings pages as the shell opens them; their openers load with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import type { AnyPageEntry } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';

/**
 * A function, so this import runs when a page is opened and not when the page list is read;
 * repeated calls get the same loaded module. open_settings itself imports the routes below, so a
 * static import here would also make the two modules depend on each other at start.
 */
const openers = () => import('./open_settings');
type Openers = Awaited<ReturnType<typeof openers>>;

/**
 * One shared instance per route: openPrivacyDocument compares routes by identity, so use these
 * constants and do not build equal ones.
 */
export const SETTINGS_ROUTE = new PageRoute(60, 'settings', '/settings', '设置');
export const ACCOUNT_SETTINGS_ROUTE = new PageRoute(61, 'accountSettings', '/settings/account', '账号设置');
export const MODIFY_PASSWORD_ROUTE = new PageRoute(
  63,
  'modifyPassword',
  '/settings/account/password',
  '修改密码',
);
export const CANCEL_ACCOUNT_ROUTE = new PageRoute(
  64,
  'cancelAccount',
  '/settings/account/cancel',
  '注销账号',
);
export const PERMISSIONS_ROUTE = new PageRoute(65, 'permissions', '/settings/privacy', '隐私设置');
export const APP_DATA_COLLECTION_ROUTE = new PageRoute(
  66,
  'appDataCollection',
  '/settings/privacy/app-data',
  '个人信息收集清单',
);
export const SDK_DATA_COLLECTION_ROUTE = new PageRoute(
  67,
  'sdkDataCollection',
  '/settings/privacy/sdk-data',
  '第三方信息数据共享',
);
export const PERSONAL_DATA_QUERY_ROUTE = new PageRoute(
  68,
  'personalDataQuery',
  '/settings/privacy/personal-data',
  '隐私政策概要',
);
export const PUSH_SETTINGS_ROUTE = new PageRoute(69, 'pushSettings', '/settings/privacy/push', '推送设置');
export const FEEDBACK_ROUTE = new PageRoute(70, 'feedback', '/settings/feedback', '意见反馈');
export const CUSTOMER_SERVICE_ROUTE = new PageRoute(
  72,
  'customerService',
  '/settings/customer-service',
  '联系客服',
);

/** A page without parameters whose opener is `opener` of the settings openers. */
function plainPage(
  route: PageRoute,
  opener: (openers: Openers, shell: ShellContext) => Promise<void>,
  more: { login?: boolean; settingsRow?: string } = {},
): AnyPageEntry {
  return definePage({
    route,
    read: noParams,
    // The module is awaited before opener runs, so opener can call its functions directly; a
    // failed import rejects the promise open returns.
    open: async (shell) => opener(await openers(), shell),
    ...more,
  });
}

/**
 * The documents share one opener, so the route is captured here and passed on for
 * openPrivacyDocument to choose by.
 */
const privacyDocument = (route: PageRoute) =>
  plainPage(route, (o, shell) => o.openPrivacyDocument(shell, route));

/**
 * Each settingsRow string is the key under which settingsRows in open_settings offers the page to
 * the settings page, so both sides must change together. Settings and feedback use definePage
 * directly because plainPage accepts only login and settingsRow, not mineRow or menuCodes.
 */
export const settingsPages: readonly AnyPageEntry[] = [
  definePage({
    route: SETTINGS_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openSettings(shell),
    mineRow: { field: 'openSettings' },
  }),
  plainPage(ACCOUNT_SETTINGS_ROUTE, (o, shell) => o.openAccountSettings(shell), {
    login: true,
    settingsRow: 'openAccountSettings',
  }),
  plainPage(MODIFY_PASSWORD_ROUTE, (o, shell) => o.openModifyPassword(shell), { login: true }),
  plainPage(CANCEL_ACCOUNT_ROUTE, (o, shell) => o.openCancelAccount(shell), { login: true }),
  plainPage(PERMISSIONS_ROUTE, (o, shell) => o.openPrivacy(shell), { settingsRow: 'openPrivacy' }),
  privacyDocument(APP_DATA_COLLECTION_ROUTE),
  privacyDocument(SDK_DATA_COLLECTION_ROUTE),
  privacyDocument(PERSONAL_DATA_QUERY_ROUTE),
  plainPage(PUSH_SETTINGS_ROUTE, (o, shell) => o.openPushSettings(shell)),
  definePage({
    route: FEEDBACK_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openFeedback(shell),
    settingsRow: 'openFeedback',
    menuCodes: [{ code: 'feedback', order: 20, params: noParams }],
  }),
  plainPage(CUSTOMER_SERVICE_ROUTE, (o, shell) => o.openCustomerService(shell), {
    settingsRow: 'openCustomerService',
  }),
];
