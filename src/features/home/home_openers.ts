import type { ShellContext } from '../../shell/shell_context';
import type { HomeContentProps } from './home_content_props';

const openers = () => import('./open_channels');

/** A page opened from a tap: a failure to load its code leaves the tap unanswered, never the view broken. */
const tapped = (opening: Promise<unknown>): void => void opening.catch(() => {});

/** What the classic home opens of other pages, over the shell; their code loads with the first use. */
export function homeContentOpeners(
  shell: ShellContext,
): Pick<
  HomeContentProps,
  | 'search'
  | 'openChannels'
  | 'openArticle'
  | 'subscribeRecommendedColumn'
  | 'openMessages'
  | 'openRecommendedColumn'
  | 'openSocialProfile'
  | 'openContentLink'
  | 'openForecastHistory'
> {
  return {
    openMessages: () => tapped(import('../messages').then((m) => m.openMessages(shell))),
    openRecommendedColumn: (recommendation, afterChange) =>
      tapped(
        import('../subscriptions').then((m) => m.openRecommendedColumn(shell, recommendation, afterChange)),
      ),
    openSocialProfile: (accountId) =>
      tapped(import('../social').then((m) => m.openSocialProfile(shell, accountId))),
    openContentLink: (url) => tapped(import('../web_pages').then((m) => m.openContentLink(shell, url))),
    openForecastHistory: (url) => tapped(import('../market').then((m) => m.openForecastHistory(shell, url))),
    search: () => void import('../search').then((m) => m.openSearch(shell)),
    openChannels: () => void openers().then((m) => m.openChannels(shell)),
    openArticle: (article, options) =>
      void import('../article').then((m) => m.openArticle(shell, article, options)),
    subscribeRecommendedColumn: async (recommendation) =>
      (await openers()).subscribeRecommendedColumn(shell, recommendation),
  };
}
