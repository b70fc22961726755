import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Deployment from '../../core/config/deployment';
import { ArticleParagraph } from './article_paragraph';

// A real deployment: every maker host on the default port of its scheme, so old
// plain-HTTP links of the maker's main site are moved to HTTPS.
vi.mock('../../core/config/deployment', async (importOriginal) => {
  const real = await importOriginal<typeof Deployment>();
  const hosts = Object.fromEntries(
    Object.entries(real.deployment.hosts).map(([name, value]) => [name, { ...value, port: '' }]),
  ) as typeof real.deployment.hosts;
  return { ...real, deployment: { ...real.deployment, hosts } };
});

/** The environment rule in small: HTTPS with a host. */
const allowsHttps = (link: URL) => link.protocol === 'https:' && link.hostname !== '';

function paragraph(html: string, onLink: (link: URL) => unknown = () => {}, allowsUrl = allowsHttps) {
  const { container } = render(<ArticleParagraph html={html} allowsUrl={allowsUrl} onLink={onLink} />);
  return container.querySelector('p')!;
}

describe('ArticleParagraph text', () => {
  it.each([
    ['two paragraphs', '<p>A</p><p>B</p>', 'A\n\nB'],
    ['a line break', 'A<br>B', 'A\nB'],
    ['two trailing line breaks', 'A<br><br>', 'A\n\n'],
    ['a space before a bold B', 'A <b>B</b>', 'A B'],
    ['a bold element starting with a space', 'A<b> B</b>', 'A B'],
    ['a bold element of only spaces', 'A<b>   </b>B', 'A B'],
    ['leading white space and an empty first paragraph', '<p> </p>\n  A', 'A'],
    ['a no-break space survives', 'A&nbsp;&nbsp;B', 'A\u00a0\u00a0B'],
    ['entities are decoded once', 'A &amp;lt; B &lt;i&gt;', 'A &lt; B <i>'],
    ['an unclosed tag', '<p>A<b>B', 'AB'],
    ['divs as paragraphs, nested', '<div>A<div>B</div></div>C', 'A\n\nB\n\nC'],
    [
      'script and style contents never appear',
      'A<script>alert(1)</script><style>p{color:red}</style>B',
      'AB',
    ],
    ['comments give nothing', 'A<!-- hidden -->B', 'AB'],
    ['unknown elements give their children', '<section><table><tr><td>A</td></tr></table></section>', 'A'],
    ['content inside a br is ignored', 'A<br>B', 'A\nB'],
  ])('%s', (_name, html, expected) => {
    expect(paragraph(html).textContent).toBe(expected);
  });

  it('styles runs only from the named tags', () => {
    const p = paragraph(
      '<b>粗</b><strong>强</strong><i>斜</i><em>重</em><u>线</u><font color="#1a2B3c">色</font>',
    );
    const style = (text: string) =>
      screen.getByText(text).closest('span[style]')?.getAttribute('style') ?? '';
    expect(style('粗')).toContain('font-weight: 700');
    expect(style('强')).toContain('font-weight: 700');
    expect(style('斜')).toContain('italic');
    expect(style('重')).toContain('italic');
    expect(style('线')).toContain('underline');
    expect(style('色')).toContain('color: rgb(26, 43, 60)');
    expect(p.className).toBe('vx-article-paragraph');
  });

  it.each(['red', '#fff', '#12345G', '#1a2b3c4d', ' #1a2b3c', 'javascript:alert(1)'])(
    'keeps the default colour for the font colour %s',
    (color) => {
      paragraph(`<font color="${color}">字</font>`);
      expect(screen.getByText('字').closest('span[style]')).toBeNull();
    },
  );

  it('renders again only when the html changes', () => {
    const onLink = vi.fn();
    const { container, rerender } = render(
      <ArticleParagraph html="<p>A</p>" allowsUrl={allowsHttps} onLink={onLink} />,
    );
    const first = container.querySelector('p > span');
    rerender(<ArticleParagraph html="<p>A</p>" allowsUrl={allowsHttps} onLink={vi.fn()} />);
    expect(container.querySelector('p > span')).toBe(first);
    rerender(<ArticleParagraph html="<p>B</p>" allowsUrl={allowsHttps} onLink={onLink} />);
    expect(container.textContent).toBe('B');
  });
});

describe('ArticleParagraph links', () => {
  it('opens an accepted a link by tap and by Enter, normalised', async () => {
    const onLink = vi.fn();
    const allowsUrl = vi.fn(allowsHttps);
    paragraph('看<a href="http://www.vordix.localhost/a?b=1">详情</a>', onLink, allowsUrl);
    expect(allowsUrl.mock.calls.map(([url]) => url.href)).toEqual(['https://www.vordix.localhost/a?b=1']);
    const link = screen.getByRole('link', { name: '详情' });
    expect(link.getAttribute('style')).toContain('color: rgb(51, 133, 255)');
    await userEvent.click(link);
    link.focus();
    await userEvent.keyboard('{Enter}');
    expect(onLink.mock.calls.map(([url]) => (url as URL).href)).toEqual([
      'https://www.vordix.localhost/a?b=1',
      'https://www.vordix.localhost/a?b=1',
    ]);
  });

  it('underlines an accepted span or qv link in the lighter blue', () => {
    paragraph('<span href="https://m.example.cn/1">一</span><qv href="https://m.example.cn/2">二</qv>');
    for (const name of ['一', '二']) {
      const style = screen.getByRole('link', { name }).getAttribute('style');
      expect(style).toContain('color: rgb(0, 153, 255)');
      expect(style).toContain('underline');
    }
  });

  it.each([
    ['a refused host', '<a href="http://foreign.example/x">字</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">字</a>'],
    ['a relative link', '<a href="/local">字</a>'],
    ['a missing href', '<a>字</a>'],
    ['an href on another tag', '<b href="https://m.example.cn/">字</b>'],
  ])('shows %s as plain text that cannot be tapped', async (_name, html) => {
    const onLink = vi.fn();
    paragraph(html, onLink);
    expect(screen.queryByRole('link')).toBeNull();
    await userEvent.click(screen.getByText('字'));
    expect(onLink).not.toHaveBeenCalled();
    if (html.startsWith('<a')) expect(screen.getByText('字').closest('span[style]')).toBeNull();
  });

  it('opens the innermost of nested links, the outer one elsewhere', async () => {
    const onLink = vi.fn();
    paragraph(
      '<span href="https://m.example.cn/outer">外<qv href="https://m.example.cn/inner">内</qv>' +
        '<a href="http://refused.example/">拒</a></span>',
      onLink,
    );
    await userEvent.click(screen.getByText('内'));
    await userEvent.click(screen.getByText('外'));
    await userEvent.click(screen.getByText('拒'));
    expect(onLink.mock.calls.map(([url]) => (url as URL).pathname)).toEqual(['/inner', '/outer', '/outer']);
  });
});

describe('ArticleParagraph with hostile markup', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).__ran;
  });

  it('creates no element from the markup and runs nothing', async () => {
    const onLink = vi.fn();
    const p = paragraph(
      [
        '<script>window.__ran = 1</script>',
        '<img src="x" onerror="window.__ran = 2">',
        '<svg><script>window.__ran = 3</script></svg>',
        '<iframe src="javascript:window.__ran=4"></iframe>',
        '<a href="javascript:window.__ran=5" onclick="window.__ran=6">点</a>',
        '<b onmouseover="window.__ran=7" style="color:red" class="x" id="y">字</b>',
        '<form><input value="x"><button>按钮</button></form>',
      ].join(''),
      onLink,
    );
    await userEvent.click(screen.getByText('点'));
    await userEvent.hover(screen.getByText('字'));
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined();
    expect(
      p.querySelectorAll('img, script, svg, iframe, a, form, input, button, [onclick], [class="x"], #y'),
    ).toHaveLength(0);
    expect(p.querySelectorAll('*').length).toBe(p.querySelectorAll('span').length);
    expect(onLink).not.toHaveBeenCalled();
    expect(p.textContent).toBe('点字按钮');
  });
});
