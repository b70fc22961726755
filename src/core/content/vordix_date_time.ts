/**
 * A calendar date and wall-clock time without a zone: the fields as they are meant
 * to be read (flash news reads China time, whatever the device's zone).
 */
export interface VordixDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function fromUtcMs(ms: number): VordixDateTime {
  const d = new Date(ms);
  return Object.freeze({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  });
}

/** Milliseconds since the epoch read as China time (UTC+8). */
export function chinaTimeOfMillis(ms: number): VordixDateTime {
  return fromUtcMs(ms + CHINA_OFFSET_MS);
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a date-time text such as "2024-05-06 09:30:00" (or the ISO form, with an
 * optional zone). Without a zone the fields are taken as written; with one they
 * are read in UTC. Out-of-range fields roll over as a calendar does. None when the
 * text is not a date-time.
 */
export function parseVordixDateTime(text: string): VordixDateTime | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, , zone, sign, zh, zm] = m;
  // The year goes in with the month and day so that 29 February of a leap year stays
  // itself; setUTCFullYear also takes years 0..99 as written, unlike Date.UTC.
  const base = new Date(0);
  base.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  base.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), 0);
  let ms = base.getTime();
  if (zone && sign) {
    const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60000;
    ms -= sign === '+' ? offset : -offset;
  }
  return Number.isNaN(ms) ? null : fromUtcMs(ms);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of a date-time. */
export function hourMinuteText(value: VordixDateTime): string {
  return `${pad(value.hour)}:${pad(value.minute)}`;
}
