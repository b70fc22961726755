import { VordixRoute } from '../routes/vordix_route';

/**
 * Routes whose page is not part of the app yet. Route URIs and menu entries that lead
 * to one answer "此入口暂未开放" and open nothing; a route leaves this list when its page
 * and launcher land.
 */
export const ROUTES_NOT_BUILT: readonly VordixRoute[] = [
  VordixRoute.search,
  VordixRoute.channels,
  VordixRoute.channel,
  VordixRoute.userHome,
  VordixRoute.following,
  VordixRoute.followers,
  VordixRoute.minePosts,
  VordixRoute.subscriptions,
  VordixRoute.myColumns,
  VordixRoute.columnDetail,
  VordixRoute.legacyInventory,
  VordixRoute.inventoryRules,
  VordixRoute.businessIndex,
  VordixRoute.legacyTransaction,
  VordixRoute.transactionDetail,
  VordixRoute.transactionCommentReport,
  VordixRoute.questionDetail,
  VordixRoute.mineQuestions,
  VordixRoute.aiAssistant,
  VordixRoute.expertQuestions,
  VordixRoute.expertManage,
  VordixRoute.freeAnswerSettings,
  VordixRoute.debugCircleCompose,
  VordixRoute.debugTools,
  VordixRoute.debugShareImage,
  VordixRoute.legacyHome,
  VordixRoute.legacyTransactionPost,
  VordixRoute.groupCompose,
  VordixRoute.groupShare,
  VordixRoute.expert,
];

const notBuilt = new Set(ROUTES_NOT_BUILT);

/** Whether a route's page is part of the app. */
export function routeIsBuilt(route: VordixRoute): boolean {
  return !notBuilt.has(route);
}
