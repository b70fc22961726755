/** The article pages as the shell opens them; their openers load with the first use. */
import { allowedUrl, definePage, refuse } from '../../shell/page_entry';
import { PageRoute } from '../../shell/page_route';

/**
 * The import runs when a page is first opened, so reading the page table does not load the
 * openers; later calls get the same module.
 */
const openers = () => import('./open_article');

export const ARTICLE_ROUTE = new PageRoute(79, 'article', '/article?id=', '资讯详情');
export const PROMOTION_ARTICLE_ROUTE = new PageRoute(
  80,
  'promotionArticle',
  '/promotion/article?url=&title=&id=&image=',
  '首页活动文章',
);

/** What the promotion article opens with. */
export interface PromotionArticle {
  readonly url: URL;
  readonly articleId: string;
  readonly image: URL | null;
  readonly title: string;
}

export const articlePages = [
  definePage<{ id: string }>({
    route: ARTICLE_ROUTE,
    // An empty id is refused here with a message, whereas `openArticle` would return silently.
    read: ({ id }) => (id === '' ? refuse('请填写页面 id') : { id }),
    open: async (shell, { id }) => (await openers()).openArticleById(shell, id),
    menuCodes: [{ code: 'chargeDetail', order: 8, needsParam: true, params: (param) => ({ id: param }) }],
  }),
  definePage<PromotionArticle>({
    route: PROMOTION_ARTICLE_ROUTE,
    read: ({ id, q }, shell) => {
      // Only the page address is mandatory. An image address that is not allowed becomes null and
      // the page still opens, a missing title becomes '', and an empty article id means no share
      // is recorded.
      const url = allowedUrl(shell, q('url'));
      if (!url) return refuse('请填写当前环境允许的网页地址');
      return { url, articleId: id, image: allowedUrl(shell, q('image')), title: q('title') ?? '' };
    },
    open: async (shell, { url, articleId, image, title }) =>
      (await openers()).openPromotionArticle(shell, url, articleId, image, title),
  }),
];
