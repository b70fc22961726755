import type { ReactNode } from 'react';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { EventChannel } from '../platform/channel';
import type { StreamSubscription } from '../platform/channel';
import type { Navigator } from '../platform/navigation';
import { showBottomSheet } from '../platform/navigation';
import { SCREENSHOT_SHARING_CHANNEL } from '../platform/channel_names';

export { SCREENSHOT_SHARING_CHANNEL };

// The sheet is needed only once a screenshot arrives.
const ScreenshotShareSheet = lazy(async () => ({
  default: (await import('./screenshot_share_sheet')).ScreenshotShareSheet,
}));

export interface VordixScreenshotSharingHostProps {
  enabled: boolean;
  /** The app's navigator: the sheet is shown on it. */
  navigatorKey: Navigator;
  children: ReactNode;
}

/**
 * Wraps the page tree; while enabled, each screenshot the native host reports is
 * offered in a share sheet, one sheet at a time (a burst shows only the first).
 */
export function VordixScreenshotSharingHost({
  enabled,
  navigatorKey,
  children,
}: VordixScreenshotSharingHostProps) {
  const sheetOpen = useRef(false);
  const live = useRef(enabled);
  useEffect(() => {
    live.current = enabled;
  });
  useEffect(() => {
    if (!enabled) return;
    let subscription: StreamSubscription | null = new EventChannel(
      SCREENSHOT_SHARING_CHANNEL,
    ).receiveBroadcastStream(
      null,
      (event) => {
        if (!(event instanceof Uint8Array) || event.length === 0) return;
        if (!live.current || sheetOpen.current || navigatorKey.top === null) return;
        sheetOpen.current = true;
        const bytes = event;
        showBottomSheet(
          navigatorKey,
          () => (
            <Suspense fallback={null}>
              <ScreenshotShareSheet bytes={bytes} />
            </Suspense>
          ),
          { label: '截屏分享' },
        )
          .catch(() => {})
          .finally(() => {
            sheetOpen.current = false;
          });
      },
      () => {
        // Error events and a host without screenshots are ignored.
      },
    );
    return () => {
      subscription?.cancel();
      subscription = null;
    };
  }, [enabled, navigatorKey]);
  return <>{children}</>;
}
