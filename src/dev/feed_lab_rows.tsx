import { ArticleFeedRow } from '../features/article';
import type { FeedLabRows } from './feed_lab';

/** The feature rows the feed lab shows, so it measures and shows what the feeds really draw. */
export const feedLabRows: FeedLabRows = {
  article: (article, api) => (
    <ArticleFeedRow article={article} environment={api.environment} metaText={article.metaText} />
  ),
};
