/**
 * The market index pages as the shell builds them. Each loads with its route: the
 * charts, the snapshot encoder and the web host stay off the first screen.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type {
  BilletIndexPageProps,
  IndexOverviewPageProps,
  PriceMapPageProps,
  ProfitIndexPageProps,
  RawMaterialsPageProps,
} from '../../features/market';
import { BusinessIndexPage } from '../../features/business_index';
import type { BusinessIndexPageProps } from '../../features/business_index';

/**
 * The five lazy pages share this import. The module loader caches it, so opening a second market
 * page does not load the code again.
 */
const market = () => import('../../features/market');
/**
 * React.lazy expects a module with a default export, hence the mapping of the named one. The lazy
 * components are created once at module level; creating them inside a builder would give React a
 * new type on each call and remount the page.
 */
const RawMaterialsPage = lazy(() => market().then((m) => ({ default: m.RawMaterialsPage })));
const BilletIndexPage = lazy(() => market().then((m) => ({ default: m.BilletIndexPage })));
const IndexOverviewPage = lazy(() => market().then((m) => ({ default: m.IndexOverviewPage })));
const PriceMapPage = lazy(() => market().then((m) => ({ default: m.PriceMapPage })));
const ProfitIndexPage = lazy(() => market().then((m) => ({ default: m.ProfitIndexPage })));

function loading(page: ReactNode): ReactNode {
  return <Suspense fallback={<div className="vx-home-tab-stand-in" aria-busy="true" />}>{page}</Suspense>;
}

export const buildRawMaterialsPage = (props: RawMaterialsPageProps) =>
  loading(<RawMaterialsPage {...props} />);
export const buildBilletIndexPage = (props: BilletIndexPageProps) => loading(<BilletIndexPage {...props} />);
export const buildIndexOverviewPage = (props: IndexOverviewPageProps) =>
  loading(<IndexOverviewPage {...props} />);
export const buildPriceMapPage = (props: PriceMapPageProps) => loading(<PriceMapPage {...props} />);
export const buildProfitIndexPage = (props: ProfitIndexPageProps) => loading(<ProfitIndexPage {...props} />);
/**
 * No boundary is added here because this page is imported statically at the top.
 */
export const buildBusinessIndexPage = (props: BusinessIndexPageProps) => <BusinessIndexPage {...props} />;
