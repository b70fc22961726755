/*
 * Lets the user type a keyword or pick an earlier one, and pops its own route with the trimmed
 * text. The view state starts one history read when it is set up and shares that promise between
 * the list on screen and the submit. The search button, the form, the history rows and the back
 * button all end in _submit, which stores the new history before it pops. An empty text skips the
 * history and pops at once, and a failed read or write of an ordinary kind does not stop the
 * search.
 */
import { VordixBackButton } from '../../shared/widgets/app_bar';
import type { FormEvent } from 'react';
import { useEffect, useRef } from 'react';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { useViewState, ViewState } from '../../platform/view_state';
import type { Route } from '../../platform/navigation';
import { PRICE_HISTORY_LIMIT } from './real_time_price_api';
import { SearchIcon } from './quote_filter_header';

export interface RealTimePriceSearchProps {
  initialKeyword: string;
  readHistory: () => Promise<string[]>;
  writeHistory: (history: readonly string[]) => Promise<void>;
  /** The route the page stands in: it pops itself with the keyword. */
  route: Route<string>;
}

/** The history after a search: the keyword first, then up to three older different entries. */
export function priceHistoryAfter(history: readonly string[], keyword: string): string[] {
  // The keyword is removed before the cut, so moving it costs no other entry: 'c' on [a, b, c, d]
  // gives [c, a, b, d]. Cutting to three first would lose d.
  return [keyword, ...history.filter((entry) => entry !== keyword).slice(0, PRICE_HISTORY_LIMIT - 1)];
}

export class _RealTimePriceSearchState extends ViewState<RealTimePriceSearchProps> {
  /**
   * Kept so that the list and a submit use the same read instead of asking the storage twice.
   */
  private _historyFuture: Promise<string[]> | null = null;
  historyShown: readonly string[] = [];
  text: string;
  submitting = false;

  constructor(props: RealTimePriceSearchProps) {
    super(props);
    this.text = props.initialKeyword;
  }

  get _history(): Promise<string[]> {
    this._historyFuture ??= this._loadHistory();
    return this._historyFuture;
  }

  override initState(): void {
    void this._history.then((history) => this.setState(() => (this.historyShown = history)));
  }

  /**
   * An ordinary failure counts as no history, so the next search then stores just its own keyword.
   * Other errors are passed on.
   */
  async _loadHistory(): Promise<string[]> {
    try {
      return await this.props.readHistory();
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return [];
    }
  }

  setText = (text: string): void => this.setState(() => (this.text = text));

  _submit = async (text: string): Promise<void> => {
    if (this.submitting) return;
    const keyword = text.trim();
    const route = this.props.route;
    // The empty text is a real answer, sent by the back button too. It pops before the submitting
    // flag is set and leaves the stored history as it is.
    if (keyword === '') {
      route.navigator?.popRoute(route, '');
      return;
    }
    this.setState(() => (this.submitting = true));
    // Set before the await as well, so a second tap in the same tick is refused.
    this.submitting = true;
    try {
      // A tap may come before the history has loaded. Waiting here keeps the older entries, which
      // a write from the still empty historyShown would erase.
      const history = await this._history;
      await this.props.writeHistory(priceHistoryAfter(history, keyword));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
    // The user may have left during the awaits, so the route is popped only while the page is
    // mounted and its route is still on top.
    if (this.mounted && route.isCurrent) route.navigator?.popRoute(route, keyword);
  };
}

/** The keyword search of real-time prices, with its own short history. */
export function RealTimePriceSearch(props: RealTimePriceSearchProps) {
  const state = useViewState((p: RealTimePriceSearchProps) => new _RealTimePriceSearchState(p), props);
  const input = useRef<HTMLInputElement>(null);
  // Puts the caret behind the prefilled keyword. The empty dependency list runs this once, so
  // later typing does not move the caret.
  useEffect(() => {
    const field = input.current;
    if (field) field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  const busy = state.submitting;
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new document.
    event.preventDefault();
    void state._submit(state.text);
  };
  // The search button stands outside the form, so it calls _submit itself, while the Enter key
  // goes through onSubmit. Touch-dragging the history takes the focus from the field. The row keys
  // include the index because a stored list may hold the same keyword twice.
  return (
    <div className="vx-price-search">
      <header className="vx-price-search-bar">
        <VordixBackButton disabled={busy} onBack={() => void state._submit('')} />
        <form className="vx-price-search-form" role="search" onSubmit={onSubmit}>
          <SearchIcon size={19} />
          <input
            ref={input}
            className="vx-price-search-input"
            type="search"
            enterKeyHint="search"
            aria-label="输入报价关键词"
            placeholder="输入报价关键词"
            value={state.text}
            disabled={busy}
            onChange={(event) => state.setText(event.target.value)}
          />
          {state.text !== '' ? (
            <button
              type="button"
              className="vx-icon-button vx-price-search-clear"
              aria-label="清空关键词"
              title="清空关键词"
              disabled={busy}
              onClick={() => state.setText('')}
            >
              <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="vx-text-button vx-price-search-go"
          disabled={busy}
          onClick={() => void state._submit(state.text)}
        >
          搜索
        </button>
      </header>
      <ul
        className="vx-price-search-history vx-scroll"
        aria-label="搜索历史"
        onTouchMove={() => input.current?.blur()}
      >
        {state.historyShown.map((keyword, i) => (
          <li key={`${i}:${keyword}`}>
            <button
              type="button"
              className="vx-price-search-row"
              disabled={busy}
              onClick={() => void state._submit(keyword)}
            >
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="8" fill="none" stroke="#777777" strokeWidth="2" />
                <path d="M12 8v4l3 2" fill="none" stroke="#777777" strokeWidth="2" />
              </svg>
              <span>{keyword}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
