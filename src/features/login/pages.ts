/** The two fixed documents of the login feature as named routes; the page host loads with the first. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const AGREEMENT_ROUTE = new PageRoute(19, 'agreement', '/login/agreement', 'Vordix服务协议');
export const PRIVACY_POLICY_ROUTE = new PageRoute(20, 'privacyPolicy', '/login/privacy', '隐私政策');

const documentPage = (route: PageRoute, privacy: boolean) =>
  definePage({
    route,
    read: noParams,
    open: async (shell) =>
      (await import('./login_agreements')).openLoginAgreement(shell.context, shell.platform, privacy),
  });

export const loginPages = [documentPage(AGREEMENT_ROUTE, false), documentPage(PRIVACY_POLICY_ROUTE, true)];
