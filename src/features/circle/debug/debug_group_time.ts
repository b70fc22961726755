/** The circle tab's times, all in local time as the server reads them (never UTC). */
import { localDateTimeText, todayAtMidnight } from '../../../core/content/json_read';

/** What the first load counts from: the known latest time, else today's local start. */
export function latestTimeSince(known: string | null, now: Date): string {
  return known ? known : todayAtMidnight(now);
}

/** The time a load stores: the server's, else the local time at which the load began. */
export function loadedLatestTime(serverTime: string, began: Date): string {
  return serverTime !== '' ? serverTime : localDateTimeText(began);
}
