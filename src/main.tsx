import { createRoot } from 'react-dom/client';
import './shared/theme/theme.css';
import { installDefaultChannelHost } from './platform/hosts/install';
import { Navigator, Route } from './platform/navigation';
import { AppFrame } from './app/app_view';
import { VordixAppBar } from './shared/widgets/app_bar';
import { EmptyVordixView } from './shared/widgets/empty_vordix_view';

declare const __VORDIX_ENV__: string;

installDefaultChannelHost();
// Browser tests drive the client through this handle; production builds leave it out.
if (__VORDIX_ENV__ !== 'prod') void import('./core/network/test_hook').then((hook) => hook.installTestHook());
const navigator = new Navigator();
navigator.push(
  new Route(
    () => (
      <>
        <VordixAppBar title="Vordix" />
        <EmptyVordixView message="暂无数据" />
      </>
    ),
    { name: '/' },
  ),
);
createRoot(document.getElementById('root')!).render(<AppFrame navigator={navigator} />);
