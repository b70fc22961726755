import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { MineCardPageProps } from './mine_card_page';

const LazyMineCardPage = lazy(() => import('./mine_card_page').then((m) => ({ default: m.MineCardPage })));

/** A card's editor (or its preview); closes with whether the card was saved complete. */
export function buildMineCardPage(props: MineCardPageProps): ReactNode {
  return (
    <Suspense fallback={<div className="vx-page" aria-busy="true" />}>
      <LazyMineCardPage {...props} />
    </Suspense>
  );
}
