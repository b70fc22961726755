/*
 * Edits a comment in a bottom sheet and sends it through the caller's callback. Input events are
 * turned into a text, selection and composing value for the mention controller, the view redraws
 * from that controller, and a mirror layer shows the same text with mentions coloured. A typed
 * trigger hands control to the caller's picker, and sending reads text and notify list from the
 * controller together. Picking and sending exclude each other, and both keep the sheet from being
 * popped. The show function turns the way the sheet closed into its result.
 */
import type { ChangeEvent } from 'react';
import { createRef, useLayoutEffect, useSyncExternalStore } from 'react';
import { isVordixApiException } from '../../core/network/vordix_api_exception';
import type { Navigator, Route } from '../../platform/navigation';
import { showBottomSheet, useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from './app_toast';
import {
  VordixMentionController,
  mentionColor,
  noRange,
  typedMentionTrigger,
} from './vordix_mention_controller';
import type { TextEditingValue, TextRange } from './vordix_mention_controller';
import './ui_kit.css';

export const newCommentTitle = '写评论';
export const commentFailedText = '评论发布失败';
export const commentBlankText = '暂无可发送内容';
export const commentMaxLength = 300;

export interface MentionPick {
  id: string;
  name: string;
}

export interface VordixCommentComposerProps {
  /** "写评论" for a new comment, "回复 " + nickname for a reply. */
  title: string;
  /** Sends the comment with the notify list; throws on failure. */
  onSubmit: (text: string, mentions: string) => Promise<unknown>;
  /** Opens the person picker; absent where people cannot be named. */
  onMention?: ((context: BuildContext) => Promise<MentionPick | null | undefined>) | null;
  /** @internal set by `showVordixCommentComposer` to learn of a send when the route had to be removed. */
  sent?: { value: boolean };
}

class VordixCommentComposerState extends ViewState<VordixCommentComposerProps> {
  readonly controller = new VordixMentionController();
  readonly input = createRef<HTMLTextAreaElement>();
  route: Route | null = null;
  /**
   * Text length after the previous edit, which typedMentionTrigger is given to judge a new one. A
   * path that changes the text must update it.
   */
  lastLength = 0;
  picking = false;
  submitting = false;
  error: string | null = null;
  /**
   * Where the running input-method composition began, or -1 when there is none.
   */
  private composingFrom = -1;

  override initState(): void {
    // Returning false refuses a pop, so Back cannot close the sheet during a send or while the
    // picker is open.
    if (this.route) this.route.onWillPop = () => !(this.submitting || this.picking);
  }

  override dispose(): void {
    this.controller.dispose();
  }

  get hint(): string {
    return this.props.title === newCommentTitle ? '说点什么吧...' : `${this.props.title} :`;
  }

  onInput(event: ChangeEvent<HTMLTextAreaElement>): void {
    this.edited(event.target);
  }

  onCompositionStart(el: HTMLTextAreaElement): void {
    this.composingFrom = el.selectionStart ?? el.value.length;
  }

  onCompositionEnd(el: HTMLTextAreaElement): void {
    // Cleared before the edit is recorded again, so the controller gets a value with no composing
    // range even if no further change event follows.
    this.composingFrom = -1;
    this.edited(el);
  }

  private edited(el: HTMLTextAreaElement): void {
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    // With the caret at 4 when composition starts, typing one letter gives the range 4 to 5. The
    // minimum keeps start from passing end when the caret moves back before that point.
    const composing: TextRange =
      this.composingFrom >= 0 ? { start: Math.min(this.composingFrom, end), end } : noRange;
    const value: TextEditingValue = { text: el.value, selection: { start, end }, composing };
    this.controller.value = value;
    this._textChanged(value);
  }

  private _textChanged(value: TextEditingValue): void {
    const typed = typedMentionTrigger(this.lastLength, value);
    this.lastLength = value.text.length;
    const pick = this.props.onMention;
    if (typed && pick && !this.picking && !this.submitting) void this.pickMention(pick, value.selection);
  }

  private async pickMention(
    pick: NonNullable<VordixCommentComposerProps['onMention']>,
    selection: TextRange,
  ): Promise<void> {
    this.setState(() => (this.picking = true));
    this.input.current?.blur();
    try {
      const person = await pick(this.context);
      if (!this.mounted) return;
      if (person) {
        // The selection may have moved while the picker was open, so the one from the moment of
        // typing is put back before the insertion.
        this.controller.value = { ...this.controller.value, selection, composing: noRange };
        this.controller.insertMention(person.id, person.name);
        this.lastLength = this.controller.text.length;
      }
    } finally {
      // Runs after the early return above too, hence the second mounted check.
      if (this.mounted) {
        this.setState(() => (this.picking = false));
        this.input.current?.focus();
      }
    }
  }

  async _submit(): Promise<void> {
    if (this.submitting || this.picking) return;
    const text = this.controller.text;
    if (text.trim() === '') {
      showAppToast(this.context, commentBlankText);
      return;
    }
    const route = this.route;
    const navigator = route?.navigator;
    // Nothing is sent when the route is detached or another one lies on top.
    if (!route || !navigator || !route.isCurrent) return;
    this.setState(() => {
      this.submitting = true;
      this.error = null;
    });
    try {
      await this.props.onSubmit(text, this.controller.notifications());
      if (!this.mounted || !route.isActive) return;
      if (this.props.sent) this.props.sent.value = true;
      // Only popRoute carries the true to the waiting caller. With another route on top the sheet
      // is removed without a result, and the flag set just before tells the caller instead.
      if (route.isCurrent) navigator.popRoute(route, true);
      else navigator.removeRoute(route);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Reset only on failure; after a success the flag stays set, so the closing sheet accepts
        // no further send.
        this.submitting = false;
        this.error = isVordixApiException(error) ? error.message : commentFailedText;
      });
    }
  }
}

/**
 * The comment and reply editor: one input riding on the keyboard with a send
 * button. Typing "@" opens the caller's person picker; the chosen person becomes a
 * mention that travels with the comment. A failed send keeps the text.
 */
export function VordixCommentComposer(props: VordixCommentComposerProps) {
  const route = useRoute();
  const state = useViewState((p: VordixCommentComposerProps) => {
    const s = new VordixCommentComposerState(p);
    // initState reads the route to hook into popping, so it has to be set before the state is
    // handed over.
    s.route = route;
    return s;
  }, props);
  const controller = state.controller;
  // useSyncExternalStore compares snapshots by identity, so the controller must return the same
  // value object until something changes.
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
  const keyboard = useKeyboardInset();

  // Programmatic changes (an inserted mention) put the caret where the controller says.
  useLayoutEffect(() => {
    const el = state.input.current;
    // Offsets only make sense for the same text, so an element that does not hold it yet is left
    // alone.
    if (!el || el.value !== value.text || state.picking) return;
    const { start, end } = value.selection;
    if (start >= 0 && (el.selectionStart !== start || el.selectionEnd !== end))
      el.setSelectionRange(start, end);
  }, [value, state]);

  const parts = controller.buildTextSpan();
  return (
    <div className="vx-composer" style={{ marginBottom: keyboard }}>
      <div className="vx-composer-row">
        <div className="vx-composer-input">
          <div className="vx-composer-mirror" aria-hidden="true">
            {parts.map((part, i) =>
              part.mention ? (
                <span key={i} style={{ color: mentionColor }}>
                  {part.text}
                </span>
              ) : (
                <span key={i}>{part.text}</span>
              ),
            )}
          </div>
          <textarea
            ref={state.input}
            aria-label={state.hint}
            placeholder={state.hint}
            rows={1}
            maxLength={commentMaxLength}
            autoFocus
            disabled={state.submitting}
            value={value.text}
            onChange={(e) => state.onInput(e)}
            onSelect={(e) => {
              const el = e.currentTarget;
              // Takes over caret moves made without an edit. If the texts differ, these offsets
              // belong to another text and are ignored.
              if (el.value === controller.text) {
                const start = el.selectionStart ?? 0;
                const end = el.selectionEnd ?? start;
                if (start !== controller.selection.start || end !== controller.selection.end) {
                  controller.value = { ...controller.value, selection: { start, end } };
                }
              }
            }}
            onScroll={(e) => {
              // The mirror must stay the element directly before the textarea; following its
              // scroll keeps the coloured text in line with the input.
              const mirror = e.currentTarget.previousElementSibling;
              if (mirror) mirror.scrollTop = e.currentTarget.scrollTop;
            }}
            onCompositionStart={(e) => state.onCompositionStart(e.currentTarget)}
            onCompositionEnd={(e) => state.onCompositionEnd(e.currentTarget)}
          />
        </div>
        <button
          type="button"
          className="vx-composer-send"
          disabled={state.submitting || state.picking}
          onClick={() => void state._submit()}
        >
          {state.submitting ? '发布中...' : '发布'}
        </button>
      </div>
      {state.error !== null ? (
        <p className="vx-composer-error" role="alert">
          {state.error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Shows the composer as a bottom sheet. Resolves with true after a successful
 * send, undefined when the sheet was closed without one. `barrierDismissible` false
 * keeps a tap beside the sheet from closing it.
 */
export async function showVordixCommentComposer(
  navigator: Navigator,
  props: Omit<VordixCommentComposerProps, 'sent'>,
  options: { barrierDismissible?: boolean } = {},
): Promise<boolean | undefined> {
  const sent = { value: false };
  const result = await showBottomSheet<boolean>(
    navigator,
    () => <VordixCommentComposer {...props} sent={sent} />,
    {
      label: props.title,
      barrierDismissible: options.barrierDismissible,
    },
  );
  return result === true || sent.value ? true : undefined;
}

/** How far the on-screen keyboard covers the layout viewport, so the sheet can ride on it. */
function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

function subscribeViewport(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => {};
  vv.addEventListener('resize', listener);
  // offsetTop can change by scrolling alone, with no resize.
  vv.addEventListener('scroll', listener);
  return () => {
    vv.removeEventListener('resize', listener);
    vv.removeEventListener('scroll', listener);
  };
}

function keyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  // With a window 800 high and a visible part 500 high and 50 down, 800 - 500 - 50 = 250 pixels
  // are covered at the bottom. Negative results become 0.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}
