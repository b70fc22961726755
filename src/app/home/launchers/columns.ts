/** The launchers of the column pages: my subscriptions, my columns, a column's page. */
import { openArticle } from '../../../features/article';
import { createElement } from 'react';
import type { VordixArticle } from '../../../core/content/vordix_article';
import { isOrdinaryException } from '../../../core/platform/native_vordix_platform';
import type { VordixUserProfile } from '../../../core/session/vordix_user_profile';
import type { HomeColumnRecommendation } from '../../../features/home';
import { LOAD_FAILED_TEXT } from '../../../shared/widgets/app_texts';
import { loginGuard } from '../../../shell/login_guard';
import { VordixRoute } from '../../routes/vordix_route';
import { VordixRouter } from '../../routes/vordix_router';
import type { ShellContext } from './shell_context';

/**
 * The guard's answer decides whether a launcher goes on: openSubscriptions and openMyColumns stop
 * on a falsy one. openColumnDetail and openRecommendedColumn don't call it and hand the page a
 * login callback instead.
 */
const loginFirst = loginGuard;

const loadColumns = () => import('../../../features/subscriptions');

/** What the column launchers use of the shell besides its context. */
export interface ColumnShell extends ShellContext {
  /**
   * May be null; openMyColumns then treats the user as having no columns.
   */
  readonly profile: VordixUserProfile | null;
  feedRevision: number;
  setState(change?: () => void): void;
  _openSocialProfile(accountId: string): Promise<void>;
}

/**
 * Answers null after an ordinary load failure, when the toast has already been shown, so callers
 * just return and need no message of their own. Other errors are rethrown.
 */
async function columnsFeature(shell: ShellContext) {
  try {
    return await loadColumns();
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    shell.toast(LOAD_FAILED_TEXT);
    return null;
  }
}

/**
 * The promise is dropped because openArticle settles only once the reader is closed, and the
 * column page should not wait for that.
 */
const articleOpener = (shell: ColumnShell) => (article: VordixArticle, options: { source: string }) =>
  void openArticle(shell, article, options);

/** "我的订阅", after a login when nobody is logged in. */
export async function openSubscriptions(shell: ColumnShell): Promise<void> {
  if (!(await loginFirst(shell))) return;
  const columns = await columnsFeature(shell);
  if (!columns) return;
  // Read once before the push, so that a later rebuild of the page gets the same api even if
  // shell.api has been replaced.
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.subscriptions, () =>
    createElement(columns.MineSubscriptionsPage, { api, openArticle: articleOpener(shell) }),
  );
}

/** "我的专栏"; asked for a direct open, a single column of the profile opens at once. */
export async function openMyColumns(
  shell: ColumnShell,
  { directSingle = false }: { directSingle?: boolean } = {},
): Promise<void> {
  if (!(await loginFirst(shell))) return;
  // Read after the login, so a profile that arrives with it counts. With directSingle, one id such
  // as ['7'] opens that column's page; [] or ['7', '8'] falls through to the list.
  const ids = shell.profile?.columnIds ?? [];
  if (directSingle && ids.length === 1) {
    await openColumnDetail(shell, ids[0], shell.api.session?.accountId ?? '');
    return;
  }
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await VordixRouter.push(shell.context, VordixRoute.myColumns, () =>
    createElement(columns.MyColumnsPage, {
      api,
      openArticle: articleOpener(shell),
      login: (options) => shell.login(options),
      openSocialProfile: (id) => void shell._openSocialProfile(id),
    }),
  );
}

/** A column's page (route `columnDetail`). */
export async function openColumnDetail(
  shell: ColumnShell,
  columnId: string,
  accountId: string,
  { name = '' }: { name?: string } = {},
): Promise<void> {
  // This runs before the push, so a failed load leaves the navigation stack as it was.
  const columns = await columnsFeature(shell);
  if (!columns) return;
  const api = shell.api;
  await VordixRouter.push(
    shell.context,
    VordixRoute.columnDetail,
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
        openSocialProfile: (id) => void shell._openSocialProfile(id),
      }),
    { arguments: columnId },
  );
}

/** The recommended column of the home feed opens on its page; a subscribe there refreshes the feed. */
export async function openRecommendedColumn(
  shell: ColumnShell,
  recommendation: HomeColumnRecommendation,
  onChanged: () => void,
): Promise<void> {
  const columns = await columnsFeature(shell);
  if (!columns) return;
  // Maps the feed's field names to those the subscription page takes: categoryCode becomes
  // columnId and expertId becomes accountId.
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
      // The callback can arrive long after the launch, so an unmounted shell gets neither the
      // state change nor onChanged.
      if (!shell.mounted) return;
      // Raised inside setState so the shell rebuilds with the new number, for example 3 to 4;
      // onChanged runs after it and already sees the raised value.
      shell.setState(() => shell.feedRevision++);
      onChanged();
    },
    (options) => shell.login(options),
    recommendation.subscribed,
  );
}
