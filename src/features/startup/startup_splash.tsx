import type { ComponentType } from 'react';
import { preloadedOrLazy } from '../../platform/preloaded_component';
import type * as Splash from './startup_content';
import type { StartupContentProps } from './startup_content';
import { StartupBrand } from './startup_welcome';

type ContentModule = typeof Splash;

let contentModule: Promise<ContentModule> | null = null;
let loadedContent: ComponentType<StartupContentProps> | null = null;

/**
 * Starts fetching the splash (ad, survey and their server calls). The gate asks for it
 * once consent is known, so a fresh start's first frame, the privacy prompt, does not
 * carry it; a failed fetch may be tried again.
 */
export function preloadStartupContent(): Promise<ContentModule> {
  contentModule ??= import('./startup_content').then(
    (m) => {
      loadedContent = m.StartupContent;
      return m;
    },
    (error: unknown) => {
      contentModule = null;
      throw error;
    },
  );
  return contentModule;
}

/** The splash's own background with the brand, while its code arrives. */
function SplashStandIn() {
  return (
    <div
      className="vx-startup-content"
      aria-busy="true"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ flex: 1 }} />
      <StartupBrand />
    </div>
  );
}

/** The splash, at once when its code is here and after it arrives otherwise. */
export const StartupSplash = preloadedOrLazy<StartupContentProps>(
  () => loadedContent,
  async () => (await preloadStartupContent()).StartupContent,
  <SplashStandIn />,
);
