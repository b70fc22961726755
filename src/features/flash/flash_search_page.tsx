/*
 * Joins the shared search scaffold, the paged feed and the flash row into one page. The scaffold
 * supplies the submitted keyword, the feed asks for pages by cursor, and each result is drawn as a
 * row in search mode.
 */
import { searchFlash } from '../../core/content/content_api';
import type { VordixApi } from '../../core/network/vordix_api';
import type { BuildContext } from '../../platform/view_state';
import { VordixSearchScaffold } from '../../shared/widgets/search_scaffold';
import type { SearchHistoryStore } from '../../shared/widgets/search_scaffold';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import { FlashRow } from './flash_row';

export interface FlashSearchPageProps {
  api: VordixApi;
  /**
   * Only the search history is needed from the platform; the fixed scope 'flash' keeps it apart
   * from other searches.
   */
  platform: SearchHistoryStore;
  openExternal: (url: URL) => Promise<unknown>;
  share: (context: BuildContext, flashId: string) => Promise<unknown>;
}

/** Flash news by keyword, with a search history of its own. */
export function FlashSearchPage({ api, platform, openExternal, share }: FlashSearchPageProps) {
  // The keyword is also the feed's key, so another keyword mounts a new feed and no rows or cursor
  // of the previous search remain. Rows get no content-link opener, which sends their links to
  // `openExternal`.
  return (
    <VordixSearchScaffold
      platform={platform}
      historyScope="flash"
      resultsBuilder={(keyword) => (
        <VordixPageFeed
          key={keyword}
          loader={(cursor) => searchFlash(api, keyword, cursor)}
          itemBuilder={(row) => (
            <FlashRow article={row} openExternal={openExternal} share={share} searchMode firstOfDay />
          )}
          loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
          estimatedRowHeight={150}
          label="快讯搜索结果"
        />
      )}
    />
  );
}
