import type { VordixArticle } from '../../core/content/vordix_article';
import { assetUrl } from '../../shared/widgets/asset_image';
import type { HomeHotRecommendation } from './home_api';
import { HomeThumbnail } from './home_thumbnail';
import './home_views.css';

export interface HomeHotRecommendationsProps {
  /** At most three, as the caller passes them. */
  recommendations: readonly HomeHotRecommendation[];
  /** Turns a raw image value into an accepted address, or none. */
  imageUrl: (value: unknown) => URL | null;
  openArticle: (article: VordixArticle) => void;
  /** The "不感兴趣" action. */
  onNext: () => void;
}

/** A header label on its stretched picture ("热点", "VIP文章推荐"). */
export function HomeModuleHeader({
  label,
  picture,
  variant,
  onDismiss,
}: {
  label: string;
  picture: string;
  variant: 'hot' | 'vip';
  onDismiss: () => void;
}) {
  return (
    <div className="vx-home-module-header">
      <h3
        className={`vx-home-module-label vx-home-module-label-${variant}`}
        style={{ backgroundImage: `url("${assetUrl(picture)}")` }}
      >
        {label}
      </h3>
      <button type="button" className="vx-home-module-dismiss" onClick={onDismiss}>
        不感兴趣
      </button>
    </div>
  );
}

/** The "热点" box of the recommended feed's header: up to three hot articles. */
export function HomeHotRecommendations({
  recommendations,
  imageUrl,
  openArticle,
  onNext,
}: HomeHotRecommendationsProps) {
  return (
    <section className="vx-home-module" aria-label="热点">
      <div className="vx-home-module-gap" role="separator" />
      <HomeModuleHeader
        label="热点"
        picture="assets/images/home/recommendation/hot_label.png"
        variant="hot"
        onDismiss={onNext}
      />
      {recommendations.map((recommendation, index) => (
        <div key={`${recommendation.article.id}:${index}`}>
          {index > 0 ? <div className="vx-home-divider" role="separator" /> : null}
          <HotArticleRow
            recommendation={recommendation}
            imageUrl={imageUrl(recommendation.article.photoUrl)}
            onTap={() => openArticle(recommendation.article)}
          />
        </div>
      ))}
      <div className="vx-home-module-gap" role="separator" />
    </section>
  );
}

/** One row of the hot box: title, its metadata and, when accepted, the picture. */
export function HotArticleRow({
  recommendation,
  imageUrl,
  onTap,
}: {
  recommendation: HomeHotRecommendation;
  imageUrl: URL | null;
  onTap: () => void;
}) {
  const metadata = recommendation.metadata;
  return (
    <button type="button" className="vx-home-article-row" onClick={onTap}>
      <span className="vx-home-article-row-text">
        <span className="vx-home-row-title vx-home-lines-2">{recommendation.article.title}</span>
        {metadata !== '' ? <span className="vx-home-row-meta vx-home-lines-2">{metadata}</span> : null}
      </span>
      {imageUrl ? <HomeThumbnail src={imageUrl.href} fallback="logo" /> : null}
    </button>
  );
}
