/** Small rules of the splash, kept apart from the views so they are tested alone. */

/** A wait that took longer than allowed. */
export class StartupTimeout extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'StartupTimeout';
  }
}

/** Resolves as `future` does, or rejects with `StartupTimeout` after `ms`. */
export function withTimeout<T>(future: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartupTimeout(what)), ms);
  });
  return Promise.race([future, expired]).finally(() => clearTimeout(timer));
}

/** Seconds an ad stays: its "showTime" as a whole number, 3 when missing, unreadable or below 1. */
export function adShowSeconds(showTime: unknown): number {
  const text =
    typeof showTime === 'number' ? String(showTime) : typeof showTime === 'string' ? showTime.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return 3;
  const seconds = Number.parseInt(text, 10);
  return seconds >= 1 ? seconds : 3;
}

/** The skip button's text: "跳过" for the survey, "跳过", a line break, N and "秒" while an ad counts. */
export function splashSkipText(remaining: number): string {
  return remaining < 1 ? '跳过' : `跳过\n${remaining}秒`;
}

/** The ad picture's address: the map's "imageUrl" when it is a text that reads as a URL. */
export function adImageUrl(ad: Readonly<Record<string, unknown>> | null | undefined): URL | null {
  const raw = ad?.imageUrl;
  if (typeof raw !== 'string') return null;
  try {
    return new URL(raw.trim());
  } catch {
    return null;
  }
}

/** Title and optional subtitle of a survey question written as "subtitle&&title". */
export function surveyHeading(question: string): { subtitle: string | null; title: string } {
  const parts = question.split('&&');
  if (parts.length >= 2) return { subtitle: parts[0], title: parts[parts.length - 1] };
  return { subtitle: null, title: question };
}

/** The options in rows of two; an odd last option stands alone. */
export function surveyRows(options: readonly string[]): Array<[string, string | null]> {
  const rows: Array<[string, string | null]> = [];
  for (let i = 0; i < options.length; i += 2) rows.push([options[i], options[i + 1] ?? null]);
  return rows;
}

/** Adds an option not yet chosen, removes one already chosen; the order of choosing is kept. */
export function toggleChoice(chosen: readonly string[], option: string): string[] {
  return chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option];
}

/** The survey's submit button. */
export function surveySubmitLabel(chosen: readonly string[]): { text: string; enabled: boolean } {
  return chosen.length === 0 ? { text: '想看什么？', enabled: false } : { text: '选好了', enabled: true };
}

// The gate's own rule lives apart, so that the first screen does not carry the splash's rules.
export { isStartLink } from './start_link';
