/*
 * Renders a web page inside the app: the web view, the bar and buttons around it, and the loading,
 * error and blocked views. A VordixWebPageState object holds the behaviour and shared state, and
 * the components read it while rendering and pass clicks back to it. VordixWebPage connects that
 * state to the route and navigator, then wraps the body in either the embedded box or the
 * full-page chrome. The web view itself is created in a layout effect once the bridge is prepared.
 * Importing the module installs the iframe platform if none is set, so a host with its own
 * platform must install it earlier or replace it.
 */
import { BACK_ICON } from '../shared/widgets/app_bar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  showBottomSheet,
  showDialog,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from '../platform/navigation';
import type { Navigator } from '../platform/navigation';
import { useViewState } from '../platform/view_state';
import {
  defaultWebViewSettings,
  hasWebViewPlatform,
  setWebViewPlatform,
  webViewPlatform,
} from '../platform/web_view/web_view';
import { IframeWebViewPlatform } from '../platform/web_view/iframe_web_view';
import type { WebViewController } from '../platform/web_view/web_view';
import { EmptyVordixView } from '../shared/widgets/empty_vordix_view';
import { showAppToast } from '../shared/widgets/app_toast';
import { LegacyWebImageChooser } from './legacy_web_image_chooser';
import type { ImageSource } from './legacy_web_image_chooser';
import type { VordixWebPageProps } from './vordix_web_page_props';
import { VordixWebPageState, webPageTexts } from './web_page_state';
import './web_page.css';

export type { VordixWebPageProps } from './vordix_web_page_props';

// The app shows web pages in iframes unless a host (or a test) installed another web view.
if (!hasWebViewPlatform() && typeof document !== 'undefined') setWebViewPlatform(new IframeWebViewPlatform());
export { debugFixtureUrl } from './vordix_web_page_props';

/** The one view that shows a web page inside the app. */
export function VordixWebPage(props: VordixWebPageProps) {
  // The hooks below all run before the payment check returns early, because React needs the same
  // hooks in the same order on each render.
  const state = useViewState((p: VordixWebPageProps) => new VordixWebPageState(p), props);
  const route = useRoute();
  const navigator = useNavigator(true);
  const isCurrent = useIsCurrentRoute();
  // The state's links to the outside are assigned during render, so they are in place before the
  // layout effect further down creates the web view and page script can start calling.
  state.route = route;
  state.buildChildPage = (childProps) => <VordixWebPage {...childProps} />;
  // Without a navigator there is nowhere to show a dialog or sheet, so these two hooks of the
  // state are left as they were.
  if (navigator) {
    state.presentAlert = (message) => void showWebAlert(navigator, message);
    state.createImageChooser = () => createChooser(state, navigator);
  }

  // Runs on mount and again whenever the route becomes covered or uncovered, which is how the
  // state learns of a change it does not render itself.
  useEffect(() => {
    state.routeChanged();
  }, [state, isCurrent]);

  // Takes over the back gesture for closable full pages. Embedded or non-closable pages install
  // nothing, so they leave the route's own pop behaviour alone.
  useEffect(() => {
    if (!route || !props.canClose || props.embedded) return;
    route.onWillPop = () => {
      // Returning true lets the route pop; false keeps it. When a pop is refused, _back() may
      // still run and decide asynchronously whether to notify the page, step through history or
      // close, so its result cannot be returned here.
      if (state.mayPopDirectly) return true;
      const { nativeExit } = state.chrome;
      if (!nativeExit && (state.hookBack || props.webHistoryBack)) void state._back();
      return false;
    };
    // Removes the handler when a dependency changes or the page unmounts; otherwise the route
    // would go on calling a closure with outdated props.
    return () => {
      route.onWillPop = undefined;
    };
  }, [route, state, props.canClose, props.embedded, props.webHistoryBack]);

  // Decided before the body is rendered, so a blocked payment link never gets a web view and
  // nothing is loaded from it.
  if (state._blocksPayment(props.link)) {
    return <EmptyVordixView message={webPageTexts.blocked} />;
  }
  const content = <WebPageBody state={state} />;
  if (props.embedded) return <EmbeddedBox state={state}>{content}</EmbeddedBox>;
  return <WebPageChrome state={state}>{content}</WebPageChrome>;
}

/**
 * Going back to preparing or failed unmounts the stack, and its cleanup then disposes the web
 * view. A load error is different: it is drawn over a web view that stays alive.
 */
function WebPageBody({ state }: { state: VordixWebPageState }) {
  if (state.bridgeStatus === 'preparing') {
    return (
      <div className="vx-web-center">
        <div className="vx-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.bridgeStatus === 'failed') return <RetryView state={state} />;
  return <WebViewStack state={state} />;
}

/**
 * Serves both a failed bridge preparation and a failed page load. An embedded page gets a single
 * text button instead of the full empty view.
 */
function RetryView({ state }: { state: VordixWebPageState }) {
  if (state.props.embedded) {
    return (
      <div className="vx-web-center">
        <button type="button" className="vx-text-button" onClick={() => void state._retryLoad()}>
          {webPageTexts.loadFailedRetry}
        </button>
      </div>
    );
  }
  return <EmptyVordixView message={webPageTexts.loadFailed} onRetry={() => void state._retryLoad()} />;
}

/**
 * Owns the web view's lifetime. The platform fills the container element itself, while React draws
 * progress, refresh and error layers as siblings after it.
 */
function WebViewStack({ state }: { state: VordixWebPageState }) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    const prepared = state.prepared;
    if (!element || !prepared) return;
    const p = state.props;
    let controller: WebViewController | null = null;
    // The settings are read once, at creation. A later change to embedded, popups or
    // pull-to-refresh does not reach an existing web view, since the effect depends only on the
    // state and its prepared bridge.
    controller = webViewPlatform().create({
      initialUrl: state.initialUrl,
      settings: {
        ...defaultWebViewSettings,
        userAgent: prepared.userAgent,
        cacheEnabled: !p.embedded,
        verticalScrollEnabled: !p.embedded,
        supportMultipleWindows: state._handlesWebPopups,
        pullToRefresh: state.hasPullToRefresh,
      },
      userScripts: state.userScripts,
      handlers: state.activeHandlers,
      container: element,
    });
    state.webViewCreated(controller);
    return () => {
      // The state is cleared only if it still points at this controller, so a late cleanup cannot
      // detach a newer web view. The old one is disposed either way.
      if (state.controller === controller) state.controller = null;
      controller?.dispose();
    };
    // One web view per prepared bridge: a new preparation makes a new web view.
  }, [state, state.prepared]);

  return (
    <div className="vx-web-stack">
      <div ref={container} className="vx-web-view" data-testid="web-view" />
      {state.loading ? <div className="vx-web-progress" role="progressbar" aria-label="页面加载中" /> : null}
      {state.refreshing ? (
        <div className="vx-web-refresh">
          <div className="vx-spinner" role="progressbar" aria-label="正在刷新" />
        </div>
      ) : null}
      {state.loadError ? (
        <div className="vx-web-error">
          <RetryView state={state} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The embedded height depends on the width, which is known only after layout. The first render
 * therefore passes 0, and the measurement in the layout effect corrects it before the browser
 * paints.
 */
function EmbeddedBox({ state, children }: { state: VordixWebPageState; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where ResizeObserver does not exist, the first measured width stays in use for as long as
    // the box is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="vx-web-embedded" style={{ height: state.embeddedHeight(width) }}>
      {children}
    </div>
  );
}

const shareIcon = (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <path d="M14 6 10 2 6 6M10 2v11M4 10v7h12v-7" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </svg>
);
const backIcon = BACK_ICON;

function WebPageChrome({ state, children }: { state: VordixWebPageState; children: ReactNode }) {
  const p = state.props;
  const chrome = state.chrome;
  const shareButton = useRef<HTMLButtonElement>(null);
  const legacy = p.legacyRulePage ?? false;
  // After a failed load there is no useful history to walk through, so the button closes the page
  // directly; otherwise _back() decides.
  const leading = p.canClose ? (
    <button
      type="button"
      className="vx-icon-button"
      aria-label="返回"
      title="Back"
      onClick={() => (chrome.errorNavigation ? state._close() : void state._back())}
    >
      {legacy ? <img src="/assets/images/web/rule_back.png" width={18} height={18} alt="" /> : backIcon}
    </button>
  ) : null;
  const icon = legacy ? (
    <img src="/assets/images/web/rule_share.png" width={16} height={16} alt="" />
  ) : (
    shareIcon
  );
  // At most one share button is shown. An opener's onShare wins over onSnapshotShare, and both win
  // over sharing offered by the page or by ruleShare.
  let share: ReactNode = null;
  if (p.onShare) {
    share = (
      <button
        type="button"
        className="vx-icon-button"
        aria-label="分享"
        title="分享"
        onClick={() => p.onShare?.()}
      >
        {icon}
      </button>
    );
  } else if (p.onSnapshotShare) {
    share = (
      <button
        ref={shareButton}
        type="button"
        className="vx-icon-button"
        aria-label="分享"
        title="分享"
        disabled={state.loading || state.loadError || state.snapshotRunning}
        onClick={() => {
          // Measured at the click, because the button may have moved since it was rendered. The
          // four numbers are copied into a plain object, and null is passed if the button is gone.
          const box = shareButton.current?.getBoundingClientRect();
          void state._shareSnapshot(
            box ? { left: box.left, top: box.top, width: box.width, height: box.height } : null,
          );
        }}
      >
        {shareIcon}
      </button>
    );
  } else if (state.shareButtonShown || p.ruleShare) {
    share = (
      <button
        type="button"
        className="vx-icon-button"
        aria-label="分享"
        title="分享"
        onClick={() => {
          // Data from the page takes precedence over the rule data. If the page has shown the
          // button but supplied no data, a click does nothing and does not fall back to the rule.
          if (state.shareButtonShown) {
            if (state.shareData) void state._sharePage(state.shareData);
          } else if (state._ruleShare) {
            void state._sharePage(state._ruleShare, { legacyRule: true });
          }
        }}
      >
        {icon}
      </button>
    );
  }
  const trailing = (
    <>
      {state._debugFixture ? <span className="vx-web-env">{p.environment.name.toUpperCase()}</span> : null}
      {share}
    </>
  );
  // With the bar hidden, the safe-top class goes on the body, or on the floating close button if
  // the page runs edge to edge. The content can then reach the top edge while the button keeps the
  // class.
  const bodyClass = [
    'vx-web-body',
    !chrome.barShown && !state._edgeToEdge ? 'vx-web-safe-top' : '',
    legacy ? 'vx-web-legacy' : '',
  ].join(' ');
  return (
    <div className="vx-web-page">
      {chrome.barShown ? (
        <header className={legacy ? 'vx-appbar vx-web-legacy-bar' : 'vx-appbar'}>
          <div className="vx-appbar-leading">{leading}</div>
          {/* No heading while the page has no title yet: an empty one names nothing. */}
          {chrome.titleText.trim() !== '' ? (
            <h1 className="vx-appbar-title">{chrome.titleText}</h1>
          ) : (
            <div className="vx-appbar-title" />
          )}
          <div className="vx-appbar-actions">{trailing}</div>
        </header>
      ) : null}
      <div className={bodyClass}>
        {children}
        {chrome.floatingClose ? (
          <button
            type="button"
            className={`vx-icon-button vx-web-floating-close${state._edgeToEdge ? ' vx-web-safe-top' : ''}`}
            aria-label="关闭"
            onClick={() => state._close()}
          >
            {backIcon}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The button pops the dialog without a value, and the returned promise belongs to the dialog. The
 * caller above discards it, so page alerts do not hold up the code that raised them.
 */
function showWebAlert(navigator: Navigator, message: string): Promise<unknown> {
  return showDialog(
    navigator,
    () => (
      <div className="vx-web-alert" role="alertdialog" aria-label={message}>
        <p>{message}</p>
        <button type="button" className="vx-text-button" onClick={() => navigator.pop()}>
          确定
        </button>
      </div>
    ),
    { label: message },
  );
}

function createChooser(state: VordixWebPageState, navigator: Navigator): LegacyWebImageChooser {
  return new LegacyWebImageChooser({
    // A getter, so it is evaluated at each read. A chooser that has waited for a sheet or a
    // permission sees whether the page is still mounted and on top at that moment. A page without
    // a route counts as current while mounted.
    get current() {
      return state.mounted && (state.route === null || state.route.isCurrent);
    },
    // The sheet resolves with the value given to pop. Cancel pops without one, and the ?? turns
    // that undefined into null, so the chooser has a single value for no choice.
    chooseSource: async () =>
      (await showBottomSheet<ImageSource>(
        navigator,
        () => (
          <div className="vx-web-source-sheet">
            <button type="button" onClick={() => navigator.pop('camera')}>
              相机拍摄
            </button>
            <div className="vx-divider" />
            <button type="button" onClick={() => navigator.pop('gallery')}>
              相册选择
            </button>
            <div className="vx-web-gap" />
            <button type="button" onClick={() => navigator.pop()}>
              取消
            </button>
          </div>
        ),
        { label: '选择图片' },
      )) ?? null,
    // The camera permission modules are loaded on the first request, both at once, so pages that
    // never use the camera do not load them from here.
    requestCamera: async (denialText) => {
      const [{ requestVordixCameraPermission }, { QvDeviceSettings }] = await Promise.all([
        import('../shared/media/image_save'),
        import('../core/channels/device_settings'),
      ]);
      return requestVordixCameraPermission(state.context, new QvDeviceSettings(), denialText);
    },
    toast: (text) => showAppToast(state.context, text),
  });
}
