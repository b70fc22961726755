import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** A colour the design fixes, which axe may find as the text's colour or as the one behind it. */
export interface ToleratedColour {
  /** As text (or the blend axe computes for translucent text). */
  readonly foregrounds?: readonly string[];
  /** As the surface behind the text. */
  readonly backgrounds?: readonly string[];
  /** What it colours. */
  readonly where: string;
  /** Why it stays. */
  readonly why: string;
}

const DESIGNED = 'fixed by the design of';

/**
 * Colours the app's design fixes, kept as designed although they fall short of the ratio
 * WCAG asks for; each once, with what it colours. Any other colour must reach 4.5:1
 * (3:1 for large text and controls).
 */
export const TOLERATED_COLOURS: readonly ToleratedColour[] = [
  {
    foregrounds: ['#999999'],
    where:
      'light grey secondary text (start-up and privacy prompts, feeds, comment composer, flash labels, article rows)',
    why: `${DESIGNED} those screens: 2.85:1 on white`,
  },
  {
    foregrounds: ['#777777'],
    where: 'mid grey secondary text (shell tabs, feed footers, search, share menu, index pages, Q&A tabs)',
    why: `${DESIGNED} those screens: 4.47:1 on white`,
  },
  {
    foregrounds: ['#8893a6'],
    backgrounds: ['#8893a6'],
    where:
      'the real-time prices and price trend switch (outline, text, filled segment) and the trend update time',
    why: `${DESIGNED} the real-time prices and price trend screens`,
  },
  {
    // 0x78FFFFFF over the two row backgrounds #263138 and #2B363E.
    foregrounds: ['#8c9296', '#8f9499'],
    where:
      'the translucent white of variety, producer, date and price cells on the dark price trend and raw material rows',
    why: `${DESIGNED} the price trend and raw materials tables`,
  },
  {
    foregrounds: ['#d33a31', '#74d376'],
    where: 'the market rise red and fall green of prices and changes',
    why: `${DESIGNED} the market screens (real-time prices, price trend, raw materials, index overview, inventory trend)`,
  },
  {
    foregrounds: ['#929296'],
    where: 'the size and place of a real-time price row',
    why: `${DESIGNED} the real-time price rows`,
  },
  {
    foregrounds: ['#27864b'],
    where: 'the fall colour of the business index figures',
    why: `${DESIGNED} the business index data`,
  },
  {
    foregrounds: ['#ffbc1a'],
    backgrounds: ['#ffbc1a'],
    where: 'the amber follow button',
    why: `${DESIGNED} the social lists and follow button`,
  },
  {
    foregrounds: ['#0d9cff'],
    backgrounds: ['#0d9cff'],
    where: 'the all-comments link under circle posts, reply names, the Q&A ask button',
    why: `${DESIGNED} the circle post body, article comments and Q&A feed`,
  },
  {
    foregrounds: ['#3385ff'],
    where: 'the link blue of flash rows, circle follow links, column tabs and subscribe button',
    why: `${DESIGNED} the flash rows, circle tab and column pages`,
  },
  {
    foregrounds: ['#5b8edb'],
    where: 'the "免费旁听" and "点击阅读" labels of question rows, on #EDF2FB',
    why: `${DESIGNED} the question rows`,
  },
  {
    // 0x25D0111A over white.
    backgrounds: ['#f8dcde'],
    where: 'the grey labels on translucent red in the customer-service sheet',
    why: `${DESIGNED} the customer-service sheet`,
  },
  {
    // The blue card surface; 0x66FFFFFF text and the 0x1A666666 band over it.
    foregrounds: ['#afcdf1'],
    backgrounds: ['#7aabe7', '#78a4da'],
    where: 'white and translucent white text on the blue company card',
    why: `${DESIGNED} the card preview`,
  },
  {
    foregrounds: ['#0097cc'],
    where: 'the "网页链接" chip of a followed post whose text holds a link (classic home 关注 feed)',
    why: `${DESIGNED} the followed feed: 3.33:1 on white`,
  },
  {
    backgrounds: ['#ff676f'],
    where: 'white text of the update banners',
    why: `${DESIGNED} the recommended feed, flash feed and circle tab`,
  },
];

/** Elements whose designed colours stay as a whole, foreground and background. */
export const TOLERATED_ELEMENTS: ReadonlyArray<{ selector: string; where: string; why: string }> = [
  {
    selector: '.vx-home-forecast-button',
    where: 'the market-mood vote buttons: white on #FF7676, #3F6CFC and #4AD55A',
    why: `${DESIGNED} the forecast vote`,
  },
];

function toleratedColour(target: string, summary: string): boolean {
  const colour = (name: string) =>
    new RegExp(`${name} color: (#[0-9a-f]{6})`, 'i').exec(summary)?.[1]?.toLowerCase();
  const foreground = colour('foreground');
  const background = colour('background');
  return (
    TOLERATED_COLOURS.some(
      ({ foregrounds = [], backgrounds = [] }) =>
        (foreground !== undefined && foregrounds.includes(foreground)) ||
        (background !== undefined && backgrounds.includes(background)),
    ) || TOLERATED_ELEMENTS.some(({ selector }) => target.includes(selector))
  );
}

/** Moderate rules the screens are held to as well: zoom allowed, every part in a landmark. */
const HELD_MODERATE = ['meta-viewport', 'region'];

const SETTLED_STYLE_ID = 'vx-axe-settled-styles';

/**
 * Runs the check with every transition at its end state. A toast fading in or out is drawn
 * half transparent for a moment, and a check that lands in that moment would read its text
 * against the page behind it.
 */
async function withSettledStyles<T>(page: Page, check: () => Promise<T>): Promise<T> {
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = '*, *::before, *::after { transition: none !important; }';
    document.head.append(style);
    for (const animation of document.getAnimations()) {
      if (animation instanceof CSSTransition) animation.finish();
    }
  }, SETTLED_STYLE_ID);
  try {
    return await check();
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), SETTLED_STYLE_ID).catch(() => {});
  }
}

/** The serious and critical findings of axe on what the page shows now, one line each. */
export async function axeFindings(page: Page, label = ''): Promise<string[]> {
  const results = await withSettledStyles(page, () => new AxeBuilder({ page }).analyze());
  const tally = process.env.VORDIX_AXE_TALLY;
  if (tally) {
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const tolerated =
          violation.id === 'color-contrast' &&
          toleratedColour(node.target.join(' '), node.failureSummary ?? '');
        appendFileSync(
          tally,
          `${JSON.stringify({ label, id: violation.id, impact: violation.impact, tolerated, target: node.target.join(' '), summary: node.failureSummary })}\n`,
        );
      }
    }
  }
  return results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        HELD_MODERATE.includes(violation.id),
    )
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !toleratedColour(node.target.join(' '), node.failureSummary ?? ''),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}
