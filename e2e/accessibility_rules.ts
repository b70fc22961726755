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

/** Whether the list tolerates a contrast finding of axe on this page. */
async function toleratedOnPage(page: Page, target: AxeTarget, summary: string): Promise<boolean> {
  const { foreground, background } = contrastColours(summary);
  const candidates = TOLERATED_CONTRASTS.filter(({ pairs }) =>
    pairs.some(([text, surface]) => text === foreground && surface === background),
  );
  const element = candidates.length > 0 ? locate(page, target) : null;
  if (!element) return false;
  const selectors = candidates.map(({ selector }) => selector);
  const matching = await element
    .evaluate((node, names) => names.filter((name) => node.matches(name)), selectors)
    .catch(() => [] as string[]);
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
        violation.id === 'color-contrast' && (await toleratedOnPage(page, node.target, summary));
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
