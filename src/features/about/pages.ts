/** "关于我们" and the QR page as the shell opens them; their pages load with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

const openers = () => import('./open_about');

export const ABOUT_ROUTE = new PageRoute(71, 'about', '/settings/about', '关于我们');
export const VORDIX_QR_ROUTE = new PageRoute(73, 'vordixQr', '/settings/qr', '二维码');

export const aboutPages = [
  definePage({
    route: ABOUT_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openAbout(shell),
    settingsRow: 'openAbout',
  }),
  definePage({
    route: VORDIX_QR_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).openVordixQr(shell),
    settingsRow: 'openQr',
  }),
];
