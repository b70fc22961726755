import { lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * A component whose code comes in a chunk of its own that is often fetched ahead (while a
 * splash shows): once the code is here it draws at once, where a lazy component would
 * still draw `fallback` for a frame; before that, `fallback` until `load` answers.
 * `loaded` answers the component when its code has arrived, none before.
 */
export function preloadedOrLazy<P extends object>(
  loaded: () => ComponentType<P> | null,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function PreloadedOrLazy(props: P) {
    // Chosen once per mount: switching between the two would remount what it draws.
    const [Loaded] = useState(loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
