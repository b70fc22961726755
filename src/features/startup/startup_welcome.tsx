import { useEffect, useRef, useState } from 'react';
import { EmptyVordixView } from '../../shared/widgets/empty_vordix_view';
import { vordixAsset } from '../../shared/widgets/asset_image';

export const BRAND_FADE_MS = 280;

/** The brand block of the welcome screen and the splash: logo, product name and slogan. */
export function StartupBrand() {
  return (
    <div
      className="vx-startup-brand"
      style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {vordixAsset('assets/images/startup/app_logo.png', 60)}
      <div style={{ width: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: '#000', fontSize: 24, lineHeight: 1.1 }}>Vordix</span>
        <div style={{ height: 12 }} />
        <span style={{ color: '#999999', fontSize: 14 }}>黑色领域的行情捕手</span>
      </div>
    </div>
  );
}

export interface StartupWelcomeProps {
  /** Run once, when the brand fade-in ends. */
  onStart: () => void;
  /** Shown with the retry view when the privacy setting could not be read. */
  onRetry?: (() => void) | null;
}

/**
 * The first screen: the brand fading in at the bottom, then `onStart`. Rebuilds keep
 * the element, so the fade (and `onStart`) happen once per mount.
 */
export function StartupWelcome({ onStart, onRetry }: StartupWelcomeProps) {
  const [visible, setVisible] = useState(false);
  const start = useRef(onStart);
  useEffect(() => {
    start.current = onStart;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    const timer = setTimeout(() => start.current(), BRAND_FADE_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <div
      className="vx-startup-welcome"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {onRetry ? <EmptyVordixView message="暂时无法读取隐私设置" onRetry={onRetry} /> : null}
      </div>
      <div
        style={{
          opacity: visible ? 1 : 0,
          transition: `opacity ${BRAND_FADE_MS}ms ease-out`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <StartupBrand />
      </div>
    </div>
  );
}
