/*
 * Opens the recommended feed as a page of its own when the query string asks for it, with either
 * the real client or one that makes up its article rows. The entry function decides on the client
 * and pushes the route; the page then hands the feed callbacks that mostly answer with toasts. The
 * benchmark client is layered over the real one, so session and account revision are still read
 * from the real client and a login rebuilds the feed in both modes.
 */
import { useSyncExternalStore } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { VordixApi } from '../core/network/vordix_api';
import { setColumnSubscription } from '../features/subscriptions';
import { InformationFeed } from '../features/home';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { showAppToast } from '../shared/widgets/app_toast';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { asksForRecommendLab } from './dev_labs';
import './home_lab.css';

/**
 * A developer page of the classic home's recommended feed against the server, with
 * its whole header. Pages it would open answer with a toast naming them; a login
 * made through the browser-test hook rebuilds the feed for the new account.
 */
export function maybeOpenRecommendLab(navigator: Navigator, api: VordixApi): boolean {
  // False means nothing was pushed, so the caller can go on with its normal start. The `typeof`
  // test comes before the first use of `location`, which would throw where no such global exists.
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  if (!asksForRecommendLab(query)) return false;
  const visitor = query.get('visitor') === '1';
  const bench = Number.parseInt(query.get('bench') ?? '', 10);
  // A missing, unreadable, zero or negative count keeps the real client. Large counts are capped,
  // so 250000 gives 100000 rows.
  const shown = Number.isFinite(bench) && bench > 0 ? benchApi(api, Math.min(bench, 100_000)) : api;
  navigator.push(
    new Route(() => <RecommendLabPage api={shown} visitor={visitor} />, { name: '/recommend-lab' }),
  );
  return true;
}

const INFORMATION_PATH = 'home/getHomepageInformationList';
const BENCH_PAGE = 20;

/**
 * The client for "&bench=N": the header modules come from the server, the rows are N
 * synthetic articles (with a selected article and a column strip among the first).
 */
function benchApi(api: VordixApi, total: number): VordixApi {
  // The real client becomes the prototype, so members not overridden here resolve to it, while the
  // override stays on this object and leaves the shared client as it was.
  const bench = Object.create(api) as VordixApi;
  bench._requestAsCurrent = async (path, fieldsFor, options) => {
    if (path !== INFORMATION_PATH) return api._requestAsCurrent(path, fieldsFor, options);
    const fields = fieldsFor(false);
    // Direction "2" asks for the page after `sortNum`; anything else starts again from the top.
    const first = fields.direction !== '2';
    // Rows count down from the total. With 45 rows, the first page holds 45 to 26; the next
    // request sends 26, starts at 25 and ends at 6; the last one holds 5 to 1. The next-page flag
    // is "1", "1" and then "0", since 5 - 20 is not above zero.
    const start = first ? total : Number(fields.sortNum) - 1;
    const records = [];
    for (let n = start; n > Math.max(0, start - BENCH_PAGE); n--) {
      records.push({
        inforId: String(n),
        title: `第${total - n + 1}条 钢材市场日报：螺纹钢现货价格稳中有涨，成交量环比回升`,
        categoryName: n % 2 ? '钢企' : '宏观',
        publishTime: '2026-12-25 17:00:00',
        sortNum: String(n),
        showNum: String(1000 + n),
        showName: '阅读',
        isTop: n % 11 === 0 ? '1' : '0',
        isBest: n % 13 === 0 ? '1' : '0',
      });
    }
    // The index also becomes the last digit of the day, so it must be a single digit: 1 gives the
    // 21st.
    const column = (i: number) => ({
      inforId: `c${i}`,
      title: `专栏文章 ${i}`,
      categoryCode: 'col-bench',
      categoryName: '钢市早知道',
      publish_time: `2026-12-2${i} 08:00:00`,
    });
    return {
      success: '1',
      message: '',
      data: {
        records,
        isHasNextPage: start - BENCH_PAGE > 0 ? '1' : '0',
        latestTime: '2026-12-25 17:00:00',
        refreshNewsNum: '0',
        ...(first
          ? {
              selection: [{ inforId: 's1', title: '精选｜2027年钢市展望' }],
              recommends: [column(1), column(2), column(3)],
            }
          : {}),
      },
    };
  };
  return bench;
}

/**
 * The account revision is the feed's key, so a change of account remounts the feed and drops its
 * old state instead of updating it in place.
 */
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
            // Without a valid session the subscription request is never sent. False is also the
            // answer when the request fails, and true comes only after it has completed.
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
