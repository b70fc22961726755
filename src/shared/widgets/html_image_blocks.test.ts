/*
 * Fixes the order, trimming and filtering of the text and image blocks made from an HTML string.
 * The table compares whole block lists, so a stray empty block fails a case too. The later tests
 * cover handlers carried by image tags and a caller's own source rule.
 */
import { describe, expect, it } from 'vitest';
import { htmlImageBlocks, isHttpsImageSource } from './html_image_blocks';

describe('htmlImageBlocks', () => {
  it.each<[string, string, ReturnType<typeof htmlImageBlocks>]>([
    ['line breaks of every form', 'a<br>b<BR/>c<br />d', [{ kind: 'text', text: 'a\nb\nc\nd' }]],
    [
      'image tags in any case, text trimmed around them',
      '  前言 <IMG SRC="https://img.example/a.png"> 后记  ',
      [
        { kind: 'text', text: '前言' },
        { kind: 'image', src: 'https://img.example/a.png' },
        { kind: 'text', text: '后记' },
      ],
    ],
    [
      'plain HTTP, relative and missing sources dropped',
      '<img src="http://img.example/a.png">x<img src="/b.png"><img alt="c">',
      [{ kind: 'text', text: 'x' }],
    ],
    [
      'markup and entities read as text',
      '<b>粗</b> &amp; <script>alert(1)</script>',
      [{ kind: 'text', text: '粗 & alert(1)' }],
    ],
    ['empty stretches give nothing', '<br><p> </p>', []],
  ])('%s', (_, html, blocks) => {
    expect(htmlImageBlocks(html)).toEqual(blocks);
  });

  it('never runs what an image tag carries', () => {
    const ran: string[] = [];
    // Inline handlers look names up on the window, so `hit` has to be there before the parse for a
    // handler that runs to leave its name in `ran`.
    (window as unknown as { hit: (name: string) => void }).hit = (name) => ran.push(name);
    const blocks = htmlImageBlocks(
      '<img src="x" onerror="hit(\'onerror\')"><img src="https://a.example/p.png" onload="hit(\'onload\')">',
    );
    expect(blocks).toEqual([{ kind: 'image', src: 'https://a.example/p.png' }]);
    // Image events fire after the call has returned, hence the wait; the returned promise keeps
    // the test open until the check.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(ran).toEqual([]);
        resolve();
      }, 20),
    );
  });

  it('takes the caller rule for the sources it shows', () => {
    const blocks = htmlImageBlocks('<img src="http://img.cdn.example/a.png">', (src) =>
      src.startsWith('http://img.cdn.'),
    );
    // Without the rule this plain HTTP source would be dropped, as in the table.
    expect(blocks).toEqual([{ kind: 'image', src: 'http://img.cdn.example/a.png' }]);
    expect(isHttpsImageSource('ftp://a.example/p.png')).toBe(false);
    expect(isHttpsImageSource('no address')).toBe(false);
  });
});
