/*
 * Draws a single recommended article as a boxed module: a header with a dismiss action above one
 * large button holding the title, the optional metadata and the optional picture. It keeps no
 * state and makes no requests. Both actions are handed to the caller, which must also take the box
 * away after a dismissal.
 */
import type { HomeVipRecommendation } from './home_api';
import { HomeModuleHeader } from './home_hot_recommendations';
import { HomeThumbnail } from './home_thumbnail';
import './home_views.css';

export interface HomeVipRecommendationTileProps {
  recommendation: HomeVipRecommendation;
  /** The article picture, already accepted by the caller. */
  imageUrl: URL | null;
  onOpen: () => void;
  /** The "不感兴趣" action. */
  onClose: () => void;
}

/** The "VIP文章推荐" box: one VIP article, hidden for the day by "不感兴趣". */
export function HomeVipRecommendationTile({
  recommendation,
  imageUrl,
  onOpen,
  onClose,
}: HomeVipRecommendationTileProps) {
  // An empty string leaves out the whole metadata line, and a null imageUrl leaves out the
  // picture, so neither reserves space in the button.
  const metadata = recommendation.metadata;
  return (
    <section className="vx-home-module" aria-label="VIP文章推荐">
      <div className="vx-home-module-gap" role="separator" />
      <HomeModuleHeader
        label="VIP文章推荐"
        picture="assets/images/home/recommendation/vip_label.png"
        variant="vip"
        onDismiss={onClose}
      />
      <button type="button" className="vx-home-vip-body" onClick={onOpen}>
        <span className="vx-home-article-row-text">
          <span className="vx-home-row-title vx-home-lines-2">{recommendation.title}</span>
          {metadata !== '' ? <span className="vx-home-row-meta vx-home-lines-2">{metadata}</span> : null}
        </span>
        {imageUrl ? <HomeThumbnail src={imageUrl.href} fallback="logo" /> : null}
      </button>
      <div className="vx-home-module-gap" role="separator" />
    </section>
  );
}
