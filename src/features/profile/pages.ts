/** The profile editor as the shell opens it; its opener loads with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

export const PROFILE_ROUTE = new PageRoute(21, 'profile', '/mine/profile', '编辑个人资料');

export const profilePages = [
  definePage({
    route: PROFILE_ROUTE,
    read: noParams,
    open: async (shell) => (await import('./open_profile_editor')).openProfile(shell),
    mineRow: { field: 'openProfile' },
  }),
];
