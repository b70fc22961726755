import { VordixBackButton } from './app_bar';
import type { FormEvent, ReactNode } from 'react';
import { createRef } from 'react';
import { useNavigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from './app_toast';
import { vordixAsset } from './asset_image';
import { SearchHistoryChain, historyAfterSearch, historyWithout } from './search_history';
import type { SearchHistoryScope, SearchHistoryStore } from './search_history';
import './ui_kit.css';

export type { SearchHistoryScope, SearchHistoryStore } from './search_history';

export const searchHistoryFailedText = '搜索历史保存失败，请重试';
export const searchEmptyKeywordText = '请输入搜索内容';

export interface VordixSearchScaffoldProps {
  /** Reads and stores the history (the platform settings). */
  platform: SearchHistoryStore;
  historyScope: SearchHistoryScope;
  /** Builds the results for a trimmed keyword; called on every build of the results view. */
  resultsBuilder: (keyword: string) => ReactNode;
  /** Loads the popular keywords; absent on pages without the "大家都在搜" section. */
  recommendations?: (() => Promise<readonly string[]>) | null;
}

class VordixSearchScaffoldState extends ViewState<VordixSearchScaffoldProps> {
  readonly input = createRef<HTMLInputElement>();
  text = '';
  _recommendations: Promise<readonly string[]> | null = null;
  popular: readonly string[] = [];
  history: readonly string[] = [];
  private _historyWrites: SearchHistoryChain | null = null;
  keyword = '';
  searchCount = 0;

  override initState(): void {
    this._historyWrites = new SearchHistoryChain(this.props.platform, this.props.historyScope, {
      show: (history) => this.setState(() => (this.history = history)),
      failed: () => showAppToast(this.context, searchHistoryFailedText),
    });
    // The idle view is the first one built, so this is its first use.
    this.startRecommendations();
  }

  private startRecommendations(): void {
    const load = this.props.recommendations;
    if (!load || this._recommendations) return;
    this._recommendations = load();
    this._recommendations.then(
      (words) =>
        this.setState(
          () => (this.popular = Array.isArray(words) ? words.filter((w) => typeof w === 'string') : []),
        ),
      () => {
        // A failed load leaves the grid empty; the history below still works.
      },
    );
  }

  /** The chain's tail, for callers that must wait for stored history. */
  get historySettled(): Promise<void> {
    return this._historyWrites?.settled ?? Promise.resolve();
  }

  onTextChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      if (text === '') this.keyword = '';
    });
  }

  search(raw: string): void {
    const keyword = raw.trim();
    if (keyword === '') {
      showAppToast(this.context, searchEmptyKeywordText);
      return;
    }
    const input = this.input.current;
    this.text = keyword;
    if (input) {
      input.value = keyword;
      input.setSelectionRange(keyword.length, keyword.length);
      input.blur();
    }
    this.changeHistory((history) => historyAfterSearch(history, keyword));
    this.setState(() => {
      this.keyword = keyword;
      this.searchCount++;
    });
  }

  clearHistory(): void {
    this.changeHistory(() => []);
  }

  deleteEntry(entry: string): void {
    this.changeHistory((history) => historyWithout(history, entry));
  }

  private changeHistory(change: (history: readonly string[]) => string[]): void {
    void this._historyWrites?.change(this.props.historyScope, change);
  }
}

/**
 * The shell of a search page: the field in the app bar, and below it the results
 * for the active keyword or, while none is active, the popular keywords and the
 * history of this scope.
 */
export function VordixSearchScaffold(props: VordixSearchScaffoldProps) {
  const state = useViewState((p: VordixSearchScaffoldProps) => new VordixSearchScaffoldState(p), props);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    state.search(state.input.current?.value ?? state.text);
  };
  const navigator = useNavigator(true);
  return (
    <>
      <header className="vx-search-bar" style={navigator?.canPop() ? undefined : { paddingLeft: 16 }}>
        <VordixBackButton />
        <form className="vx-search-field" role="search" onSubmit={onSubmit} action="">
          {vordixAsset('assets/images/shared/search.png', 14)}
          <input
            ref={state.input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder={searchEmptyKeywordText}
            value={state.text}
            onChange={(e) => state.onTextChanged(e.target.value)}
          />
        </form>
      </header>
      {state.keyword !== '' ? (
        <SearchResults key={state.searchCount} build={() => props.resultsBuilder(state.keyword)} />
      ) : (
        <SearchIdleView state={state} showPopular={!!props.recommendations} />
      )}
    </>
  );
}

function SearchResults({ build }: { build: () => ReactNode }) {
  return <div className="vx-search-results vx-scroll">{build()}</div>;
}

function SearchIdleView({ state, showPopular }: { state: VordixSearchScaffoldState; showPopular: boolean }) {
  return (
    <div className="vx-search-idle">
      {showPopular ? (
        <section aria-labelledby="vx-search-popular">
          <div className="vx-search-band" />
          <h2 id="vx-search-popular" className="vx-search-title" style={{ padding: '20px 16px 0' }}>
            大家都在搜
          </h2>
          <div className="vx-search-popular-grid">
            {state.popular.map((word, i) => (
              <button
                key={`${i}-${word}`}
                type="button"
                className="vx-search-popular-cell"
                onClick={() => state.search(word)}
              >
                <span className="vx-search-rank" style={{ background: i < 3 ? '#D0111B' : '#777777' }}>
                  {i + 1}
                </span>
                <span className="vx-ellipsis">{word}</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      <section aria-labelledby="vx-search-history">
        <div className="vx-search-history-header">
          <h2 id="vx-search-history" className="vx-search-title">
            搜索历史
          </h2>
          <button
            type="button"
            className="vx-icon-button"
            aria-label="清空搜索历史"
            title="清空搜索历史"
            disabled={state.history.length === 0}
            onClick={() => state.clearHistory()}
          >
            <TrashIcon />
          </button>
        </div>
        <div className="vx-search-chips">
          {state.history.map((entry, i) => (
            <span key={`${i}-${entry}`} className="vx-search-chip">
              <button
                type="button"
                className="vx-search-chip-label vx-ellipsis"
                onClick={() => state.search(entry)}
              >
                {entry}
              </button>
              <button
                type="button"
                className="vx-search-chip-delete"
                aria-label={`删除 ${entry}`}
                title={`删除 ${entry}`}
                onClick={() => state.deleteEntry(entry)}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      </section>
    </div>
  );
}

function TrashIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11M9 9v5M11 9v5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
      />
    </svg>
  );
}
