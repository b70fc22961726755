import { createElement, lazy, Suspense } from 'react';
import { isProductionBuild } from '../core/config/deployment';
import type { Navigator } from '../platform/navigation';
import { Route } from '../platform/navigation';
import { asksForKitLab } from './dev_labs';

const KitLab = lazy(() => import('./kit_lab').then((m) => ({ default: m.KitLab })));

/**
 * Opens the lab of shared views (thumbnails, gallery, composer, search, avatar
 * crop) when the page address asks for it and the build is not a production one.
 * Answers whether it did, so the entry can skip its own first page.
 */
export function maybeOpenKitLab(
  navigator: Navigator,
  search: string = globalThis.location?.search ?? '',
): boolean {
  if (isProductionBuild || !asksForKitLab(new URLSearchParams(search))) return false;
  navigator.push(
    new Route(() => createElement(Suspense, { fallback: null }, createElement(KitLab)), {
      name: '/debug/kit-lab',
    }),
  );
  return true;
}
