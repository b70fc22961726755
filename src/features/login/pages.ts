/**
 * The login feature's named routes: the login, registration, password recovery and
 * dialling-code pages and its two fixed documents; the page host loads with the first.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/view_state';
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute, pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';

export const ALREADY_LOGGED_IN = '当前已登录，请先退出登录';
export const PASSWORD_RESET_DONE = '密码已重置，请登录';

export const LOGIN_ROUTE = new PageRoute(15, 'login', '/login', '登录');
export const REGISTER_ROUTE = new PageRoute(16, 'register', '/login/register', '注册');
export const RESET_PASSWORD_ROUTE = new PageRoute(17, 'resetPassword', '/login/reset-password', '找回密码');
export const COUNTRY_CODE_ROUTE = new PageRoute(18, 'countryCode', '/login/country-code', '手机区号');
export const AGREEMENT_ROUTE = new PageRoute(19, 'agreement', '/login/agreement', 'Vordix服务协议');
export const PRIVACY_POLICY_ROUTE = new PageRoute(20, 'privacyPolicy', '/login/privacy', '隐私政策');

const openers = () => import('./open_login_pages');

/** Pushes the shell's login page under the login route; resolves with what it closes with. */
export function pushLoginPage<T>(context: BuildContext, build: () => ReactNode): Promise<T | undefined> {
  return pushPage<T>(context, LOGIN_ROUTE, build);
}

/** A second login over a valid one is refused: the user logs out first. */
const loggedOut = (shell: ShellContext): string | null =>
  shell.api.session?.valid ? ALREADY_LOGGED_IN : null;

const documentPage = (route: PageRoute, privacy: boolean) =>
  definePage({
    route,
    read: noParams,
    open: async (shell) =>
      (await import('./login_agreements')).openLoginAgreement(shell.context, shell.platform, privacy),
  });

export const loginPages = [
  definePage({
    route: LOGIN_ROUTE,
    read: noParams,
    rights: loggedOut,
    open: (shell) => shell.login(),
  }),
  definePage({
    route: REGISTER_ROUTE,
    read: noParams,
    rights: loggedOut,
    open: async (shell) => (await openers()).openRegister(shell),
  }),
  definePage({
    route: RESET_PASSWORD_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openPasswordReset(shell),
  }),
  definePage({
    route: COUNTRY_CODE_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openCountryCode(shell),
  }),
  documentPage(AGREEMENT_ROUTE, false),
  documentPage(PRIVACY_POLICY_ROUTE, true),
];
