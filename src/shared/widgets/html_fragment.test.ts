/*
 * Pins down how HTML fragments are parsed, sorted and read as text. The table of cases goes
 * through `kinds`, which reduces each top-level node to its tag or kind, so nested nodes never
 * show up in an expectation: `<i>A<b>B` gives just `i`, with `b` inside it.
 */
import { describe, expect, it } from 'vitest';
import { htmlAttribute, htmlFragmentNode, htmlFragmentText, parseHtmlFragment } from './html_fragment';

const kinds = (html: string) =>
  Array.from(parseHtmlFragment(html), (node) => {
    const sorted = htmlFragmentNode(node);
    return sorted.kind === 'element' ? sorted.tag : sorted.kind;
  });

describe('html_fragment', () => {
  it.each([
    ['text and elements, tags lower-cased', 'A<B>b</B><QV href="x">q</QV>', ['text', 'b', 'qv']],
    ['script and style dropped', '<script>x()</script><style>p{}</style>', ['dropped', 'dropped']],
    ['comments and processing instructions dropped', '<!-- c --><?xml x?>', ['dropped', 'dropped']],
    ['a closing body tag does not end the fragment', 'A</body><b>B</b>', ['text', 'b']],
    ['an unclosed tag takes the rest', '<i>A<b>B', ['i']],
  ])('sorts %s', (_name, html, expected) => {
    expect(kinds(html)).toEqual(expected);
  });

  it('reads only the attributes it names, empty when missing', () => {
    const [link] = Array.from(parseHtmlFragment('<a href=" https://m.example.cn/ " onclick="x()">A</a>'));
    // The spaces at both ends survive: the value comes back raw, so any trimming is left to the
    // caller.
    expect(htmlAttribute(link as Element, 'href')).toBe(' https://m.example.cn/ ');
    expect(htmlAttribute(link as Element, 'color')).toBe('');
  });

  it('gives the text of a fragment with entities decoded and line feeds kept', () => {
    expect(htmlFragmentText('A &amp; B\n<b>C</b>&lt;')).toBe('A & B\nC<');
  });
});
