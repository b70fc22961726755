/** The shell's five tab slots. */
export const HomeSlot = { home: 0, flash: 1, member: 2, mine: 3, circle: 4 } as const;
export type HomeSlot = (typeof HomeSlot)[keyof typeof HomeSlot];

/** Native home channels. */
export const HomeChannel = { attention: 0, recommended: 1, questions: 2, hot: 3 } as const;

/** How a tab is selected: the home's channel on top, the legacy home, a flash reload. */
export interface SelectOptions {
  legacyHome?: boolean;
  refreshFlash?: boolean;
  /** Builds the flash page afresh (after a purchase that changes what it shows). */
  rebuildFlash?: boolean;
  top?: number | null;
}
