import { useState } from 'react';
import { VordixAsset } from '../../shared/widgets/asset_image';

export const EMPTY_LOGO = 'assets/images/shared/empty_logo.png';

/**
 * The 120 × 80 picture of a home row (cover fit, corner radius 5). A picture that
 * fails to load shows the placeholder logo, or a plain light box where the row asks for one.
 */
export function HomeThumbnail({ src, fallback }: { src: string; fallback: 'logo' | 'plain' }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <span
        className={`vx-home-thumb vx-home-thumb-failed vx-home-thumb-${fallback}`}
        data-testid="thumb-fallback"
      >
        {fallback === 'logo' ? <VordixAsset path={EMPTY_LOGO} size={66} /> : null}
      </span>
    );
  }
  return (
    <img
      className="vx-home-thumb"
      src={src}
      alt=""
      width={120}
      height={80}
      loading="lazy"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
