import type { ReactNode } from 'react';
import { NavigatorView } from '../platform/navigation';
import type { Navigator } from '../platform/navigation';
import { LoadingOverlayView } from '../platform/overlay';
import { themeCssVariables } from '../shared/theme/vordix_theme';

/** The app frame: theme, navigator and the loading overlay above every route. */
export function AppFrame({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return (
    <div className="vx-app" style={themeCssVariables() as React.CSSProperties}>
      <NavigatorView navigator={navigator} />
      {children}
      <LoadingOverlayView />
    </div>
  );
}
