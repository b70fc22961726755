/** The flash pages as the shell opens them; their openers load with the first use. */
import { textOf } from '../../core/content/json_read';
import { definePage, noParams, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';
import { flashDetailUrl } from '../../web/link_rules';

/**
 * The import runs on the first open, which keeps the openers' code out of the first load.
 * open_flash also imports the route constants from here, so a static import would tie the two
 * modules in a cycle.
 */
const openers = () => import('./open_flash');

export const FLASH_SEARCH_ROUTE = new PageRoute(9, 'flashSearch', '/flash/search', '快讯搜索');
export const FLASH_DETAIL_ROUTE = new PageRoute(10, 'flashDetail', '/flash/detail?id=&url=', '快讯详情');
export const FLASH_POST_ROUTE = new PageRoute(11, 'flashPost', '/flash/post', '发布快讯');

export const flashPages = [
  definePage({
    route: FLASH_SEARCH_ROUTE,
    read: noParams,
    open: async (shell) => (await openers()).flashSearch(shell),
  }),
  definePage<{ id: string; url: URL }>({
    route: FLASH_DETAIL_ROUTE,
    read: ({ id, q }, shell) => {
      // A missing url parameter is passed on as an empty string. A falsy result turns into the
      // refusal text, so the opener only ever gets a built URL.
      const url = flashDetailUrl(shell.api.environment, q('url') ?? '');
      return url ? { id, url } : refuse('请填写快讯详情地址');
    },
    open: async (shell, { id, url }) => (await openers()).openFlashDetail(shell, id, url),
    menuCodes: [
      {
        code: 'flashDetail',
        order: 3,
        params: (param, entry, shell) => {
          // The menu link goes through the same URL rule as the route, but a link that fails gives
          // null, without a message.
          const url = flashDetailUrl(shell.api.environment, textOf(entry.linkUrl));
          return url ? { id: param, url } : null;
        },
      },
    ],
  }),
  definePage({
    route: FLASH_POST_ROUTE,
    read: noParams,
    // Null lets the page open and a text refuses it. openFlashPost tests the same flag again.
    rights: (shell) => (shell.api.session?.canPublishNewsFlash ? null : '当前账号没有发布快讯权限'),
    open: async (shell) => (await openers()).openFlashPost(shell),
    // The mine tab's row shows only for an account that may post.
    mineRow: { field: 'publishFlashNews', shown: (shell) => shell.api.session?.canPublishNewsFlash ?? false },
  }),
];
