import type { ApiContext, Registry } from '../registry';
import { articleRow, articlesOf, entryRow, foreignUrl, homeOf, imageUrl, webUrl } from './content_fixtures';

/**
 * The former main interface's calls, still answered for the developers' rebuild of it:
 * its banner, icon, news and strong-banner lists, the discovery list and the unread
 * count of the transaction news. The unread count is per account, from the token.
 */

/** Banners of the old home: the seeded home banners, plus one whose picture lies outside the allowed hosts. */
function legacyBanners(ctx: ApiContext): Record<string, string>[] {
  const seeded = (homeOf(ctx).banners ?? []).slice(0, 2).map((banner) => entryRow(ctx, banner));
  return [
    ...seeded,
    {
      id: 'lb-foreign',
      name: '旧版活动（图片地址不被允许）',
      imageUrl: foreignUrl(ctx, '/banners/legacy.png'),
      linkUrl: webUrl(ctx, '/activity/summit'),
      goType: '1',
    },
  ];
}

const ICONS: ReadonlyArray<Record<string, string>> = [
  { caption: '实时价格', nativeCode: 'price', goType: '2', imagePath: '/menus/price.png' },
  { caption: '价格地图', nativeCode: 'priceMap', goType: '2', imagePath: '/menus/map.png' },
  { caption: '指数总览', nativeCode: 'index', goType: '2', imagePath: '/menus/index.png' },
  { caption: '商城', goType: '3', imagePath: '/menus/mall.png' },
];

export function register(registry: Registry): void {
  registry.post('chargeInformation/getInformationUnreadNum', (ctx) => {
    const accountId = ctx.requireAccount();
    const unread = ctx.store.collection<Record<string, number>>('legacy_transaction_unread', {});
    return { total: unread[accountId] ?? 3 };
  });

  registry.post('home/getAdBannerListNew', (ctx) => {
    if ((ctx.fields.linkType ?? '') !== '9') return [];
    return legacyBanners(ctx);
  });

  registry.post('icon/getList', (ctx) => {
    if ((ctx.fields.bannerType ?? '') !== '5') return [];
    return ICONS.map(({ imagePath, ...rest }) => ({ ...rest, imageUrl: imageUrl(ctx, imagePath) }));
  });

  registry.post('home/getStrongBanner', (ctx) => {
    if ((ctx.fields.linkType ?? '') !== '11') return [];
    const first = (homeOf(ctx).banners ?? [])[0];
    return first ? [{ ...entryRow(ctx, first), title: '强推：2027年钢市展望峰会' }] : [];
  });

  registry.post('home/getInformationList', (ctx) => {
    const articles = articlesOf(ctx).slice(0, 8);
    return articles.map((article, index) => {
      const row = articleRow(ctx, article);
      // The old list mixed kinds: 1 to 3 are articles; 4 was a kind the app never opened.
      const firstCode = String((index % 4) + 1);
      return {
        ...row,
        inforId: index === 2 ? '' : row.inforId,
        firstCode,
        showReadCount: index % 2 === 0 ? '1' : '0',
        ...(index === 5 ? { photoUrl: '' } : {}),
      };
    });
  });

  registry.post('find/getFindList', (ctx) => {
    if ((ctx.fields.listType ?? '') !== '1') return [];
    return [
      {
        caption: '钢厂调价',
        goType: '1',
        h5Type: '1',
        h5Url: webUrl(ctx, '/activity/summit'),
        iconUrl: imageUrl(ctx, '/menus/price.png'),
      },
      {
        caption: '行业日历',
        goType: '1',
        h5Type: '2',
        h5Url: webUrl(ctx, '/speculate/index'),
        iconUrl: imageUrl(ctx, '/menus/index.png'),
      },
      { caption: '积分商城', goType: '2', iconUrl: imageUrl(ctx, '/menus/mall.png') },
      { caption: '旧版小程序（已下线）', goType: '3', iconUrl: imageUrl(ctx, '/menus/miniapp.png') },
    ];
  });
}
