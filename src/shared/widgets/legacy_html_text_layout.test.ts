/*
 * Checks LegacyHtmlTextLayout through the text it finally yields. A helper turns each step of a
 * case into a call on one new layout, joins the separators and texts that come back, and adds the
 * breaks still owed, so a case reads as nodes in and a string out. The last test calls the layout
 * directly, because it looks at the counters themselves.
 */
import { describe, expect, it } from 'vitest';
import { LegacyHtmlTextLayout } from './legacy_html_text_layout';

/** Feeds a sequence of text nodes, "<br>" and "<p>" (a paragraph boundary) and joins what comes out. */
function layOut(steps: readonly string[]): string {
  const layout = new LegacyHtmlTextLayout();
  let out = '';
  for (const step of steps) {
    if (step === '<br>') layout.lineBreak();
    else if (step === '<p>') layout.paragraphBoundary();
    else {
      // Blank text yields null and adds nothing here, but it may still leave a space owed to the
      // next text.
      const laid = layout.consume(step);
      if (laid) out += laid.prefix + laid.text;
    }
  }
  // Only line-break elements count towards these breaks, so A followed by two of them ends in two
  // line feeds, while A followed by a paragraph boundary ends in none.
  return out + layout.trailingBreaks;
}

describe('LegacyHtmlTextLayout', () => {
  // In the case A, break, paragraph, B, the break owes 1 line feed and the boundary raises that to
  // 2, hence one empty line. Three breaks already exceed 2, so the boundary leaves them at 3.
  it.each([
    ['two paragraphs', ['<p>', 'A', '<p>', '<p>', 'B', '<p>'], 'A\n\nB'],
    ['a line break', ['A', '<br>', 'B'], 'A\nB'],
    ['two trailing line breaks', ['A', '<br>', '<br>'], 'A\n\n'],
    ['a space at the end of the first text', ['A ', 'B'], 'A B'],
    ['a space at the start of the second text', ['A', ' B'], 'A B'],
    ['a text of only spaces between', ['A', '   ', 'B'], 'A B'],
    ['no space between touching texts', ['A', 'B'], 'AB'],
    ['leading white space of the first text', ['  \n A'], 'A'],
    ['an empty paragraph before any text', ['<p>', '  ', '<p>', 'A'], 'A'],
    ['white space runs collapse inside text', ['A \t\r\n\f B'], 'A B'],
    ['a no-break space survives', ['A\u00a0B', ' \u00a0 '], 'A\u00a0B \u00a0'],
    ['an ideographic space survives trimming', ['\u3000A'], '\u3000A'],
    [
      'three line breaks stay three before a paragraph',
      ['A', '<br>', '<br>', '<br>', '<p>', 'B'],
      'A\n\n\nB',
    ],
    ['a paragraph after one line break gives one empty line', ['A', '<br>', '<p>', 'B'], 'A\n\nB'],
    ['a break owed before text replaces the owed space', ['A ', '<br>', ' B'], 'A\nB'],
    ['spaces after a break do not owe a space', ['A', '<br>', '  ', 'B'], 'A\nB'],
    ['a paragraph closing after text leaves no trailing breaks', ['<p>', 'A', '<p>'], 'A'],
    ['an empty text owes nothing', ['A', '', 'B'], 'AB'],
  ])('%s', (_name, steps, expected) => {
    expect(layOut(steps)).toBe(expected);
  });

  it('counts line breaks owed since the last text', () => {
    const layout = new LegacyHtmlTextLayout();
    expect(layout.lineBreak()).toBe(1);
    expect(layout.lineBreak()).toBe(2);
    layout.consume('A');
    expect([layout.pendingBreaks, layout.trailingBreakCount, layout.trailingBreaks]).toEqual([0, 0, '']);
  });
});
