import { createRef, lazy, Suspense } from 'react';
import type { TouchEvent, UIEvent } from 'react';
import { AppStorage } from 'qv_storage';
import { flashLabelCatalog, saveFlashLabels } from '../../core/content/content_api';
import { FLASH_ALL_LABEL } from '../../core/content/content_records';
import type { FlashLabel, FlashLabelCatalog } from '../../core/content/content_records';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { FlashFeed } from './flash_feed';
import { flashGuestLabelsKey, flashGuestLabelsText } from './flash_feed_logic';
import './flash.css';

export const LABELS_CHANGED_TEXT = '登录状态已变更，请重新打开标签编辑';
export const LABELS_LOAD_FAILED = '快讯标签加载失败，请重试';
const SWIPE_MIN_PX = 50;

export interface FlashPageProps {
  api: VordixApi;
  openSearch: () => unknown;
  openExternal: (url: URL) => Promise<unknown>;
  share: (context: BuildContext, flashId: string) => Promise<unknown>;
  openContentLink: (url: URL) => unknown;
  onFirstPageLoaded?: (() => void) | null;
  reloadAll: number;
  reloadCurrent: number;
}

// The editor is opened seldom; its code loads with it.
const FlashLabelEditor = lazy(() =>
  import('./flash_label_editor').then((m) => ({ default: m.FlashLabelEditor })),
);

/** The tabs of a catalog for the client's session: the server's choice, or a guest's stored one. */
export async function selectedFlashTabs(api: VordixApi, catalog: FlashLabelCatalog): Promise<FlashLabel[]> {
  if (api.session) return catalog.tabs(null, true);
  let stored: string | null;
  try {
    stored = await AppStorage.read(flashGuestLabelsKey(api));
  } catch {
    stored = null;
  }
  return catalog.tabs(stored, false);
}

/**
 * Saves a label choice for the account that opened the editor. A guest's choice is
 * also kept on the device, since the server keeps none for a visitor.
 */
export async function saveFlashLabelChoice(
  api: VordixApi,
  openedBy: string | null,
  labels: readonly FlashLabel[],
): Promise<void> {
  if ((api.session?.accountId ?? null) !== openedBy) throw new VordixApiException(LABELS_CHANGED_TEXT);
  const codes = labels.map((label) => label.code);
  await saveFlashLabels(api, codes);
  if (openedBy === null) await AppStorage.write(flashGuestLabelsKey(api), flashGuestLabelsText(codes));
}

export class FlashPageState extends ViewState<FlashPageProps> {
  tabs: FlashLabel[] = [FLASH_ALL_LABEL];
  editBusy = false;
  labelRevision = 0;
  selected = 0;
  /** Tabs whose feed has been built; they stay mounted so a swipe back keeps their place. */
  built = new Set<string>([FLASH_ALL_LABEL.code]);
  readonly pager = createRef<HTMLDivElement>();

  override initState(): void {
    void this.loadLabels();
  }

  private accountId(): string | null {
    return this.props.api.session?.accountId ?? null;
  }

  async loadLabels(): Promise<void> {
    const accountId = this.accountId();
    try {
      const api = this.props.api;
      const tabs = await selectedFlashTabs(api, await flashLabelCatalog(api));
      if (!this.mounted || this.labelRevision !== 0 || this.accountId() !== accountId) return;
      this.setState(() => {
        this.tabs = tabs;
        this.markBuilt(this.selected);
      });
    } catch {
      // The page stays on "全部" alone; the editor offers a fresh try.
    }
  }

  async editLabels(): Promise<void> {
    if (this.editBusy) return;
    this.editBusy = true;
    const accountId = this.accountId();
    const api = this.props.api;
    try {
      const catalog = await flashLabelCatalog(api);
      const tabs = await selectedFlashTabs(api, catalog);
      if (!this.mounted || this.accountId() !== accountId) return;
      const chosen = await this.context.navigator.push(
        new Route<FlashLabel[]>(
          () => (
            <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
              <FlashLabelEditor
                labels={catalog.allMarkers}
                initialSelection={tabs.slice(1)}
                onSave={(labels) => saveFlashLabelChoice(api, accountId, labels)}
              />
            </Suspense>
          ),
          { name: '/flash/labels' },
        ),
      );
      if (!chosen || !this.mounted || this.accountId() !== accountId) return;
      this.setState(() => {
        this.tabs = [FLASH_ALL_LABEL, ...chosen];
        this.labelRevision++;
        this.selected = 0;
        this.built = new Set();
        this.markBuilt(0);
      });
      this.pager.current?.scrollTo({ left: 0 });
    } catch {
      if (this.mounted) showAppToast(this.context, LABELS_LOAD_FAILED);
    } finally {
      this.editBusy = false;
    }
  }

  // The neighbours are built too, so a swipe lands on a feed that is already loading.
  private markBuilt(index: number): void {
    const codes = this.tabs.slice(Math.max(0, index - 1), index + 2).map((tab) => tab.code);
    if (codes.every((code) => this.built.has(code))) return;
    this.built = new Set([...this.built, ...codes]);
  }

  select(index: number, scroll = true): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.setState(() => {
      this.selected = index;
      this.markBuilt(index);
    });
    const pager = this.pager.current;
    const left = pager ? index * pager.clientWidth : 0;
    if (scroll && pager && Math.abs(pager.scrollLeft - left) >= 4) {
      this.scrollTarget = index;
      pager.scrollTo({ left, behavior: 'smooth' });
    }
  }

  private swipeStart: { x: number; y: number } | null = null;
  /** The pane a tab tap is scrolling to, until the pager gets there. */
  private scrollTarget: number | null = null;

  onTouchStart(event: TouchEvent<HTMLDivElement>): void {
    // A finger on the pager takes over from a scroll a tap started.
    this.scrollTarget = null;
    const touch = event.touches[0];
    this.swipeStart = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  }

  /**
   * A clearly horizontal swipe moves to the neighbouring tab, also where the feed's own
   * vertical scrolling keeps the pager from scrolling natively.
   */
  onTouchEnd(event: TouchEvent<HTMLDivElement>): void {
    const start = this.swipeStart;
    this.swipeStart = null;
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    const target = this.selected + (dx < 0 ? 1 : -1);
    if (target >= 0 && target < this.tabs.length) this.select(target);
  }

  /** A swipe ends on a snapped pane; the tab follows it. */
  onPagerScroll(event: UIEvent<HTMLDivElement>): void {
    const pager = event.currentTarget;
    if (pager.clientWidth === 0) return;
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    const settled = Math.abs(pager.scrollLeft - index * pager.clientWidth) < 4;
    // A tab tap scrolls past the panes between; only where it ends counts.
    if (this.scrollTarget !== null) {
      if (settled && index === this.scrollTarget) this.scrollTarget = null;
      return;
    }
    if (settled && index !== this.selected) this.select(index, false);
  }
}

/** The flash tab: a search bar, the label tabs and one timeline per label. */
export function FlashPage(props: FlashPageProps) {
  const state = useViewState((p: FlashPageProps) => new FlashPageState(p), props);
  return (
    <section className="vx-flash-page" aria-label="快讯">
      <h1 className="vx-flash-hidden-title">快讯</h1>
      <button type="button" className="vx-flash-search-bar" onClick={() => void props.openSearch()}>
        {vordixAsset('assets/images/shared/search.png', 14)}
        <span>快去搜索你想要的快讯</span>
      </button>
      <div className="vx-flash-tabs-line" key={`tabs${state.labelRevision}`}>
        <div className="vx-flash-tabs" role="tablist" aria-label="快讯标签">
          {state.tabs.map((tab, index) => (
            <button
              key={tab.code}
              type="button"
              role="tab"
              className="vx-flash-tab"
              aria-selected={index === state.selected}
              onClick={() => state.select(index)}
            >
              {tab.name}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vx-flash-edit-labels"
          title="管理快讯标签"
          aria-label="管理快讯标签"
          onClick={() => void state.editLabels()}
        >
          +
        </button>
      </div>
      <div
        key={`pager${state.labelRevision}`}
        ref={state.pager}
        className="vx-flash-pager"
        onScroll={(event) => state.onPagerScroll(event)}
        onTouchStart={(event) => state.onTouchStart(event)}
        onTouchEnd={(event) => state.onTouchEnd(event)}
      >
        {state.tabs.map((tab, index) => (
          <div
            key={tab.code}
            className="vx-flash-pane"
            role="tabpanel"
            aria-label={tab.name}
            aria-hidden={index !== state.selected}
          >
            {state.built.has(tab.code) ? (
              <FlashFeed
                api={props.api}
                categoryCode={tab.code}
                position={index}
                selectedPosition={state.selected}
                openExternal={props.openExternal}
                share={props.share}
                openContentLink={props.openContentLink}
                onFirstPageLoaded={props.onFirstPageLoaded}
                reloadAll={props.reloadAll}
                reloadCurrent={props.reloadCurrent}
              />
            ) : null}
          </div>
        ))}
      </div>
    </section>
  );
}
