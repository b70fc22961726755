import type { ComponentType } from 'react';
import { preloadedOrLazy } from '../platform/preloaded_component';
import type * as HomeShell from './home/vordix_home';
import type { VordixHomeProps } from './home/vordix_home_props';
import type { RnUpdaterSettings } from '../features/rn_home';
import { fetchShellChunks } from './shell_chunks';

type HomeModule = typeof HomeShell;

let homeModule: Promise<HomeModule> | null = null;
let loadedHome: ComponentType<VordixHomeProps> | null = null;

/**
 * Starts fetching the home shell and everything it imports (tab slots, route table,
 * launchers), then the code of the home tab that the start link pending by then (if any)
 * opens. The gate calls it as soon as it knows the shell will follow, so the code arrives
 * while the splash shows; a failed fetch may be tried again. Given the shell's
 * bundle-updater settings, the bundle home's updater restores then too. Given `runAfter`
 * (the brand fade's end), the code is only fetched until then and run after it, so the
 * fade's timer is not held up by the shell's scripts.
 */
export function preloadVordixHome(
  pendingLink: () => URL | null = () => null,
  rnUpdater?: RnUpdaterSettings,
  runAfter?: Promise<unknown>,
): Promise<HomeModule> {
  if (!homeModule && runAfter) fetchShellChunks();
  homeModule ??= (
    runAfter ? runAfter.then(() => import('./home/vordix_home')) : import('./home/vordix_home')
  ).then(
    (m) => {
      loadedHome = m.VordixHome;
      m.preloadHomeTab(pendingLink(), rnUpdater).catch(() => {});
      return m;
    },
    (error: unknown) => {
      homeModule = null;
      throw error;
    },
  );
  return homeModule;
}

/** The home shell, rendered at once when its code is already here and after it arrives otherwise. */
export const LazyVordixHome = preloadedOrLazy(
  () => loadedHome,
  async () => (await preloadVordixHome()).VordixHome,
  <div className="vx-home-tab-stand-in" aria-busy="true" />,
);
