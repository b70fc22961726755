import { lazy, Suspense, useState } from 'react';
import type { ComponentType } from 'react';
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

const SuspendedContent = lazy(async () => ({ default: (await preloadStartupContent()).StartupContent }));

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
export function StartupSplash(props: StartupContentProps) {
  // Chosen once per mount: switching between the two would restart the splash.
  const [Content] = useState(() => loadedContent);
  if (Content) return <Content {...props} />;
  return (
    <Suspense fallback={<SplashStandIn />}>
      <SuspendedContent {...props} />
    </Suspense>
  );
}
