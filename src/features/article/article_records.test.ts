/*
 * Checks how loosely typed server answers become article records: flags, counters, share link,
 * body blocks, narration text and related rows. Raw maps go into ArticleDetail, RelatedArticle or
 * one of the two standalone parsing functions, and the cases compare what comes out. Numbers,
 * padded text and missing keys are mixed on purpose, because the rules for trimming and for absent
 * values differ between fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/content/json_read';
import {
  ArticleDetail,
  RelatedArticle,
  articleNarrationText,
  parseArticleActionCounts,
} from './article_records';

const detail = (data: JsonMap) => new ArticleDetail(data, { related: Promise.resolve([]), loadSerial: 1 });

describe('ArticleDetail', () => {
  // The value is turned into text, trimmed and lower-cased, then matched against "true" and "yes";
  // otherwise it must be a whole number of at least 1. That is why "2" counts as subscribed, while
  // "-1", "1.5" and "true1" do not.
  it.each([
    ['TRUE', true],
    ['Yes', true],
    [' yes ', true],
    ['2', true],
    ['1', true],
    [1, true],
    [true, true],
    ['', false],
    ['0', false],
    ['-1', false],
    ['no', false],
    ['false', false],
    ['true1', false],
    ['1.5', false],
    [null, false],
    [undefined, false],
  ])('subscibed %j is subscribed: %s', (value, expected) => {
    expect(detail({ subscibed: value }).subscribed).toBe(expected);
  });

  // The charge flags are tested before the link is parsed, so a charged article gives none even
  // with a valid address. The last rows show that an empty, broken or relative link also ends as
  // null.
  it.each([
    ['a free article', { shareUrl: ' https://m.example.cn/a/1 ' }, 'https://m.example.cn/a/1'],
    ['a charged article', { isCharge: '1', shareUrl: 'https://m.example.cn/a/1' }, null],
    ['an extra-pay article', { isExtraPay: ' 1', shareUrl: 'https://m.example.cn/a/1' }, null],
    [
      'isCharge 0 still shares',
      { isCharge: 0, shareUrl: 'https://m.example.cn/a/1' },
      'https://m.example.cn/a/1',
    ],
    ['a free article with an empty link', { shareUrl: '' }, null],
    ['a free article without a link', {}, null],
    ['a free article with an unparsable link', { shareUrl: 'http://[broken' }, null],
    ['a free article with a relative link', { shareUrl: '/a/1' }, null],
  ])('share link of %s', (_name, data, expected) => {
    expect(detail(data).shareUrl?.href ?? null).toBe(expected);
  });

  it('reads the counters, praise and read count', () => {
    // "abc" is no count, and the getter turns the missing number into 0. The read count stays
    // text, so it is only trimmed.
    const article = detail({
      commentCount: '12 ',
      praiseCount: 'abc',
      shareCount: 3,
      isPraise: ' 1',
      showReadCount: '1',
      readCount: ' 6767 ',
      categoryCode: ' col-steel ',
    });
    expect([article.commentCount, article.praiseCount, article.shareCount]).toEqual([12, 0, 3]);
    expect([article.praised, article.readCount, article.categoryCode]).toEqual([true, '6767', 'col-steel']);
    expect(detail({ showReadCount: '0', readCount: '5' }).readCount).toBe('');
  });

  it('keeps the data whole and computes the narration once', () => {
    const data: JsonMap = { isConversion: '1', content: [{ label: '<p>钢价</p>' }], extra: { a: 1 } };
    const article = detail(data);
    // The record holds the caller's own map, not a copy, which is what lets the change below reach
    // it.
    expect(article.data).toBe(data);
    expect(article.narration).toBe('钢价');
    // Changing the map after the first read proves the cache: a second computation would return
    // the new label. The narration must therefore be read once before this line.
    data.content = [{ label: '<p>变了</p>' }];
    expect(article.narration).toBe('钢价');
  });

  it('lists the body blocks by kind and skips the others', () => {
    // A map gives at most one block, and a label that is not blank wins over pictures, which win
    // over an ad. The map with an unknown key and the bare string give none.
    const blocks = detail({
      content: [
        { label: ' <p>A</p> ' },
        { img: [{ bigImg: 'https://img/1.png' }, 'x'] },
        { ad: { bigImg: 'https://img/ad.png', qvAppUrl: 'qvvx://start?type=1&id=2' } },
        { other: 1 },
        'text',
      ],
    }).blocks;
    expect(blocks.map((b) => b.kind)).toEqual(['label', 'img', 'ad']);
    expect(blocks[0]).toEqual({ kind: 'label', html: '<p>A</p>' });
    expect(detail({ content: '<p>old</p>' }).blocks).toEqual([]);
    // The label is blank after trimming, so the pictures beside it are still reached.
    const blank = detail({ content: [{ label: '  ', img: [{ bigImg: 'https://img/2.png' }] }] }).blocks;
    expect(blank.map((b) => b.kind)).toEqual(['img']);
  });
});

describe('articleNarrationText', () => {
  // Labels that hold only blanks and `<br/>` are filtered out first; the rest are joined without a
  // separator and cleaned as one text. Script and style elements must go before the general tag
  // pattern, which would strip their tags but leave their contents to be spoken. Only the ends of
  // the joined text are trimmed: " X " and "Y" become " X Y", then "X Y".
  it.each([
    [
      'drops a lone line break, tags and "&nbsp"',
      {
        isConversion: '1',
        content: [{ label: '<p>A</p>' }, { label: '<br/>' }, { label: '<p>B&nbsp;C</p>' }],
      },
      'AB;C',
    ],
    ['isConversion not "1"', { isConversion: '0', content: [{ label: 'A' }] }, ''],
    ['isConversion trimmed', { isConversion: ' 1 ', content: [{ label: 'A' }] }, 'A'],
    ['an empty content list', { isConversion: '1', content: [] }, ''],
    ['content not a list', { isConversion: '1', content: '<p>A</p>' }, ''],
    [
      'script and style contents over several lines, any case',
      {
        isConversion: 1,
        content: [{ label: 'A<SCRIPT type="x">var a = "<b>";\nalert(1)</Script>B<style>\np{}\n</style>C' }],
      },
      'ABC',
    ],
    [
      'line feeds and tabs go, other entities stay',
      { isConversion: '1', content: [{ label: '<p>\tA\nB &amp; C</p>' }] },
      'AB &amp; C',
    ],
    [
      'labels of blanks and line breaks only are dropped, others keep their blanks',
      {
        isConversion: '1',
        content: [{ label: ' <br/> <br/> ' }, { label: ' X ' }, { img: [] }, { label: 'Y' }],
      },
      'X Y',
    ],
    ['nothing readable at all', { isConversion: '1', content: [{ label: '<img src=x>' }] }, ''],
  ])('%s', (_name, data, expected) => {
    expect(articleNarrationText(data)).toBe(expected);
  });
});

describe('parseArticleActionCounts', () => {
  // An empty or missing counter stays null, so a caller can tell "not reported" from a reported 0.
  // The suffix is part of the key: `commentCount` is not seen when "Num" is asked for.
  it.each([
    ['counts with blanks', { commentCount: ' 12 ', praiseCount: 3, shareCount: '0' }, 'Count', [12, 3, 0]],
    ['an empty and a missing counter', { commentCount: '', praiseCount: null }, 'Count', [null, null, null]],
    ['letters', { commentNum: 'x', praiseNum: '7', shareNum: '8' }, 'Num', [null, 7, 8]],
    ['keys of the other suffix are not read', { commentCount: '5' }, 'Num', [null, null, null]],
    ['data that is not a map', [1, 2], 'Num', [null, null, null]],
    ['no data', null, 'Num', [null, null, null]],
  ])('%s', (_name, data, suffix, [comment, praise, share]) => {
    expect(parseArticleActionCounts(data, suffix)).toEqual({ comment, praise, share });
  });
});

describe('RelatedArticle', () => {
  it('drops rows without an id and keeps server order', () => {
    // The ids 2 and 1 arrive in descending order, so any sorting would show up. A numeric id is
    // accepted, while one of blanks counts as missing.
    const rows = RelatedArticle.listOf([
      { chargeInformationId: '2', title: '第二' },
      { title: '无编号' },
      { chargeInformationId: '   ', title: '空白编号' },
      'row',
      { chargeInformationId: 1, title: '第一' },
    ]);
    expect(rows.map((r) => [r.article.id, r.article.title])).toEqual([
      ['2', '第二'],
      ['1', '第一'],
    ]);
    // Only a bare array is read; a list wrapped in a map is not unwrapped.
    expect(RelatedArticle.listOf({ list: [] })).toEqual([]);
  });

  it('reads the article from the row, its cover from chargeCover', () => {
    // `photoUrl` and `publishTime` are decoys: the cover comes from `chargeCover` and the time
    // from `addTime`.
    const [row] = RelatedArticle.listOf([
      {
        chargeInformationId: '31',
        title: '铁矿石周报',
        categoryName: '炉料',
        addTime: '2026-12-24',
        chargeCover: 'https://img.example.cn/c.png',
        photoUrl: 'https://img.example.cn/not-this.png',
        publishTime: '2026-12-01',
        firstCode: ' 3 ',
        categoryCode: 'col-ore',
      },
    ]);
    expect(row.article).toMatchObject({
      id: '31',
      title: '铁矿石周报',
      categoryName: '炉料',
      time: '2026-12-24',
      photoUrl: 'https://img.example.cn/c.png',
      flashId: '',
    });
    expect([row.firstCode, row.categoryCode]).toEqual(['3', 'col-ore']);
  });

  // These flags must be exactly 1 or "1", without the trimming used for other flags, so " 1" hides
  // the count. A count of 0 is still shown, because only null and undefined count as absent; a
  // null read count gives way to the comments.
  it.each([
    ['read count shown', { showReadCount: 1, readCount: 0 }, '0 阅读量'],
    ['read count as text', { showReadCount: '1', readCount: '56' }, '56 阅读量'],
    [
      'read count before comments',
      { showReadCount: '1', readCount: 5, showCommentCount: 1, commentCount: 2 },
      '5 阅读量',
    ],
    [
      'read count null falls to comments',
      { showReadCount: 1, readCount: null, showCommentCount: '1', commentCount: 2 },
      '2 评论',
    ],
    ['read count hidden', { showReadCount: 0, readCount: 5, showCommentCount: 1, commentCount: 2 }, '2 评论'],
    ['a padded flag is not "1"', { showReadCount: ' 1', readCount: 5 }, ''],
    ['comment count hidden', { showCommentCount: '0', commentCount: 2 }, ''],
    ['comment count missing', { showCommentCount: 1 }, ''],
    ['nothing', {}, ''],
  ])('metric: %s', (_name, fields, expected) => {
    expect(new RelatedArticle({ chargeInformationId: '1', ...fields }).metric).toBe(expected);
  });
});
