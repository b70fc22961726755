import { useMemo, useState } from 'react';
import type { VordixSearchArticle } from '../../core/content/vordix_article';
import { parseWebUrl } from '../../core/network/web_url';
import { assetUrl, vordixAsset } from '../../shared/widgets/asset_image';
import { parseHtmlFragment } from '../../shared/widgets/html_fragment';
import { searchHighlight } from '../../shared/widgets/search_highlight';
import { ProfileAvatar } from '../mine';
import './search.css';

export interface SearchResultRowProps {
  article: VordixSearchArticle;
  /** "info", "qa", "revelation" or "topic"; any other code is drawn like "info" without a cover. */
  module: string;
  overview: boolean;
  onTap: (() => void) | null;
}

export const EMPTY_LOGO = 'assets/images/shared/empty_logo.png';
const AVATAR_SIZE = 20;
const AVATAR_STEP = 15;

/** A search picture: HTTP or HTTPS with a host, or none. */
export function searchPicture(link: string | null | undefined): string | null {
  const url = parseWebUrl(link ?? '');
  if (!url || url.hostname === '') return null;
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/** The width of the overlapping avatar strip for `slots` head images (none without any). */
export function avatarStripWidth(slots: number): number {
  return slots <= 0 ? 0 : (Math.min(slots, 3) - 1) * AVATAR_STEP + AVATAR_SIZE;
}

/** The qa byline's price line; its blanks are part of the text. */
export function qaPriceLine(article: VordixSearchArticle): string {
  return `解惑价${article.askPrice}元   ${article.observeCount}旁听   ${article.praiseCount}赞同`;
}

/** The info byline: category name and time, the non-empty ones joined by two blanks. */
export function infoByline(article: VordixSearchArticle): string {
  return [article.categoryName, article.time].filter((part) => part !== '').join('  ');
}

/** Whether a row of `module` shows the cover: info rows outside the overview only. */
export function showsCover(module: string, overview: boolean): boolean {
  return module === 'info' && !overview;
}

/** One hit of the search page: the highlighted title, a byline by module and, for articles, a cover. */
export function SearchResultRow({ article, module, overview, onTap }: SearchResultRowProps) {
  const info = module !== 'qa' && module !== 'revelation' && module !== 'topic';
  // Server markup: parsed into an inert document, drawn only through the highlight walker.
  const title = useMemo(() => searchHighlight(parseHtmlFragment(article.title)), [article.title]);
  const cover = showsCover(module, overview);
  return (
    <button
      type="button"
      className="vx-search-hit"
      data-module={module}
      style={{ padding: info ? '14px 16px' : '16px 16px' }}
      aria-disabled={onTap ? undefined : true}
      onClick={() => onTap?.()}
    >
      <span className="vx-search-hit-text">
        <span
          className="vx-search-hit-title"
          style={{ WebkitLineClamp: info ? 2 : 3, marginBottom: info ? 8 : 16 }}
        >
          {title}
        </span>
        <Byline article={article} module={module} />
      </span>
      {cover ? <SearchCover article={article} /> : null}
    </button>
  );
}

function Byline({ article, module }: { article: VordixSearchArticle; module: string }) {
  switch (module) {
    case 'qa':
      return (
        <span className="vx-search-byline vx-search-byline-row">
          <span className="vx-search-byline-time vx-ellipsis">{article.time}</span>
          <span className="vx-search-byline-price vx-ellipsis">{qaPriceLine(article)}</span>
        </span>
      );
    case 'revelation':
      return (
        <span className="vx-search-byline vx-search-byline-row">
          <span className="vx-search-byline-time vx-ellipsis">{article.time}</span>
          <span className="vx-search-count" aria-label={`${article.commentCount}评论`}>
            {vordixAsset('assets/images/article/comment_icon.png', 14)}
            <span>{article.commentCount}</span>
          </span>
          <span className="vx-search-count" aria-label={`${article.praiseCount}赞`}>
            {vordixAsset('assets/images/article/comment_zan.png', 14)}
            <span>{article.praiseCount}</span>
          </span>
          <span className="vx-search-count" aria-label="分享">
            {vordixAsset('assets/images/article/comment_share.png', 14)}
          </span>
        </span>
      );
    case 'topic':
      return (
        <span className="vx-search-byline vx-search-byline-wrap">
          {article.headImages.length > 0 ? <AvatarStrip images={article.headImages} /> : null}
          <span>{`${article.observeCount}人正在围观`}</span>
          <span>{article.time}</span>
        </span>
      );
    default:
      return <span className="vx-search-byline vx-ellipsis">{infoByline(article)}</span>;
  }
}

function AvatarStrip({ images }: { images: readonly (string | null)[] }) {
  const slots = images.slice(0, 3);
  return (
    <span
      className="vx-search-avatars"
      data-testid="search-avatars"
      style={{ width: avatarStripWidth(slots.length), height: AVATAR_SIZE }}
    >
      {slots.map((image, index) => (
        <span key={index} className="vx-search-avatar" style={{ left: index * AVATAR_STEP }}>
          <ProfileAvatar headImg={image} size={AVATAR_SIZE} />
        </span>
      ))}
    </span>
  );
}

function SearchCover({ article }: { article: VordixSearchArticle }) {
  const picture = searchPicture(article.photoUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = picture !== null && failed !== picture;
  return (
    <span className="vx-search-cover" data-testid="search-cover">
      {showPicture ? (
        <img
          key={picture}
          className="vx-search-cover-picture"
          src={picture}
          alt=""
          aria-hidden="true"
          onError={() => setFailed(picture)}
        />
      ) : (
        <span className="vx-search-cover-placeholder">
          <img src={assetUrl(EMPTY_LOGO)} alt="" aria-hidden="true" />
        </span>
      )}
      {article.isBest ? <span className="vx-search-best">精选</span> : null}
    </span>
  );
}
