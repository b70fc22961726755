/*
 * Checks how raw server rows and envelopes turn into articles, flash times, image addresses,
 * paging cursors, labels and survey records, without any network. Most cases are tables of input
 * and expected reading, including wrongly typed and missing values, which should give a fallback
 * or null. Publish times must read as China time whatever zone the machine is in, so one test
 * starts separate processes with different zones. The flash page test passes a parsed cursor into
 * the page reader, the same path the flash call takes.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../network/vordix_environment';
import {
  FlashLabel,
  FlashLabelCatalog,
  StartupAd,
  StartupSurvey,
  VordixPage,
  flashPageFromResponse,
  nextFlashCursor,
  parseFlashCursor,
} from './content_records';
import { VordixArticle, VordixSearchArticle, vordixImageUrl } from './vordix_article';
import { parseVordixDateTime } from './vordix_date_time';

/**
 * China is eight hours ahead, so this instant reads 06:13 on 11 March there. The day changes as
 * well as the clock, which lets a reading in the wrong zone show up in both.
 */
const MS_2213_UTC = '1773180780000'; // 2026-03-10 22:13 UTC

describe('flash rows read publish times as China time', () => {
  // The time text and the day can come from different fields: showTime supplies the text while
  // publishTime still gives the day. A 12-digit number is not taken as milliseconds, so it stays
  // as text and yields no day.
  it.each([
    [
      '13-digit publishTime',
      { publishTime: MS_2213_UTC },
      '06:13',
      { year: 2026, month: 3, day: 11, hour: 6, minute: 13 },
    ],
    [
      '13-digit publishTime as a number',
      { publishTime: Number(MS_2213_UTC) },
      '06:13',
      { year: 2026, month: 3, day: 11 },
    ],
    [
      'addTime gives clock and day',
      { publishTime: MS_2213_UTC, addTime: '2026-03-09 17:45:10' },
      '17:45',
      { year: 2026, month: 3, day: 9, hour: 17 },
    ],
    ['12-digit publishTime stays text without day', { publishTime: '177318078000' }, '177318078000', null],
    [
      'showTime wins over publishTime',
      { showTime: '刚刚', publishTime: MS_2213_UTC },
      '刚刚',
      { year: 2026, month: 3, day: 11 },
    ],
    [
      'no flash time falls back to the general rule',
      { addTime: '2026-03-09 08:00:00' },
      '2026-03-09 08:00:00',
      { day: 9, hour: 8 },
    ],
  ])('%s', (_name, row, time, day) => {
    const article = VordixArticle.flash({ id: 9, ...row }, VordixEnvironment.test);
    expect(article.flashId).toBe('9');
    expect(article.time).toBe(time);
    // A missing day needs its own branch, because toMatchObject can only compare against an
    // object.
    if (day === null) expect(article.flashDay).toBeNull();
    else expect(article.flashDay).toMatchObject(day);
  });

  // Test workers cannot change their zone, so the reading runs in a process of its own.
  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'UTC'])('gives the same reading with TZ=%s', (tz) => {
    // The module is imported by absolute path, so it is found whatever directory the child runs
    // in; JSON.stringify also escapes backslashes in that path. The result comes back as one JSON
    // line on standard output.
    const script = `
      import { flashDayOf, flashTimeOf } from ${JSON.stringify(resolve(import.meta.dirname, 'flash_time.ts'))};
      const row = { publishTime: '${MS_2213_UTC}' };
      console.log(JSON.stringify({ hours: new Date(${MS_2213_UTC}).getHours(), time: flashTimeOf(row), day: flashDayOf(row) }));`;
    // The tsx loader lets plain Node import the TypeScript module. A child that exits with an
    // error makes execFileSync throw, so a broken import fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    const result = JSON.parse(out) as { hours: number; time: string; day: Record<string, number> };
    // Proves that the zone really took effect: 22:13 UTC is 15:13 in Los Angeles under summer time
    // and 03:43 in Kolkata. If TZ were ignored, the three runs would all test the same zone.
    expect(result.hours).toBe({ 'America/Los_Angeles': 15, 'Asia/Kolkata': 3, UTC: 22 }[tz]);
    expect(result.time).toBe('06:13');
    expect(result.day).toMatchObject({ year: 2026, month: 3, day: 11, hour: 6, minute: 13 });
  });
});

describe('VordixArticle', () => {
  // The title is the first usable text of title, content and question title, and blanks do not
  // count. A numeric content can still serve as the title, although the content field itself stays
  // empty.
  it.each([
    [
      'blank title falls to content',
      { title: '  ', content: '螺纹钢期货夜盘收涨' },
      '螺纹钢期货夜盘收涨',
      '螺纹钢期货夜盘收涨',
    ],
    ['content not a text still titles', { content: 12345 }, '12345', ''],
    ['question title last', { title: '', questionTitle: '热卷后市如何？' }, '热卷后市如何？', ''],
    ['nothing gives empty', {}, '', ''],
  ])('%s', (_name, row, title, content) => {
    const article = new VordixArticle(row);
    expect([article.title, article.content]).toEqual([title, content]);
  });

  it('reads ids, flags, cursor and meta text', () => {
    const a = new VordixArticle({
      chargeInformationId: 77,
      type: 'x',
      isTop: 1,
      isRead: '0',
      sortNum: 880,
      showNum: '12',
      showName: '阅读',
    });
    // An unreadable type becomes 0, flags are understood as number or text, and sortNum turns into
    // text because cursors are texts. A missing photo gives an empty string, not null.
    expect([a.id, a.type, a.isTop, a.isRead, a.sortNum, a.metaText, a.photoUrl]).toEqual([
      '77',
      0,
      true,
      false,
      '880',
      '12 阅读',
      '',
    ]);
  });

  // Plain http is refused in production even for the environment's own image host, and in test it
  // is refused on a foreign host. An address carrying user-info fails although it is https.
  it.each([
    ['https with host', 'https://cdn.example.com/a.png', 'prod', true],
    [
      'http refused in production, even on its image host',
      `${VordixEnvironment.prod.imageHost.origin.replace('https', 'http')}/a.png`,
      'prod',
      false,
    ],
    ['http on the test image origin', `${VordixEnvironment.test.imageHost.origin}/a.png`, 'test', true],
    ['http elsewhere in test', 'http://evil.example.com/a.png', 'test', false],
    ['user-info refused', 'https://u:p@cdn.example.com/a.png', 'prod', false],
    ['no scheme', 'cdn.example.com/a.png', 'prod', false],
    ['object takes bigImg', { smallImg: 'https://s/x.png', bigImg: 'https://b/x.png' }, 'prod', true],
  ])('image rule: %s', (_name, value, env, kept) => {
    expect(vordixImageUrl(value, VordixEnvironment.byName(env)!) !== null).toBe(kept);
  });

  it('keeps only images that pass the rule', () => {
    const a = VordixArticle.flash(
      { images: ['https://a/1.png', 'ftp://a/2.png', { smallImg: 'https://a/3.png' }] },
      VordixEnvironment.prod,
    );
    // The ftp entry is removed without leaving a gap, and an object with only a small image falls
    // back to that one.
    expect(a.images).toEqual(['https://a/1.png', 'https://a/3.png']);
  });

  it('reads search rows from their own keys', () => {
    const s = new VordixSearchArticle({
      id: 5,
      content: '铁矿石',
      title: '旧',
      coverImage: 'https://c/1.jpg',
      headImages: ['https://h/1', 'bad', 'https://h/3', 'https://h/4'],
      showTime: '10:00',
    });
    expect([s.id, s.title, s.photoUrl, s.time, s.askPrice]).toEqual([
      '5',
      '铁矿石',
      'https://c/1.jpg',
      '10:00',
      '0',
    ]);
    // Unlike the images of a flash row, a refused head image keeps its place as null, so the
    // others stay in position. The fourth entry is cut off.
    expect(s.headImages).toEqual(['https://h/1', null, 'https://h/3']);
  });
});

// Text without a zone keeps its clock as written, while an offset is converted to UTC: 17:45 at
// +08:00 becomes 9:45, and 01:00 on New Year's Day falls back to 17:00 on 31 December. A day past
// the end of the month rolls over, so 29 February 2025 reads as 1 March. Year 0099 stays 99, where
// the Date constructor would turn a plain 99 into 1999.
describe('parseVordixDateTime', () => {
  it.each([
    ['2026-03-09 17:45:10', { year: 2026, month: 3, day: 9, hour: 17, minute: 45, second: 10 }],
    ['2026-03-09', { year: 2026, month: 3, day: 9, hour: 0 }],
    ['2026-03-09T17:45:10Z', { hour: 17 }],
    ['2026-03-09T17:45:10+08:00', { hour: 9 }],
    ['20260309', { day: 9 }],
    ['2024-02-29 10:00:00', { year: 2024, month: 2, day: 29, hour: 10 }],
    ['2025-02-29 00:00:00', { year: 2025, month: 3, day: 1 }],
    ['0099-01-02 03:04:05', { year: 99, month: 1, day: 2, hour: 3 }],
    ['2024-12-31 23:30:00+08:00', { year: 2024, month: 12, day: 31, hour: 15 }],
    ['2025-01-01 01:00:00+08:00', { year: 2024, month: 12, day: 31, hour: 17 }],
  ])('%s', (text, fields) => expect(parseVordixDateTime(text)).toMatchObject(fields));
  it.each(['', '17:45', '2026/03/09', 'tomorrow'])('refuses %j', (text) =>
    expect(parseVordixDateTime(text)).toBeNull(),
  );
});

describe('paging cursors', () => {
  // The cursor comes from the last row alone: with an empty last row the 8 before it is not used,
  // and paging ends.
  it.each([
    ['records with a next page', { isHasNextPage: '1', records: [{ sortNum: 9 }, { sortNum: 8 }] }, '8'],
    ['no next page flag', { isHasNextPage: '0', records: [{ sortNum: 8 }] }, null],
    ['empty last sortNum', { isHasNextPage: 1, records: [{ sortNum: 8 }, {}] }, null],
    ['no rows', { isHasNextPage: '1', records: [] }, null],
    ['data not a map', [], null],
  ])('VordixPage: %s', (_name, data, next) => {
    expect(VordixPage.fromResponse({ success: '1', data }).next).toBe(next);
  });

  // When the seen count is missing or unreadable it is worked out from full pages of ten, so page
  // 3 gives 20. An unreadable page number starts again at page 1.
  it.each([
    [null, { page: 1, seen: 0 }],
    ['', { page: 1, seen: 0 }],
    ['2:10', { page: 2, seen: 10 }],
    ['3', { page: 3, seen: 20 }],
    ['3:x', { page: 3, seen: 20 }],
    ['a:b:c', { page: 1, seen: 0 }],
  ])('flash cursor %j', (cursor, expected) => expect(parseFlashCursor(cursor)).toEqual(expected));

  // Without a total, only a full page of ten goes on. With a total of 25, 10 + 10 = 20 continues
  // and 20 + 5 = 25 ends. An empty page ends paging even below the total, since asking on might
  // never reach it.
  it.each([
    ['ten rows without total go on', { page: 1, seen: 0 }, 10, null, '2:10'],
    ['nine rows without total end', { page: 1, seen: 0 }, 9, null, null],
    ['total not reached', { page: 2, seen: 10 }, 10, 25, '3:20'],
    ['third page reaches the total', { page: 3, seen: 20 }, 5, 25, null],
    ['no rows end', { page: 2, seen: 10 }, 0, 25, null],
  ])('next flash cursor: %s', (_name, cursor, rows, total, next) => {
    expect(nextFlashCursor(cursor, rows, total)).toBe(next);
  });

  it('reads a flash page with its latest time and refresh count', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i, content: `快讯${i}` }));
    const page = flashPageFromResponse(
      { data: { rows, latestTime: '2026-03-10 09:00:00', refreshNewsNum: '3' } },
      parseFlashCursor(null),
      VordixEnvironment.test,
    );
    expect([page.rows.length, page.next, page.latestTime, page.refreshNewsNum]).toEqual([
      10,
      '2:10',
      '2026-03-10 09:00:00',
      3,
    ]);
    // With no data the given clock supplies latestTime; Date counts months from 0, so 0 is
    // January. The page has no rows, so there is no next cursor even though the request was for
    // page 2.
    const empty = flashPageFromResponse(
      { data: null },
      parseFlashCursor('2:10'),
      VordixEnvironment.test,
      new Date(2026, 0, 2, 3, 4, 5),
    );
    expect([empty.next, empty.latestTime, empty.refreshNewsNum]).toEqual([null, '2026-01-02 03:04:05', 0]);
  });
});

describe('small records', () => {
  it('keeps labels with a real code and a text name, first of each code', () => {
    // Code "0" is dropped here because the tabs put their own 全部 entry first. A name must already
    // be text, but a numeric code is accepted and becomes "5". The second "g" loses to the first.
    const labels = FlashLabel.parseList([
      { code: '0', name: '全部' },
      { code: 'a', name: 12 },
      { code: 'g', name: '钢材' },
      { code: 'g', name: '重复' },
      { name: '无码' },
      'x',
      { code: 5, name: '铁矿' },
    ]);
    expect(labels.map((l) => [l.code, l.name])).toEqual([
      ['g', '钢材'],
      ['5', '铁矿'],
    ]);
    expect(FlashLabel.parseList({})).toEqual([]);
  });

  // A number among the options does not void the survey, but an empty option text does, as do an
  // empty question id and options that are not a list.
  it.each([
    [{ data: { questionId: 3, question: '您关注哪些品种？', options: ['螺纹钢', '热卷', 7] } }, true],
    [{ data: { questionId: 3, question: '您关注哪些品种？', options: ['螺纹钢', ''] } }, false],
    [{ data: { questionId: '', question: 'q', options: ['a'] } }, false],
    [{ data: { questionId: 3, question: 'q', options: 'a' } }, false],
    [{ data: [] }, false],
  ])('survey %#', (envelope, present) => expect(StartupSurvey.fromResponse(envelope) !== null).toBe(present));

  it('writes chosen options in survey order with a trailing comma', () => {
    expect(new StartupSurvey('1', 'q', ['A', 'B', 'C']).optionsField(new Set(['C', 'A']))).toBe('A,C,');
  });

  it('reads the start-up ad from its envelope', () => {
    // The question id stands beside data in the envelope, not inside it, and the ad is the first
    // map in the list, past the stray text.
    expect(StartupAd.fromResponse({ questionId: 8, data: ['x', { imageUrl: 'u' }] })).toMatchObject({
      questionId: '8',
      ad: { imageUrl: 'u' },
    });
    expect(StartupAd.fromResponse({ data: {} })).toMatchObject({ questionId: '', ad: null });
  });
});

describe('FlashLabelCatalog.tabs', () => {
  const steel = new FlashLabel('1', '钢材');
  const ore = new FlashLabel('2', '炉料');
  const futures = new FlashLabel('3', '期货');
  const catalog = new FlashLabelCatalog([futures], [steel, ore, futures]);
  const names = (labels: readonly FlashLabel[]) => labels.map((l) => l.name);

  // For a guest, null means no choice was ever stored and shows every label, while "-1" or an
  // empty text means nothing was chosen and leaves only 全部. Otherwise the stored order decides:
  // "3,1,3,99" gives 期货 then 钢材, with the repeat and the unknown code dropped.
  it.each<[string, string | null, boolean, string[]]>([
    ['a signed-in user gets the server choice, whatever is stored', '1,2', true, ['全部', '期货']],
    ['a signed-in user with nothing stored', null, true, ['全部', '期货']],
    ['a guest with repeats and an unknown code', '3,1,3,99', false, ['全部', '期货', '钢材']],
    ['a guest whose choice is empty', '-1', false, ['全部']],
    ['a guest with nothing stored', null, false, ['全部', '钢材', '炉料', '期货']],
    ['a guest with an empty text', '', false, ['全部']],
  ])('%s', (_, stored, loggedIn, expected) => {
    const tabs = catalog.tabs(stored, loggedIn);
    expect(names(tabs)).toEqual(expected);
    expect(tabs[0].code).toBe('0');
  });
});

describe('VordixArticle.withMarked', () => {
  it('changes only the mark and keeps the class', () => {
    const row = VordixArticle.flash(
      { id: 7, isMarked: '0', content: '<b>正文</b>', addTime: '2024-03-05 09:30:00', images: [] },
      VordixEnvironment.test,
    );
    const marked = row.withMarked(true);
    expect(marked).toBeInstanceOf(VordixArticle);
    expect([marked.isMarked, row.isMarked]).toEqual([true, false]);
    // Spreading compares the fields alone; once the mark is set back, the copy must match the
    // original in everything else.
    expect({ ...marked, isMarked: false }).toEqual({ ...row });
    // Asking for the mark the row already has returns the same object, not an equal copy.
    expect(row.withMarked(false)).toBe(row);
  });
});
