/*
 * Checks the texts of the flash timeline with fixed tables: day headers, the new-item strip and
 * the stored form of a guest's labels.
 */
import { describe, expect, it } from 'vitest';
import { parseVordixDateTime } from '../../core/content/vordix_date_time';
import { flashDayHeader, flashGuestLabelsText, flashStripText } from './flash_feed_logic';

describe('flashDayHeader', () => {
  it.each([
    ['2024-03-04 08:00:00', '2024年03月04日 星期一'],
    ['2024-03-05 23:59:59', '2024年03月05日 星期二'],
    ['2024-03-06 00:00:00', '2024年03月06日 星期三'],
    ['2024-02-29 12:00:00', '2024年02月29日 星期四'],
    ['2026-12-25 21:39:00', '2026年12月25日 星期五'],
    ['2024-03-09 07:00:00', '2024年03月09日 星期六'],
    ['2024-03-10 07:00:00', '2024年03月10日 星期日'],
    ['0999-01-01 00:00:00', '0999年01月01日 星期二'],
  ])('%s gives %s', (text, header) => {
    // The Sunday row tests the weekday shift: getUTCDay gives 0, and (0 + 6) % 7 picks index 6,
    // the table's last entry. Year 999 shows the padding to four digits.
    expect(flashDayHeader(parseVordixDateTime(text))).toBe(header);
  });

  it('gives no header for a row without a day', () => {
    expect(flashDayHeader(null)).toBeNull();
  });
});

describe('flashStripText', () => {
  it.each([
    [1, '更新 1 条快讯'],
    [99, '更新 99 条快讯'],
    [100, '更新 99+ 条快讯'],
    [150, '更新 99+ 条快讯'],
  ])('%i items: %s', (count, text) => {
    // 99 is the last count written out; 100 is the first shown as "99+".
    expect(flashStripText(count)).toBe(text);
  });
});

describe('flashGuestLabelsText', () => {
  it.each([
    [['gc', 'll'], 'gc,ll'],
    [[], '-1'],
  ])('%j is stored as %s', (codes, text) => {
    // An empty choice is stored as "-1" rather than as empty text.
    expect(flashGuestLabelsText(codes)).toBe(text);
  });
});
