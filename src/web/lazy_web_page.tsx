import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixWebPageProps } from './vordix_web_page_props';

// The web page host is not on the first screen; it loads with the first web page.
const VordixWebPage = lazy(() => import('./vordix_web_page').then((m) => ({ default: m.VordixWebPage })));

/** The web page host for `props`, loaded with its first use. */
export function lazyWebPage(props: VordixWebPageProps): ReactNode {
  return (
    <Suspense fallback={<div className="vx-web-page" aria-busy="true" />}>
      <VordixWebPage {...props} />
    </Suspense>
  );
}
