/**
 * Test scaffolding for web pages: a navigator with a root page, the jsdom web view
 * with a table of pages, a fake host and a fake cookie jar.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { setChannelHost } from '../platform/channel';
import { FakeChannelHost } from '../platform/hosts/fake_host_testing';
import { FakeStorage } from '../platform/hosts/fake_storage_testing';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { setWebViewPlatform } from '../platform/web_view/web_view';
import { JsdomWebViewPlatform } from '../platform/web_view/jsdom_web_view_testing';
import type { JsdomPage, JsdomWebViewController } from '../platform/web_view/jsdom_web_view_testing';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { VordixWebPage } from './vordix_web_page';
import type { VordixWebPageProps } from './vordix_web_page_props';
import { setWebHostServicesFactory } from './web_host_services';
import type { WebHostServices } from './web_host_services';
import { ChannelWebCookieStore, VordixWebSessionCookies } from './session_cookies';
import { FakeWebCookieJar } from './session_cookies_testing';

// The page host loads its packaged scripts on demand. Their first load in a test
// worker is a module transform, which on a busy machine outlasts a page's settle
// loop: load them once up front.
await Promise.all([
  import('./assets/jsbridge.js?raw'),
  import('./assets/debug/vordix_bridge_fixture.html?raw'),
]);

export const testEnvironment = VordixEnvironment.test;
export const h5 = (path: string) => new URL(path, testEnvironment.h5).href;
export const mall = (path: string) => new URL(path, testEnvironment.commerce).href;
export const foreign = (path: string) => new URL(path, 'https://foreign.example').href;

/** A page whose script records every native event and the answers of its calls. */
export function bridgePage(body = '', head = ''): string {
  return `<!doctype html><html><head>${head}</head><body>${body}<script>
    window.__events = []; window.__answers = [];
    window.__packets = [];
    function setup(b) {
      var deliver = b._handleMessageFromNative;
      b._handleMessageFromNative = function (text) { window.__packets.push(JSON.parse(text).callbackId); return deliver(text); };
      ['subLoginOut','subLoginSucceed','subUserInfoUpdate','subUserGeolocation','subEventBus','hookNativeBack'].forEach(function (name) {
        b.registerHandler(name, function (data) { window.__events.push(name + ':' + data); });
      });
    }
    if (window.WebViewJavascriptBridge) setup(window.WebViewJavascriptBridge);
    window.call = function (action, data) {
      window.WebViewJavascriptBridge.callHandler(action, data || {}, function (answer) { window.__answers.push(action + '=' + answer); });
    };
  </script></body></html>`;
}

export interface WebPageHarness {
  navigator: Navigator;
  web: JsdomWebViewPlatform;
  host: FakeChannelHost;
  cookies: FakeWebCookieJar;
  services: WebHostServices & { calls: string[] };
  view(): JsdomWebViewController;
  /** Lets pending promises and page loads settle. */
  settle(): Promise<void>;
  open(props: Partial<VordixWebPageProps> & { link: URL }): Promise<Route>;
  /** Rebuilds the last opened page with changed fields, as its opener would. */
  update(change: Partial<VordixWebPageProps>): Promise<void>;
}

type OpenProps = Partial<VordixWebPageProps> & { link: URL };

function Holder({
  initial,
  bind,
}: {
  initial: OpenProps;
  bind(set: (p: OpenProps) => void, now: OpenProps): void;
}) {
  const [props, setProps] = useState(initial);
  bind(setProps, props);
  return (
    <VordixWebPage
      platform={new NativeVordixPlatform(testEnvironment)}
      environment={testEnvironment}
      {...props}
    />
  );
}

export function setUpWebPages(pages: Record<string, JsdomPage | string>): WebPageHarness {
  const host = new FakeChannelHost();
  new FakeStorage().install(host);
  const cookies = new FakeWebCookieJar().install(host);
  setChannelHost(host);
  VordixWebSessionCookies.registerPlatform(new ChannelWebCookieStore());
  // Not a React hook: it sets the version reader of the cookie writer.
  VordixWebSessionCookies.setPackageVersionReader(async () => ({ versionName: '6.8.0', buildNumber: '680' }));
  const web = new JsdomWebViewPlatform({ pages });
  setWebViewPlatform(web);
  const calls: string[] = [];
  const services = {
    calls,
    async systemInfo() {
      calls.push('systemInfo');
      return '{"systemType":"Android"}';
    },
    async geolocation() {
      calls.push('geolocation');
      return '{"cityName":"上海"}';
    },
    async callMobile() {
      calls.push('callMobile');
    },
    async openBrowser(uri: URL) {
      calls.push(`openBrowser ${uri.href}`);
      return false;
    },
    async share() {
      calls.push('share');
    },
  };
  setWebHostServicesFactory(() => services);
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>home</div>, { name: '/' }));
  let setLast: ((p: OpenProps) => void) | null = null;
  let lastProps: OpenProps | null = null;
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
        for (const view of web.views) await view.settled();
      });
    }
  };
  return {
    navigator,
    web,
    host,
    cookies,
    services,
    view: () => web.lastView,
    settle,
    async update(change) {
      act(() => setLast?.({ ...lastProps!, ...change }));
      await settle();
    },
    async open(props) {
      const route = new Route(
        () => (
          <Holder
            initial={props}
            bind={(set, now) => {
              setLast = set;
              lastProps = now;
            }}
          />
        ),
        { name: props.link.href },
      );
      const before = web.views.length;
      act(() => {
        void navigator.push(route);
      });
      await settle();
      // A page makes its web view after its own async preparation; give it time on a
      // loaded machine (pages that never make one cost this wait only once).
      for (let i = 0; i < 40 && web.views.length === before; i++) {
        await act(() => new Promise((r) => setTimeout(r, 25)));
        await settle();
      }
      return route;
    },
  };
}

/** Evaluates in the page's current document. */
export function inPage<T>(view: JsdomWebViewController, source: string): T {
  return (view.window as unknown as { eval(s: string): T }).eval(source);
}
