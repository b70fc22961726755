import type { ReactNode } from 'react';
import { HomeBannerPercent } from './home_forecast';
import './home_views.css';

export interface HomeSpeculationBannerProps {
  /** The banner image on its background. */
  child: ReactNode;
  /** Active user share in percent. */
  cntPer: string | null;
  /** Speculative tonnage share in percent. */
  weightPer: string | null;
  onTap?: (() => void) | null;
}

/** The "投机指数" banner page: its image with the two share gauges and the "指数详情" label. */
export function HomeSpeculationBanner({ child, cntPer, weightPer, onTap }: HomeSpeculationBannerProps) {
  return (
    <button type="button" className="vx-home-speculation" aria-label="投机指数" onClick={() => onTap?.()}>
      <span className="vx-home-speculation-child">{child}</span>
      <span className="vx-home-speculation-detail">指数详情</span>
      <span className="vx-home-speculation-gauges">
        <HomeBannerPercent label="活跃用户占比" colour="#FF7676" percent={cntPer} />
        <HomeBannerPercent label="投机吨位占比" colour="#4AD55A" percent={weightPer} />
      </span>
    </button>
  );
}
