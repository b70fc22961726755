/*
 * Draws one article of the hot feed and defines the props the feed shares with its lazily loaded
 * wrapper. A row takes its texts from the article, drops the empty ones and shows a picture only
 * if the photo address passes the HTTPS check. Whether it can be tapped depends on the handler.
 */
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { HomeThumbnail } from './home_thumbnail';
import type { HotArticle } from './hot_feed_api';
import './home_views.css';

export type OpenArticle = (article: VordixArticle, options: { source: string }) => void;

export interface HotFeedProps {
  api: VordixApi;
  openArticle: OpenArticle;
}

/** A thumbnail of the hot rows: any HTTPS address with a host. */
export function hotThumbnailUrl(photoUrl: string | null): string | null {
  if (!photoUrl) return null;
  try {
    const url = new URL(photoUrl.trim());
    // Returns the parsed form, not the raw text, so surrounding spaces are gone and the host is in
    // lower case.
    return url.protocol === 'https:' && url.host !== '' ? url.href : null;
  } catch {
    // Text that cannot be parsed, such as an address without a scheme, counts as no photo.
    return null;
  }
}

/** A hot row: title, small facts and, for an HTTPS photo, a thumbnail on the right. */
export function HotRow({ article, onTap }: { article: HotArticle; onTap: (() => void) | null }) {
  const { title, categoryName, time, photoUrl } = article.article;
  const thumbnail = hotThumbnailUrl(photoUrl);
  const facts = [categoryName, time, article.viewLabel].filter((part) => part !== '');
  const body = (
    <>
      <span className="vx-home-hot-row-text">
        <span className="vx-home-row-title vx-home-lines-2">{title}</span>
        <span className="vx-home-hot-row-facts">
          {facts.map((fact, index) => (
            <span key={index}>{fact}</span>
          ))}
        </span>
      </span>
      {thumbnail ? <HomeThumbnail src={thumbnail} fallback="plain" /> : null}
    </>
  );
  // Without a handler the row is no button, so it takes no focus and is not announced as something
  // to press.
  if (!onTap) return <div className="vx-home-hot-row">{body}</div>;
  return (
    <button type="button" className="vx-home-hot-row" onClick={onTap}>
      {body}
    </button>
  );
}
