/**
 * The table of developer labs, loaded by `openDeveloperLab` (dev_loader.ts) only when the
 * page address asks for a lab.
 */
import type { VordixApi } from '../core/network/vordix_api';
import type { Navigator } from '../platform/navigation';
import {
  asksForFeedLab,
  asksForHomeLab,
  asksForKitLab,
  asksForMarketLab,
  asksForRecommendLab,
} from './dev_loader';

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
