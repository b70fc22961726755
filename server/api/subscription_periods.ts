/**
 * Calendar days of subscriptions, in China time whatever the machine's zone: a
 * subscription covers the days from its start up to (not including) its end date, and
 * a purchase adds its period from the later of today and the current end.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(day: string): [number, number, number] | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, date));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === date ? [year, month, date] : null;
}

/** Whether a text is a real calendar day in the form "YYYY-MM-DD". */
export const isDay = (text: unknown): text is string => typeof text === 'string' && parts(text) !== null;

const format = (d: Date) => d.toISOString().slice(0, 10);

/** The day `months` months later; a day the shorter month lacks becomes its last day. */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = parts(day) ?? [1970, 1, 1];
  const last = new Date(Date.UTC(year, month - 1 + months + 1, 0)).getUTCDate();
  return format(new Date(Date.UTC(year, month - 1 + months, Math.min(date, last))));
}

/** The later of two days; a text that is no day counts for nothing. */
export function laterDay(a: string, b: unknown): string {
  return isDay(b) && b > a ? b : a;
}

/** "2026年12月26日": the purchase page's way of writing a day. */
export function chineseDay(day: string): string {
  const [year, month, date] = parts(day) ?? [1970, 1, 1];
  return `${year}年${month}月${date}日`;
}

/**
 * The period from `start` up to `end` as the purchase page names it: to the very end date
 * the order, the member page and the notices then show for the purchase.
 */
export function periodText(start: string, end: string): string {
  return `${chineseDay(start)}至${chineseDay(end)}`;
}
