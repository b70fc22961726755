/*
 * Checks the decisions the article reader takes from server data: whether an article is locked,
 * what its unlock panel buys, which views the body yields, how a badge count reads and which web
 * page, if any, serves as the body. The body-view cases start from raw content and pass through
 * the `blocks` getter of ArticleDetail before bodyViewsOf sees them, so they rely on the block
 * parsing as well. The other cases hand plain maps or values straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/content/json_read';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { PurchaseEntry } from '../commerce';
import {
  MEMBERSHIP_REQUEST,
  badgeText,
  bodyViewsOf,
  imageRatio,
  isArticleLocked,
  isEmptyLabel,
  unlockRequestOf,
  webBodyOf,
} from './article_reader_logic';
import { ArticleDetail } from './article_records';

const env = VordixEnvironment.test;
/**
 * The `blocks` getter reads `data` alone, so an empty related list and a fixed load serial are
 * enough here.
 */
const blocksOf = (content: unknown[]) =>
  new ArticleDetail({ content } as JsonMap, { related: Promise.resolve([]), loadSerial: 1 }).blocks;
/**
 * Small and large links differ by the "s" before the extension, so an expected address shows which
 * was chosen. Without `big` the key is absent altogether.
 */
const img = (name: string, big = true) => ({
  smallImg: `https://img.example.com/${name}s.png`,
  ...(big ? { bigImg: `https://img.example.com/${name}.png` } : {}),
});

describe('isArticleLocked', () => {
  // The extra-pay flag is tested first, and once it is "1" `isPay` no longer counts: the second
  // row stays open despite `isPay` "0".
  it.each<[JsonMap, boolean]>([
    [{ isExtraPay: '1', hasExtraAuth: '0', isPay: '1' }, true],
    [{ isExtraPay: '1', hasExtraAuth: '1', isPay: '0' }, false],
    [{ isExtraPay: ' 1 ', hasExtraAuth: 0 }, true],
    [{ isExtraPay: '0', isPay: '0' }, true],
    [{ isPay: 0 }, true],
    [{ isPay: '1' }, false],
    // Nothing said is no lock: the server only marks what it withholds.
    [{}, false],
    [{ isExtraPay: '1' }, false],
  ])('%j locked: %s', (data, locked) => {
    expect(isArticleLocked(data)).toBe(locked);
  });
});

describe('unlockRequestOf', () => {
  it('buys the one article when it is sold alone, by the echoed id or the tapped one', () => {
    const data = { isExtraPay: '1', extraPayGoodsCode: ' EX1 ', chargeInformationId: '77' };
    expect(unlockRequestOf(data, '30102')).toEqual({
      productCategoryId: '6',
      goodsCode: 'EX1',
      articleId: '77',
      entry: PurchaseEntry.subscribe,
    });
    expect(unlockRequestOf({ ...data, chargeInformationId: '' }, '30102').articleId).toBe('30102');
  });

  it('buys the membership otherwise', () => {
    // `toBe` demands the shared constant itself; the goods code in the data is ignored because
    // `isExtraPay` is not "1".
    expect(unlockRequestOf({ isPay: '0', extraPayGoodsCode: 'EX1' }, '30101')).toBe(MEMBERSHIP_REQUEST);
    expect(MEMBERSHIP_REQUEST).toEqual({
      productCategoryId: '5',
      goodsCode: '',
      articleId: '',
      entry: PurchaseEntry.subscribe,
    });
  });
});

describe('body views', () => {
  it.each([
    ['<br/>', true],
    [' <BR > <br/>\n', true],
    ['<p><br></p>&nbsp;', true],
    ['<p> </p>', true],
    ['<b>钢</b>', false],
  ])('label %j is empty: %s', (html, empty) => {
    expect(isEmptyLabel(html)).toBe(empty);
  });

  it('numbers the gallery over all large pictures; one without opens alone', () => {
    // The `<br/>` label survives block parsing, since its text is not blank, and is dropped only
    // by isEmptyLabel. The next block has a real label, so its pictures never become a block.
    const views = bodyViewsOf(
      blocksOf([
        { img: [img('a'), img('b', false)] },
        { label: '<br/>' },
        { label: '正文', img: [img('ignored')] },
        { img: [img('c')] },
        { ad: { ...img('ad'), qvAppUrl: '' } },
      ]),
      env,
    );
    expect(views.map((v) => v.kind)).toEqual(['image', 'image', 'paragraph', 'image', 'image']);
    const gallery = ['a', 'c', 'ad'].map((n) => `https://img.example.com/${n}.png`);
    const actions = views.flatMap((v) => (v.kind === 'image' ? [v.action] : []));
    // Picture b has no large link and takes no gallery place, so c gets index 1, not 2. The first
    // action already lists c and the ad, because actions are built after all blocks are walked.
    expect(actions).toEqual([
      { kind: 'gallery', images: gallery, index: 0 },
      { kind: 'gallery', images: ['https://img.example.com/bs.png'], index: 0 },
      { kind: 'gallery', images: gallery, index: 1 },
      { kind: 'gallery', images: gallery, index: 2 },
    ]);
  });

  // The three rows match the three answers of adLink: a URL, null for a refused link, and
  // undefined for blank text, which leaves the ad an ordinary gallery picture.
  it.each<[string, string, string, string]>([
    ['an https link opens outside', 'https://ads.example.com/x', 'external', '打开广告链接'],
    ['a link of another scheme makes the ad inert', 'qvvx://start?type=1', 'inert', ''],
    ['an empty link opens the gallery', '  ', 'gallery', '查看原图'],
  ])('an ad with %s', (_label, qvAppUrl, kind, label) => {
    const [view] = bodyViewsOf(blocksOf([{ ad: { ...img('ad'), qvAppUrl } }]), env);
    expect(view).toMatchObject({ kind: 'image', label, action: { kind } });
  });

  it('shows no picture without an accepted link', () => {
    const views = bodyViewsOf(
      blocksOf([
        { img: [{ smallImg: 'http://foreign.example.com/a.png' }, { bigImg: 'https://u:p@x.com/a.png' }] },
      ]),
      env,
    );
    expect(views).toEqual([]);
  });

  // A zero height divides to Infinity and "wide" to NaN, so both fail the finite check; 0 / 100
  // and -4 / 2 are finite but fail the test for a positive ratio.
  it.each<[JsonMap, number]>([
    [{ width: '300', height: '150' }, 2],
    [{ width: ' 300 ', height: 100 }, 3],
    [{ width: '0', height: '100' }, 1.77],
    [{ width: '100' }, 1.77],
    [{ width: '100', height: '0' }, 1.77],
    [{ width: 'wide', height: '2' }, 1.77],
    [{ width: '-4', height: '2' }, 1.77],
  ])('ratio of %j is %s', (item, ratio) => {
    expect(imageRatio(item)).toBe(ratio);
  });
});

describe('badgeText', () => {
  // 99 is the last count shown exactly and 100 the first one capped.
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('webBodyOf', () => {
  const own = new URL('article/30106', env.h5).href;
  it.each<[string, JsonMap, string | null, boolean]>([
    ['a page of the environment gets the session', { useHtml: '1', contentHtml: own }, own, true],
    [
      'an HTTPS page elsewhere gets none',
      { useHtml: '1', contentHtml: 'https://news.example.com/a' },
      'https://news.example.com/a',
      false,
    ],
    [
      'a plain-HTTP foreign page is refused',
      { useHtml: '1', contentHtml: 'http://foreign.example.com/a' },
      null,
      false,
    ],
    ['a missing link shows no body', { useHtml: '1', contentHtml: '' }, null, false],
    ['blocks are used without "1"', { useHtml: '0', contentHtml: own }, null, false],
  ])('%s', (_label, data, link, cookies) => {
    const body = webBodyOf(data, env);
    expect(body?.link.href ?? null).toBe(link);
    // The cookie flag is compared only when there is a body, so `false` in the refused rows is
    // just a filler.
    if (body) expect(body.syncsSessionCookies).toBe(cookies);
  });
});
