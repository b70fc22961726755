/**
 * The stand-in's one clock for the times it writes: the app server runs in China, so
 * every time text is China time (UTC+8, no daylight saving), whatever zone the machine
 * running the stand-in is set to.
 */

export const CHINA_OFFSET_MS = 8 * 3600_000;

/** "YYYY-MM-DD HH:MM:SS" in China time. */
export function chinaTimeText(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:MM" in China time. */
export function chinaMinuteText(ms: number = Date.now()): string {
  return chinaTimeText(ms).slice(0, 16);
}

/** "YYYY-MM-DD", the day in China. */
export function chinaDayText(ms: number = Date.now()): string {
  return chinaTimeText(ms).slice(0, 10);
}

/** The instant of a China time text ("YYYY-MM-DD HH:MM[:SS]", or with "T"); none for any other text. */
export function parseChinaTime(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec((text ?? '').trim());
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
}

/**
 * The demo's own "now": the seeded records dated by the day tell one market day that
 * closes at this instant (2026-12-26 18:00 China time), so every comment, push and mood
 * row of them is placed against it once and reads the same on every load.
 */
export const SEED_CLOCK_MS = Date.UTC(2026, 11, 26, 10, 0);
