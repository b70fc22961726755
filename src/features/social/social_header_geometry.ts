/** The person page's collapsing header, as plain numbers. */

export const HEADER_BAR = 44;
export const HEADER_TABS = 50;
const BANNER_BASE = 220;
const BANNER_PER_SCALE = 66;
const DEFAULT_ROOT_FONT_PX = 16;

/** The banner grows with the text scale above 1, by at most three steps. */
export function socialBannerHeight(topPadding: number, textScale: number): number {
  const extra = Math.min(3, Math.max(0, textScale - 1));
  return topPadding + BANNER_BASE + BANNER_PER_SCALE * extra;
}

export function socialExpandedHeight(topPadding: number, textScale: number): number {
  return socialBannerHeight(topPadding, textScale) + HEADER_TABS;
}

export function socialCollapsedHeight(topPadding: number): number {
  return topPadding + HEADER_BAR + HEADER_TABS;
}

/** Collapsed once the scrolled-off part reaches the whole shrinkable range (half a pixel spared). */
export function socialHeaderCollapsed(scrolled: number, topPadding: number, textScale: number): boolean {
  return scrolled >= socialExpandedHeight(topPadding, textScale) - socialCollapsedHeight(topPadding) - 0.5;
}

/** The text scale of the page: the root font size against the default one. */
export function rootTextScale(rootFontPx: number | null | undefined): number {
  if (!rootFontPx || !Number.isFinite(rootFontPx) || rootFontPx <= 0) return 1;
  return rootFontPx / DEFAULT_ROOT_FONT_PX;
}

/** Reads the document's root font size. */
export function documentTextScale(): number {
  if (typeof document === 'undefined') return 1;
  return rootTextScale(Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}
