/**
 * The table of developer labs, loaded by `openDeveloperLab` (dev_loader.ts) only when the
 * page address asks for a lab.
 */
import type { VordixApi } from '../core/network/vordix_api';
import type { Navigator } from '../platform/navigation';

/** The page address asks for the feed lab ("?lab=feed", "&bench=N" for N synthetic rows). */
export const asksForFeedLab = (query: URLSearchParams): boolean => query.get('lab') === 'feed';

/** The page address asks for the lab of the home's building blocks ("?lab=home"). */
export const asksForHomeLab = (query: URLSearchParams): boolean => query.get('lab') === 'home';

/** The page address asks for the recommended-feed lab ("?lab=recommend", "&visitor=1" for guests). */
export const asksForRecommendLab = (query: URLSearchParams): boolean => query.get('lab') === 'recommend';

/** The page address asks for a market lab ("?lab=charts", "?lab=prices", "?lab=billet" or "?lab=business"). */
export const asksForMarketLab = (query: URLSearchParams): boolean =>
  ['charts', 'prices', 'billet', 'business'].includes(query.get('lab') ?? '');

/** The page address asks for the lab of shared views ("?kitlab"). */
export const asksForKitLab = (query: URLSearchParams): boolean => query.has('kitlab');

type LabOpener = (navigator: Navigator, api: VordixApi) => boolean | Promise<boolean>;

// A lab's code is fetched only when the address asks for that lab.
const labs: ReadonlyArray<{ asked: (query: URLSearchParams) => boolean; load: () => Promise<LabOpener> }> = [
  {
    asked: asksForFeedLab,
    load: async () => {
      const [{ maybeOpenFeedLab }, { feedLabRows }] = await Promise.all([
        import('./feed_lab'),
        import('./feed_lab_rows'),
      ]);
      return (navigator: Navigator, api: VordixApi) => maybeOpenFeedLab(navigator, api, feedLabRows);
    },
  },
  { asked: asksForHomeLab, load: () => import('./home_lab').then((m) => m.maybeOpenHomeLab) },
  {
    asked: asksForRecommendLab,
    load: () => import('./recommend_lab').then((m) => m.maybeOpenRecommendLab),
  },
  {
    asked: asksForMarketLab,
    load: () => import('./market_lab_entry').then((m) => m.maybeOpenMarketLab),
  },
  {
    asked: asksForKitLab,
    load: () => import('./kit_lab_entry').then((m) => (navigator: Navigator) => m.maybeOpenKitLab(navigator)),
  },
];

/** Opens the lab the address asks for; answers whether one opened. */
export async function openAskedLab(
  navigator: Navigator,
  api: VordixApi,
  query: URLSearchParams,
): Promise<boolean> {
  const lab = labs.find((candidate) => candidate.asked(query));
  if (!lab) return false;
  const open = await lab.load();
  return open(navigator, api);
}
