export * from './article_api';
export * from './article_cover';
export * from './article_paragraph';
export * from './article_records';
export * from './article_rows';
export * from './comment_api';
export * from './comment_records';

import type * as OpenArticle from './open_article';

/** Opens the reader (its opener loads with the first use). */
export const openArticle = async (...args: Parameters<typeof OpenArticle.openArticle>): Promise<void> =>
  (await import('./open_article')).openArticle(...args);

export { ARTICLE_ROUTE, PROMOTION_ARTICLE_ROUTE, articlePages } from './pages';
export type { PromotionArticle } from './pages';

/** Opens the home promotion's article page (its opener loads with the first use). */
export const openPromotionArticle = async (
  ...args: Parameters<typeof OpenArticle.openPromotionArticle>
): Promise<void> => (await import('./open_article')).openPromotionArticle(...args);
