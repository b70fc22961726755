/*
 * Shows a PNG screenshot from its bytes and passes it to the system's share function. The bytes
 * become an object URL for the preview, and once the image has loaded, its size is entered in
 * imageCache; both are released when the component unmounts. Cancelling and a successful share
 * leave through the navigator, while a dismissed or failed share keeps the sheet up with its
 * buttons enabled again.
 */
import { useEffect, useRef, useState } from 'react';
import { shareWithSystem } from '../core/channels/system_share';
import { isOrdinaryException } from '../core/platform/native_vordix_platform';
import { imageCache } from '../platform/image_cache';
import { useNavigator } from '../platform/navigation';
import { showAppToast } from '../shared/widgets/app_toast';
/**
 * Counts up across sheets, giving screenshot-1, screenshot-2 and so on, so evicting one sheet's
 * entry cannot drop another's.
 */
let screenshotKeys = 0;

/** The preview of one screenshot with its share and cancel buttons. */
export function ScreenshotShareSheet({ bytes }: { bytes: Uint8Array }) {
  const navigator = useNavigator();
  const [sharing, setSharing] = useState(false);
  // A ref rather than state, because share reads it after an await, when values captured by its
  // closure may be stale.
  const mounted = useRef(true);
  // The function form runs on mount, not on each render; otherwise every render would make a URL
  // that the cleanup never revokes.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })));
  const [cacheKey] = useState(() => `screenshot-${++screenshotKeys}`);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Screenshots must not stay in memory once the sheet is gone.
      URL.revokeObjectURL(url);
      imageCache.evict(cacheKey);
    };
  }, [url, cacheKey]);
  // A getter, so whoever holds this object sees whether the sheet is mounted at the time of
  // reading.
  const context = {
    get mounted() {
      return mounted.current;
    },
  };
  const share = async (button: HTMLElement) => {
    if (sharing) return;
    setSharing(true);
    let fault: unknown = null;
    try {
      const box = button.getBoundingClientRect();
      const status = await shareWithSystem({
        files: [{ bytes, mimeType: 'image/png', name: 'vordix-screenshot.png' }],
        origin: { x: box.left, y: box.top, width: box.width, height: box.height },
      });
      // Only a completed share closes the preview; a dismissed sheet leaves it for another try.
      if (status === 'success' && mounted.current) navigator.pop();
    } catch (error) {
      if (isOrdinaryException(error)) showAppToast(context, '无法分享截屏，请重试');
      else fault = error;
    } finally {
      if (mounted.current) setSharing(false);
    }
    // Thrown after the buttons are enabled again; the click handler discards the promise, so this
    // surfaces as an unhandled rejection.
    if (fault) throw fault;
  };
  return (
    <div style={{ padding: '16px 16px calc(12px + env(safe-area-inset-bottom))' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, color: '#333333' }}>截屏分享</h2>
      <img
        src={url}
        alt="截屏预览"
        onLoad={(event) =>
          imageCache.put(cacheKey, event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
        }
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
        <button
          type="button"
          className="vx-button"
          disabled={sharing}
          onClick={(event) => void share(event.currentTarget)}
        >
          分享
        </button>
      </div>
    </div>
  );
}
