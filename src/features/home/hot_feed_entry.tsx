import { Suspense, lazy } from 'react';
import type { HotFeedProps } from './hot_row';

// The feed list and its virtualiser stay out of the first screen until a home section needs them.
const LazyHotFeed = lazy(() => import('./hot_feed').then((m) => ({ default: m.HotFeed })));

/** The "热点" section of the home: the articles of the hot channel, endlessly (loaded on first use). */
export function HotFeed(props: HotFeedProps) {
  return (
    <Suspense fallback={null}>
      <LazyHotFeed {...props} />
    </Suspense>
  );
}
