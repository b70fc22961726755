import type { VordixApi } from '../../core/network/vordix_api';
import { HomeSection } from './home_content_props';
import { HomeSections, VordixSearchBar } from './home_top';
import { InformationFeed } from './information_feed_entry';
import { SEARCH_HINT } from './search_hint_rotation';
import './home_content.css';

export interface VisitorPageProps {
  api: VordixApi;
  /** The gate's prompt that switches guest mode to full use. */
  onSwitch: () => void;
}

/** The reduced home of guest mode: the public recommended feed; every control asks to switch to full use. */
export function VisitorPage({ api, onSwitch }: VisitorPageProps) {
  return (
    <section className="vx-home-content vx-visitor-page" aria-label="访客首页">
      <VordixSearchBar hint={SEARCH_HINT} onTap={onSwitch} />
      <HomeSections section={HomeSection.recommended} onSection={() => onSwitch()} />
      <hr className="vx-home-divider" />
      <div className="vx-home-stack">
        <div className="vx-home-body vx-home-body-on">
          <InformationFeed api={api} visitor active openArticle={() => onSwitch()} />
        </div>
      </div>
      <hr className="vx-home-divider" />
      <div className="vx-visitor-bar">
        <span className="vx-visitor-note">当前为访客模式</span>
        <button type="button" className="vx-text-button" onClick={onSwitch}>
          立即切换
        </button>
      </div>
    </section>
  );
}
