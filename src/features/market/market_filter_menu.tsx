import type { MouseEvent as ReactMouseEvent, RefObject } from 'react';
import { useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { menuTriggerProps, onMenuKeyDown, useMenuFocus } from '../../shared/widgets/menu_focus';
import './market_filter_menu.css';

/** One offered choice: the label is shown, the value is reported. */
export interface MarketFilterChoice {
  readonly value: string;
  readonly label: string;
}

export type MarketFilterLoader = () => Promise<readonly MarketFilterChoice[]>;

/** The button a panel opens under, and the route it stands in (none outside any page). */
export interface MarketFilterAnchor {
  readonly element: HTMLElement;
  readonly route: Route | null;
}

export const FILTER_LOAD_FAILED = '筛选条件加载失败，请重试';

interface OverlayEntry {
  readonly serial: number;
  readonly host: HTMLElement;
  readonly trigger: HTMLElement;
  readonly top: number;
  readonly loader: MarketFilterLoader;
  readonly isEnabled: ((choice: MarketFilterChoice) => boolean) | undefined;
  readonly select: (value: string) => void;
}

/**
 * The drop-down choice panel of the market pages. One menu shows at most one panel,
 * from the bottom of its button to the bottom of the page, over a dimmed backdrop;
 * the system Back closes it before it leaves the page. Owners render
 * `MarketFilterMenuOutlet` once and call `close` when they go away.
 */
export class MarketFilterMenu {
  private anchor: MarketFilterAnchor | null = null;
  private entry: OverlayEntry | null = null;
  private historyEntry: (() => void) | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.entry !== null;
  }

  /** Opens the panel for the anchor, or closes it when the anchor's panel is open. */
  toggle(
    anchor: MarketFilterAnchor,
    loader: MarketFilterLoader,
    onSelected: (value: string) => void,
    { isEnabled }: { isEnabled?: (choice: MarketFilterChoice) => boolean } = {},
  ): void {
    if (this.anchor !== null && this.anchor.element === anchor.element) {
      this.close();
      return;
    }
    const element = anchor.element;
    if (!element.isConnected || element.closest('[hidden]') !== null) return;
    const host = element.closest<HTMLElement>('.vx-page') ?? element.ownerDocument.body;
    // Measured once: the panel keeps this top for as long as it is open.
    const top = element.getBoundingClientRect().bottom - host.getBoundingClientRect().top;
    this._removeOverlay();
    this.anchor = anchor;
    if (this.historyEntry === null && anchor.route !== null) {
      this.historyEntry = anchor.route.addLocalHistoryEntry(() => {
        this.historyEntry = null;
        this._removeOverlay();
      });
    }
    this.entry = {
      serial: ++this.serial,
      host,
      trigger: element,
      top,
      loader,
      isEnabled,
      select: (value) => {
        if (this.anchor?.element !== element) return;
        this.close();
        onSelected(value);
      },
    };
    this.changed();
  }

  /** Closes the open panel, if any, and drops its Back step. */
  close(): void {
    this._removeOverlay();
    const drop = this.historyEntry;
    this.historyEntry = null;
    drop?.();
  }

  _removeOverlay(): void {
    this.anchor = null;
    if (this.entry !== null) {
      this.entry = null;
      this.changed();
    }
  }

  /** @internal for the outlet */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal for the outlet */
  current = (): OverlayEntry | null => this.entry;

  /** The button whose panel is open, if any. */
  openTrigger = (): HTMLElement | null => this.entry?.trigger ?? null;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The menu attributes of a button that opens `menu`'s panel: open while its own panel shows. */
export function useMarketFilterTrigger(menu: MarketFilterMenu, button: RefObject<HTMLElement | null>) {
  const open = useSyncExternalStore(
    menu.subscribe,
    () => button.current !== null && menu.openTrigger() === button.current,
    () => false,
  );
  return menuTriggerProps(open);
}

/** Where a menu's panel is shown: a portal into the page that holds its button. */
export function MarketFilterMenuOutlet({ menu }: { menu: MarketFilterMenu }) {
  const entry = useSyncExternalStore(menu.subscribe, menu.current, menu.current);
  if (!entry) return null;
  return createPortal(
    <div className="vx-filter-panel" style={{ top: entry.top }}>
      <FilterChoices
        key={entry.serial}
        trigger={entry.trigger}
        loader={entry.loader}
        isEnabled={entry.isEnabled}
        close={() => menu.close()}
        select={entry.select}
      />
    </div>,
    entry.host,
  );
}

interface FilterChoicesProps {
  trigger: HTMLElement;
  loader: MarketFilterLoader;
  isEnabled: ((choice: MarketFilterChoice) => boolean) | undefined;
  close: () => void;
  select: (value: string) => void;
}

type ChoicesResult =
  | { kind: 'loading' }
  | { kind: 'done'; choices: readonly MarketFilterChoice[] }
  | { kind: 'failed'; message: string };

class _FilterChoicesState extends ViewState<FilterChoicesProps> {
  _choices: ChoicesResult = { kind: 'loading' };
  private load = 0;

  override initState(): void {
    this.start();
  }

  start(): void {
    const load = ++this.load;
    this.setState(() => (this._choices = { kind: 'loading' }));
    this.props.loader().then(
      (choices) => {
        if (load === this.load) this.setState(() => (this._choices = { kind: 'done', choices }));
      },
      (error: unknown) => {
        if (!isOrdinaryException(error)) throw error;
        const message = isVordixApiException(error) ? error.message : FILTER_LOAD_FAILED;
        if (load === this.load) this.setState(() => (this._choices = { kind: 'failed', message }));
      },
    );
  }
}

function FilterChoices(props: FilterChoicesProps) {
  const state = useViewState((p: FilterChoicesProps) => new _FilterChoicesState(p), props);
  const sheet = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLElement>(props.trigger);
  // The panel is drawn at the end of its page: the focus goes to it rather than Tab past the page.
  useMenuFocus(sheet, trigger, state._choices.kind !== 'loading');
  const onTint = (event: ReactMouseEvent) => {
    if (event.target === event.currentTarget) props.close();
  };
  const result = state._choices;
  let body;
  if (result.kind === 'loading') {
    body = (
      <div className="vx-filter-loading">
        <span className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (result.kind === 'failed') {
    body = (
      <button type="button" className="vx-filter-wide" onClick={() => state.start()}>
        {result.message}
      </button>
    );
  } else if (result.choices.length === 0) {
    body = (
      <button type="button" className="vx-filter-wide" disabled>
        暂无选项
      </button>
    );
  } else {
    body = (
      <ul className="vx-filter-list" role="menu" aria-label={props.trigger.title || '筛选选项'}>
        {result.choices.map((choice, i) => {
          const enabled = props.isEnabled ? props.isEnabled(choice) : true;
          return (
            <li key={`${i}:${choice.value}`} className="vx-filter-row" role="none">
              <button
                type="button"
                role="menuitem"
                className="vx-filter-choice"
                aria-disabled={enabled ? undefined : true}
                onClick={enabled ? () => props.select(choice.value) : undefined}
              >
                {choice.label}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <div className="vx-filter-tint" onClick={onTint} data-testid="filter-backdrop">
      <div
        ref={sheet}
        className="vx-filter-sheet"
        role="group"
        aria-label="筛选选项"
        onKeyDown={onMenuKeyDown}
      >
        {body}
      </div>
    </div>
  );
}
