import { createRoot } from 'react-dom/client';
import './shared/theme/theme.css';
import { installDefaultChannelHost } from './platform/hosts/install';
import { Navigator, Route } from './platform/navigation';
import { AppFrame } from './app/app_view';
import { VordixAppBar } from './shared/widgets/app_bar';
import { EmptyVordixView } from './shared/widgets/empty_vordix_view';

installDefaultChannelHost();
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
