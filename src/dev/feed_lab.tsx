/*
 * Puts the app's paged lists on a developer page and pushes it on the navigator when the address
 * asks for it. The query selects a flash benchmark, a benchmark of synthetic articles or, without
 * a row count, two tabs that load from the server. Row renderers lent by the caller travel down as
 * builders for the list widgets, while the plain rows here replace a missing article row and serve
 * the flash tab. Each benchmark loader builds its whole data set at once and returns it as a
 * single page.
 */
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
import { asksForFeedLab } from './dev_labs';

/**
 * The rows the app layer lends the lab: a shared widget cannot import a feature, so the
 * feature rows reach it from above. Missing ones fall back to the lab's plain rows.
 */
export interface FeedLabRows {
  article?: (article: VordixArticle, api: VordixApi) => ReactNode;
  /** The flash row and its day sections, for the flash mode of the benchmark. */
  flash?: (article: VordixArticle, api: VordixApi, firstOfDay: boolean) => ReactNode;
  /**
   * Used only together with `flash`; if that is lent without this, a function answering null for
   * each row takes its place.
   */
  flashDay?: (article: VordixArticle) => string | null;
  /** A question row made from a synthetic row, for "&rows=question". */
  question?: (article: VordixArticle, api: VordixApi) => ReactNode;
  /** A row of the own subscription list made from a synthetic row, for "&rows=subscription". */
  subscription?: (article: VordixArticle, api: VordixApi) => ReactNode;
  /** A circle post tile with photos made from a synthetic row, for "&rows=post". */
  post?: (article: VordixArticle, api: VordixApi) => ReactNode;
}

/**
 * A developer page for the paged lists: the home information feed and the flash feed
 * from the server, and a synthetic feed of many rows for measuring scrolling. Opened
 * by the page address "?lab=feed" (and "&bench=N" for N synthetic rows), never in production.
 */
export function maybeOpenFeedLab(navigator: Navigator, api: VordixApi, rows: FeedLabRows = {}): boolean {
  // The `typeof` test comes before `location.search` is read, which would throw where no such
  // global exists.
  if (isProductionBuild || typeof location === 'undefined') return false;
  const query = new URLSearchParams(location.search);
  if (!asksForFeedLab(query)) return false;
  // "10000" gives 10000 rows and "250000" is capped at 100000. A missing, negative or unreadable
  // count becomes 0, which means the server tabs rather than a benchmark.
  const bench = Number.parseInt(query.get('bench') ?? '', 10);
  const benchRows = Number.isFinite(bench) && bench > 0 ? Math.min(bench, 100_000) : 0;
  const kind = query.get('rows');
  // Stays undefined for an unknown kind, and also for a known kind whose row was not lent; the
  // benchmark then draws article rows.
  const questionRow =
    kind === 'question'
      ? rows.question
      : kind === 'subscription'
        ? rows.subscription
        : kind === 'post'
          ? rows.post
          : undefined;
  // Flash mode needs a row count, "mode=flash" and a lent flash row together; if one is lacking,
  // the other page opens. The builder uses the query captured above, so a later change of address
  // does not switch the page.
  navigator.push(
    new Route(
      () =>
        benchRows > 0 && query.get('mode') === 'flash' && rows.flash ? (
          <FlashBenchPage api={api} rows={benchRows} row={rows.flash} day={rows.flashDay ?? (() => null)} />
        ) : (
          <FeedLabPage
            api={api}
            articleRow={rows.article ?? ((article) => <ArticleRow article={article} api={api} />)}
            benchRow={questionRow}
            benchRowHeight={kind === 'subscription' ? 70 : 190}
            benchRows={benchRows}
          />
        ),
      {
        name: '/feed-lab',
      },
    ),
  );
  return true;
}

/**
 * Empty parts are filtered out before joining, so the line has no stray gaps. The width and height
 * attributes let the browser reserve room before a lazily loaded picture arrives.
 */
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

/**
 * Values depend only on the index and the count, so runs with the same count show the same rows.
 * With 1000 rows, index 400 has id 401, a price back at 3600 and sort number 600: ids rise while
 * sort numbers fall to 1.
 */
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

/**
 * The bodies differ in markup and length: paragraphs with bold text and a link, coloured text with
 * a line break, and plain text.
 */
const FLASH_BODIES = [
  '<p>【螺纹钢】天津主流钢厂螺纹钢出厂价<b>上调30元/吨</b>。</p><p>详见<a href="https://m.vordix.com/a">解读</a>。</p>',
  '【期货】主力合约日盘收报<font color="#1F4E79">3476元/吨</font>，跌12元。<br>持仓减少4万手。',
  '【库存】本周社会库存121万吨，环比增加3.7%。',
];

/** Flash rows over many days, with markup and up to four pictures from the image host. */
const syntheticFlash = (count: number, api: VordixApi) =>
  new VordixPage(
    Array.from({ length: count }, (_, i) => {
      // Month 11 is December, and each row is 47 minutes older than the one before. Index 26 falls
      // at 00:38 on the 25th and index 27 at 23:51 on the 24th, so the first day holds 27 rows.
      // Building in UTC and printing with `toISOString` keeps the machine's time zone out of it.
      const at = new Date(Date.UTC(2026, 11, 25, 21, 0) - i * 47 * 60_000);
      // "2026-12-24T23:51:00.000Z" becomes "2026-12-24 23:51:00", from which characters 11 to 15
      // give the shown time "23:51".
      const text = at.toISOString().slice(0, 19).replace('T', ' ');
      // Picture counts cycle from 0 to 4 with the index, and each seventh row is marked, starting
      // with the first. The varied content exercises rows of different shapes in one list.
      return VordixArticle.flash(
        {
          id: String(i + 1),
          content: `第${i + 1}条 ${FLASH_BODIES[i % FLASH_BODIES.length]}`,
          addTime: text,
          showTime: text.slice(11, 16),
          isMarked: i % 7 === 0 ? '1' : '0',
          images: Array.from(
            { length: i % 5 },
            (_, k) => `${api.environment.imageHost.origin}/flash/b${k}.png`,
          ),
        },
        api.environment,
      );
    }),
    null,
  );

function FlashBenchPage({
  api,
  rows,
  row,
  day,
}: {
  api: VordixApi;
  rows: number;
  row: NonNullable<FeedLabRows['flash']>;
  day: NonNullable<FeedLabRows['flashDay']>;
}) {
  // The loader takes no cursor and generates all the rows when called, so their construction is
  // part of the load. The section builder's `first` flag is passed on as the row's `firstOfDay`.
  return (
    <div className="vx-lab-page">
      <VordixAppBar title={`长列表 ${rows} 条快讯`} />
      <div className="vx-lab-body">
        <VordixPageFeed
          label="长列表"
          loader={async () => syntheticFlash(rows, api)}
          loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
          sectionsBuilder={day}
          sectionItemBuilder={(article, first) => row(article, api, first)}
          estimatedRowHeight={160}
        />
      </div>
    </div>
  );
}

type Tab = 'information' | 'flash';

function FeedLabPage({
  api,
  articleRow,
  benchRow,
  benchRowHeight = 190,
  benchRows,
}: {
  api: VordixApi;
  articleRow: (article: VordixArticle, api: VordixApi) => ReactNode;
  benchRow?: (article: VordixArticle, api: VordixApi) => ReactNode;
  /**
   * Applies only when `benchRow` is given; article rows use an estimate of 72 instead.
   */
  benchRowHeight?: number;
  benchRows: number;
}) {
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render, though the benchmark never reads the tab.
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
            estimatedRowHeight={benchRow ? benchRowHeight : 72}
          />
        </div>
      </div>
    );
  }
  // Only the selected tab's list is mounted. The two are different components, so switching
  // unmounts one and discards its component state. Both loaders pass on the cursor the list gives
  // them, but the information reply must first be parsed into a `VordixPage`.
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
