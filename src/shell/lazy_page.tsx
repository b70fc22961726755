import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { LOAD_FAILED_TEXT } from '../shared/widgets/app_texts';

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

/**
 * A page's code, loaded with its first opening; none, after "加载失败，请重试", when it
 * cannot be loaded (offline, or a new build deployed since the start). The browsers reject
 * a failed `import()` with a TypeError, so every failure of `load` counts as one.
 */
export async function loadPageCode<T>(
  shell: { toast(text: string): void },
  load: () => Promise<T>,
): Promise<T | null> {
  try {
    return await load();
  } catch {
    shell.toast(LOAD_FAILED_TEXT);
    return null;
  }
}
