/** The opener of the home search: the content search over every module. */
import { createElement } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { BuildContext } from '../../platform/view_state';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import { openRouteUri } from '../../shell/route_uri';
import type { ShellContext } from '../../shell/shell_context';
import { openArticle } from '../article';
import { shareFlash } from '../flash';
import { SEARCH_ROUTE } from './pages';

const VordixSearchPage = lazyPage(() => import('./search_page').then((m) => m.VordixSearchPage));

/**
 * Pushes the search page; completes when it is closed. Hits of other modules open their
 * pages by route, so each page's own checks apply.
 */
export async function openSearch(shell: ShellContext): Promise<void> {
  const { api, platform } = shell;
  await pushPage(shell.context, SEARCH_ROUTE, () =>
    createElement(VordixSearchPage, {
      api,
      platform,
      openExternal: platform.openExternal,
      shareFlash: (context: BuildContext, flashId: string) => shareFlash(shell, context, flashId),
      openArticle: (article: VordixArticle, options: { source: string }) =>
        openArticle(shell, article, options),
      openQuestion: (id: string) => openRouteUri(shell, '/questions/detail', { id }),
      openGroupPost: (id: string) => openRouteUri(shell, '/group/post', { id }),
      openGroupTopic: (id: string) => openRouteUri(shell, '/group/topic', { id }),
    }),
  );
}
