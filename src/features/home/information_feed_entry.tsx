import { Suspense, lazy } from 'react';
import type { InformationFeedProps } from './information_feed_state';

// The feed with its header modules loads with the first view that shows it.
const LazyInformationFeed = lazy(() =>
  import('./information_feed').then((m) => ({ default: m.InformationFeed })),
);

/** The recommended feed of the classic home (loaded on first use). */
export function InformationFeed(props: InformationFeedProps) {
  return (
    <Suspense fallback={null}>
      <LazyInformationFeed {...props} />
    </Suspense>
  );
}
