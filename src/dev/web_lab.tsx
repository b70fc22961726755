/**
 * A developer page outside production that shows the in-app web page on its own:
 * "?page=member" mounts the member page as the member tab does, "?page=foreign" a
 * page on a foreign origin, "?page=rule", "?page=checkout" and "?page=cancel" the
 * other maker pages, "?page=fixture" the packaged bridge fixture, "?page=unreachable" an
 * address nothing answers.
 */
import { createRoot } from 'react-dom/client';
import '../shared/theme/theme.css';
import { installDefaultChannelHost } from '../platform/hosts/install';
import { Navigator, Route } from '../platform/navigation';
import { BroadcastStream } from '../platform/streams';
import { NavigatorView } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { themeCssVariables } from '../shared/theme/vordix_theme';
import { VORDIX_ENV, isProductionBuild } from '../core/config/deployment';
import { VordixEnvironment } from '../core/network/vordix_environment';
import { NativeVordixPlatform } from '../core/platform/native_vordix_platform';
import { EmptyVordixView } from '../shared/widgets/empty_vordix_view';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { VordixWebPage } from '../web/vordix_web_page';
import type { VordixWebPageProps, WebShellEvent } from '../web/vordix_web_page_props';
import { debugFixtureUrl } from '../web/vordix_web_page_props';
import { setWebHostServicesFactory } from '../web/web_host_services';
import { installDeveloperHost } from './dev_loader';
import { vordixWebHostServicesFactory } from '../bridge/web_host_services_adapter';

installDefaultChannelHost();
installDeveloperHost();
setWebHostServicesFactory(vordixWebHostServicesFactory);
const environment = VordixEnvironment.parse(VORDIX_ENV);
const platform = new NativeVordixPlatform(environment);
const events = new BroadcastStream<WebShellEvent>();
const navigator = new Navigator();
const which = new URLSearchParams(location.search).get('page') ?? 'member';
const foreignOrigin = `${location.protocol}//foreign.localhost${location.port ? `:${location.port}` : ''}`;

const pages: Record<string, Omit<VordixWebPageProps, 'platform' | 'environment'>> = {
  member: {
    link: new URL('member', environment.h5),
    title: '',
    bridge: true,
    androidBridgeMode: true,
    events,
  },
  foreign: {
    link: new URL('/', foreignOrigin),
    bridge: true,
    canClose: true,
    showTitle: true,
    title: '外部页面',
  },
  rule: {
    link: new URL('rule/price-index', environment.h5),
    title: '规则说明',
    ruleShare: { title: '规则说明', desc: '价格指数规则' },
    legacyBridge: true,
    legacyRule: true,
    legacyRulePage: true,
    showTitle: true,
    canClose: true,
  },
  checkout: {
    link: new URL('checkout', environment.commerce),
    bridge: true,
    canClose: true,
    showTitle: true,
    events,
  },
  fixture: {
    link: debugFixtureUrl,
    debugFixture: true,
    bridge: true,
    canClose: true,
    showTitle: true,
    events,
  },
  // Nothing listens there: the page's own error view instead of the browser's.
  unreachable: {
    link: new URL('https://127.0.0.1:9/'),
    canClose: true,
    showTitle: true,
    title: '无法打开的页面',
  },
  cancel: {
    link: new URL('user/account-cancel', environment.h5),
    bridge: true,
    canClose: true,
    showTitle: true,
    events,
  },
};

const page = pages[which];
navigator.push(
  new Route(
    () => (
      <>
        <VordixAppBar title="Web" />
        {isProductionBuild || !page ? <EmptyVordixView message="暂无数据" /> : null}
        {page && which === 'member' && !isProductionBuild ? (
          <VordixWebPage platform={platform} environment={environment} {...page} />
        ) : null}
      </>
    ),
    { name: '/' },
  ),
);
if (page && which !== 'member' && !isProductionBuild) {
  // Closable pages sit on a route of their own, as the shell's web launcher opens them.
  void navigator.push(
    new Route(() => <VordixWebPage platform={platform} environment={environment} {...page} />, {
      name: which,
    }),
  );
}
createRoot(document.getElementById('root')!).render(
  <div className="vx-app" style={themeCssVariables() as React.CSSProperties}>
    <NavigatorView navigator={navigator} />
    <LoadingOverlayView />
  </div>,
);
