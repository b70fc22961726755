/** The pieces the classic home and the visitor page share: the section row and the search field. */
import { searchRecommendations } from '../../core/content/content_api';
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { appLifecycle } from '../../platform/lifecycle';
import { useIsCurrentRoute, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { HOME_SECTION_LABELS } from './home_content_props';
import { SearchHintRotation } from './search_hint_rotation';
import './home_content.css';

/** The four sections in a row; the selected one carries the red bar. */
export function HomeSections({
  section,
  onSection,
}: {
  /**
   * An index into HOME_SECTION_LABELS, counted from 0. A value that matches no label leaves every
   * tab unselected.
   */
  section: number;
  onSection: (section: number) => void;
}) {
  return (
    <div className="vx-home-sections" role="tablist" aria-label="首页栏目">
      {HOME_SECTION_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === section}
          className={index === section ? 'vx-home-section vx-home-section-on' : 'vx-home-section'}
          onClick={() => onSection(index)}
        >
          <span className="vx-home-section-label">{label}</span>
          <span className="vx-home-section-bar" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/** The look of the home's search field: a grey pill with the hint; a tap anywhere opens the search. */
export function VordixSearchBar({ onTap, hint }: { onTap: () => void; hint: string }) {
  return (
    <div className="vx-home-search">
      <button type="button" className="vx-home-search-pill" aria-label={`搜索：${hint}`} onClick={onTap}>
        {vordixAsset('assets/images/shared/search.png', 14)}
        <span className="vx-home-search-hint">{hint}</span>
      </button>
    </div>
  );
}

interface HomeSearchBarProps {
  api: VordixApi;
  active: boolean;
  onTap: () => void;
  /** Whether the enclosing route is on top (true outside a route). */
  routeCurrent: boolean;
}

export class HomeSearchBarState extends ViewState<HomeSearchBarProps> {
  /**
   * The rotation calls back into setState, so a new hint reaches the screen through a redraw of
   * the search bar.
   */
  readonly rotation = new SearchHintRotation(() => this.setState());
  private unlisten: (() => void) | null = null;

  override initState(): void {
    // The listener passes the foreground flag alone; the other two conditions come from the props.
    // The returned function is kept because dispose needs it to stop listening.
    this.unlisten = appLifecycle.listen((state) =>
      this.rotation.setConditions({ foreground: state === 'resumed' }),
    );
    // All three conditions are given once at the start. Later, foreground comes from the listener
    // above and the other two from didUpdateProps.
    this.rotation.setConditions({
      active: this.props.active,
      routeCurrent: this.props.routeCurrent,
      foreground: appLifecycle.state === 'resumed',
    });
    void this.load();
  }

  async load(): Promise<void> {
    // The client is remembered before the wait, so the answer can be matched to the client that
    // was asked.
    const api = this.props.api;
    let keywords: string[];
    try {
      keywords = await searchRecommendations(api);
    } catch (error) {
      // An ordinary failure is swallowed and sets no keywords, since the field works without them.
      // Anything else is thrown on and, as no caller awaits load, ends as an unhandled rejection.
      if (!isOrdinaryException(error)) throw error;
      return;
    }
    // An answer that arrives after disposal or for a replaced client is dropped. Without this
    // check a slow old request could overwrite the new client's keywords.
    if (this.mounted && this.props.api === api) this.rotation.setKeywords(keywords);
  }

  override didUpdateProps(old: HomeSearchBarProps): void {
    // A new client means new recommendations: the rotation is reset first, then the keywords are
    // asked again.
    if (old.api !== this.props.api) {
      this.rotation.reset();
      void this.load();
    }
    this.rotation.setConditions({ active: this.props.active, routeCurrent: this.props.routeCurrent });
  }

  override dispose(): void {
    this.rotation.dispose();
    this.unlisten?.();
  }
}

/** The classic home's search field with its rotating hint. */
export function HomeSearchBar({
  api,
  active,
  onTap,
}: {
  api: VordixApi;
  active: boolean;
  onTap: () => void;
}) {
  const route = useRoute();
  const current = useIsCurrentRoute();
  // Outside a route there is nothing that could cover the field, so it counts as being on top.
  const props = { api, active, onTap, routeCurrent: route ? current : true };
  const state = useViewState((p: HomeSearchBarProps) => new HomeSearchBarState(p), props);
  return <VordixSearchBar onTap={onTap} hint={state.rotation.hint} />;
}
