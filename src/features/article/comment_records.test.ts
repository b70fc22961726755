/*
 * Pins down how loosely typed comment data becomes records: plain text, mention ranges, the
 * comment itself and the paging cursor. The cases feed numbers as text, JSON inside text, and
 * broken or missing values, and expect a usable fallback rather than an exception. The paging
 * cases matter most for callers, since a wrong cursor would make them ask for the same page again.
 */
import { describe, expect, it } from 'vitest';
import { ArticleComment, ArticleCommentPage, commentPlainText, mentionRangesOf } from './comment_records';

describe('commentPlainText', () => {
  // Only line-break tags turn into line feeds; a closing paragraph tag adds none. Blanks at either
  // end survive, and a decoded &nbsp; stays the no-break character U+00A0 instead of becoming an
  // ordinary blank.
  it.each([
    ['an upper-case br with a closing slash', '钢价<BR/>上涨', '钢价\n上涨'],
    ['a br with blanks', 'a<br   />b<br>c<Br >d', 'a\nb\nc\nd'],
    ['entities decoded', 'A &amp; B &lt;b&gt; &nbsp;C', 'A & B <b> \u00a0C'],
    ['tags dropped, line feeds kept', '<p>第一行\n第二行</p><b>粗</b>', '第一行\n第二行粗'],
    ['plain text unchanged', '  原样  ', '  原样  '],
    ['an unclosed tag', '看<b>这里', '看这里'],
  ])('%s', (_name, content, expected) => {
    expect(commentPlainText(content)).toBe(expected);
  });
});

describe('mentionRangesOf', () => {
  // Start 4 with end 3 covers characters 4 to 6. An unreadable start becomes -1 and an unreadable
  // end becomes 0, so the entry is kept for the view to skip, while elements that are not maps are
  // dropped. The two entries at -1 keep their input order because the sort is stable.
  it.each([
    ['end is a length, not an end offset', [{ start: '4', end: '3' }], [{ start: 4, length: 3 }]],
    [
      'sorted by start',
      [
        { start: 9, end: 2 },
        { start: '0', end: '4' },
      ],
      [
        { start: 0, length: 4 },
        { start: 9, length: 2 },
      ],
    ],
    ['a JSON text of an array', '[{"notifyId":"1002","start":"1","end":"5"}]', [{ start: 1, length: 5 }]],
    ['the text "null"', 'null', []],
    ['broken JSON text', '[{"start":1,', []],
    ['a map, not a list', { start: 1, end: 2 }, []],
    [
      'missing or unreadable values, other elements skipped',
      [{ end: 'x' }, 'skip', 3, { start: 'a', end: '2' }],
      [
        { start: -1, length: 0 },
        { start: -1, length: 2 },
      ],
    ],
    ['absent', undefined, []],
  ])('%s', (_name, indexList, expected) => {
    expect(mentionRangesOf(indexList)).toEqual(expected);
  });
});

describe('ArticleComment', () => {
  it('reads every field, texts of numbers included', () => {
    const comment = new ArticleComment({
      commentId: 501,
      accountId: '1002',
      nickname: '唐山螺纹小王',
      commentTime: '12-25 18:01',
      headImg: 'https://img.example.cn/a.png',
      vipInfo: '{"vipGrade":"3","vipGradeIcon":"https://img.example.cn/v3.png"}',
      indexList: [{ start: 0, end: 5 }],
      beReplyNickname: null,
      content: '@钢市老李 说得对',
    });
    // Compares only the listed fields, also inside vipInfo, where the icon is left out. The
    // numeric id comes back as text, and the null reply name as "".
    expect(comment).toMatchObject({
      commentId: '501',
      accountId: '1002',
      commentTime: '12-25 18:01',
      headImg: 'https://img.example.cn/a.png',
      vipInfo: { vipGrade: '3' },
      mentions: [{ start: 0, length: 5 }],
      beReplyNickname: '',
      text: '@钢市老李 说得对',
    });
  });

  // Valid JSON is not enough: "[1]" parses but is no map, so it gives an empty badge. Values
  // inside the map keep their type, the text "4" as well as the number 2.
  it.each([
    ['a JSON object', { vipGrade: 2 }, { vipGrade: 2 }],
    ['a JSON text of an object', '{"vipGrade":"4"}', { vipGrade: '4' }],
    ['a JSON array', [{ vipGrade: 1 }], {}],
    ['a JSON text of an array', '[1]', {}],
    ['a number', 3, {}],
    ['broken text', '{vip', {}],
    ['missing', undefined, {}],
  ])('vipInfo as %s', (_name, vipInfo, expected) => {
    expect(new ArticleComment({ vipInfo }).vipInfo).toEqual(expected);
  });

  it('has no avatar for an empty or unreadable link', () => {
    expect(new ArticleComment({ headImg: '' }).headImg).toBeNull();
    // The unclosed bracket makes the host unparsable, which must give null and not throw.
    expect(new ArticleComment({ headImg: 'http://[x' }).headImg).toBeNull();
  });
});

describe('ArticleCommentPage.fromData', () => {
  const list = (...ids: unknown[]) =>
    ids.map((commentId) => ({ commentId, content: `c${String(commentId)}` }));
  // Each row ends with the cursor that was sent and the one expected next. "0" asks for the first
  // page, so following a last id of "0" would start the list over. Those cases send "40" to show
  // that the refusal does not come from a repeated cursor. The flag is compared exactly, so " 1"
  // does not count as more.
  it.each([
    ['more pages: the last id', { list: list(30, 29), isHasNextPage: '1' }, '0', '29'],
    ['isHasNextPage as the number 1', { list: list(30, 29), isHasNextPage: 1 }, '0', '29'],
    ['no more pages', { list: list(30, 29), isHasNextPage: '0' }, '0', null],
    ['an empty list with more pages', { list: [], isHasNextPage: '1' }, '0', null],
    ['a repeated cursor', { list: list(30, 29), isHasNextPage: '1' }, '29', null],
    ['a last id "0"', { list: list(30, 0), isHasNextPage: '1' }, '40', null],
    ['a last id missing', { list: [{ content: 'x' }], isHasNextPage: '1' }, '40', null],
    ['a padded flag', { list: list(3), isHasNextPage: ' 1' }, '0', null],
  ])('%s', (_name, data, sent, next) => {
    expect(ArticleCommentPage.fromData(data, sent).next).toBe(next);
  });

  it.each([
    ['data not a map', [{ commentId: 1 }]],
    ['list not a list', { list: { commentId: 1 }, isHasNextPage: '1' }],
    ['no data', null],
  ])('gives no rows and no cursor for %s', (_name, data) => {
    const page = ArticleCommentPage.fromData(data, '0');
    expect([page.rows.length, page.next]).toEqual([0, null]);
  });

  it('skips elements that are not maps and keeps server order', () => {
    const page = ArticleCommentPage.fromData(
      { list: [{ commentId: 2 }, 'x', null, [1], { commentId: 1 }] },
      '0',
    );
    // Order matters beyond display, because the last row's id is what becomes the next cursor.
    expect(page.rows.map((r) => r.commentId)).toEqual(['2', '1']);
  });
});
