/** Reading helpers for server JSON: tolerant of texts, numbers and flags written either way. */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text as the server means it: numbers and booleans printed, absent or structured as empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/**
 * How many levels of a structured value are written out as text; deeper levels are
 * elided. Server and page JSON is never legitimately this deep, and the writers below
 * keep their own stack, so a value nested a million levels costs time, never a crash.
 */
export const TEXT_DEPTH_LIMIT = 32;
const ELIDED = '…';

type TextTask = { text: string } | { value: unknown; depth: number };

/**
 * A value printed the way `String` prints it, absent as empty: how fields that pages
 * and hosts send are read where any value counts as its printed form. Lists print as
 * `String` prints them (elements joined by ",", absent ones empty), without walking
 * deeper than `TEXT_DEPTH_LIMIT` levels.
 */
export function printedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (!Array.isArray(value)) return typeof value === 'symbol' ? value.toString() : String(value);
  const out: string[] = [];
  const tasks: TextTask[] = [{ value, depth: 0 }];
  for (let task = tasks.pop(); task !== undefined; task = tasks.pop()) {
    if ('text' in task) {
      out.push(task.text);
      continue;
    }
    const item = task.value;
    if (item === undefined || item === null) continue;
    if (!Array.isArray(item)) {
      out.push(typeof item === 'symbol' ? item.toString() : String(item));
      continue;
    }
    if (task.depth >= TEXT_DEPTH_LIMIT) {
      out.push(ELIDED);
      continue;
    }
    for (let at = item.length - 1; at >= 0; at--) {
      tasks.push({ value: item[at] as unknown, depth: task.depth + 1 });
      if (at > 0) tasks.push({ text: ',' });
    }
  }
  return out.join('');
}

/**
 * The compact JSON text of a value, for a structured value read where text is expected.
 * Levels deeper than `TEXT_DEPTH_LIMIT` are written as "…" (so the text is then no longer
 * JSON); keys whose value JSON cannot write are left out and such list elements written
 * as null, as `JSON.stringify` does.
 */
export function compactJsonText(value: unknown): string {
  const out: string[] = [];
  const tasks: TextTask[] = [{ value, depth: 0 }];
  for (let task = tasks.pop(); task !== undefined; task = tasks.pop()) {
    if ('text' in task) {
      out.push(task.text);
      continue;
    }
    const item = task.value;
    if (typeof item !== 'object' || item === null) {
      out.push(jsonScalar(item) ?? 'null');
      continue;
    }
    if (task.depth >= TEXT_DEPTH_LIMIT) {
      out.push(ELIDED);
      continue;
    }
    const depth = task.depth + 1;
    if (Array.isArray(item)) {
      tasks.push({ text: ']' });
      for (let at = item.length - 1; at >= 0; at--) {
        tasks.push({ value: item[at] as unknown, depth });
        if (at > 0) tasks.push({ text: ',' });
      }
      tasks.push({ text: '[' });
      continue;
    }
    const entries = Object.entries(item as Record<string, unknown>).filter(([, inner]) => writable(inner));
    tasks.push({ text: '}' });
    for (let at = entries.length - 1; at >= 0; at--) {
      const [key, inner] = entries[at];
      tasks.push({ value: inner, depth });
      tasks.push({ text: `${at > 0 ? ',' : ''}${JSON.stringify(key)}:` });
    }
    tasks.push({ text: '{' });
  }
  return out.join('');
}

function writable(value: unknown): boolean {
  return (typeof value === 'object' && value !== null) || jsonScalar(value) !== undefined;
}

/** The JSON text of a value that holds no other value; none for what JSON cannot write. */
function jsonScalar(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return JSON.stringify(value);
  return undefined;
}

/** A server flag: true, "true" and anything whose text is "1" count as set. */
export function flagOf(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  return textOf(value) === '1';
}

/** The text of a present key, or none when the key is absent or null. */
export function presentText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === null || value === undefined ? null : textOf(value);
}

/** The whole number written by a value's text (blanks around it allowed), or none. */
export function intOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The whole number a value's text is, written exactly (no blanks around it), or none. */
export function strictIntOf(value: unknown): number | null {
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? intOf(text) : null;
}

/** The map elements of a list, other elements dropped; a non-list gives an empty list. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The map under `key` of a map, or none. */
export function mapAt(value: unknown, key: string): JsonMap | null {
  if (!isJsonMap(value)) return null;
  const inner = value[key];
  return isJsonMap(inner) ? inner : null;
}

/**
 * Parses a text as an address the way a lenient URI reader does: relative texts are
 * kept as they are; only texts that no reader could take give none.
 */
export function lenientUri(text: string): string | null {
  try {
    new URL(text, 'http://relative.invalid/');
    return text;
  } catch {
    return null;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function localDateTimeText(date: Date = new Date()): string {
  return `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local date as "YYYY-MM-DD". */
export function localDateText(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today's local date followed by " 00:00:00": the default latest time of the first feed page. */
export function todayAtMidnight(now: Date = new Date()): string {
  return `${localDateText(now)} 00:00:00`;
}

/** The text under a key, trimmed; empty for a missing or null key, numbers and booleans printed. */
export function jsonTrimmedText(map: JsonMap, key: string): string {
  return textOf(map[key]).trim();
}

/**
 * The whole number under a key, read from its trimmed text: none when the text is not
 * an integer, so callers that must tell a missing counter from zero can; counters that
 * are only shown read it with `?? 0`.
 */
export function jsonCount(map: JsonMap, key: string): number | null {
  return intOf(jsonTrimmedText(map, key));
}
