import { useSyncExternalStore } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import { setColumnSubscription } from '../features/subscriptions';
import { InformationFeed } from '../features/home';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { showAppToast } from '../shared/widgets/app_toast';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { asksForRecommendLab } from './dev_loader';
import './home_lab.css';

/**
 * A developer page of the classic home's recommended feed against the server, with
 * its whole header. Pages it would open answer with a toast naming them; a login
 * made through the browser-test hook rebuilds the feed for the new account.
 */
export function maybeOpenRecommendLab(navigator: Navigator, api: VordixApi): boolean {
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  if (!asksForRecommendLab(query)) return false;
  const visitor = query.get('visitor') === '1';
  navigator.push(
    new Route(() => <RecommendLabPage api={api} visitor={visitor} />, { name: '/recommend-lab' }),
  );
  return true;
}

function RecommendLabPage({ api, visitor }: { api: VordixApi; visitor: boolean }) {
  const revision = useSyncExternalStore(
    (listener) => api.accountChanges.listen(listener),
    () => api.accountRevision,
  );
  const context = { mounted: true };
  const toast = (text: string) => showAppToast(context, text);
  return (
    <div className="vx-home-lab">
      <VordixAppBar title="推荐" />
      <div
        className="vx-home-lab-body"
        style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <InformationFeed
          key={revision}
          api={api}
          visitor={visitor}
          active
          openArticle={(article) => toast(visitor ? '请先切换到完整模式' : `文章：${article.title}`)}
          openEntry={async (entry) => toast(`入口：${entry.name}`)}
          openForecastHistory={(url) => toast(`历史情绪：${url.pathname}`)}
          openRecommendedColumn={(recommendation) => toast(`专栏：${recommendation.categoryName}`)}
          subscribeRecommendedColumn={async (recommendation) => {
            if (!api.session?.valid) {
              toast('请先登录');
              return false;
            }
            try {
              await setColumnSubscription(api, recommendation.categoryCode, true);
            } catch (error) {
              toast(error instanceof Error ? error.message : '订阅失败，请重试');
              return false;
            }
            toast('订阅成功');
            return true;
          }}
          login={async () => {
            toast('请先登录');
            return null;
          }}
          openRecommendedQuestion={async (id) => toast(`问题：${id}`)}
          openExpert={async (id) => toast(`专家：${id}`)}
        />
      </div>
    </div>
  );
}
