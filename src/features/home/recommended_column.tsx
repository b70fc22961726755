/*
 * Renders a recommended column as a header with a horizontally scrolling strip of articles, and
 * holds the paging, cover and share logic behind it. The strip's state lives in a
 * ColumnStripMemory owned by the feed, so loaded pages, flags and scroll position survive the
 * component being unmounted. Scrolling near the end calls loadMoreColumn, which derives a cursor
 * from the last record, appends the answer through memory.change and thereby re-renders the strip.
 * After a failure, scrolling stops loading and the reload button takes over.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { NativeVordixPlatform, isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { VordixAsset } from '../../shared/widgets/asset_image';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { VordixPagingFooter } from '../../shared/widgets/vordix_paging_footer';
import { ProfileAvatar } from '../mine';
import { columnRecommendations, recommendationUrl } from './home_api';
import type { HomeColumnRecommendation } from './home_api';
import type { ColumnStripMemory } from './recommendation_memory';
import { EMPTY_LOGO } from './home_thumbnail';
import './recommended_feed.css';

/**
 * Width in pixels counted for one strip item when deciding whether the records overflow the strip;
 * it has to agree with the item width in the stylesheet.
 */
export const STRIP_ITEM_EXTENT = 298;
const STRIP_PADDING = 16;
const LOAD_FAILED = '加载失败，请重试';
export const COLUMN_SHARE_FALLBACK = 'Vordix-黑色领域的行情捕手';

/**
 * Both parts must be non-empty for a further page to be requested, and a page whose last record
 * yields the same pair ends the paging.
 */
export interface ColumnCursor {
  categoryCode: string;
  publishTime: string;
}

/** The paging cursor of a record: its own code, else the column's, and its publish time. */
export function cursorFor(record: JsonMap, recommendation: HomeColumnRecommendation): ColumnCursor {
  const own = textOf(record.categoryCode);
  return {
    categoryCode: own !== '' ? own : recommendation.categoryCode,
    publishTime: textOf(record.publish_time),
  };
}

/**
 * First the articles delivered with the recommendation, then the pages loaded later, in loading
 * order. The recommendation itself is never extended here.
 */
export function stripRecords(recommendation: HomeColumnRecommendation, memory: ColumnStripMemory): JsonMap[] {
  return [...recommendation.columns, ...(memory.extra as JsonMap[])];
}

function lastArticle(recommendation: HomeColumnRecommendation, memory: ColumnStripMemory): JsonMap | null {
  const extra = memory.extra as JsonMap[];
  // With no extra pages the index is -1, which reads as undefined, so the lookup falls back to the
  // last delivered article and then to null for an empty column.
  return extra[extra.length - 1] ?? recommendation.columns[recommendation.columns.length - 1] ?? null;
}

export function canLoadMore(recommendation: HomeColumnRecommendation, memory: ColumnStripMemory): boolean {
  const last = lastArticle(recommendation, memory);
  // An empty column has no record to take a cursor from, so it cannot page even though hasMore
  // starts as true.
  if (!memory.hasMore || !last) return false;
  const cursor = cursorFor(last, recommendation);
  return cursor.categoryCode !== '' && cursor.publishTime !== '';
}

/** The next page of the column's articles; a repeated cursor or an empty page ends the paging. */
export async function loadMoreColumn(
  api: VordixApi,
  recommendation: HomeColumnRecommendation,
  memory: ColumnStripMemory,
  context: Pick<BuildContext, 'mounted'>,
): Promise<void> {
  // Scroll events arrive in quick succession; the loading flag keeps them from requesting the same
  // page twice.
  if (memory.loading || !canLoadMore(recommendation, memory)) return;
  // canLoadMore has already ruled out a missing last record, so the empty map is there for the
  // type.
  const cursor = cursorFor(lastArticle(recommendation, memory) ?? {}, recommendation);
  // Set before the first await, so a second call made meanwhile sees loading. Clearing loadFailed
  // here is what lets the reload button's call start over and scrolling load again.
  memory.change(() => {
    memory.loading = true;
    memory.loadFailed = false;
  });
  try {
    const answer = await columnRecommendations(api, cursor);
    const last = answer.articles[answer.articles.length - 1];
    // The cursor the following request would use. An empty page gives null, which ends the paging
    // below.
    const next = last ? cursorFor(last, recommendation) : null;
    memory.change(() => {
      // The server's flag alone is not enough. If the request went out with c and t1 and the
      // answer's last record is again c and t1, the next request would be identical and the strip
      // would load the same page forever.
      memory.hasMore =
        answer.hasMore &&
        next !== null &&
        (next.categoryCode !== cursor.categoryCode || next.publishTime !== cursor.publishTime);
      memory.extra = [...memory.extra, ...answer.articles];
    });
  } catch (error) {
    // Errors that are not ordinary exceptions pass through to the caller, though the finally block
    // still clears loading first.
    if (!isOrdinaryException(error)) throw error;
    // hasMore and extra stay untouched, so a retry starts from the same cursor as the failed
    // request.
    memory.change(() => (memory.loadFailed = true));
    showAppToast(context, isVordixApiException(error) ? error.message : LOAD_FAILED);
  } finally {
    memory.change(() => (memory.loading = false));
  }
}

/** The rounded full-width picture of the strip's cards and the selected article. */
export function RecommendationCover({ url, height }: { url: string | null; height: number }) {
  // Holds the address that failed rather than a flag. When the component gets a different url, the
  // comparison no longer matches and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const parsed = coverUrl(url);
  return (
    <span className="vx-rec-cover" style={{ height }}>
      {parsed && failed !== parsed ? (
        <img src={parsed} alt="" loading="lazy" draggable={false} onError={() => setFailed(parsed)} />
      ) : (
        <span className="vx-rec-cover-empty" data-testid="cover-placeholder">
          <VordixAsset path={EMPTY_LOGO} size={66} />
        </span>
      )}
    </span>
  );
}

/** Any HTTP or HTTPS address with a host, as text; anything else none. */
export function coverUrl(url: string | null): string | null {
  // The browser's parser would take the path of "https:///a.png" for a host.
  if (!url || !/^https?:\/\/[^/?#\\]/i.test(url.trim())) return null;
  // The pattern above only checks how the address begins; the parser can still throw on the rest,
  // for example on an invalid port.
  try {
    const parsed = new URL(url);
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '')
      return parsed.href;
  } catch {
    // Not an address: the placeholder shows.
  }
  return null;
}

/** The share link: the column's link, or text that does not parse as an address's path. */
export function columnShareLink(recommendation: HomeColumnRecommendation): URL {
  const text = textOf(recommendation.column.columnShareUrl);
  try {
    return new URL(text);
  } catch {
    // Keeps the unparsable text as the path of a made-up scheme, so callers receive a URL either
    // way. For example, "a b" becomes vordix-path:a%20b.
    return new URL(`vordix-path:${encodeURI(text)}`);
  }
}

export function columnShareContent(api: VordixApi, recommendation: HomeColumnRecommendation) {
  const description = textOf(recommendation.column.columnContent);
  return {
    description: description !== '' ? description : COLUMN_SHARE_FALLBACK,
    thumbnail: recommendationUrl(api, recommendation.column.categoryHeadImg),
    title: `Karvona专栏 : ${recommendation.categoryName}`,
    url: columnShareLink(recommendation),
  };
}

export interface RecommendedColumnProps {
  api: VordixApi;
  recommendation: HomeColumnRecommendation;
  openArticle: (article: VordixArticle) => void;
  openColumn?: ((recommendation: HomeColumnRecommendation) => void) | null;
  subscribe?: ((recommendation: HomeColumnRecommendation) => Promise<boolean>) | null;
  /** The strip's state, kept by the feed while the row is off screen. */
  memory: ColumnStripMemory;
  /** The feed's context: toasts and the share menu. */
  context: BuildContext;
}

function ColumnArticle({ article, openArticle }: { article: VordixArticle; openArticle: () => void }) {
  // Empty parts are dropped before joining, so a missing time or meta text leaves no stray spaces.
  const meta = [article.time, article.metaText].filter((part) => part !== '').join('  ');
  return (
    <button
      type="button"
      className="vx-rec-column-card"
      onClick={() => {
        // An article without an id still shows its card, but a click on it does nothing.
        if (article.id !== '') openArticle();
      }}
    >
      <RecommendationCover url={article.photoUrl} height={150} />
      <span className="vx-rec-column-card-title">{article.title}</span>
      <span className="vx-rec-column-card-meta">{meta}</span>
    </button>
  );
}

/** The recommended column: avatar, name, "+ 订阅", share, and the strip of its articles. */
export function RecommendedColumn(props: RecommendedColumnProps) {
  const { api, recommendation, openArticle, openColumn, subscribe, memory, context } = props;
  // The snapshot is the memory's version number, so a re-render follows memory.change. Fields
  // written directly, such as scrollLeft and sharing, do not cause one.
  useSyncExternalStore(memory.subscribe, memory.snapshot, memory.snapshot);
  const route = useRoute();
  const strip = useRef<HTMLDivElement>(null);
  const shareButton = useRef<HTMLButtonElement>(null);
  const [width, setWidth] = useState(0);
  // Runs before the browser paints, so a strip that returns to the screen appears at its stored
  // position instead of jumping there from the start.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    element.scrollLeft = memory.scrollLeft;
    setWidth(element.clientWidth);
  }, [memory]);

  // New pages are appended behind the existing records, which keeps the index keys of the items
  // already shown stable.
  const records = stripRecords(recommendation, memory);
  const nearEnd = (element: HTMLDivElement) => {
    memory.scrollLeft = element.scrollLeft;
    // The position above is still stored, but after a failure scrolling must not send the request
    // again; the reload button does that.
    if (memory.loadFailed) return;
    const remaining = Math.max(0, element.scrollWidth - element.clientWidth - element.scrollLeft);
    // Loads ahead by one strip width plus 80 pixels. With a content width of 1500, a strip width
    // of 390 and scrollLeft 700, 410 pixels remain, which is below 470, so the next page is
    // requested.
    if (remaining < element.clientWidth + 80) void loadMoreColumn(api, recommendation, memory, context);
  };
  // At a strip width of 390, one record gives 298 + 32 = 330 and fits, while two give 628 and
  // overflow. Before the first measurement the width is 0, so this is true.
  const overflows = records.length * STRIP_ITEM_EXTENT + 2 * STRIP_PADDING > width;
  // The end panel holds the paging footer or the reload button and is as wide as the strip. It is
  // left out when the articles fit without scrolling.
  const showEnd = canLoadMore(recommendation, memory) && overflows;

  const onSubscribe = async () => {
    // The subscribing flag is in the shared memory, so a subscription still running blocks a
    // second one even after the strip was unmounted and shown again.
    if (!subscribe || memory.subscribing) return;
    memory.change(() => (memory.subscribing = true));
    try {
      const done = await subscribe(recommendation);
      // A false result leaves the button in place. On true, this flag hides it without waiting for
      // the recommendation's own subscribed value to change.
      if (done) memory.change(() => (memory.subscribed = true));
    } finally {
      memory.change(() => (memory.subscribing = false));
    }
  };
  const onShare = async () => {
    if (memory.sharing) return;
    // Written directly rather than through change, because nothing rendered depends on it; it just
    // keeps a second tap from opening another share.
    memory.sharing = true;
    try {
      await shareVordixWebpage(
        vordixShareContext(
          context,
          () => route,
          () => shareButton.current,
        ),
        api.environment,
        columnShareContent(api, recommendation),
        () => NativeVordixPlatform.hasPrivacyConsent(),
      );
    } finally {
      memory.sharing = false;
    }
  };
  // Built once for both header variants: inside a button when openColumn is given, otherwise in a
  // plain span that cannot be pressed.
  const avatar = (
    <ProfileAvatar
      headImg={recommendationUrl(api, recommendation.column.categoryHeadImg)?.href ?? null}
      size={35}
    />
  );
  return (
    <section className="vx-rec-column" aria-label={`专栏 ${recommendation.categoryName}`}>
      <div className="vx-rec-gap" role="separator" />
      <div className="vx-rec-column-header">
        {openColumn ? (
          <button
            type="button"
            className="vx-rec-column-avatar"
            aria-label={`打开专栏 ${recommendation.categoryName}`}
            onClick={() => openColumn(recommendation)}
          >
            {avatar}
          </button>
        ) : (
          <span className="vx-rec-column-avatar">{avatar}</span>
        )}
        <span className="vx-rec-column-name">{recommendation.categoryName}</span>
        {!memory.subscribed && !recommendation.subscribed ? (
          <button
            type="button"
            className="vx-text-button vx-rec-column-subscribe"
            disabled={memory.subscribing || !subscribe}
            onClick={() => void onSubscribe()}
          >
            + 订阅
          </button>
        ) : null}
        <button
          ref={shareButton}
          type="button"
          className="vx-rec-column-share"
          aria-label="分享专栏"
          title="分享专栏"
          onClick={() => void onShare()}
        >
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path
              d="M11 3l6 5.5-6 5.5V10.5c-4 0-6.5 1.2-8 4.5.5-4.5 3-7.5 8-8V3z"
              fill="none"
              stroke="#333"
              strokeWidth="1.5"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <div
        ref={strip}
        className="vx-rec-column-strip"
        role="list"
        aria-label="专栏文章"
        onScroll={(event) => nearEnd(event.currentTarget)}
      >
        {records.map((record, index) => (
          <div role="listitem" key={index} className="vx-rec-column-item">
            <ColumnArticle
              article={new VordixArticle(record)}
              openArticle={() => openArticle(new VordixArticle(record))}
            />
          </div>
        ))}
        {showEnd ? (
          <div className="vx-rec-column-end" style={{ width }}>
            {memory.loading ? (
              <VordixPagingFooter color="#000000" />
            ) : memory.loadFailed ? (
              <button
                type="button"
                className="vx-text-button"
                onClick={() => void loadMoreColumn(api, recommendation, memory, context)}
              >
                重新加载
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      <div className="vx-rec-gap" role="separator" />
    </section>
  );
}
