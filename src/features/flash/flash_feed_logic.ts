import type { VordixApi } from '../../core/network/vordix_api';
import type { VordixDateTime } from '../../core/content/vordix_date_time';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The day header of a flash section, as "2024年03月05日 星期二"; none for a row without a day. */
export function flashDayHeader(day: VordixDateTime | null): string | null {
  if (!day) return null;
  // getUTCDay counts from Sunday; the table starts on Monday.
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return `${pad(day.year, 4)}年${pad(day.month)}月${pad(day.day)}日 星期${WEEKDAYS[(weekday + 6) % 7]}`;
}

/** The new-item strip's text; above 99 items it says "99+". */
export function flashStripText(count: number): string {
  return `更新 ${count > 99 ? '99+' : count} 条快讯`;
}

export const FLASH_STRIP_MS = 2000;

/** Where a guest's chosen labels are kept. */
export function flashGuestLabelsKey(api: VordixApi): string {
  return `vordix.flash.labels.${api.environment.name}`;
}

/** Where the latest time of a label's last first page is kept. */
export function flashLatestTimeKey(api: VordixApi, categoryCode: string): string {
  return `vordix.flash.${api.environment.name}.${categoryCode}.latestTime`;
}

/** The guest key's text for a choice: the codes joined by ",", or "-1" for none. */
export function flashGuestLabelsText(codes: readonly string[]): string {
  return codes.length ? codes.join(',') : '-1';
}
