/*
 * Checks the poster module without a real canvas or network: text wrapping, card contents, layout
 * geometry, picture loading and the reading of the preview answer. Widths come from a measurer
 * that counts the font size per character, so expected line breaks and heights can be worked out
 * by hand. Layout tests compare heights or look up single paint operations, and the loading tests
 * pass in their own loader. Heights are rounded up by the layout, which is why some comparisons
 * allow a difference below one pixel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DETAIL_CONTENT_MIN_HEIGHT,
  IMAGE_LOAD_LIMIT_MS,
  _field,
  _loadImage,
  cardGradient,
  layoutFlashDetailPoster,
  layoutFlashPoster,
  posterCardLines,
  posterDataFromResponse,
  posterText,
  wrapText,
} from './flash_poster';
import type { FlashPosterData, PaintOp, PosterImage, TextMeasurer } from './flash_poster';

// Every character as wide as the font size keeps the numbers easy to check.
const measure: TextMeasurer = (text, font) => [...text].length * Number(/(\d+)px/.exec(font)?.[1]);
/**
 * Layout only stores the picture in its paint operation and never reads its size, so plain objects
 * will do. Being two separate objects, they let toBe tell the loaded picture from the fallback.
 */
const image = { width: 40, height: 40 } as unknown as PosterImage;
const fallback = { width: 1, height: 1 } as unknown as PosterImage;

// The timeout test switches to fake timers and does not switch back itself.
afterEach(() => vi.useRealTimers());

describe('wrapText', () => {
  // At 10 px a character, the mixed case first holds "螺纹 ". Adding "rebar" makes 8 characters, 80
  // px against 70, so the word moves down, and "rebar 涨" then fits at exactly 70.
  it.each([
    ['CJK breaks between any two characters', '钢材价格上涨', 40, ['钢材价格', '上涨']],
    ['Latin breaks at spaces', 'steel price up', 60, ['steel', 'price', 'up']],
    ['a word wider than the line is cut', 'abcdefgh', 30, ['abc', 'def', 'gh']],
    ['mixed text keeps the word whole', '螺纹 rebar 涨', 70, ['螺纹', 'rebar 涨']],
    ['new lines start new lines', '一\n二', 100, ['一', '二']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, '10px sans-serif', measure)).toEqual(lines);
  });
});

describe('cards', () => {
  it.each([
    ['1', '#FFB18E', '#FF8477'],
    ['2', '#A5CFF6', '#7AABE7'],
    ['3', '#F1CE95', '#E6B874'],
    ['', '#F1CE95', '#E6B874'],
  ])('backgroundColor %j uses %s to %s', (color, from, to) => {
    expect(cardGradient(color)).toEqual({ from, to });
  });

  it('skips empty and missing card lines', () => {
    expect(
      posterCardLines(
        { companyName: '沪钢', contactPhone: '', mainCategory: '热卷', mainFactory: null },
        true,
      ),
    ).toEqual({
      title: '沪钢',
      lines: ['热卷'],
    });
    expect(posterCardLines({ contactPerson: '李建国' }, false)).toEqual({ title: '李建国', lines: [] });
  });

  // The array case matters because ['x'] does have an entry under the key '0', yet it must still
  // read as empty.
  it('reads fields as text from maps only', () => {
    expect([_field({ a: 1 }, 'a'), _field({ a: null }, 'a'), _field(['x'], '0'), _field('a', 'a')]).toEqual([
      '1',
      '',
      '',
      '',
    ]);
  });
});

describe('layout', () => {
  const data = (over: Partial<FlashPosterData> = {}): FlashPosterData => ({
    flashNews: { content: '钢价上涨', addTime: '2026-12-26 09:00' },
    personalCard: null,
    companyCard: null,
    adImage: null,
    headImage: null,
    logoImage: null,
    ...over,
  });

  it('grows with the advertisement and each card', () => {
    const plain = layoutFlashPoster(data(), {}, measure).height;
    const withAd = layoutFlashPoster(data({ adImage: image }), {}, measure).height;
    const withCards = layoutFlashPoster(
      data({
        personalCard: { contactPerson: '李' },
        companyCard: { companyName: '沪钢', backgroundColor: '1' },
      }),
      {},
      measure,
    );
    // The advertisement adds a 12 px gap and a 64 px picture. As 76 is a whole number, rounding
    // the heights up does not disturb the difference.
    expect(withAd - plain).toBe(76);
    // Each card: 12 above, 12 padding each side around its 14 pt title line.
    expect(Math.abs(withCards.height - plain - 2 * (12 + 24 + 14 * 1.35))).toBeLessThan(1);
    expect(withCards.ops.filter((op) => op.kind === 'gradient')).toHaveLength(1);
  });

  it('keeps the card photo text clear of the picture', () => {
    const layout = layoutFlashPoster(
      data({ personalCard: { contactPerson: '李' }, headImage: image }),
      {},
      measure,
    );
    const title = layout.ops.find((op) => op.kind === 'text' && op.text === '李');
    // Card margin 18, padding 12, picture 40 and gap 10 put the text at 80.
    expect(title && 'x' in title ? title.x : 0).toBe(18 + 12 + 40 + 10);
  });

  it('gives an empty detail content its minimum height', () => {
    const empty = layoutFlashDetailPoster('', '09:00', {}, measure).height;
    const oneLine = layoutFlashDetailPoster('钢', '09:00', {}, measure).height;
    // The text column is 360 - 50 - 30 = 280 px wide, which holds 17 characters of 16 px.
    const long = layoutFlashDetailPoster('钢'.repeat(200), '09:00', {}, measure).height;
    expect(empty).toBe(oneLine);
    expect(DETAIL_CONTENT_MIN_HEIGHT).toBeGreaterThan(16 * 1.2);
    // 200 characters at 17 a line: 12 lines of 19.2 px in place of the 38.4 px minimum.
    expect(Math.abs(long - empty - (12 * 19.2 - DETAIL_CONTENT_MIN_HEIGHT))).toBeLessThan(1);
  });
});

describe('_loadImage', () => {
  // The empty string and 'not a link' fail to parse as URLs, while the ftp and file links parse
  // and are turned down by their protocol.
  it.each(['', 'ftp://img/a.png', 'not a link', 'file:///a.png'])('gives none for %j', async (url) => {
    const loader = vi.fn(async () => image);
    expect(await _loadImage(url, { fallback, loader })).toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });

  it('answers the image, or the fallback on an error', async () => {
    expect(await _loadImage('https://img.cdn/a.png', { fallback, loader: async () => image })).toBe(image);
    expect(
      await _loadImage('https://img.cdn/a.png', {
        fallback,
        loader: () => Promise.reject(new Error('cors')),
      }),
    ).toBe(fallback);
  });

  it('answers the fallback after five seconds', async () => {
    vi.useFakeTimers();
    // This loader never settles, so only the time limit can end the race.
    const pending = _loadImage('http://img.cdn/slow.png', { fallback, loader: () => new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(IMAGE_LOAD_LIMIT_MS);
    expect(await pending).toBe(fallback);
  });
});

describe('posterDataFromResponse', () => {
  // In turn: no data, null data, flashNews that is not a map, and data that is an array.
  it.each([{}, { data: null }, { data: { flashNews: 'x' } }, { data: [] }])(
    'fails for %j',
    async (response) => {
      await expect(posterDataFromResponse(response, '', { personal: true, company: true })).rejects.toThrow(
        '快讯分享预览不可用',
      );
    },
  );

  it('keeps only the chosen cards and gives a broken photo its fallback', async () => {
    // The photo link throws, and the card's asset path contains 'cards/personal', so the fallback
    // object can only come from that asset.
    const loader = vi.fn(async (url: string) => {
      if (url.includes('broken')) throw new Error('404');
      return url.includes('cards/personal') ? fallback : image;
    });
    const data = await posterDataFromResponse(
      {
        data: {
          flashNews: { content: '钢' },
          personalCard: { contactPerson: '李', headUrl: 'https://img.cdn/broken.png' },
          companyCard: { companyName: '沪钢', logoUrl: 'https://img.cdn/logo.png' },
        },
      },
      '',
      { personal: true, company: false },
      loader,
    );
    expect(data.companyCard).toBeNull();
    expect(data.headImage).toBe(fallback);
    expect(data.adImage).toBeNull();
  });
});

describe('posterText', () => {
  it.each([
    ['钢<br>价<BR/>涨<br />了', '钢\n价\n涨\n了'],
    ['<strong>一般</strong>&amp;<a href="javascript:alert(1)">点此</a>', '一般&点此'],
    ['  <p>段落</p>  ', '段落'],
    ['<img src=x onerror=alert(1)>图', '图'],
    ['', ''],
  ])('shows %j as %j', (content, text) => {
    expect(posterText(content)).toBe(text);
  });

  it('is what the list poster draws of the content', () => {
    // The fixed header and title texts contain neither of the two characters, so the filter leaves
    // just the content lines.
    const texts = (ops: readonly PaintOp[]) =>
      ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])).filter((t) => /[钢价]/.test(t));
    const flashNews = { content: '钢<br><b>价</b>', addTime: '' };
    const list = layoutFlashPoster(
      { flashNews, personalCard: null, companyCard: null, adImage: null, headImage: null, logoImage: null },
      {},
      measure,
    );
    expect(texts(list.ops)).toEqual(['钢', '价']);
  });
});
