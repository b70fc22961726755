/*
 * Checks how flash HTML becomes styled runs, plain text and tappable links, by rendering the runs
 * and reading the resulting DOM. One helper does the layout and the rendering, and hands back the
 * layout result, the host element and the mock that receives opened links. The cases run from text
 * layout through inline styles to links, with the search mode flag switching the treatment of line
 * feeds, "em" and links.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flashBody, flashWebLink } from './flash_body';

function shown(content: string, searchMode: boolean, open = vi.fn()) {
  const body = flashBody(content, searchMode, open);
  const { container } = render(<div data-testid="body">{body.runs}</div>);
  return { body, element: container.firstElementChild as HTMLElement, open };
}

describe('the flash body', () => {
  // The search flag matters for line feeds: '一\n二' becomes '一<br>二' before parsing in search mode
  // and so keeps its break, while in the feed the same line feed collapses to one space.
  it.each<[string, string, boolean, string]>([
    ['paragraphs get one empty line between them', '<p>一</p><p>二</p>', false, '一\n\n二'],
    ['breaks become line feeds', '一<br>二<br><br>三', false, '一\n二\n\n三'],
    ['runs of white space collapse to one space', '  钢价   上调 \n 30元  ', false, '钢价 上调 30元'],
    ['trailing breaks are kept', '一<br><br>', false, '一\n\n'],
    ['content of only white space is empty', ' \n\t ', false, ''],
    ['a line feed in the feed is white space', '一\n二', false, '一 二'],
    ['a line feed in search is a break', '一\n二', true, '一\n二'],
    ['script and style give nothing', '一<script>alert(1)</script><style>p{}</style>二', false, '一二'],
    ['comments give nothing', '一<!-- 注释 -->二', false, '一二'],
    ['entities are decoded, tags in text stay text', '&lt;b&gt;粗&amp;细', false, '<b>粗&细'],
  ])('%s', (_, content, searchMode, text) => {
    const { body, element } = shown(content, searchMode);
    // The text is built alongside the runs rather than read from them, so both are compared with
    // the same expectation to keep them in step.
    expect(body.text).toBe(text);
    expect(element.textContent).toBe(text);
  });

  it.each<[string, boolean, Partial<CSSStyleDeclaration>]>([
    ['<em>螺纹钢</em>', true, { color: 'rgb(208, 17, 27)' }],
    ['<em>螺纹钢</em>', false, { fontStyle: 'italic' }],
    ['<i>螺纹钢</i>', true, { fontStyle: 'italic' }],
    ['<b>螺纹钢</b>', false, { fontWeight: '700' }],
    ['<strong>螺纹钢</strong>', false, { fontWeight: '700' }],
    ['<u>螺纹钢</u>', false, { textDecoration: 'underline' }],
    ['<font color=" #1F4E79 ">螺纹钢</font>', false, { color: 'rgb(31, 78, 121)' }],
  ])('%s (search %s) is styled', (content, searchMode, style) => {
    shown(content, searchMode);
    // The matched element is the innermost span, which carries no style of its own; the style sits
    // on the span of the enclosing tag.
    const styled = screen.getByText('螺纹钢').closest('[style]') as HTMLElement;
    expect(styled.style).toMatchObject(style);
  });

  it.each([
    '<font color="#abc">螺纹钢</font>',
    '<font color="red">螺纹钢</font>',
    '<span style="color:red">螺纹钢</span>',
  ])('%s stays unstyled', (content) => {
    shown(content, false);
    // React writes no style attribute for an undefined style, so finding no styled ancestor proves
    // that the markup's colour was dropped.
    expect(screen.getByText('螺纹钢').closest('[style]')).toBeNull();
  });

  it.each([
    ['https://m.vordix.com/a', true],
    ['http://example.com/a', true],
    [' https://m.vordix.com/a ', true],
    ['javascript:alert(1)', false],
    ['mailto:news@vordix.com', false],
    ['ftp://example.com/a', false],
    ['/relative/path', false],
    ['https://', false],
    ['', false],
  ])('a link to %j is tappable: %s', (href, tappable) => {
    const { open } = shown(`看<a href="${href}">详情</a>`, false);
    const links = screen.queryAllByRole('link');
    expect(links).toHaveLength(tappable ? 1 : 0);
    // The label is clicked in both cases, since a refused link still shows its text.
    fireEvent.click(screen.getByText('详情'));
    expect(open).toHaveBeenCalledTimes(tappable ? 1 : 0);
    // Comparing with the parsed link's href allows for URL normalisation and for the spaces
    // trimmed from the attribute.
    if (tappable) expect(String(open.mock.calls[0][0])).toBe(flashWebLink(href)!.href);
  });

  it('shows links in search results underlined, without opening them', () => {
    const { open } = shown('<a href="https://m.vordix.com/a">详情</a>', true);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByText('详情'));
    expect(open).not.toHaveBeenCalled();
    expect((screen.getByText('详情').closest('[style]') as HTMLElement).style.textDecoration).toBe(
      'underline',
    );
  });

  it('opens a link from its styled children too', () => {
    const { open } = shown('<a href="https://m.vordix.com/a"><b>粗</b>体</a>', false);
    // The click lands on the bold child and has to bubble up to the link around it.
    fireEvent.click(screen.getByText('粗'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
