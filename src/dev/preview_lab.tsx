/** A developer page outside production that opens the file preview with "?url=". */
import { createRoot } from 'react-dom/client';
import '../shared/theme/theme.css';
import { installDefaultChannelHost } from '../platform/hosts/install';
import { Navigator, NavigatorView, Route } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { isProductionBuild } from '../core/config/deployment';
import { themeCssVariables } from '../shared/theme/vordix_theme';
import { EmptyVordixView } from '../shared/widgets/empty_vordix_view';
import { installDeveloperHost } from './dev_loader';
import { VordixFilePreviewPage } from '../features/file_preview/vordix_file_preview_page';

installDefaultChannelHost();
installDeveloperHost();
const navigator = new Navigator();
/**
 * A missing parameter becomes an empty string, which is still handed to the preview page as its
 * url.
 */
const url = new URLSearchParams(location.search).get('url') ?? '';
// The route is pushed before the root renders, so the navigator view starts with a page on its
// stack. The production check sits inside the builder: a production build still mounts this route,
// but shows the empty view and never passes the url on to the preview.
navigator.push(
  new Route(
    () => (isProductionBuild ? <EmptyVordixView message="暂无数据" /> : <VordixFilePreviewPage url={url} />),
    {
      name: '/debug/file-preview',
    },
  ),
);
createRoot(document.getElementById('root')!).render(
  <div className="vx-app" style={themeCssVariables() as React.CSSProperties}>
    <NavigatorView navigator={navigator} />
    <LoadingOverlayView />
  </div>,
);
