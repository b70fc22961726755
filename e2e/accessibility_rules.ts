import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { FrameLocator, Locator, Page } from 'playwright-core';

/**
 * A contrast the design fixes for some elements, kept although it falls short of the ratio
 * WCAG asks for. It lets a finding pass only on an element its selector names (the element
 * axe reports must match it) and only for one of its pairs of text colour and surface, as axe
 * reports them (translucent text as the blend axe computes). Any other colour must reach 4.5:1
 * (3:1 for large text and control outlines).
 */
export interface ToleratedContrast {
  readonly selector: string;
  readonly pairs: ReadonlyArray<readonly [foreground: string, background: string]>;
}

/** One contrast finding: the colours axe read and a test of the element against a selector. */
export interface ContrastFinding {
  readonly foreground: string | undefined;
  readonly background: string | undefined;
  readonly matches: (selector: string) => boolean;
}

/** The contrasts the design fixes; each names its elements and the rule in words. */
export const TOLERATED_CONTRASTS: readonly ToleratedContrast[] = [
  // The start-up privacy prompt's left button is light grey.
  { selector: '.vx-privacy-decline', pairs: [['#999999', '#ffffff']] },
  // The empty attention feed's two lines are light grey.
  { selector: '.vx-attention-empty > p', pairs: [['#999999', '#ffffff']] },
  // A weekly inventory report row: the title light grey once read, the category and time line light grey.
  { selector: '.vx-weekly-title[data-read="true"], .vx-weekly-meta', pairs: [['#999999', '#ffffff']] },
  // An article row's metadata line (category, time and meta text) is mid grey.
  { selector: '.vx-article-row-meta', pairs: [['#777777', '#ffffff']] },
  // A related-article row's metadata line is light grey.
  { selector: '.vx-related-row-meta', pairs: [['#999999', '#ffffff']] },
  // The flash label editor: the heading's hint and the fixed tile's name are light grey.
  {
    selector: '.vx-label-heading-hint, .vx-label-tile-fixed',
    pairs: [
      ['#999999', '#ffffff'],
      ['#999999', '#f8f8f8'],
    ],
  },
  // The recommended feed's moderation dialog: "取消" is light grey.
  { selector: '.vx-rec-moderation-cancel', pairs: [['#999999', '#ffffff']] },
  // The bottom bar: the labels of the slots not shown are mid grey.
  { selector: '.vx-home-bar-label', pairs: [['#777777', '#ffffff']] },
  // The empty view's message and a list's empty text are mid grey.
  { selector: '.vx-empty-message, .vx-feed-empty-text', pairs: [['#777777', '#ffffff']] },
  // The mine tab's counters: the label under each value is mid grey.
  { selector: '.vx-mine-count-label', pairs: [['#777777', '#ffffff']] },
  // Question rows and the expert lists: the byline, the date, the observers, the counts, the
  // "回答了…" line and the tabs not chosen are mid grey; the expert page's counter labels too.
  {
    selector:
      '.vx-qa-row-byline, .vx-qa-row-date, .vx-qa-observers, .vx-qa-count-number, .vx-qa-expert-answers, .vx-qa-tab, .vx-qa-expert-counters dt',
    pairs: [['#777777', '#ffffff']],
  },
  // Question rows: the "免费旁听" and "点击阅读" labels are blue on a pale blue, "免费阅读" orange on a pale orange.
  {
    selector: '.vx-qa-label-text, .vx-qa-label-count',
    pairs: [
      ['#5b8edb', '#edf2fb'],
      ['#e58c00', '#fbf2e3'],
    ],
  },
  // The recommended feed's question card: the "免费旁听" and "点击阅读" labels, and the answer's
  // length beside them, are link blue on a pale blue.
  { selector: '.vx-rec-answer-label, .vx-rec-answer-words', pairs: [['#3385ff', '#edf2fb']] },
  // The flash tab: the labels not chosen, the search bar's hint, the share button and the time pill are mid grey.
  { selector: '.vx-flash-tab, .vx-flash-share, .vx-flash-share > span', pairs: [['#777777', '#ffffff']] },
  { selector: '.vx-flash-search-bar > span', pairs: [['#777777', '#f5f5f5']] },
  { selector: '.vx-flash-time', pairs: [['#777777', '#f6f7f8']] },
  // The hot feed's small texts, the hot and VIP recommendations' metadata and their "不感兴趣" are mid grey.
  {
    selector: '.vx-home-hot-row-facts > span, .vx-home-row-meta, .vx-home-module-dismiss, .vx-rec-dismiss',
    pairs: [['#777777', '#ffffff']],
  },
  // The recommended column strip: a card's time and show number are mid grey.
  { selector: '.vx-rec-column-card-meta', pairs: [['#777777', '#ffffff']] },
  // A recommended person's byline is mid grey.
  { selector: '.vx-rec-person-byline', pairs: [['#777777', '#ffffff']] },
  // The share sheet's destination labels are mid grey.
  { selector: '.vx-share-label', pairs: [['#777777', '#ffffff']] },
  // A person's social page: the tabs not chosen are mid grey.
  { selector: '.vx-user-tab', pairs: [['#777777', '#ffffff']] },
  // The filter header of the real-time prices: the values of its buttons and the search box's hint are mid grey.
  { selector: '.vx-quote-filter-value', pairs: [['#777777', '#ffffff']] },
  { selector: '.vx-quote-search-hint', pairs: [['#777777', '#f5f5f5']] },
  // The index pages: the header band's cells are mid grey on light grey.
  {
    selector: '.vx-billet-head > span, .vx-index-head > span',
    pairs: [['#777777', '#f5f5f5']],
  },
  // The real-name details: each row's label is mid grey.
  { selector: '.vx-cert-detail-label', pairs: [['#777777', '#ffffff']] },
  // The column page: the article and fan counts are mid grey; "+ 订阅" is link blue.
  { selector: '.vx-column-counts > span', pairs: [['#777777', '#ffffff']] },
  { selector: '.vx-column-subscribe', pairs: [['#3385ff', '#ffffff']] },
  // The profile editor: the avatar hint, the field text and the workplace are mid grey.
  {
    selector: '.vx-profile-avatar-hint, .vx-profile-input, .vx-profile-workplace',
    pairs: [['#777777', '#ffffff']],
  },
  // A circle post in a list: its action icons and counts are mid grey while not active.
  { selector: '.vx-group-tile-actions > button', pairs: [['#777777', '#ffffff']] },
  // An article comment: the names of the people it mentions are the circle blue.
  { selector: '.vx-comment-text > span', pairs: [['#0d9cff', '#ffffff']] },
  // A circle post's "查看全部评论" is the circle blue.
  { selector: '.vx-group-all-comments', pairs: [['#0d9cff', '#ffffff']] },
  // A circle post in the attention feed: the byline, the time and the action counts are mid
  // grey, the mentioned names the circle blue.
  {
    selector: '.vx-attention-byline, .vx-attention-time, .vx-attention-action, .vx-attention-action-count',
    pairs: [['#777777', '#ffffff']],
  },
  { selector: '.vx-attention-mention', pairs: [['#0d9cff', '#ffffff']] },
  // A circle post in the attention feed: a web link becomes the teal chip "网页链接".
  { selector: '.vx-attention-link, .vx-attention-link *', pairs: [['#0097cc', '#ffffff']] },
  // An article's text: links are link blue for a and a lighter blue for span and qv.
  {
    selector: '.vx-article-link, .vx-article-link *',
    pairs: [
      ['#3385ff', '#ffffff'],
      ['#0099ff', '#ffffff'],
    ],
  },
  // An article's text: a font element's colour is drawn as the article gives it (the seeded article's green).
  { selector: '.vx-article-paragraph span', pairs: [['#1f9d55', '#ffffff']] },
  // The wallet's withdrawal records: the state is the circle blue; the chosen tab is white on it.
  { selector: '.vx-cash-state', pairs: [['#0d9cff', '#ffffff']] },
  { selector: '.vx-cash-tab-on', pairs: [['#ffffff', '#0d9cff']] },
  // The Q&A feed's ask button is white on the circle blue.
  { selector: '.vx-qa-fab', pairs: [['#ffffff', '#0d9cff']] },
  // The follow button when filled is white on amber.
  { selector: '.vx-follow-filled', pairs: [['#ffffff', '#ffbc1a']] },
  // The update banners of the feeds and the circle tab are white on a light red.
  { selector: '.vx-group-banner, .vx-rec-notice span, .vx-flash-strip', pairs: [['#ffffff', '#ff676f']] },
  // The market-mood vote buttons are white on red, blue and green.
  {
    selector: '.vx-home-forecast-button',
    pairs: [
      ['#ffffff', '#ff7676'],
      ['#ffffff', '#3f6cfc'],
      ['#ffffff', '#4ad55a'],
    ],
  },
  // The customer-service sheet: the labels are dark grey on a translucent red (0x25D0111A over white).
  { selector: '.vx-customer-label', pairs: [['#666666', '#f8dcde']] },
  // The company card: white and translucent white (0x66FFFFFF) text on the blue card and its 0x1A666666 band.
  {
    selector: '.vx-card-t11, .vx-card-t12, .vx-card-t14, .vx-card-t16',
    pairs: [
      ['#ffffff', '#7aabe7'],
      ['#ffffff', '#78a4da'],
      ['#afcdf1', '#7aabe7'],
    ],
  },
  // The slate switches of the real-time prices, price trend, raw materials, inventory and
  // transaction pages: slate labels and outline, the chosen segment filled slate with white text;
  // the price trend's update time and the raw materials' ranges are slate too.
  {
    selector:
      '.vx-prices-segment-button, .vx-inventory-pill-tab, .vx-material-tab, .vx-legacy-transaction-tab, .vx-material-range, .vx-trend-update',
    pairs: [
      ['#8893a6', '#ffffff'],
      ['#8893a6', '#263138'],
      ['#ffffff', '#8893a6'],
    ],
  },
  // The dark price trend and raw material tables: dim cells in 0x78FFFFFF over the two row
  // colours #263138 and #2B363E, rises red and falls green.
  {
    selector: '.vx-trend-cell, .vx-material-row > span[role="cell"]',
    pairs: [
      ['#8c9296', '#263138'],
      ['#8f9499', '#2b363e'],
      ['#d33a31', '#263138'],
      ['#d33a31', '#2b363e'],
      ['#74d376', '#263138'],
      ['#74d376', '#2b363e'],
    ],
  },
  // A real-time price row: its size and place grey, its change red or green.
  { selector: '.vx-quote-grey', pairs: [['#929296', '#ffffff']] },
  {
    selector: '.vx-quote-amount',
    pairs: [
      ['#74d376', '#ffffff'],
      ['#d33a31', '#ffffff'],
    ],
  },
  // The business index tiles: a fall in green on their light grey.
  { selector: '.vx-btile-value, .vx-btile-detail', pairs: [['#27864b', '#f5f5f5']] },
];

/** Whether an entry of the list names the element of a finding and its pair of colours. */
export function toleratedBy(list: readonly ToleratedContrast[], finding: ContrastFinding): boolean {
  const { foreground, background } = finding;
  if (foreground === undefined || background === undefined) return false;
  return list.some(
    ({ selector, pairs }) =>
      pairs.some(([text, surface]) => text === foreground && surface === background) &&
      finding.matches(selector),
  );
}

/** The text and surface colours of an axe contrast summary, in lower case. */
export function contrastColours(summary: string): { foreground?: string; background?: string } {
  const colour = (name: string) =>
    new RegExp(`${name} color: (#[0-9a-f]{6})`, 'i').exec(summary)?.[1]?.toLowerCase();
  const foreground = colour('foreground');
  const background = colour('background');
  return { ...(foreground ? { foreground } : {}), ...(background ? { background } : {}) };
}

type AxeTarget = ReadonlyArray<string | readonly string[]>;

/** The element of an axe target, through the frames it names; none inside a shadow root. */
function locate(page: Page, target: AxeTarget): Locator | null {
  const steps = target.map((step) => (typeof step === 'string' ? step : null));
  if (steps.length === 0 || steps.some((step) => step === null)) return null;
  const frames = steps.slice(0, -1) as string[];
  let scope: Page | FrameLocator = page;
  for (const frame of frames) scope = scope.frameLocator(frame);
  return scope.locator(steps[steps.length - 1]!).first();
}

/**
 * The selectors an element of a finding matches. An element that is gone since axe read it
 * (a banner that shows for two seconds) is judged by the start tag axe reported, alone: a
 * selector that needs its ancestors then matches nothing, so such an element is never let pass
 * on a guess.
 */
async function matchingSelectors(
  page: Page,
  target: AxeTarget,
  html: string,
  selectors: readonly string[],
): Promise<string[]> {
  const element = locate(page, target);
  if (!element) return [];
  const live = await element
    .evaluate((node, names) => names.filter((name) => node.matches(name)), selectors, { timeout: 1_000 })
    .catch(() => null);
  if (live) return live;
  return page
    .evaluate(
      ({ markup, names }) => {
        const template = document.createElement('template');
        template.innerHTML = markup;
        const node = template.content.firstElementChild;
        return node ? names.filter((name) => node.matches(name)) : [];
      },
      { markup: html, names: [...selectors] },
    )
    .catch(() => [] as string[]);
}

/** Whether the list tolerates a contrast finding of axe on this page. */
async function toleratedOnPage(
  page: Page,
  target: AxeTarget,
  html: string,
  summary: string,
): Promise<boolean> {
  const { foreground, background } = contrastColours(summary);
  const candidates = TOLERATED_CONTRASTS.filter(({ pairs }) =>
    pairs.some(([text, surface]) => text === foreground && surface === background),
  );
  if (candidates.length === 0) return false;
  const selectors = candidates.map(({ selector }) => selector);
  const matching = await matchingSelectors(page, target, html, selectors);
  return toleratedBy(candidates, { foreground, background, matches: (name) => matching.includes(name) });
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
  const findings: string[] = [];
  for (const violation of results.violations) {
    const held =
      violation.impact === 'serious' ||
      violation.impact === 'critical' ||
      HELD_MODERATE.includes(violation.id);
    for (const node of violation.nodes) {
      const summary = node.failureSummary ?? '';
      const tolerated =
        violation.id === 'color-contrast' && (await toleratedOnPage(page, node.target, node.html, summary));
      const target = node.target.join(' ');
      if (tally) {
        appendFileSync(
          tally,
          `${JSON.stringify({ label, id: violation.id, impact: violation.impact, tolerated, target, html: node.html, summary })}\n`,
        );
      }
      if (held && !tolerated) findings.push(`${violation.id}: ${target} ${summary}`);
    }
  }
  return findings;
}
