import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FooterPullGesture, attachDragGestures, scrollTargetIn } from './feed_gestures';

export interface VordixFooterPullProps {
  /** Called when the user has pulled at least 40 px past the end of the list. */
  onPull: () => void;
  /** The scrolling view to watch (the first scrolling element inside it). */
  children: ReactNode;
}

/** Turns a pull past the end of the scrolling view it wraps into a request for more. */
export function VordixFooterPull({ onPull, children }: VordixFooterPullProps) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(onPull);
  useLayoutEffect(() => {
    latest.current = onPull;
  });
  useEffect(() => {
    if (!root.current) return;
    const element = scrollTargetIn(root.current);
    const gesture = new FooterPullGesture();
    return attachDragGestures(element, {
      start: () => gesture.start(element),
      move: (dy) => gesture.move(element, dy),
      end: () => {
        if (gesture.end()) latest.current();
      },
    });
  }, []);
  return (
    <div ref={root} className="vx-footer-pull">
      {children}
    </div>
  );
}
