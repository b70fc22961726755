/** The opener of the home search: the content search over every module. */
import { createElement } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { BuildContext } from '../../platform/view_state';
import { lazyPage } from '../../shell/lazy_page';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { openArticle } from '../article';
import { openGroupPost, openGroupTopic } from '../circle';
import { shareFlash } from '../flash';
import { openQuestion } from '../qa';
import { SEARCH_ROUTE } from './pages';

const VordixSearchPage = lazyPage(() => import('./search_page').then((m) => m.VordixSearchPage));

/**
 * Pushes the search page; completes when it is closed. Hits of other modules open through
 * their features' openers.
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
      openQuestion: (id: string) => openQuestion(shell, id),
      openGroupPost: (id: string, options: { scrollToComments: boolean; startCommenting: boolean }) =>
        openGroupPost(shell, id, options),
      openGroupTopic: (id: string) => openGroupTopic(shell, id),
    }),
  );
}
