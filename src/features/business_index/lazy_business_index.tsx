import { lazy, Suspense } from 'react';
import type { BusinessIndexPageProps } from './business_index_page';

const LazyBusinessIndexPage = lazy(() =>
  import('./business_index_page').then((m) => ({ default: m.BusinessIndexPage })),
);

/** The page, its map shapes and its charts load when the page first shows. */
export function BusinessIndexPage(props: BusinessIndexPageProps) {
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <LazyBusinessIndexPage {...props} />
    </Suspense>
  );
}
