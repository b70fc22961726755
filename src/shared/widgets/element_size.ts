/*
 * Reports an element's measured size as React state, measuring once after mount and again on each
 * resize the browser signals.
 */
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import type { Size } from './pan_zoom';

/** The element's size, kept current as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    // The ref must be filled by mount: the effect depends on the ref object, not on its content.
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      // Handing back the old object for an unchanged size lets React skip a needless render.
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
