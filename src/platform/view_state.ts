import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator } from './navigation';
import { useNavigator } from './navigation';

/**
 * What a view knows of where it stands: whether it is still mounted and which
 * navigator it lives in. Async flows test `mounted` before touching the view.
 */
export interface BuildContext {
  readonly mounted: boolean;
  readonly navigator: Navigator;
}

/**
 * The state object of a stateful view. Fields and methods carry the logic; the
 * React component renders `state` and forwards events to it.
 *
 * Lifecycle: `initState` once after the first mount, `didUpdateProps` when the
 * component gets new props, `dispose` on unmount. `setState` applies a change and
 * asks for a rebuild; after dispose it is ignored, so late async results are safe.
 */
export abstract class ViewState<P> {
  props: P;
  private _mounted = false;
  private _navigator: Navigator | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(props: P) {
    this.props = props;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get context(): BuildContext {
    const state = this as ViewState<P>;
    return {
      get mounted() {
        return state._mounted;
      },
      get navigator() {
        if (!state._navigator) throw new Error('View is not attached to a navigator');
        return state._navigator;
      },
    };
  }

  initState(): void {}
  didUpdateProps(_old: P): void {}
  dispose(): void {}

  /** Runs `change` and schedules a rebuild. Does nothing once the view is gone. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal used by useViewState */
  _attach(navigator: Navigator | null): void {
    this._navigator = navigator;
    this._mounted = true;
  }
  /** @internal */
  _detach(): void {
    this._mounted = false;
  }
  /** @internal */
  _subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** @internal */
  _version = (): number => this.version;
}

/**
 * Creates a view's state once, keeps its props current and binds its lifecycle to
 * the component. The component re-renders whenever the state calls `setState`.
 */
export function useViewState<P, S extends ViewState<P>>(create: (props: P) => S, props: P): S {
  const navigator = useNavigator(true);
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create(props);
  const state = ref.current;

  useSyncExternalStore(state._subscribe, state._version, state._version);

  useLayoutEffect(() => {
    if (state.props !== props) {
      const old = state.props;
      state.props = props;
      if (state.mounted) state.didUpdateProps(old);
    }
  });

  useEffect(() => {
    state._attach(navigator);
    state.initState();
    return () => {
      state._detach();
      state.dispose();
    };
    // The state lives exactly as long as the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
