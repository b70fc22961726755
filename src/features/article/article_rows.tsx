/*
 * Draws an article as a row in two forms, one for feeds and one for the reader page. Both pass the
 * article's picture link through the cover rule first, and a null answer removes the whole cover
 * box. Metadata is joined from the parts that have text. Each row remembers the outcome of a
 * picture together with its link, so a row reused for another article starts afresh without a
 * reset step.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import type { VordixArticle } from '../../core/content/vordix_article';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { assetUrl } from '../../shared/widgets/asset_image';
import { useLongPress } from '../../shared/widgets/long_press';
import { trustedArticleCover } from './article_cover';
import type { RelatedArticle } from './article_records';
import './article_rows.css';

export interface ArticleFeedRowProps {
  article: VordixArticle;
  /** Left out for articles without an id: the row then does not react to taps. */
  onTap?: () => void;
  /**
   * Enough to make the row a button on its own, even without onTap.
   */
  onLongPress?: () => void;
  /** Extra metadata the caller appends (view or follower counts and the like). */
  metaText?: string;
  /** Already read: the title is drawn lighter. */
  read?: boolean;
  /**
   * False also hides coverBadge, which is drawn only inside the cover's box.
   */
  showCover?: boolean;
  /** Title line limit. */
  maxLines?: number;
  /** Whose image host is trusted for plain-HTTP covers; production by default. */
  environment?: VordixEnvironment;
  /** Laid over the cover's top right corner (pinned and selected marks). */
  coverBadge?: ReactNode;
}

const TITLE = '#333333';
const READ_TITLE = '#777777';
/**
 * Empty parts go before joining, so no separator is left dangling: "钢材", "" and "1392 阅读" give two
 * parts with one separator between them. A part made of blanks is kept. When nothing remains the
 * result is "", which the rows take as no metadata line.
 */
function joinMeta(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** The shared article row of the feeds: title and metadata, with a cover on the right when trusted. */
export function ArticleFeedRow({
  article,
  onTap,
  onLongPress,
  metaText = '',
  read = false,
  showCover = true,
  maxLines = 2,
  environment = VordixEnvironment.prod,
  coverBadge,
}: ArticleFeedRowProps) {
  // The link that failed, not a flag: when the row gets another cover the comparison no longer
  // matches and the new picture is tried.
  const [coverFailed, setCoverFailed] = useState<string | null>(null);
  // Called even when no long press is wanted, since hooks must run in the same order on every
  // render. The handlers are attached only to the button form.
  const { handlers, consumeFired } = useLongPress(onLongPress);
  // Null both when covers are switched off and when the link is refused; picture, box and badge
  // all hang on this one value.
  const cover = showCover ? trustedArticleCover(article.photoUrl, environment) : null;
  const meta = joinMeta([article.categoryName, article.time, metaText], '  ');
  // React writes the line clamp as a bare number, so 2 stays "2" and does not become "2px".
  const titleStyle: CSSProperties = { color: read ? READ_TITLE : TITLE, WebkitLineClamp: maxLines };
  const content = (
    <>
      <span className="vx-article-row-text">
        <span
          className={read ? 'vx-article-row-title vx-article-row-read' : 'vx-article-row-title'}
          style={titleStyle}
        >
          {article.title}
        </span>
        {meta ? <span className="vx-article-row-meta">{meta}</span> : null}
      </span>
      {cover ? (
        <span className="vx-article-row-cover">
          {coverFailed === cover ? null : (
            <img
              src={cover}
              alt=""
              width={108}
              height={68}
              loading="lazy"
              onError={() => setCoverFailed(cover)}
            />
          )}
          {coverBadge ? <span className="vx-article-row-badge">{coverBadge}</span> : null}
        </span>
      ) : null}
    </>
  );
  // With neither callback the row is a plain div, so it takes no keyboard focus and is not
  // announced as a button.
  const reacts = onTap || onLongPress;
  return (
    <article className="vx-article-row">
      {reacts ? (
        <button
          type="button"
          className="vx-article-row-body"
          {...handlers}
          onClick={() => {
            // The click that ends a long press arrives here as well, so the press is asked about
            // first and that click is dropped. onTap can still be missing when the row has only a
            // long press.
            if (!consumeFired()) onTap?.();
          }}
        >
          {content}
        </button>
      ) : (
        <div className="vx-article-row-body">{content}</div>
      )}
    </article>
  );
}

/**
 * Nothing is optional here, unlike in the feed row: the caller must name the environment, and the
 * row is a button in every case.
 */
export interface RelatedArticleRowProps {
  related: RelatedArticle;
  environment: VordixEnvironment;
  onTap: () => void;
}

type CoverLoad = 'loading' | 'loaded' | 'error';

const RELATED_LOADING = 'assets/images/article/related_cover_loading.png';
const RELATED_ERROR = 'assets/images/article/related_cover_error.png';

/** A related article on the reader page: a white card with title, metadata and cover. */
export function RelatedArticleRow({ related, environment, onTap }: RelatedArticleRowProps) {
  const { article } = related;
  const cover = trustedArticleCover(article.photoUrl, environment);
  // The outcome is stored with the link it belongs to, because this state survives when the props
  // change.
  const [load, setLoad] = useState<{ cover: string | null; state: CoverLoad }>({ cover, state: 'loading' });
  // An outcome for another link counts as still loading. If a.png has loaded and the row then gets
  // b.png, the stored link differs, so the placeholder is back in that very render, with no effect
  // needed.
  const state = load.cover === cover ? load.state : 'loading';
  const meta = joinMeta([article.categoryName, article.time, related.metric], '   ');
  return (
    <article className="vx-related-row">
      <button type="button" className="vx-related-row-body" onClick={onTap}>
        <span className="vx-related-row-text">
          <span className="vx-related-row-title">{article.title}</span>
          {meta ? <span className="vx-related-row-meta">{meta}</span> : null}
        </span>
        {cover ? (
          <span className="vx-related-row-cover">
            {state === 'error' ? null : (
              <img
                src={cover}
                alt=""
                width={113}
                height={75}
                className={state === 'loaded' ? undefined : 'vx-related-row-pending'}
                onLoad={() => setLoad({ cover, state: 'loaded' })}
                onError={() => setLoad({ cover, state: 'error' })}
              />
            )}
            {state === 'loaded' ? null : (
              <img
                src={assetUrl(state === 'error' ? RELATED_ERROR : RELATED_LOADING)}
                alt=""
                width={113}
                height={75}
                className="vx-related-row-placeholder"
              />
            )}
          </span>
        ) : null}
      </button>
    </article>
  );
}
