import { ArticleFeedRow } from '../features/article';
import { FlashRow, flashDayHeader } from '../features/flash';
import type { FeedLabRows } from './feed_lab';

/** The feature rows the feed lab shows, so it measures and shows what the feeds really draw. */
export const feedLabRows: FeedLabRows = {
  article: (article, api) => (
    <ArticleFeedRow article={article} environment={api.environment} metaText={article.metaText} />
  ),
  flash: (article, _api, firstOfDay) => (
    <FlashRow
      article={article}
      openExternal={async () => false}
      share={async () => {}}
      searchMode={false}
      firstOfDay={firstOfDay}
    />
  ),
  flashDay: (article) => flashDayHeader(article.flashDay),
};
