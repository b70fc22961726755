import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { EventChannel } from '../platform/channel';
import type { StreamSubscription } from '../platform/channel';
import type { Navigator } from '../platform/navigation';
import { showBottomSheet, useNavigator } from '../platform/navigation';
import { showAppToast } from '../shared/widgets/app_toast';
import { SCREENSHOT_SHARING_CHANNEL } from '../platform/channel_names';

export { SCREENSHOT_SHARING_CHANNEL };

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
        showBottomSheet(navigatorKey, () => <ScreenshotShareSheet bytes={bytes} />, { label: '截屏分享' })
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

function ScreenshotShareSheet({ bytes }: { bytes: Uint8Array }) {
  const navigator = useNavigator();
  const [sharing, setSharing] = useState(false);
  const mounted = useRef(true);
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })));
  useEffect(
    () => () => {
      mounted.current = false;
      // Screenshots must not stay in memory once the sheet is gone.
      URL.revokeObjectURL(url);
    },
    [url],
  );
  const context = {
    get mounted() {
      return mounted.current;
    },
  };
  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      const file = new File([bytes.slice()], 'vordix-screenshot.png', { type: 'image/png' });
      const nav = window.navigator as unknown as { share?: (data: { files: File[] }) => Promise<void> };
      if (typeof nav.share !== 'function') throw new Error('Share sheet unavailable');
      await nav.share({ files: [file] });
      if (mounted.current) navigator.pop();
    } catch (error) {
      // A dismissed share sheet keeps the preview open without a message.
      if (!(error instanceof DOMException && error.name === 'AbortError'))
        showAppToast(context, '无法分享截屏，请重试');
    } finally {
      if (mounted.current) setSharing(false);
    }
  };
  return (
    <div style={{ padding: '16px 16px calc(12px + env(safe-area-inset-bottom))' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, color: '#333333' }}>截屏分享</h2>
      <img
        src={url}
        alt="截屏预览"
        style={{
          display: 'block',
          maxWidth: '100%',
          maxHeight: '56vh',
          margin: '0 auto',
          objectFit: 'contain',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" className="vx-text-button" disabled={sharing} onClick={() => navigator.pop()}>
          取消
        </button>
        <button type="button" className="vx-button" disabled={sharing} onClick={() => void share()}>
          分享
        </button>
      </div>
    </div>
  );
}
