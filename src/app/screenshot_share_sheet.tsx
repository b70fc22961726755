import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../platform/navigation';
import { showAppToast } from '../shared/widgets/app_toast';

/** The preview of one screenshot with its share and cancel buttons. */
export function ScreenshotShareSheet({ bytes }: { bytes: Uint8Array }) {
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
