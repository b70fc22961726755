/*
 * Wraps the city picker page in a lazy component, so its module is imported on first render and an
 * empty page marked busy stands in until then.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';

const LazyCityPickerPage = lazy(() =>
  import('./city_picker_page').then((m) => ({ default: m.CityPickerPage })),
);

/** "城市定位"; closes with the tapped city's name, or nothing. */
export function buildCityPickerPage(api: VordixApi, initialCity: string): ReactNode {
  return (
    <Suspense fallback={<div className="vx-page" aria-busy="true" />}>
      <LazyCityPickerPage api={api} initialCity={initialCity} />
    </Suspense>
  );
}
