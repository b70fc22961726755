/** A range of UTF-16 code units; -1 on both ends means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const noRange: TextRange = { start: -1, end: -1 };

export function isValidRange(range: TextRange): boolean {
  return range.start >= 0 && range.end >= 0;
}

/** What an input shows: its text, the selection (start ≤ end) and the input method's composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export const emptyEditingValue: TextEditingValue = {
  text: '',
  selection: { start: 0, end: 0 },
  composing: noRange,
};

/** A person named in the text: the offset of its "@" and the length of "@name " (UTF-16 code units). */
export interface Mention {
  readonly id: string;
  readonly length: number;
  readonly start: number;
}

/** One run of the styled text: plain, or a mention drawn in `mentionColor`. */
export interface TextSpanPart {
  readonly text: string;
  readonly mention: boolean;
}

export const mentionColor = '#3385FF';

/**
 * The text controller of inputs that can name people. It keeps the mentions on
 * their text while the user edits around them, drops a mention whose text was
 * touched, and builds the notify list that comments and posts send along.
 */
export class VordixMentionController {
  private _value: TextEditingValue;
  private _mentions: Mention[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = { text, selection: { start: text.length, end: text.length }, composing: noRange };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): TextRange {
    return this._value.selection;
  }

  /** Sorted by start; never overlapping, always inside the text. */
  get mentions(): readonly Mention[] {
    return this._mentions;
  }

  /** Takes a new value (text, selection and composing range together), moving or dropping mentions for the edit. */
  set value(next: TextEditingValue) {
    const old = this._value.text;
    if (next.text !== old && this._mentions.length > 0) {
      this._mentions = mentionsAfterEdit(this._mentions, old, next.text);
    }
    this._value = next;
    this.notify();
  }

  /** Inserts "@" + name + " " at the selection (or the end), absorbing an "@" typed just before the caret. */
  insertMention(id: string, name: string): void {
    const { text, selection } = this._value;
    let start: number;
    let end: number;
    if (!isValidRange(selection)) {
      start = end = text.length;
    } else {
      start = Math.min(selection.start, selection.end, text.length);
      end = Math.min(Math.max(selection.start, selection.end), text.length);
    }
    if (start === end && start > 0 && text[start - 1] === '@') start -= 1;
    const inserted = `@${name} `;
    const caret = start + inserted.length;
    this.value = {
      text: text.slice(0, start) + inserted + text.slice(end),
      selection: { start: caret, end: caret },
      composing: noRange,
    };
    this._mentions = [...this._mentions, { id, length: inserted.length, start }].sort(
      (a, b) => a.start - b.start,
    );
    this.notify();
  }

  /**
   * The runs to draw: one plain run with no mentions or while the input method
   * composes (its own underline must stay readable), else plain text with the
   * mentions, trailing blank included, as coloured runs.
   */
  buildTextSpan(withComposing = true): TextSpanPart[] {
    const { text, composing } = this._value;
    if (this._mentions.length === 0 || (withComposing && isValidRange(composing))) {
      return [{ text, mention: false }];
    }
    const parts: TextSpanPart[] = [];
    let at = 0;
    for (const mention of this._mentions) {
      if (mention.start > at) parts.push({ text: text.slice(at, mention.start), mention: false });
      parts.push({ text: text.slice(mention.start, mention.start + mention.length), mention: true });
      at = mention.start + mention.length;
    }
    if (at < text.length) parts.push({ text: text.slice(at), mention: false });
    return parts;
  }

  /**
   * The notify list as JSON: per mention {"notifyId", "index": {"start", "end"}},
   * where "end" carries the mention's length, as the server reads it. With
   * `trimLeading` the offsets count from the first non-blank character, for
   * callers that send the trimmed text.
   */
  notifications({ trimLeading = false }: { trimLeading?: boolean } = {}): string {
    const text = this._value.text;
    const shift = trimLeading ? text.length - text.trimStart().length : 0;
    return JSON.stringify(
      this._mentions.map((m) => ({ notifyId: m.id, index: { start: m.start - shift, end: m.length } })),
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Moves mentions after the edit that turned `old` into `next`: mentions before the
 * changed region stay, those it touches are dropped (their text stays as typed),
 * those after it shift by the change in length.
 */
export function mentionsAfterEdit(mentions: readonly Mention[], old: string, next: string): Mention[] {
  let p = 0;
  const shorter = Math.min(old.length, next.length);
  while (p < shorter && old.charCodeAt(p) === next.charCodeAt(p)) p++;
  let oldEnd = old.length;
  let newEnd = next.length;
  while (oldEnd > p && newEnd > p && old.charCodeAt(oldEnd - 1) === next.charCodeAt(newEnd - 1)) {
    oldEnd--;
    newEnd--;
  }
  const result: Mention[] = [];
  for (const mention of mentions) {
    if (mention.start + mention.length <= p) result.push(mention);
    else if (mention.start < oldEnd) continue;
    else result.push({ ...mention, start: mention.start + (newEnd - oldEnd) });
  }
  return result;
}

/**
 * Whether an edit typed one "@": exactly one code unit more than before, a
 * collapsed caret after it, and "@" just before the caret. A paste of "@" with
 * other text never counts.
 */
export function typedMentionTrigger(lastLength: number, value: TextEditingValue): boolean {
  const { text, selection } = value;
  return (
    text.length === lastLength + 1 &&
    selection.start === selection.end &&
    selection.start > 0 &&
    text[selection.start - 1] === '@'
  );
}
