import type { ReactNode } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { FAULT_TEXT, FaultBoundary, FaultView } from './fault_boundary';
import type { FocusOrigin } from './focus_on_demand';
import { focusKitNow, loadFocusKit, noteFocusOrigin, withFocusKit } from './focus_on_demand';
import { afterPaint } from './frames';
import { loadingOverlay } from './overlay';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  /** The route's name as the router and the analytics observer see it. */
  name?: string;
  arguments?: unknown;
}

export interface RouteOptions extends RouteSettings {
  kind?: RouteKind;
  /** Dialogs and sheets: whether Back and a tap on the barrier close them. Pages are always poppable. */
  dismissible?: boolean;
  /** Dialogs and sheets: whether a tap on the barrier closes them; `dismissible` when not given. */
  barrierDismissible?: boolean;
  /** Accessible label of a dialog or sheet; of a page whose content has no heading to name it. */
  label?: string;
  /** Dialogs and sheets: the barrier's colour, when not the usual one. */
  barrierColor?: string;
  /**
   * Asked before Back pops this route; answer false to keep it (a web page going
   * back in its own history, for example). Not asked for programmatic pops.
   */
  onWillPop?: () => boolean | Promise<boolean>;
}

let routeIds = 0;

/** One entry of the navigator's stack. `push` resolves with the value it is popped with. */
export class Route<T = unknown> {
  readonly id = ++routeIds;
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly barrierColor: string | undefined;
  onWillPop: (() => boolean | Promise<boolean>) | undefined;
  readonly build: () => ReactNode;
  private readonly localHistory: Array<() => void> = [];
  // Stored untyped so a Route<T> stays assignable to Route<unknown> in the stack.
  private resolveResult: ((value: unknown) => void) | null = null;
  readonly result: Promise<T | undefined>;
  navigator: Navigator | null = null;
  /** @internal Where the focus stood in this route when a route was opened over it. */
  _focusOrigin: FocusOrigin | null = null;
  /** @internal The element the route is drawn in, while it is drawn. */
  _container: HTMLElement | null = null;

  constructor(build: () => ReactNode, options: RouteOptions = {}) {
    this.build = build;
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? true;
    this.barrierDismissible = this.dismissible && (options.barrierDismissible ?? true);
    this.label = options.label;
    this.barrierColor = options.barrierColor;
    this.onWillPop = options.onWillPop;
    this.settings = { name: options.name, arguments: options.arguments };
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve as (value: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.isCurrent(this) ?? false;
  }

  /**
   * Registers a step that Back undoes before it pops the route (an open search
   * field, a selection mode). Returns the function that drops the entry again.
   */
  addLocalHistoryEntry(onRemove: () => void): () => void {
    this.localHistory.push(onRemove);
    return () => {
      const index = this.localHistory.indexOf(onRemove);
      if (index >= 0) this.localHistory.splice(index, 1);
    };
  }

  /** @internal */
  _popLocalHistory(): boolean {
    const entry = this.localHistory.pop();
    if (!entry) return false;
    entry();
    return true;
  }

  /** @internal */
  _complete(value: unknown): void {
    this.resolveResult?.(value);
    this.resolveResult = null;
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(route: Route, old: Route | null): void;
}

/** The route stack of the app. */
export class Navigator {
  private stack: Route[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Pushes a route; resolves with the value the route is popped with (undefined when removed). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    if (previous) _noteOpener(previous);
    route.navigator = this;
    this.stack = [...this.stack, route as Route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    return route.result;
  }

  /** Replaces the top route, completing the old one with `value`. */
  pushReplacement<T, R>(route: Route<T>, value?: R): Promise<T | undefined> {
    const old = this.top;
    if (old) {
      this.stack = this.stack.slice(0, -1);
      old.navigator = null;
      old._complete(value);
    }
    route.navigator = this;
    this.stack = [...this.stack, route as Route];
    this.changed();
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    return route.result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `value`. The first route is never popped. */
  pop<T>(value?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    route.navigator = null;
    this.changed();
    route._complete(value);
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  /** Pops a given route if it is on top. */
  popRoute<T>(route: Route, value?: T): boolean {
    if (this.top !== route) return false;
    return this.pop(value);
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Removes a route wherever it stands; its push resolves with undefined. */
  removeRoute(route: Route): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    const previous = index > 0 ? this.stack[index - 1] : null;
    this.stack = this.stack.filter((r) => r !== route);
    route.navigator = null;
    this.changed();
    route._complete(undefined);
    for (const o of this.observers) o.didRemove?.(route, previous);
    return true;
  }

  isCurrent(route: Route): boolean {
    return this.top === route;
  }

  /**
   * The system Back: undoes the top route's last local step, else asks the route,
   * else pops it (a dialog or sheet only when dismissible). Returns whether Back
   * was consumed.
   */
  async handleBack(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route._popLocalHistory()) return true;
    if (route.kind !== 'page' && !route.dismissible) return true;
    if (route.onWillPop) {
      const allow = await route.onWillPop();
      if (!allow) return true;
      if (this.top !== route) return true;
    }
    return this.pop();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Remembers the control that opens a route over `route`, for when `route` shows again. Focus
 * outside the route (on the body, or still in a route that has just closed) keeps what it had.
 */
function _noteOpener(route: Route): void {
  const origin = noteFocusOrigin(typeof document === 'undefined' ? undefined : document);
  if (!origin) return;
  if (route._container && !route._container.contains(origin.element)) return;
  route._focusOrigin = origin;
}

export interface DialogOptions extends RouteSettings {
  dismissible?: boolean;
  barrierDismissible?: boolean;
  onWillPop?: () => boolean | Promise<boolean>;
  label?: string;
  barrierColor?: string;
}

/** Shows a dialog route; resolves with the value it is popped with. */
export function showDialog<T>(
  navigator: Navigator,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(new Route<T>(build, { ...options, kind: 'dialog' }));
}

/** Shows a bottom sheet route; resolves with the value it is popped with. */
export function showBottomSheet<T>(
  navigator: Navigator,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(new Route<T>(build, { ...options, kind: 'sheet' }));
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator;
export function useNavigator(optional: true): Navigator | null;
export function useNavigator(optional = false): Navigator | null {
  const navigator = useContext(NavigatorContext);
  if (!navigator && !optional) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route the calling view was built in. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Re-renders the caller when the stack changes; answers whether its route is on top. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator(true);
  const route = useRoute();
  useSyncExternalStore(
    navigator?.subscribe ?? noopSubscribe,
    navigator?.snapshot ?? zero,
    navigator?.snapshot ?? zero,
  );
  return !!route && !!navigator && navigator.isCurrent(route);
}

const noopSubscribe = () => () => {};
const zero = () => 0;

interface NavigatorViewProps {
  navigator: Navigator;
  /** Connects the browser's Back button and the Escape key to `handleBack`. */
  systemBack?: boolean;
}

/**
 * Renders the stack. Pages below the top page stay mounted but hidden, so they keep
 * their state; dialogs and sheets draw over the page below them with a barrier.
 */
export function NavigatorView({ navigator, systemBack = true }: NavigatorViewProps) {
  useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  useSystemBack(navigator, systemBack);
  // The focus behaviour comes once the first frame is drawn, before any key can open a route.
  useEffect(() => afterPaint(() => void loadFocusKit().catch(() => {})), []);
  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vx-navigator">
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.kind === 'page' ? (
              <PageMain
                route={route}
                hidden={index < lastPage}
                covered={index !== routes.length - 1}
                byHeading={index > 0}
              >
                <FaultBoundary
                  name={route.name ?? ''}
                  fallback={(reload) => (
                    <FaultView
                      onReload={reload}
                      onBack={
                        navigator.canPop()
                          ? () => navigator.popRoute(route) || navigator.removeRoute(route)
                          : undefined
                      }
                    />
                  )}
                >
                  <RouteBody route={route} />
                </FaultBoundary>
              </PageMain>
            ) : (
              <ModalRoute navigator={navigator} route={route} onTop={index === routes.length - 1} />
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Builds a route's view inside its fault boundary, so that a throwing build is contained too. */
function RouteBody({ route }: { route: Route }) {
  return <>{route.build()}</>;
}

/** A dialog or sheet that failed to render closes itself and says so. */
function closeAfterFault(navigator: Navigator, route: Route): void {
  navigator.removeRoute(route);
  loadingOverlay.showToast(FAULT_TEXT);
}

/**
 * A page's body is the main content while it shows (the pages below it are hidden). A
 * pushed page is named by its own heading once one shows, else by the route's label (a page
 * may hold a frame with a main landmark of its own); the first page, the app's frame with
 * its tabs, by its label alone.
 */
function PageMain({
  route,
  hidden,
  covered,
  byHeading,
  children,
}: {
  route: Route;
  hidden: boolean;
  covered: boolean;
  byHeading: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLElement>(null);
  const headingId = `vx-page-heading-${route.id}`;
  const [named, setNamed] = useState(false);
  useRouteFocus(route, box, !covered, 'page', byHeading, named);
  useEffect(() => {
    const element = box.current;
    if (!element || named || !byHeading || typeof MutationObserver === 'undefined') return;
    const find = () => {
      const heading = element.querySelector('h1');
      if (!heading || heading.textContent?.trim() === '') return false;
      if (heading.id === '') heading.id = headingId;
      element.setAttribute('aria-labelledby', heading.id);
      setNamed(true);
      return true;
    };
    if (find()) return;
    const observer = new MutationObserver(() => {
      if (find()) observer.disconnect();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [named, headingId, byHeading]);
  return (
    <main
      ref={box}
      className="vx-page"
      hidden={hidden}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      aria-label={named ? undefined : route.label}
      data-route={route.name}
    >
      {children}
    </main>
  );
}

function ModalRoute({ navigator, route, onTop }: { navigator: Navigator; route: Route; onTop: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useRouteFocus(route, box, onTop, 'modal', true, true);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (onTop && box.current) focusKitNow()?.keepTabInside(box.current, event.nativeEvent);
  };
  const onBarrier = () => {
    if (route.barrierDismissible && navigator.top === route) navigator.pop();
  };
  return (
    <div className={`vx-modal vx-modal-${route.kind}`} inert={!onTop}>
      <div
        className="vx-barrier"
        data-testid="modal-barrier"
        style={route.barrierColor ? { background: route.barrierColor } : undefined}
        onClick={onBarrier}
      />
      <div
        ref={box}
        className={route.kind === 'sheet' ? 'vx-sheet' : 'vx-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <FaultBoundary
          name={route.name ?? ''}
          fallback={() => null}
          onFault={() => closeAfterFault(navigator, route)}
        >
          <RouteBody route={route} />
        </FaultBoundary>
      </div>
    </div>
  );
}

/**
 * The focus of one route: it takes the focus when it first comes on top (a dialog's first
 * control, a pushed page's heading once it shows, unless a field of its own took it), and when
 * it comes on top again the focus goes back to the control that opened the route above.
 */
function useRouteFocus(
  route: Route,
  box: RefObject<HTMLElement | null>,
  onTop: boolean,
  kind: 'page' | 'modal',
  focusOnOpen: boolean,
  ready: boolean,
): void {
  const opened = useRef(false);
  const wasOnTop = useRef(false);
  useLayoutEffect(() => {
    const element = box.current;
    route._container = element;
    return () => {
      if (route._container === element) route._container = null;
    };
  }, [route, box]);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    if (!onTop) {
      // Covered before its heading showed: what covered it hands the focus back all the same.
      if (wasOnTop.current) opened.current = true;
      return;
    }
    wasOnTop.current = true;
    if (opened.current) {
      const origin = route._focusOrigin;
      route._focusOrigin = null;
      if (origin) return withFocusKit((kit) => kit.returnFocus(origin, container));
      // Nothing had the focus when the route above opened: the route's own first stop takes it.
      return withFocusKit((kit) => void kit.focusOpenedRoute(container, kind));
    }
    if (!focusOnOpen) {
      opened.current = true;
      return;
    }
    // A page that has not drawn its heading yet gets the focus when it does (`ready`).
    if (kind === 'modal' || ready) {
      opened.current = true;
      return withFocusKit((kit) => void kit.focusOpenedRoute(container, kind));
    }
  }, [route, box, onTop, kind, focusOnOpen, ready]);
}

function useSystemBack(navigator: Navigator, enabled: boolean) {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    // One guard entry in the browser history: each Back consumes it, we handle the
    // Back ourselves and arm the guard again.
    const arm = () => window.history.pushState({ vordixBackGuard: true }, '');
    if (!(window.history.state && window.history.state.vordixBackGuard)) arm();
    const onPopState = () => {
      arm();
      void navigator.handleBack();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        void navigator.handleBack();
      }
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator, enabled]);
}
