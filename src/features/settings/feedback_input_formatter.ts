/** A text field's value: the text, its selection and the range an input method is composing. */
export interface EditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composing: { readonly start: number; readonly end: number } | null;
}

export const editingValue = (text: string, cursor = text.length): EditingValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
  composing: null,
});

const REFUSED = /[\p{So}\p{Cs}\u{10000}-\u{10FFFF}]/u;

export interface FeedbackEdit {
  /** The value the field takes. */
  value: EditingValue;
  /** The value from before a running composition, kept until it ends. */
  remembered: EditingValue | null;
  rejected: boolean;
}

/**
 * One edit of the feedback text. During a composition the edit passes and the value from
 * before it is remembered; afterwards the inserted text (compared with the remembered
 * value, when there is one) is refused when it holds emoji or other symbols: the old text
 * comes back, less the selection that the symbol replaced.
 */
export function feedbackEdit(
  remembered: EditingValue | null,
  oldValue: EditingValue,
  newValue: EditingValue,
): FeedbackEdit {
  if (newValue.composing && newValue.composing.start < newValue.composing.end) {
    return { value: newValue, remembered: remembered ?? oldValue, rejected: false };
  }
  const before = remembered ?? oldValue;
  const oldText = before.text;
  const newText = newValue.text;
  let p = 0;
  while (p < oldText.length && p < newText.length && oldText[p] === newText[p]) p++;
  let endOld = oldText.length;
  let endNew = newText.length;
  while (endOld > p && endNew > p && oldText[endOld - 1] === newText[endNew - 1]) {
    endOld--;
    endNew--;
  }
  if (!REFUSED.test(newText.slice(p, endNew))) return { value: newValue, remembered: null, rejected: false };
  const { selectionStart, selectionEnd } = before;
  const selected = selectionStart >= 0 && selectionStart < selectionEnd && selectionEnd <= oldText.length;
  const [start, end] = selected ? [selectionStart, selectionEnd] : [p, endOld];
  const text = oldText.slice(0, start) + oldText.slice(end);
  return {
    value: { text, selectionStart: start, selectionEnd: start, composing: null },
    remembered: null,
    rejected: true,
  };
}

/** The feedback field's formatter: refuses symbols, lets input-method compositions through. */
export class _FeedbackInputFormatter {
  private remembered: EditingValue | null = null;
  private readonly onRejected: () => void;

  constructor(onRejected: () => void) {
    this.onRejected = onRejected;
  }

  get composing(): boolean {
    return this.remembered !== null;
  }

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const edit = feedbackEdit(this.remembered, oldValue, newValue);
    this.remembered = edit.remembered;
    if (edit.rejected) this.onRejected();
    return edit.value;
  }

  /**
   * Ends a pending composition: the current value is checked against the value from
   * before it. Answers whether the text stayed as it was, with the checked value.
   */
  finish(current: EditingValue): { unchanged: boolean; value: EditingValue } {
    if (this.remembered === null && current.composing === null) return { unchanged: true, value: current };
    const value = this.formatEditUpdate(current, { ...current, composing: null });
    return { unchanged: value.text === current.text, value };
  }
}
