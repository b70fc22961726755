/** The card editors and previews as the shell opens them; their opener loads with the first use. */
import { definePage, noParams } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import { MineCardKind } from './mine_card_records';

/**
 * Every call imports the opener's module, which is evaluated once and then reused. A static import
 * here would close a circle, since the opener itself imports the routes below.
 */
const openers = () => import('./open_card');

export const COMPANY_CARD_ROUTE = new PageRoute(36, 'companyCard', '/mine/cards/company', '企业信息');
export const PERSONAL_CARD_ROUTE = new PageRoute(37, 'personalCard', '/mine/cards/personal', '个人信息');
export const COMPANY_CARD_PREVIEW_ROUTE = new PageRoute(
  38,
  'companyCardPreview',
  '/mine/cards/company/preview',
  '企业信息预览',
);
export const PERSONAL_CARD_PREVIEW_ROUTE = new PageRoute(
  39,
  'personalCardPreview',
  '/mine/cards/personal/preview',
  '个人信息预览',
);

/**
 * Ties a route to one card and one mode. The two editors pass a mineRow; for the previews the key
 * is left out altogether rather than set to undefined.
 */
function cardPage(route: PageRoute, kind: MineCardKind, preview: boolean, mineRow?: string) {
  return definePage({
    route,
    read: noParams,
    // forShare is not passed, so it stays false for cards opened this way.
    open: async (shell) => (await openers()).openMineCard(shell, kind, { preview }),
    ...(mineRow ? { mineRow: { field: mineRow } } : {}),
  });
}

export const mineCardsPages = [
  cardPage(COMPANY_CARD_ROUTE, MineCardKind.company, false, 'openCompanyCard'),
  cardPage(PERSONAL_CARD_ROUTE, MineCardKind.personal, false, 'openPersonalCard'),
  cardPage(COMPANY_CARD_PREVIEW_ROUTE, MineCardKind.company, true),
  cardPage(PERSONAL_CARD_PREVIEW_ROUTE, MineCardKind.personal, true),
];
