/**
 * The openers of the article pages: the reader, the home promotion's article page and the
 * links inside an article's rich text.
 */
import { VordixArticle } from '../../core/content/vordix_article';
import { Route } from '../../platform/navigation';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { lazyWebPage } from '../../web/lazy_web_page';
import { openPurchase } from '../commerce';
import { promotionRuleShare } from '../rn_home';
import { openColumnDetail } from '../subscriptions';
import { openContentLink } from '../web_pages';
import { recordArticleShare } from './article_api';
import { ARTICLE_ROUTE, PROMOTION_ARTICLE_ROUTE } from './pages';
import { loadPageCode } from '../../shell/lazy_page';

// The reader and its web body load with the first article, not with the first screen.
const loadReader = () => import('./article_detail_page');

/** Pushes the reader for an article with an id; nothing opens without one. */
export async function openArticle(
  shell: ShellContext,
  article: VordixArticle,
  { source = '0' }: { source?: string } = {},
): Promise<void> {
  if (article.id === '') return;
  const reader = await loadPageCode(shell, loadReader);
  if (!reader || !shell.mounted) return;
  const api = shell.api;
  const route = new Route(
    () => (
      <reader.ArticleDetailPage
        article={article}
        api={api}
        platform={shell.platform}
        source={source}
        login={(options) => shell.login(options)}
        openArticle={(related, options) => openArticle(shell, related, options)}
        openColumn={(columnId, accountId, { name }) => openColumnDetail(shell, columnId, accountId, { name })}
        openContentLink={(link) => openContentLink(shell, link)}
        onSubscriptionChanged={() => shell.refreshAttention()}
        openPurchase={(request, options) => openPurchase(shell, request, options)}
        onRewarded={() => void shell.refreshMine()}
      />
    ),
    { name: ARTICLE_ROUTE.routePath, arguments: article.id },
  );
  await shell.context.navigator.push(route);
}

/** The reader for an article known by its id alone (a route URI or a menu entry). */
export function openArticleById(shell: ShellContext, id: string): Promise<void> {
  return openArticle(shell, new VordixArticle({ inforId: id }));
}

/** Whether a host is the environment's base domain or one of its subdomains. */
function onBaseDomain(baseDomain: string, url: URL): boolean {
  const host = url.hostname.toLowerCase();
  const base = baseDomain.toLowerCase();
  return host === base || host.endsWith(`.${base}`);
}

/** The article page of the home promotion, with its own share card. */
export async function openPromotionArticle(
  shell: ShellContext,
  url: URL,
  articleId: string,
  image: URL | null,
  title: string,
): Promise<void> {
  const api = shell.api;
  await pushPage(
    shell.context,
    PROMOTION_ARTICLE_ROUTE,
    () =>
      lazyWebPage({
        link: url,
        platform: shell.platform,
        environment: api.environment,
        title: '',
        showTitle: true,
        canClose: true,
        paymentAllowed: () => shell.api.purchasesEnabled,
        legacyBridge: onBaseDomain(api.environment.baseDomain, url),
        legacyRulePage: true,
        // The share count is fire and forget: its failure changes nothing.
        onRuleShare: articleId !== '' ? () => void recordArticleShare(api, articleId) : undefined,
        navigate: (entry) => shell.navigate(entry),
        ruleShare: promotionRuleShare(url, image, title),
        sessionGetter: () => api.session,
        reloadToken: 0,
      }),
    { arguments: url },
  );
}
