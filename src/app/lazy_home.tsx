import { lazy, Suspense, useState } from 'react';
import type { ComponentType } from 'react';
import type * as HomeShell from './home/vordix_home';
import type { VordixHomeProps } from './home/vordix_home_props';

type HomeModule = typeof HomeShell;

let homeModule: Promise<HomeModule> | null = null;
let loadedHome: ComponentType<VordixHomeProps> | null = null;

/**
 * Starts fetching the home shell and everything it imports (tab slots, route table,
 * launchers). The gate calls it as soon as it knows the shell will follow, so the
 * code arrives while the splash shows; a failed fetch may be tried again.
 */
export function preloadVordixHome(): Promise<HomeModule> {
  homeModule ??= import('./home/vordix_home').then(
    (m) => {
      loadedHome = m.VordixHome;
      m.preloadHomeTab().catch(() => {});
      return m;
    },
    (error: unknown) => {
      homeModule = null;
      throw error;
    },
  );
  return homeModule;
}

const SuspendedHome = lazy(async () => ({ default: (await preloadVordixHome()).VordixHome }));

/** The home shell, rendered at once when its code is already here and after it arrives otherwise. */
export function LazyVordixHome(props: VordixHomeProps) {
  // Chosen once per mount: switching between the two would remount the shell.
  const [Home] = useState(() => loadedHome);
  if (Home) return <Home {...props} />;
  return (
    <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>
      <SuspendedHome {...props} />
    </Suspense>
  );
}
