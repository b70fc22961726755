/**
 * Decides which white space of an HTML fragment survives and how many line feeds
 * separate its runs, the way the older server-rendered pages laid text out. A renderer
 * makes one layout per fragment, feeds it the fragment's nodes in document order and,
 * after the last top-level node, appends `trailingBreaks`. Article paragraphs and flash
 * rows share it, so both lay a fragment out alike.
 */
export class LegacyHtmlTextLayout {
  /** Some visible text has been emitted. */
  hasText = false;
  /** A single space is owed before the next text. */
  pendingSpace = false;
  /** Line feeds owed before the next text. */
  pendingBreaks = 0;
  /** Line feeds owed to line-break elements since the last text, emitted at the end when no text follows. */
  trailingBreakCount = 0;

  /** Lays out a text node: the separator to put before its text and the text, or none when it shows nothing. */
  consume(text: string): { prefix: string; text: string } | null {
    // Only the five ASCII blanks collapse: a no-break or ideographic space is content.
    const collapsed = text.replace(/[ \t\r\n\f]+/g, ' ');
    const trimmed = collapsed.replace(/^ +| +$/g, '');
    if (trimmed === '') {
      if (this.hasText && this.pendingBreaks === 0 && collapsed !== '') this.pendingSpace = true;
      return null;
    }
    let prefix = '';
    if (this.pendingBreaks > 0) prefix = '\n'.repeat(this.pendingBreaks);
    else if (!this.hasText) prefix = '';
    else if (this.pendingSpace || collapsed.startsWith(' ')) prefix = ' ';
    this.pendingBreaks = 0;
    this.trailingBreakCount = 0;
    this.hasText = true;
    this.pendingSpace = collapsed.endsWith(' ');
    return { prefix, text: trimmed };
  }

  /** A line-break element: one more line feed owed. Answers the count now owed. */
  lineBreak(): number {
    this.pendingBreaks += 1;
    this.trailingBreakCount = this.pendingBreaks;
    return this.pendingBreaks;
  }

  /**
   * The start or end of a p or div: exactly one empty line between a paragraph and the
   * text around it, nothing before any text, and breaks already owed stay as they are.
   */
  paragraphBoundary(): void {
    if ((this.hasText || this.pendingBreaks > 0) && this.pendingBreaks < 2) this.pendingBreaks = 2;
  }

  /** The line feeds owed to line-break elements after the last text. */
  get trailingBreaks(): string {
    return '\n'.repeat(this.trailingBreakCount);
  }
}
