/*
 * Shows one page of a script bundle in a native view and steers its start. A start prepares
 * parameters, creates the view, binds a channel by the view's id and waits for a "ready" action.
 * Raising `generation` begins a new start: it outdates pending parameters and changes the view's
 * key, so a fresh native view is made. A downloaded bundle that fails gives way to the built-in
 * one; a failing built-in one shows an error with a retry. Messages count only while their channel
 * is the current one.
 */
import { createContext, useContext, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { PlatformException } from '#platform/channel';
import { ViewState, useViewState } from '#platform/view_state';
import { PlatformView, hasPlatformViewFactory } from '#platform/bundle_runtime/platform_view';
import { ViewMethodChannel } from '#platform/bundle_runtime/view_channel';
import { FALLBACK_BUILT_IN_BUNDLE, StateError } from './rn_bundle';
import type { RnBundle } from './rn_bundle';
import { RN_VIEW_CHANNEL_PREFIX, RN_VIEW_TYPE } from './rn_runtime';

/** Something that notifies; each notification reaches the bundle as "hostChanged". */
export interface RnListenable {
  /**
   * The returned function removes the listener; the state calls it when the listenable changes and
   * on disposal.
   */
  addListener(listener: (value: unknown) => void): () => void;
}

/** Whether the subtree may animate (false while the view is hidden). */
export const RnTickerMode = createContext(true);

/**
 * Counted from the creation of the native view, so time spent preparing parameters does not use it
 * up.
 */
export const RN_START_TIMEOUT_MS = 20_000;

export interface QvVordixReactNativeHomeProps {
  bundle: RnBundle;
  page: string;
  pageParams: Record<string, unknown>;
  embedded: boolean;
  onReady: (version: string) => void;
  onCallNative: (handlerName: string, data: unknown) => Promise<unknown>;
  hostChanges: RnListenable;
  onError: (error: unknown) => void;
  /**
   * Awaited before the native view is created; a rejection is treated like a failed preparation
   * and starts the built-in bundle.
   */
  beginAttempt: (bundle: RnBundle) => Promise<void>;
  loadingIndicator: ReactNode;
}

type Params = Record<string, unknown>;

function debugLog(line: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** The top system inset (the status-bar area) in CSS pixels. */
export function topSystemInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  // The inset is a CSS environment value, so a hidden element takes it as padding and the computed
  // style gives the number. A value that does not parse becomes 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top);';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

/**
 * Used after a failed start, where the built-in bundle runs without another `prepare` and so
 * without another `beginAttempt`.
 */
const FALLBACK_PARAMS: Params = { version: 'builtin' };

/** Answer texts of "setStatusBarLayout". */
const LAYOUT_REJECTED = JSON.stringify({ code: 400, message: 'Invalid status bar layout', data: '' });

export class QvVordixReactNativeHomeState extends ViewState<QvVordixReactNativeHomeProps> {
  /**
   * Null until a native view exists and again after a failure. The timer and the handler compare
   * their own channel with this one to find out whether they are outdated.
   */
  channel: ViewMethodChannel | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /** Creation parameters of the current start, once ready; none while preparing. */
  parameters: Params | null = null;
  /**
   * The start that `parameters` belongs to; -1 matches none, as generations count from 0.
   */
  private parametersGeneration = -1;
  active = true;
  /**
   * Survives a retry, so a bundle that failed is not tried again until the bundle, page or page
   * parameters change.
   */
  usingBuiltIn = false;
  errorText: string | null = null;
  generation = 0;
  ready = false;
  edgeToEdge = false;
  iconBrightness: 'dark' | 'light' = 'dark';
  private stopwatchStart: number | null = null;
  private nativeCreatedMs: number | null = null;
  private unlistenHost: (() => void) | null = null;
  private listenedHost: RnListenable | null = null;

  override initState(): void {
    this.startLoading();
    this.useParameters(this.prepare());
    this.listenHost(this.props.hostChanges);
  }

  override didUpdateProps(old: QvVordixReactNativeHomeProps): void {
    if (old.hostChanges !== this.props.hostChanges) this.listenHost(this.props.hostChanges);
    // New callbacks alone do not restart the view, since they are read from the props when needed.
    // Parameters are compared as JSON text, so a different key order counts as a change.
    if (
      old.bundle.sameValues(this.props.bundle) &&
      old.page === this.props.page &&
      JSON.stringify(old.pageParams) === JSON.stringify(this.props.pageParams)
    ) {
      return;
    }
    // The old view is cut off first, so neither its messages nor its timer can act on the new
    // start.
    this.channel?.setMethodCallHandler(null);
    this.cancelTimer();
    this.channel = null;
    this.setState(() => {
      this.usingBuiltIn = false;
      this.errorText = null;
      this.generation++;
      this.startLoading();
    });
    // Must follow the increment: both methods capture `generation`, and parameters requested under
    // the old number would be dropped on arrival.
    this.useParameters(this.prepare());
  }

  override dispose(): void {
    this.unlistenHost?.();
    this.unlistenHost = null;
    this.cancelTimer();
    this.channel?.setMethodCallHandler(null);
  }

  private listenHost(listenable: RnListenable): void {
    if (this.listenedHost === listenable) return;
    this.unlistenHost?.();
    this.listenedHost = listenable;
    this.unlistenHost = listenable.addListener(() => this.hostChanged());
  }

  private hostChanged(): void {
    const channel = this.channel;
    if (!channel) return;
    channel.invokeMethod('hostChanged').catch(() => {});
  }

  private elapsed(): number {
    return this.stopwatchStart === null ? 0 : Math.round(performance.now() - this.stopwatchStart);
  }

  private log(phase: string): void {
    debugLog(
      `[RN startup] page=${this.props.page} generation=${this.generation} phase=${phase} elapsedMs=${this.elapsed()}`,
    );
  }

  private startLoading(): void {
    // The layout is reset too, so a new view begins with dark icons below the status strip until
    // its bundle asks otherwise.
    this.ready = false;
    this.edgeToEdge = false;
    this.iconBrightness = 'dark';
    this.nativeCreatedMs = null;
    this.stopwatchStart = performance.now();
  }

  private useParameters(future: Promise<Params>): void {
    const generation = this.generation;
    this.parameters = null;
    void future.then((params) => {
      // If start 0 is still preparing when new props raise the generation to 1, its late result
      // fails this check (0 against 1) and is dropped.
      if (generation !== this.generation) return;
      this.setState(() => {
        this.parameters = params;
        this.parametersGeneration = generation;
      });
    });
  }

  /** Parameters of a normal start; any failure runs the built-in bundle instead. */
  private async prepare(): Promise<Params> {
    const bundle = this.props.bundle;
    const generation = this.generation;
    try {
      const params = await bundle.creationParams();
      // Awaited before the parameters are returned, so the attempt is marked before the native
      // view can run the bundle.
      await this.props.beginAttempt(bundle);
      this.log('params-ready');
      return params;
    } catch (error) {
      this.props.onError(error);
      // An outdated preparation still reports its error, but must not flag the newer start as
      // built-in, or `onReady` would name the wrong version.
      if (generation === this.generation) this.usingBuiltIn = true;
      return FALLBACK_BUILT_IN_BUNDLE.creationParams();
    }
  }

  /** The platform view reported its native view. */
  created(id: number): void {
    this.channel?.setMethodCallHandler(null);
    const channel = new ViewMethodChannel(`${RN_VIEW_CHANNEL_PREFIX}${id}`);
    this.channel = channel;
    this.nativeCreatedMs = this.elapsed();
    this.log('native-view-created');
    this.cancelTimer();
    // The closure holds its own channel, so a timer left from an earlier view cannot fail a later
    // one.
    this.startTimer = setTimeout(() => {
      if (this.mounted && this.channel === channel) this.failed();
    }, RN_START_TIMEOUT_MS);
    channel.setMethodCallHandler((method, args) => this.handle(channel, method, args));
    // `setActive` sends nothing while there is no channel, so the current value is delivered here.
    this.sendActive();
  }

  private sendActive(): void {
    this.channel?.invokeMethod('setActive', this.active).catch(() => {});
  }

  /** The enclosing ticker mode changed. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (this.channel) this.sendActive();
  }

  private async handle(channel: ViewMethodChannel, method: string, args: unknown): Promise<unknown> {
    // Messages from a replaced view, or after unmounting, are answered with null and change
    // nothing.
    if (!this.mounted || channel !== this.channel) return null;
    switch (method) {
      case 'callNative':
        return this.callNative(args);
      case 'error':
        this.failed();
        return null;
      case 'action': {
        const action = typeof args === 'object' && args !== null ? (args as Params).action : undefined;
        if (action === 'ready') this.markReady();
        return null;
      }
      default:
        return null;
    }
  }

  private async callNative(args: unknown): Promise<string> {
    const map = typeof args === 'object' && args !== null ? (args as Params) : {};
    const name = map.handlerName;
    if (typeof name !== 'string' || name === '')
      throw new PlatformException('invalid_method', 'Missing handler name');
    const dataJson = map.dataJson;
    // Absent data becomes null, while text that is not valid JSON rejects the bundle's call.
    const data: unknown = typeof dataJson === 'string' ? JSON.parse(dataJson) : null;
    // Answered here because it changes this component's own layout; other names go to
    // `onCallNative`.
    if (name === 'setStatusBarLayout') return this.setStatusBarLayout(data);
    const result = await this.props.onCallNative(name, data);
    // `JSON.stringify(undefined)` gives no text, so a handler without a result is answered with
    // "null".
    return JSON.stringify(result ?? null);
  }

  private setStatusBarLayout(data: unknown): string {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return LAYOUT_REJECTED;
    const map = data as Params;
    // A missing brightness counts as dark; any other value than the two names is rejected below.
    const brightness = map.iconBrightness ?? 'dark';
    if (typeof map.edgeToEdge !== 'boolean' || (brightness !== 'dark' && brightness !== 'light')) {
      return LAYOUT_REJECTED;
    }
    const edgeToEdge = map.edgeToEdge;
    this.setState(() => {
      this.edgeToEdge = edgeToEdge;
      this.iconBrightness = edgeToEdge && brightness === 'light' ? 'light' : 'dark';
    });
    // The inner object is encoded separately, so with an inset of 24 the `data` field holds the
    // text {"topInset":24}.
    return JSON.stringify({ code: 0, message: 'OK', data: JSON.stringify({ topInset: topSystemInset() }) });
  }

  private markReady(): void {
    if (this.ready) return;
    this.cancelTimer();
    this.log('rn-ready');
    if (this.nativeCreatedMs !== null) {
      debugLog(
        `[RN startup] page=${this.props.page} nativeToReadyMs=${this.elapsed() - this.nativeCreatedMs}`,
      );
    }
    // Cleared after the logging above, because `elapsed` returns 0 without a start time. Created
    // at 300 ms and ready at 1100 ms logs 800.
    this.stopwatchStart = null;
    this.setState(() => {
      this.ready = true;
    });
    this.props.onReady(this.usingBuiltIn ? 'builtin' : this.props.bundle.version);
  }

  /**
   * Reached from the timeout and from the bundle's "error" message. Dropping the channel first
   * means the same view cannot fail or become ready a second time.
   */
  private failed(): void {
    this.cancelTimer();
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
    this.props.onError(new StateError('RN bundle failed to start'));
    if (this.props.bundle.isBuiltIn || this.usingBuiltIn) {
      this.setState(() => {
        this.errorText = this.props.page === 'home' ? '首页加载失败，请重试' : '页面加载失败，请重试';
      });
      return;
    }
    this.setState(() => {
      // With this set, the next failure takes the error branch above, so the fallback happens once
      // and cannot loop.
      this.usingBuiltIn = true;
      this.generation++;
      this.startLoading();
    });
    this.useParameters(Promise.resolve(FALLBACK_PARAMS));
  }

  retry(): void {
    this.setState(() => {
      this.errorText = null;
      this.generation++;
      this.startLoading();
    });
    // A built-in bundle given through the props has not set the flag, so its retry prepares again
    // and marks a new attempt.
    this.useParameters(this.usingBuiltIn ? Promise.resolve(FALLBACK_PARAMS) : this.prepare());
  }

  private cancelTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /** Parameters to create the native view with, once the current start has them. */
  get currentParameters(): Params | null {
    // Between a raised generation and the arrival of its parameters this is null, so a new view is
    // never created with the previous start's values.
    return this.parametersGeneration === this.generation ? this.parameters : null;
  }
}

/**
 * Shows one page of a script bundle in its platform view, answers the bundle's
 * native calls, and falls back to the built-in bundle when a downloaded one does not
 * start.
 */
export function QvVordixReactNativeHome(props: QvVordixReactNativeHomeProps) {
  const state = useViewState((p: QvVordixReactNativeHomeProps) => new QvVordixReactNativeHomeState(p), props);
  const tickerMode = useContext(RnTickerMode);
  // Runs after each change of the ticker mode; `setActive` ignores an unchanged value.
  useLayoutEffect(() => {
    state.setActive(tickerMode);
  }, [state, tickerMode]);

  // Placed after the hooks, so their order is the same whether or not a view factory is
  // registered.
  if (!hasPlatformViewFactory(RN_VIEW_TYPE)) {
    return (
      <div className="qv-rn-home qv-rn-unsupported">
        <p>
          {props.page === 'home'
            ? '首页将在 Android / iOS 应用中展示'
            : '库存周报将在 Android / iOS 应用中展示'}
        </p>
      </div>
    );
  }

  const inventoryPage = props.page === 'inventory';
  const inventoryPages = inventoryPage || props.page === 'inventoryDetail';
  const error = state.errorText;
  // An error takes the page back below the strip, since the native view that asked for the layout
  // is gone.
  const underStatusBar = error === null && state.edgeToEdge && !inventoryPage;
  const stripColour = inventoryPages && error === null ? '#F4F6F9' : '#FFFFFF';
  const params = state.currentParameters;
  // Page, parameters and embedding are added here rather than in `prepare`, so the fixed fallback
  // parameters receive them as well.
  const creationParams = params
    ? {
        ...params,
        page: props.page,
        pageParamsJson: JSON.stringify(props.pageParams),
        embedded: props.embedded,
      }
    : null;

  // The view is keyed by `generation`, so a restart replaces it instead of updating it. The
  // loading indicator stays next to the view until "ready", and an error takes the place of both.
  return (
    <div
      className="qv-rn-home"
      data-icon-brightness={underStatusBar ? state.iconBrightness : 'dark'}
      data-edge-to-edge={underStatusBar ? 'true' : 'false'}
    >
      {!underStatusBar ? <div className="qv-rn-status-strip" style={{ background: stripColour }} /> : null}
      {error !== null ? (
        <div className="qv-rn-error">
          <p>{error}</p>
          <button type="button" className="vx-text-button" onClick={() => state.retry()}>
            重试
          </button>
        </div>
      ) : (
        <div className={underStatusBar ? 'qv-rn-safe qv-rn-safe-edge' : 'qv-rn-safe'}>
          {creationParams ? (
            <PlatformView
              key={state.generation}
              className="qv-rn-surface"
              viewType={RN_VIEW_TYPE}
              creationParams={creationParams}
              onPlatformViewCreated={(id) => state.created(id)}
            />
          ) : (
            <div className="qv-rn-surface" />
          )}
          {!state.ready ? <div className="qv-rn-loading">{props.loadingIndicator}</div> : null}
        </div>
      )}
    </div>
  );
}
