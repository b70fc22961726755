import type { ShellContext } from '../../shell/shell_context';
import type { HomeContentProps } from './home_content_props';

const openers = () => import('./open_channels');

/** What the classic home opens of the content pages, over the shell; the code loads with the first use. */
export function homeContentOpeners(
  shell: ShellContext,
): Pick<HomeContentProps, 'search' | 'openChannels' | 'openArticle' | 'subscribeRecommendedColumn'> {
  return {
    search: () => void import('../search').then((m) => m.openSearch(shell)),
    openChannels: () => void openers().then((m) => m.openChannels(shell)),
    openArticle: (article, options) =>
      void import('../article').then((m) => m.openArticle(shell, article, options)),
    subscribeRecommendedColumn: async (recommendation) =>
      (await openers()).subscribeRecommendedColumn(shell, recommendation),
  };
}
