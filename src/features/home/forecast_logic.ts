import { textOf } from '../../core/content/json_read';
import type { HomeForecastChoice, HomeForecastStatistics } from './home_api';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** The filled share of a gauge ring, 0..1: the percent read as a decimal and clamped; 0 when unreadable. */
export function gaugeFraction(percent: string | null): number {
  if (percent === null) return 0;
  const text = percent.trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? clampPercent(value) / 100 : 0;
}

/** The centre text of a gauge: the percent as given followed by "%", or "--" when there is none. */
export function gaugeCentreText(percent: string | null): string {
  return percent === null ? '--' : `${percent}%`;
}

/**
 * The percent a statistics gauge shows for a choice: the entry read as a whole number,
 * clamped to 0..100 and written again; none without statistics or for a value that is
 * not a whole number ("45.5" included).
 */
export function bannerPercent(
  statistics: HomeForecastStatistics | null,
  choice: HomeForecastChoice,
): string | null {
  if (!statistics) return null;
  const text = textOf(statistics.data[choice.statisticsKey]).trim();
  if (!WHOLE.test(text)) return null;
  return String(clampPercent(Number.parseInt(text, 10)));
}

/** The history label and its mirror box take 92 px on each side of the title. */
export const HEADING_SIDE_SPACE = 184;

/** Whether the statistics heading fits the title and the history label on one row. */
export function headingLayout(availableWidth: number, titleWidth: number): 'row' | 'column' {
  return availableWidth >= titleWidth + HEADING_SIDE_SPACE ? 'row' : 'column';
}

/** The user's text scale: the root font size against the browser's default of 16 px. */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

let measureCanvas: HTMLCanvasElement | null = null;

/**
 * The width of one line of text at a font size, weight and family, measured the way
 * the browser will draw it. Without a canvas (tests) it estimates a full-width glyph
 * per character.
 */
export function measureTextWidth(text: string, fontSize: number, weight: number, family: string): number {
  let context: CanvasRenderingContext2D | null;
  try {
    measureCanvas ??= document.createElement('canvas');
    context = measureCanvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return [...text].length * fontSize;
  context.font = `${weight} ${fontSize}px ${family}`;
  return context.measureText(text).width;
}
