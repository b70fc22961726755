/** The real-name certification as the shell opens it; its opener loads with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const CERTIFICATION_ROUTE = new PageRoute(62, 'certification', '/settings/certification', '实名认证');

export const certificationPages = [
  definePage({
    route: CERTIFICATION_ROUTE,
    login: true,
    read: noParams,
    open: async (shell) => (await import('./open_certification_page')).openCertification(shell),
  }),
];
