/** The launcher of the home search: the content search over every module. */
import { createElement } from 'react';
import type { VordixArticle } from '../../../core/content/vordix_article';
import type { BuildContext } from '../../../platform/view_state';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import { lazyPage } from '../../../shell/lazy_page';
import { openGroupPost, openGroupTopic } from '../../../features/circle/circle_openers';
import type { ShellContext } from './shell_context';
import { openQuestion } from '../../../features/qa/open_qa';

/**
 * The dynamic import keeps the search feature out of the code that loads with this launcher.
 */
const VordixSearchPage = lazyPage(() => import('../../../features/search').then((m) => m.VordixSearchPage));

/** What the search launcher uses of the shell besides the common context. */
export interface SearchShell extends ShellContext {
  /**
   * `source` is passed on from the search hit unchanged; the search page always gives one, though
   * other callers may leave it out.
   */
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<void>;
  _shareFlash(context: BuildContext, flashId: string): Promise<void>;
}

/** Pushes the search page; completes when it is closed. */
export async function openSearch(shell: SearchShell): Promise<void> {
  // Read once before the push, so the page keeps the same `api` and `platform` however often its
  // builder runs.
  const { api, platform } = shell;
  await VordixRouter.push(shell.context, VordixRoute.search, () =>
    createElement(VordixSearchPage, {
      api,
      platform,
      openExternal: platform.openExternal,
      // The arrow calls the method on the shell, so `this` is kept; passing `shell._shareFlash`
      // itself would lose it. The context comes from the page that shares, not from the shell.
      shareFlash: (context: BuildContext, flashId: string) => shell._shareFlash(context, flashId),
      openArticle: (article: VordixArticle, options: { source: string }) =>
        shell._openArticle(article, options),
      // Binds the shell, so the page needs to know only the id. The circle openers below work the
      // same way and push their pages over the search.
      openQuestion: (id: string) => openQuestion(shell, id),
      openGroupPost: (id: string, options: { scrollToComments: boolean; startCommenting: boolean }) =>
        openGroupPost(shell, id, options),
      openGroupTopic: (id: string) => openGroupTopic(shell, id),
    }),
  );
}
