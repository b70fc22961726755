import { useEffect, useState, useSyncExternalStore } from 'react';

export type OverlayContent =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; id: number }
  | { kind: 'loading'; status?: string; blocking: boolean; id: number };

/**
 * The app's one loading overlay: it shows a toast or a loading indicator above all
 * routes, one at a time; a newer request replaces what is shown.
 */
export class LoadingOverlay {
  private content: OverlayContent = { kind: 'none' };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private ids = 0;

  get current(): OverlayContent {
    return this.content;
  }

  /** Shows a toast for `durationMs`; touches reach the page below. */
  showToast(text: string, durationMs = 3000): void {
    this.set({ kind: 'toast', text, id: ++this.ids });
    this.timer = setTimeout(() => this.dismiss(), durationMs);
  }

  /** Shows the loading indicator; `blocking` puts a transparent barrier that takes all touches. */
  showLoading(options: { status?: string; blocking?: boolean } = {}): void {
    this.set({ kind: 'loading', status: options.status, blocking: options.blocking ?? true, id: ++this.ids });
  }

  dismiss(): void {
    this.set({ kind: 'none' });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): OverlayContent => this.content;

  private set(content: OverlayContent): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.content = content;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay installed at the root of the app. */
export const loadingOverlay = new LoadingOverlay();

const FADE_MS = 200;

/** Draws the overlay. The toast fades in and out and never takes touches. */
export function LoadingOverlayView({ overlay = loadingOverlay }: { overlay?: LoadingOverlay }) {
  const content = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  const [shown, setShown] = useState<OverlayContent>(content);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (content.kind !== 'none') {
      setShown(content);
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setShown(content), FADE_MS);
    return () => clearTimeout(timer);
  }, [content]);

  const style = { opacity: visible ? 1 : 0, transition: `opacity ${FADE_MS}ms ease` };
  // The live region stays in the page between toasts: a screen reader announces text put into
  // a region it already knows, not a region that arrives with its text.
  return (
    <>
      <div className="vx-toast-live" aria-live="polite" aria-atomic="true">
        {shown.kind === 'toast' ? (
          <div className="vx-overlay vx-overlay-passive">
            <div className="vx-toast" role="status" style={style}>
              {shown.text}
            </div>
          </div>
        ) : null}
      </div>
      {shown.kind === 'loading' ? (
        <div className={shown.blocking ? 'vx-overlay vx-overlay-blocking' : 'vx-overlay vx-overlay-passive'}>
          <div className="vx-loading" role="progressbar" aria-label={shown.status ?? '加载中'} style={style}>
            <span className="vx-spinner vx-spinner-light" />
            {shown.status ? <span className="vx-loading-status">{shown.status}</span> : null}
          </div>
        </div>
      ) : null}
    </>
  );
}
