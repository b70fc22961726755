/*
 * Holds the fixed tables behind the shell's tabs and the stateless functions that read them. Slot
 * numbers tie it together: barSlots picks which are offered and in what order, and the bottom bar
 * looks each one up in TAB_SLOTS for its label and icon name. The page tables serve
 * analyticsPageName, which turns the shell's tab state into one name.
 */
import { VordixRoute } from '../routes/vordix_route';
import { HomeChannel, HomeSlot } from '../../shell/home_slots';
import { DEBUG_CIRCLE_ROUTE } from '../../features/circle/pages';

export { HomeChannel, HomeSlot };

export interface TabSlotInfo {
  readonly slot: HomeSlot;
  readonly label: string;
  /** Asset name under "assets/images/navigation/". */
  readonly icon: string;
}

/**
 * The bottom bar indexes this array by slot number, so an entry's position must equal its slot;
 * display order comes from barSlots instead.
 */
export const TAB_SLOTS: readonly TabSlotInfo[] = [
  { slot: HomeSlot.home, label: '首页', icon: 'home' },
  { slot: HomeSlot.flash, label: '快讯', icon: 'flash' },
  { slot: HomeSlot.member, label: '会员', icon: 'member' },
  { slot: HomeSlot.mine, label: '我的', icon: 'mine' },
  { slot: HomeSlot.circle, label: '圈子', icon: 'circle' },
];

/** The tab shown inside the script-bundle home. */
export type RnHomeTab = 'recommend' | 'priceIndex' | 'mood' | 'news' | 'mine';

/**
 * The bar's slots in order: home, flash, member (while purchases are available),
 * circle (outside production), mine.
 */
export function barSlots(purchasesEnabled: boolean, production: boolean): HomeSlot[] {
  const slots: HomeSlot[] = [HomeSlot.home, HomeSlot.flash];
  if (purchasesEnabled) slots.push(HomeSlot.member);
  // Circle is 4 and mine 3, yet mine stays last: without purchases outside production the result
  // is [0, 1, 4, 3].
  if (!production) slots.push(HomeSlot.circle);
  slots.push(HomeSlot.mine);
  return slots;
}

/** The icon asset of a bar item. */
export function tabIconAsset(icon: string, selected: boolean): string {
  return `assets/images/navigation/${icon}${selected ? '_selected' : ''}.png`;
}

const RN_TAB_PAGES: Record<RnHomeTab, string> = {
  recommend: '/home',
  priceIndex: '/home/rn/price-index',
  mood: '/home/rn/mood',
  news: '/home/rn/news',
  mine: '/mine',
};

const CHANNEL_ROUTES: Record<number, VordixRoute> = {
  [HomeChannel.attention]: VordixRoute.attention,
  [HomeChannel.recommended]: VordixRoute.homeRecommend,
  [HomeChannel.questions]: VordixRoute.questions,
  [HomeChannel.hot]: VordixRoute.hot,
};

/**
 * Home has no entry because its page depends on the inner tab or channel.
 */
const SLOT_PAGES: Record<number, string> = {
  [HomeSlot.flash]: VordixRoute.flash.routePath,
  [HomeSlot.member]: VordixRoute.member.routePath,
  [HomeSlot.mine]: VordixRoute.mine.routePath,
  [HomeSlot.circle]: DEBUG_CIRCLE_ROUTE.routePath,
};

export interface AnalyticsPageInput {
  tab: number;
  rnHomeSelected: boolean;
  rnTab: RnHomeTab;
  homeChannel: number;
}

/** The page name the shell reports for its current tab. */
export function analyticsPageName({ tab, rnHomeSelected, rnTab, homeChannel }: AnalyticsPageInput): string {
  if (tab === HomeSlot.home) {
    if (rnHomeSelected) return RN_TAB_PAGES[rnTab];
    // An unlisted channel is reported as recommended, so a name always comes back.
    return (CHANNEL_ROUTES[homeChannel] ?? VordixRoute.homeRecommend).routePath;
  }
  return SLOT_PAGES[tab] ?? VordixRoute.home.routePath;
}
