import type { JsonMap } from './json_read';
import { intOf, presentText, textOf } from './json_read';
import type { VordixDateTime } from './vordix_date_time';
import { chinaTimeOfMillis, hourMinuteText, parseVordixDateTime } from './vordix_date_time';

const THIRTEEN_DIGITS = /^\d{13}$/;

/** The day of a flash row: its "addTime", else a 13-digit millisecond "publishTime" read as China time. */
export function flashDayOf(row: JsonMap): VordixDateTime | null {
  const added = parseVordixDateTime(textOf(row.addTime));
  if (added) return added;
  const ms = intOf(row.publishTime);
  if (ms === null || !THIRTEEN_DIGITS.test(String(ms))) return null;
  return chinaTimeOfMillis(ms);
}

/** The shown time of a flash row; none leaves the general time rule to decide. */
export function flashTimeOf(row: JsonMap): string | null {
  const text = presentText(row, 'showTime') ?? presentText(row, 'publishTime');
  if (text === null) return null;
  if (!THIRTEEN_DIGITS.test(text)) return text;
  const clock = /\b\d{2}:\d{2}\b/.exec(textOf(row.addTime));
  if (clock) return clock[0];
  return hourMinuteText(chinaTimeOfMillis(Number(text)));
}
