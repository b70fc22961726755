/*
 * Checks the functions that turn loosely shaped server maps into feed pages, row texts, mention
 * segments and openable links, plus the channel list parser. Most cases are tables of malformed or
 * edge-case input beside the exact result, so they pin the fallbacks as much as the normal path.
 * Paging is checked as a chain: the cursor string returned with one page is fed into the next
 * call, which is how the last kind crosses the boundary. The functions take plain values and
 * return new ones, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { homeChannelsOf } from './channel_api';
import {
  attentionCountLabel,
  attentionPageOf,
  attentionPhotos,
  attentionQuestionMaps,
  decodeAttentionCursor,
  encodeAttentionCursor,
  groupPostShareTitle,
  hasAnchor,
  mentionSegments,
  openableLink,
  optimisticLike,
} from './attention_records';

/**
 * Builds a minimal feed record. The id doubles as the second digit of the hour, so id '3' gives
 * 13:00:00 and ids should stay single digits. Passing null leaves the addTime key out altogether,
 * while omitting the argument uses the default.
 */
const record = (type: string, id: string, addTime: string | null = `2026-12-26 1${id}:00:00`) => ({
  attentionType: type,
  id,
  ...(addTime === null ? {} : { addTime }),
});

describe('the attention cursor', () => {
  it.each([
    [{ id: '7', time: '2026-12-26 10:00:00', type: 'qa' }, 'id=7&time=2026-12-26+10%3A00%3A00&type=qa'],
    [{ id: '7', time: '', type: null }, 'id=7&time='],
  ])('encodes %j', (cursor, text) => {
    expect(encodeAttentionCursor(cursor)).toBe(text);
    // The round trip must be exact: a null type is left out of the text, and a missing key decodes
    // back to null rather than to an empty string.
    expect(decodeAttentionCursor(text)).toEqual(cursor);
  });

  it('decodes nothing as empty fields', () => {
    expect(decodeAttentionCursor(null)).toEqual({ id: '', time: '', type: null });
  });
});

describe('a page of the attention feed', () => {
  it('puts a strip between kinds, carrying the kind across a page boundary', () => {
    const first = attentionPageOf(
      { list: [record('qa', '1'), record('qa', '2'), record('revel', '3')], hasNextPage: '1' },
      null,
    );
    // With a null cursor there is no previous kind, so the first row never gets a strip; the third
    // does because 'qa' changes to 'revel'.
    expect(first.rows.map((row) => row.startsGroup)).toEqual([false, false, true]);
    expect(decodeAttentionCursor(first.next)).toEqual({
      id: '3',
      time: '2026-12-26 13:00:00',
      type: 'revel',
    });
    // The cursor carries 'revel', so a page opening with 'zx' starts a new group on its first row,
    // while one opening with 'revel' continues the old group.
    const second = attentionPageOf(
      { list: [record('zx', '4'), record('zx', '5')], hasNextPage: '1' },
      first.next,
    );
    expect(second.rows.map((row) => row.startsGroup)).toEqual([true, false]);
    const same = attentionPageOf({ list: [record('revel', '6')], hasNextPage: '0' }, first.next);
    expect(same.rows.map((row) => row.startsGroup)).toEqual([false]);
  });

  // A next cursor needs three things: hasNextPage reading as '1', a last record with an id, and an
  // addTime on it. The flag is compared as text, so the number 1 counts too. A blank kind is
  // dropped from the cursor, so the following page opens without a strip.
  it.each([
    ['the server has no more', [record('zx', '1')], '0', null],
    ['the last record has no addTime', [record('zx', '1', null)], '1', null],
    ['the last record has no id', [{ attentionType: 'zx', addTime: 'x' }], '1', null],
    [
      'the id comes from revelationsId',
      [{ attentionType: 'revel', revelationsId: 9, addTime: 't' }],
      1,
      'id=9&time=t&type=revel',
    ],
    ['a record without a kind leaves the type out', [{ id: '1', addTime: 't' }], '1', 'id=1&time=t'],
  ])('next cursor when %s', (_name, list, more, next) => {
    expect(attentionPageOf({ list, hasNextPage: more }, null).next).toBe(next);
  });

  it.each([
    ['data not a map', ['x']],
    ['list missing', { hasNextPage: '1' }],
    ['list not a list', { list: { a: 1 } }],
    ['no data', null],
  ])('shows nothing when %s', (_name, data) => {
    expect(attentionPageOf(data, null)).toEqual({ next: null, rows: [] });
  });

  it('skips list elements that are not maps', () => {
    expect(attentionPageOf({ list: [1, 'x', null, record('zx', '1')] }, null).rows).toHaveLength(1);
  });
});

describe('the row texts', () => {
  const flags = (read: string, comment: string) => ({
    showChargeReadCount: read,
    showChargeCommentCount: comment,
  });
  // The read flag is tested first and wins when both are on. Both labels print the same
  // commentCount; the flags change just the wording.
  it.each([
    ['read label', { commentCount: 12 }, flags('1', '1'), '12 阅读数'],
    ['comment label', { commentCount: '3' }, flags('0', '1'), '3 评论数'],
    ['neither flag', { commentCount: '3' }, flags('0', '0'), ''],
    ['no count', {}, flags('1', '1'), ''],
    ['posts carry none', { commentCount: '3', attentionType: 'revel' }, flags('1', '1'), ''],
  ])('%s', (_name, row, data, label) => {
    expect(attentionCountLabel(row, data)).toBe(label);
  });

  // Text that is not an integer counts as 0, so liking it shows 1. Unliking at 0 would give -1 and
  // is clamped to 0, though the liked state still flips.
  it.each([
    ['a number', '7', false, { count: '8', liked: true }],
    ['not a number', '很多', false, { count: '1', liked: true }],
    ['an unlike at zero', '0', true, { count: '0', liked: false }],
    ['an unlike', '5', true, { count: '4', liked: false }],
    ['empty', '', false, { count: '1', liked: true }],
  ])('the optimistic like of %s', (_name, count, liked, expected) => {
    expect(optimisticLike(count, liked)).toEqual(expected);
  });

  it.each([
    ['a link', { content: '看<a href="x">这里</a>' }, '网络链接'],
    ['text', { content: '今天螺纹涨了' }, '今天螺纹涨了'],
    ['nothing', { content: '', nickname: '老王' }, '老王在圈子发布了一条动态，去看看吧'],
  ])('the share title of %s', (_name, post, title) => {
    expect(groupPostShareTitle(post)).toBe(title);
  });

  it('maps a followed answer to the Q&A keys, with the title when the content is blank', () => {
    const maps = attentionQuestionMaps(
      { content: '  ', qstTitle: '问题', addById: 9, nickname: '王', shareUrl: 5, isPraise: '1' },
      'q1',
      { showQaShareCount: '1', showQaPraiseCount: '0' },
    );
    // The numeric addById and shareUrl come out as text. A partial match is used because the
    // result also keeps the original row's keys.
    expect(maps.question).toMatchObject({
      free_type: '0',
      qst_id: 'q1',
      qst_content: '问题',
      expert_id: '9',
      expert_nickname: '王',
      is_praise: '1',
      share_url: '5',
    });
    expect(maps.data).toMatchObject({ show_share_count: '1', show_praise_count: '0' });
  });

  it('keeps the photos that parse and are allowed', () => {
    const row = {
      photoUrl: [
        { bigUrl: 'https://img.example/a.png' },
        { bigUrl: 'nope' },
        'x',
        { bigUrl: 'http://evil/b' },
      ],
    };
    // Each rejected entry fails at a different step: 'x' is not a map, 'nope' does not parse as a
    // URL, and the http address parses but is refused by the predicate.
    expect(attentionPhotos(row, (url) => url.protocol === 'https:')).toEqual(['https://img.example/a.png']);
  });
});

describe('post bodies', () => {
  // Joins the segments back into one string with mentions in brackets, so a case checks both the
  // cuts and that no text is lost.
  const text = (segments: { text: string; mention: boolean }[]) =>
    segments.map((s) => (s.mention ? `[${s.text}]` : s.text)).join('');
  // Here `end` is a length, not a position: start 5 with end 3 marks characters 5 to 7. Entries
  // are sorted by start before overlaps are dropped, so after 1+4 the position is 5 and a mention
  // at 3 is skipped. An unreadable start becomes -1 and an unreadable length 0, and both are then
  // rejected.
  it.each([
    ['a mention by start and length', '0123456789', [{ start: 5, end: 3 }], '01234[567]89'],
    [
      'sorted by start',
      '0123456789',
      [
        { start: 6, end: 2 },
        { start: 1, end: 2 },
      ],
      '0[12]345[67]89',
    ],
    [
      'an overlapping mention is skipped',
      '0123456789',
      [
        { start: 1, end: 4 },
        { start: 3, end: 2 },
      ],
      '0[1234]56789',
    ],
    ['past the end is skipped', '01234', [{ start: 3, end: 5 }], '01234'],
    [
      'non-numeric values are skipped',
      '01234',
      [
        { start: 'x', end: 2 },
        { start: 1, end: 'y' },
        { start: 1, end: 0 },
      ],
      '01234',
    ],
    ['numbers as text', '01234', [{ start: '0', end: '2' }], '[01]234'],
    ['UTF-16 units', '@钢市老李 好', [{ start: 0, end: 5 }], '[@钢市老李] 好'],
    ['no list', 'abc', 'x', 'abc'],
  ])('%s', (_name, content, indexList, expected) => {
    expect(text(mentionSegments(content, indexList))).toBe(expected);
  });

  // The tag name must be followed by whitespace or '>', which is what keeps '<abbr>' from
  // matching.
  it.each([
    ['<a href="x">', true],
    ['<A HREF="x">', true],
    ['<a>x</a>', true],
    ['<abbr>x</abbr>', false],
    ['plain', false],
  ])('anchor test of %s', (content, expected) => {
    expect(hasAnchor(content)).toBe(expected);
  });

  // The result is the parsed URL's normalized form, hence the added slash after a bare host. The
  // javascript and ftp links do parse and are refused by their scheme.
  it.each([
    [' https://m.example/a ', 'https://m.example/a'],
    ['http://m.example', 'http://m.example/'],
    ['javascript:alert(1)', null],
    ['https://user:pw@m.example/', null],
    ['ftp://m.example/', null],
    ['not a link', null],
  ])('openable link %s', (href, expected) => {
    expect(openableLink(href)?.href ?? null).toBe(expected);
  });
});

describe('the channel records', () => {
  // A numeric code is converted to text, but a numeric name drops the record, as does a null or
  // absent code. The remaining channels keep their input order.
  it('keeps records with a code and a text name, codes as text', () => {
    const channels = homeChannelsOf({
      records: [
        { code: 12, name: '螺纹钢' },
        { code: 'plate', name: 3 },
        { code: null, name: '空' },
        { name: '无码' },
        'x',
        { code: 'ore', name: '铁矿石' },
      ],
    });
    expect(channels.map((c) => [c.code, c.name])).toEqual([
      ['12', '螺纹钢'],
      ['ore', '铁矿石'],
    ]);
  });

  // Each row is spread into arguments, so the extra brackets are needed to pass the array [1] as a
  // single value.
  it.each([[null], [[1]], [{ records: 'x' }], [{}]])('gives none for %j', (data) => {
    expect(homeChannelsOf(data)).toEqual([]);
  });
});
