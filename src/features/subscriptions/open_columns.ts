/** The openers of the column pages: my subscriptions, my columns, a column's page. */
import { createElement } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import { openArticle } from '../article';
import { loadPageCode } from '../../shell/lazy_page';
import { loginGuard } from '../../shell/login_guard';
import { pushPage } from '../../shell/page_route';
import type { ShellContext } from '../../shell/shell_context';
import { openSocialProfile } from '../social';
import type { HomeColumnRecommendation } from '../home';
import { COLUMN_DETAIL_ROUTE, MY_COLUMNS_ROUTE, SUBSCRIPTIONS_ROUTE } from './pages';

/**
 * An opener waits for this import and pushes nothing when the result is empty.
 */
const columnsFeature = (shell: ShellContext) => loadPageCode(shell, () => import('./column_pages'));

/**
 * Binds the shell once, so a page gets a plain callback. The void drops the promise, so the page
 * cannot wait for the article to open.
 */
const articleOpener = (shell: ShellContext) => (article: VordixArticle, options: { source: string }) =>
  void openArticle(shell, article, options);

/** "我的订阅", after a login when nobody is logged in. */
export async function openSubscriptions(shell: ShellContext): Promise<void> {
  // The guard runs before the page code is requested, so a refused login loads nothing and pushes
  // nothing.
  if (!(await loginGuard(shell))) return;
  const columns = await columnsFeature(shell);
  if (!columns) return;
  // The builder below closes over this client, so running it again hands the page the same one
  // even if shell.api has been replaced since.
  const api = shell.api;
  await pushPage(shell.context, SUBSCRIPTIONS_ROUTE, () =>
    createElement(columns.MineSubscriptionsPage, { api, openArticle: articleOpener(shell) }),
  );
}

/** "我的专栏"; asked for a direct open, a single column of the profile opens at once. */
export async function openMyColumns(
  shell: ShellContext,
  { directSingle = false }: { directSingle?: boolean } = {},
): Promise<void> {
  if (!(await loginGuard(shell))) return;
  // A missing profile counts as no columns and falls through to the list page.
  const ids = shell.profile?.columnIds ?? [];
  // With directSingle and one id, the column's page opens and the list is skipped; with none or
  // two ids the list opens.
  if (directSingle && ids.length === 1) {
    await openColumnDetail(shell, ids[0], shell.api.session?.accountId ?? '');
    return;
  }
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await pushPage(shell.context, MY_COLUMNS_ROUTE, () =>
    createElement(columns.MyColumnsPage, {
      api,
      openArticle: articleOpener(shell),
      // An arrow rather than the bare method, so that this inside shell.login is still the shell.
      login: (options) => shell.login(options),
      openSocialProfile: (id) => void openSocialProfile(shell, id),
    }),
  );
}

/** A column's page (route `columnDetail`). */
export async function openColumnDetail(
  shell: ShellContext,
  columnId: string,
  accountId: string,
  { name = '' }: { name?: string } = {},
): Promise<void> {
  // No login guard here, unlike the two openers above: a logged-out reader may open a column, and
  // the page gets a login callback for what needs an account.
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  // The opener knows neither the head image nor the subscription state, so null and false go in as
  // starting values.
  await pushPage(
    shell.context,
    COLUMN_DETAIL_ROUTE,
    () =>
      createElement(columns.ColumnDetailPage, {
        api,
        columnId,
        accountId,
        name,
        headImg: null,
        subscribed: false,
        openArticle: articleOpener(shell),
        login: (options) => shell.login(options),
        openSocialProfile: (id) => void openSocialProfile(shell, id),
      }),
    { arguments: columnId },
  );
}

/** The recommended column of the home feed opens on its page; a subscribe there refreshes the feed. */
export async function openRecommendedColumn(
  shell: ShellContext,
  recommendation: HomeColumnRecommendation,
  onChanged: () => void,
): Promise<void> {
  const columns = await columnsFeature(shell);
  if (!columns) return;
  // The feed's names are mapped to the column's: the category code becomes the column id, the
  // expert the account.
  const column = {
    columnId: recommendation.categoryCode,
    name: recommendation.categoryName,
    accountId: recommendation.expertId,
    headImg: recommendation.categoryHeadImg,
  };
  await columns.openColumnSubscriptionDetail(
    shell.context,
    shell.api,
    column,
    articleOpener(shell),
    () => {
      // The subscribe may be reported after the shell has gone; then neither the attention nor the
      // feed is touched.
      if (!shell.mounted) return;
      shell.refreshAttention();
      onChanged();
    },
    (options) => shell.login(options),
    recommendation.subscribed,
  );
}
