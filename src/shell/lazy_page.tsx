import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

/**
 * A page whose code loads when it is first shown, with a busy placeholder meanwhile;
 * the pages the shell opens stay out of the first screen's JavaScript.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
