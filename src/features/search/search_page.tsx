/*
 * Searches content for a keyword and shows the hits in tabs. The scaffold hands a keyword to
 * SearchResults, whose SearchResultsState starts one combined request for the overview tab, while
 * the module tabs load their own pages through ModuleFeed. That state also holds the selected tabs
 * and the panels built so far, and the components read it and call its methods to switch tabs or
 * retry. The row builder made in VordixSearchPage travels down through the props, so the overview
 * and the feeds draw hits the same way.
 */
import type { ReactNode } from 'react';
import { search, searchModule, searchRecommendations } from '../../core/content/content_api';
import type { SearchModuleResult } from '../../core/content/content_api';
import { VordixSearchArticle } from '../../core/content/vordix_article';
import type { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { VordixSearchScaffold } from '../../shared/widgets/search_scaffold';
import type { SearchHistoryStore } from '../../shared/widgets/search_scaffold';
import { VordixPageFeed } from '../../shared/widgets/vordix_page_feed';
import { FlashRow } from '../flash';
import {
  INFORMATION_MODULES,
  INFORMATION_TABS,
  SEARCH_MODULES,
  SEARCH_TABS,
  TAB_MODULES,
  moduleTarget,
  overviewGroups,
  searchHitAction,
  showsAll,
} from './search_logic';
import type { SearchOpeners } from './search_logic';
import { SearchResultRow } from './search_result_row';
import './search.css';

export const SEARCH_FAILED = '加载失败，请重试';
/**
 * Shown without a retry button, when the overview request succeeded but left no group to draw.
 */
export const SEARCH_EMPTY = '暂无数据';

/**
 * The whole props object goes to searchHitAction as its openers, so what a tap on a search row
 * opens is decided by the caller of the page.
 */
export interface VordixSearchPageProps extends SearchOpeners {
  api: VordixApi;
  /** Keeps the search history (the platform settings). */
  platform: SearchHistoryStore;
  openExternal: (url: URL) => Promise<unknown>;
  shareFlash: (context: BuildContext, flashId: string) => Promise<unknown>;
}

/** Builds the view of one hit: a search row, or for flash news the flash row. */
export type SearchRowBuilder = (module: string, article: VordixArticle, overview?: boolean) => ReactNode;

/** The app-wide content search: history and popular keywords, then the hits by module. */
export function VordixSearchPage(props: VordixSearchPageProps) {
  const { api, platform } = props;
  // Left out, overview is false, which is how ModuleFeed calls it; OverviewView passes true.
  const row: SearchRowBuilder = (module, article, overview = false) => {
    // The class of the article picks the row, not the module code. Anything that is not a
    // VordixSearchArticle falls through to the flash row below, so a further article class would
    // need its own branch before that return.
    if (article instanceof VordixSearchArticle) {
      return (
        <SearchResultRow
          article={article}
          module={module}
          overview={overview}
          onTap={searchHitAction(module, article, props)}
        />
      );
    }
    return (
      <FlashRow
        article={article}
        openExternal={props.openExternal}
        share={props.shareFlash}
        searchMode
        firstOfDay
      />
    );
  };
  return (
    <VordixSearchScaffold
      platform={platform}
      historyScope="home"
      resultsBuilder={(keyword) => <SearchResults api={api} keyword={keyword} rowBuilder={row} />}
      recommendations={() => searchRecommendations(api)}
    />
  );
}

export interface SearchResultsProps {
  api: VordixApi;
  /** Trimmed and never empty. */
  keyword: string;
  rowBuilder: SearchRowBuilder;
}

/**
 * The result exists only in the "done" case, so a reader has to check kind before touching it.
 */
type Overview =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly result: ReadonlyMap<string, SearchModuleResult> };

/**
 * The hits of one keyword. The scaffold makes a new one for every search, so an answer
 * for an older keyword never reaches the view of a newer one.
 */
export class SearchResultsState extends ViewState<SearchResultsProps> {
  /**
   * Index into SEARCH_TABS: 0 is the overview, 2 the information tab with its inner tabs, and 1, 3
   * and 4 show one module feed.
   */
  tab = 0;
  /**
   * Index into both INFORMATION_TABS and INFORMATION_MODULES, which therefore have to keep the
   * same order. Its value survives a switch to another outer tab.
   */
  informationTab = 0;
  overview: Overview = { kind: 'pending' };
  /**
   * The latest overview request, kept as an identity mark: an answer counts only while its own
   * promise is still stored here.
   */
  private _overview: Promise<unknown> | null = null;
  /** The panels built so far; a list keeps its rows and scroll place once built. */
  readonly built = new Set<string>(['overview']);

  override initState(): void {
    this.loadOverview();
  }

  /**
   * Runs at the start and again from the retry button of the failed overview.
   */
  loadOverview(): void {
    const request = search(this.props.api, this.props.keyword);
    // Stored before the callbacks are attached. If request A is replaced by B, A's late answer
    // finds B here and is dropped, whether it succeeded or failed.
    this._overview = request;
    // Going back to pending replaces an earlier failure with the spinner while the new request
    // runs.
    this.setState(() => (this.overview = { kind: 'pending' }));
    request.then(
      (result) => {
        if (this._overview === request) this.setState(() => (this.overview = { kind: 'done', result }));
      },
      () => {
        // Every failure reads the same here; the module lists show the client's message.
        if (this._overview === request) this.setState(() => (this.overview = { kind: 'failed' }));
      },
    );
  }

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  selectInformationTab(tab: number): void {
    this.setState(() => (this.informationTab = tab));
  }

  /** "查看全部": the module's tab, with the inner tab set first for "资讯". */
  openModule(code: string): void {
    const target = moduleTarget(code);
    // Both indexes change in one update. A render between them, with the outer tab already
    // switched, would also build the feed of the previously selected inner tab. Where inner is
    // null, the inner selection stays as it was.
    this.setState(() => {
      if (target.inner !== null) this.informationTab = target.inner;
      this.tab = target.tab;
    });
  }

  /** Marks a panel as built when it is shown; answers whether it is built. */
  isBuilt(key: string, shown: boolean): boolean {
    // Called while rendering, so it changes the set without setState; the same render reads the
    // answer back. Keys are not removed, so a panel once shown stays built for the life of this
    // state.
    if (shown) this.built.add(key);
    return this.built.has(key);
  }
}

function Spinner() {
  return (
    <div className="vx-search-loading">
      <span className="vx-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

function SearchResults(props: SearchResultsProps) {
  const state = useViewState((p: SearchResultsProps) => new SearchResultsState(p), props);
  // Returns nothing until the panel is first shown, then keeps it mounted and merely hidden.
  // Opening tab 3 mounts its feed, and going back to 0 hides that feed without losing it. Since
  // build runs just for built panels, an unopened tab mounts no feed. The key must be unique
  // across outer and inner panels, hence the joined key of the inner ones.
  const panel = (key: string, shown: boolean, build: () => ReactNode, label = key) =>
    state.isBuilt(key, shown) ? (
      <div key={key} className="vx-search-panel" hidden={!shown} role="tabpanel" aria-label={label}>
        {build()}
      </div>
    ) : null;
  const tab = state.tab;
  return (
    <div className="vx-search-view">
      <TabBar
        label="搜索结果"
        className="vx-search-tabs"
        labels={SEARCH_TABS}
        selected={tab}
        onSelect={(i) => state.selectTab(i)}
      />
      <div className="vx-search-panels">
        {panel(SEARCH_TABS[0], tab === 0, () => (
          <OverviewView state={state} />
        ))}
        {[1, 3, 4].map((index) =>
          panel(SEARCH_TABS[index], tab === index, () => (
            <ModuleFeed {...props} module={TAB_MODULES[index]} />
          )),
        )}
        {panel(SEARCH_TABS[2], tab === 2, () => (
          <div className="vx-search-information">
            <TabBar
              label="资讯分类"
              className="vx-search-inner-tabs"
              labels={INFORMATION_TABS}
              selected={state.informationTab}
              onSelect={(i) => state.selectInformationTab(i)}
            />
            <div className="vx-search-panels">
              {INFORMATION_MODULES.map((module, index) =>
                panel(
                  `${SEARCH_TABS[2]}-${INFORMATION_TABS[index]}`,
                  state.informationTab === index,
                  () => <ModuleFeed {...props} module={module} />,
                  INFORMATION_TABS[index],
                ),
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no selection of its own: the caller passes the selected index and must update it in
 * onSelect, which also fires for the tab already selected. Labels serve as React keys, so they
 * must differ within one bar.
 */
function TabBar(props: {
  label: string;
  className: string;
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className={props.className} role="tablist" aria-label={props.label}>
      {props.labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={props.selected === index}
          onClick={() => props.onSelect(index)}
        >
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

function OverviewView({ state }: { state: SearchResultsState }) {
  const overview = state.overview;
  if (overview.kind === 'pending') return <Spinner />;
  if (overview.kind === 'failed') {
    return <EmptyVordixView message={SEARCH_FAILED} onRetry={() => state.loadOverview()} />;
  }
  // Groups are derived anew on each render from the stored result.
  const groups = overviewGroups(overview.result);
  if (groups.length === 0) return <EmptyVordixView message={SEARCH_EMPTY} />;
  const row = state.props.rowBuilder;
  // A row key joins the id, or flashId when id is empty, with the position, so one article listed
  // twice still gets two keys, such as 7-0 and 7-1. The button below a group depends on the total,
  // not on the number of rows drawn.
  return (
    <div className="vx-search-overview vx-scroll" role="region" aria-label="综合结果">
      {groups.map((group) => (
        <section key={group.code} className="vx-search-group" aria-label={group.label}>
          <div className="vx-search-group-band" />
          <h3 className="vx-search-group-title">{group.label}</h3>
          {group.rows.map((article, index) => (
            <div key={`${article.id || article.flashId}-${index}`} className="vx-search-overview-row">
              {row(group.code, article, true)}
            </div>
          ))}
          {showsAll(group.total) ? (
            <button type="button" className="vx-search-all" onClick={() => state.openModule(group.code)}>
              查看全部<span className="vx-search-all-total">{group.total}</span>条结果
            </button>
          ) : null}
        </section>
      ))}
    </div>
  );
}

function ModuleFeed({ api, keyword, rowBuilder, module }: SearchResultsProps & { module: string }) {
  // A code not listed in SEARCH_MODULES is used as its own label.
  const label = SEARCH_MODULES.find((m) => m.code === module)?.label ?? module;
  // The feed supplies the cursor and the loader adds module and keyword. Flash rows are estimated
  // at 150 pixels and other rows at 96.
  return (
    <VordixPageFeed
      loader={(cursor) => searchModule(api, module, keyword, cursor)}
      itemBuilder={(article) => rowBuilder(module, article)}
      loadingIndicator={<span className="vx-spinner" role="progressbar" aria-label="加载中" />}
      estimatedRowHeight={module === 'flash' ? 150 : 96}
      label={`${label}搜索结果`}
      fillViewport
    />
  );
}
