import type { ReactNode } from 'react';
import { useState } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import { flash } from '../core/content/content_api';
import { VordixPage } from '../core/content/content_records';
import { VordixArticle } from '../core/content/vordix_article';
import type { VordixApi } from '../core/network/vordix_api';
import { informationResponse } from '../core/network/vordix_upload';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { VordixFeedList } from '../shared/widgets/vordix_feed_list';
import { VordixPageFeed } from '../shared/widgets/vordix_page_feed';
import '../shared/widgets/feed_lists.css';
import { asksForFeedLab } from './dev_loader';

/**
 * The rows the app layer lends the lab: a shared widget cannot import a feature, so the
 * feature rows reach it from above. Missing ones fall back to the lab's plain rows.
 */
export interface FeedLabRows {
  article?: (article: VordixArticle, api: VordixApi) => ReactNode;
  /** A question row made from a synthetic row, for "&rows=question". */
  question?: (article: VordixArticle, api: VordixApi) => ReactNode;
}

/**
 * A developer page for the paged lists: the home information feed and the flash feed
 * from the server, and a synthetic feed of many rows for measuring scrolling. Opened
 * by the page address "?lab=feed" (and "&bench=N" for N synthetic rows), never in production.
 */
export function maybeOpenFeedLab(navigator: Navigator, api: VordixApi, rows: FeedLabRows = {}): boolean {
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  if (!asksForFeedLab(query)) return false;
  const bench = Number.parseInt(query.get('bench') ?? '', 10);
  const questionRow = query.get('rows') === 'question' ? rows.question : undefined;
  navigator.push(
    new Route(
      () => (
        <FeedLabPage
          api={api}
          articleRow={rows.article ?? ((article) => <ArticleRow article={article} api={api} />)}
          benchRow={questionRow}
          benchRows={Number.isFinite(bench) && bench > 0 ? Math.min(bench, 100_000) : 0}
        />
      ),
      {
        name: '/feed-lab',
      },
    ),
  );
  return true;
}

function ArticleRow({ article, api }: { article: VordixArticle; api: VordixApi }) {
  const image = article.photoImage(api.environment);
  return (
    <article className="vx-lab-row">
      <div className="vx-lab-row-text">
        <h2 className="vx-lab-row-title">{article.title}</h2>
        <p className="vx-lab-row-meta">
          {[article.categoryName, article.time, article.metaText].filter(Boolean).join('  ')}
        </p>
      </div>
      {image ? (
        <img className="vx-lab-row-image" src={image} alt="" loading="lazy" width={96} height={64} />
      ) : null}
    </article>
  );
}

function FlashRow({ article }: { article: VordixArticle }) {
  return (
    <article className="vx-lab-flash">
      <time className="vx-lab-flash-time">{article.time}</time>
      <p className="vx-lab-flash-content">{article.content}</p>
    </article>
  );
}

const synthetic = (count: number) =>
  new VordixPage(
    Array.from(
      { length: count },
      (_, i) =>
        new VordixArticle({
          inforId: i + 1,
          title: `第${i + 1}条 螺纹钢现货${i % 3 === 0 ? '上涨' : '持稳'}，主流成交价${3600 + (i % 400)}元/吨`,
          categoryName: ['钢材', '炉料', '期货'][i % 3],
          publishTime: '2026-12-25 09:30:00',
          sortNum: String(count - i),
        }),
    ),
    null,
  );

type Tab = 'information' | 'flash';

function FeedLabPage({
  api,
  articleRow,
  benchRow,
  benchRows,
}: {
  api: VordixApi;
  articleRow: (article: VordixArticle, api: VordixApi) => ReactNode;
  benchRow?: (article: VordixArticle, api: VordixApi) => ReactNode;
  benchRows: number;
}) {
  const [tab, setTab] = useState<Tab>('information');
  if (benchRows > 0) {
    return (
      <div className="vx-lab-page">
        <VordixAppBar title={`长列表 ${benchRows} 条`} />
        <div className="vx-lab-body">
          <VordixPageFeed
            label="长列表"
            loader={async () => synthetic(benchRows)}
            loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
            itemBuilder={(article) => (benchRow ?? articleRow)(article, api)}
            estimatedRowHeight={benchRow ? 190 : 72}
          />
        </div>
      </div>
    );
  }
  return (
    <div className="vx-lab-page">
      <VordixAppBar title="列表实验室" />
      <div className="vx-lab-tabs" role="tablist">
        {(
          [
            ['information', '资讯'],
            ['flash', '快讯'],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} onClick={() => setTab(key)}>
            {label}
          </button>
        ))}
      </div>
      <div className="vx-lab-body">
        {tab === 'information' ? (
          <VordixPageFeed
            label="资讯列表"
            loader={async (cursor) => VordixPage.fromResponse(await informationResponse(api, { cursor }))}
            loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
            itemBuilder={(article) => articleRow(article, api)}
          />
        ) : (
          <VordixFeedList<VordixArticle>
            label="快讯列表"
            pullToLoadMore
            loader={(cursor) => flash(api, '', cursor)}
            rowKey={(article) => article.flashId}
            itemBuilder={(article) => <FlashRow article={article} />}
          />
        )}
      </div>
    </div>
  );
}
