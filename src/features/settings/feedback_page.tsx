/*
 * Lets the user write feedback, attach pictures and send both, and asks before typed text is lost.
 * FeedbackPageState holds the text with its selection and the attached photos; text changes pass
 * through one formatter, which may hand back an earlier text in place of the new one. Flags for
 * picking, submitting and asking keep these operations from overlapping. System back reaches
 * _leave through the route's onWillPop, and the app bar calls it directly. The photos' object URLs
 * belong to the state, which frees them on removal and on dispose.
 */
import { useRef } from 'react';
import type { ChangeEvent, SyntheticEvent } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { showDialog, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { imageCache } from '../../platform/image_cache';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { _FeedbackInputFormatter } from './feedback_input_formatter';
import type { EditingValue } from './feedback_input_formatter';
import { _feedbackPhoto } from './feedback_photo';
import type { EncodedFeedbackPhoto } from './feedback_photo';
import { recordFeedback } from './settings_api';
import { showConfirmDialog } from './settings_dialogs';
import './settings.css';

/**
 * Limits what _pickPhotos attaches. The add button is hidden by a literal 3 of its own, so the two
 * have to change together.
 */
export const MAX_FEEDBACK_PHOTOS = 3;

export interface FeedbackPageProps {
  api: VordixApi;
  /** Replaceable in tests; the app re-encodes on a worker. */
  encodePhoto?: (bytes: Uint8Array) => Promise<EncodedFeedbackPhoto>;
}

/**
 * The key names the image cache entry and the React element, and url is the object URL for
 * display. Both key and url are given up in release.
 */
interface AttachedPhoto extends EncodedFeedbackPhoto {
  key: string;
  url: string;
}

/**
 * Counted for the whole module, so photos of two pages do not share a cache key.
 */
let photoKeys = 0;

/** Closes the page: popped when on top, else taken out of the stack. */
function leaveRoute(route: Route | null): void {
  const navigator = route?.navigator;
  // Without a route, or with one that has no navigator, there is nothing to close.
  if (!route || !navigator) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

export class FeedbackPageState extends ViewState<FeedbackPageProps> {
  route: Route | null = null;
  content: EditingValue = { text: '', selectionStart: 0, selectionEnd: 0, composing: null };
  photos: AttachedPhoto[] = [];
  picking = false;
  submitting = false;
  asking = false;
  /**
   * Text offset at which the running composition began; null while none runs.
   */
  private composingFrom: number | null = null;
  private _contentInputField: _FeedbackInputFormatter | null = null;

  get _contentInput(): _FeedbackInputFormatter {
    // One formatter is kept for the life of the page, because it remembers the value from before a
    // composition. A new one per edit would lose it.
    this._contentInputField ??= new _FeedbackInputFormatter(() => this._notice('请输入非表情符号'));
    return this._contentInputField;
  }

  get _hasDraft(): boolean {
    // Only text counts as a draft; attached photos alone are dropped without a question.
    return this.content.text.trim() !== '';
  }

  get canPopDirectly(): boolean {
    return !this.picking && !this.submitting && !this._hasDraft;
  }

  override initState(): void {
    // The hook can be installed only if the component has assigned the route by now.
    if (this.route) {
      this.route.onWillPop = () => {
        if (this.canPopDirectly) return true;
        // Returning false keeps the page, and _leave decides instead. While picking or submitting,
        // _leave returns at once, so back has no effect then.
        void this._leave();
        return false;
      };
    }
  }

  override dispose(): void {
    // An object URL keeps its blob in memory until it is revoked, so photos still attached are
    // released here.
    for (const photo of this.photos) this.release(photo);
  }

  private release(photo: AttachedPhoto): void {
    URL.revokeObjectURL(photo.url);
    imageCache.evict(photo.key);
  }

  private _notice(text: string): void {
    if (this.mounted) showAppToast(this.context, text);
  }

  /** A change of the text field, through the formatter. */
  onContentChange = (value: EditingValue): void => {
    const composing =
      this.composingFrom !== null
        ? { start: Math.min(this.composingFrom, value.selectionEnd), end: value.selectionEnd }
        : null;
    // The range runs from where the composition began to the cursor. Begun at 2 with the cursor at
    // 4, it is 2 to 4 and the edit passes unchecked. With the cursor moved back to 1, Math.min
    // gives 1 to 1, an empty range, and the edit is checked like a normal one.
    const next = this._contentInput.formatEditUpdate(this.content, { ...value, composing });
    this.setState(() => (this.content = next));
  };

  onCompositionStart = (cursor: number): void => {
    this.composingFrom = cursor;
  };

  onCompositionEnd = (value: EditingValue): void => {
    // Cleared first, so that a later change event is no longer treated as composing.
    this.composingFrom = null;
    // Checks the committed text against the value from before the composition, so an emoji picked
    // in the input method is refused here. With nothing remembered, the value passes as it is.
    const { value: finished } = this._contentInput.finish({ ...value, composing: null });
    this.setState(() => (this.content = finished));
  };

  removePhoto = (index: number): void => {
    // The list must hold still while a pick compares against it or a submission is under way.
    if (this.picking || this.submitting) return;
    const photo = this.photos[index];
    if (!photo) return;
    this.release(photo);
    this.setState(() => (this.photos = this.photos.filter((_, i) => i !== index)));
  };

  /** Attaches picked images in order, up to the free places; a repeated image is skipped. */
  _pickPhotos = async (files: readonly Blob[]): Promise<void> => {
    if (this.picking || this.submitting || this.photos.length >= MAX_FEEDBACK_PHOTOS) return;
    this.setState(() => (this.picking = true));
    let fault: unknown = null;
    try {
      // Free places are counted once, before the loop, and a repeated image uses up its place.
      // With none attached and A, A, B, C picked, the limit of 3 takes A, A, B, and two photos are
      // attached.
      const limit = MAX_FEEDBACK_PHOTOS - this.photos.length;
      const encode = this.props.encodePhoto ?? _feedbackPhoto;
      for (const file of files.slice(0, limit)) {
        const encoded = await encode(new Uint8Array(await file.arrayBuffer()));
        // The page may close during the encoding. Stopping here avoids creating an object URL
        // after dispose has released the others; finally still runs.
        if (!this.mounted) return;
        // Compares the encoded data, so two files count as the same photo when their encodings are
        // equal.
        if (this.photos.some((photo) => photo.photo.photoData === encoded.photo.photoData)) continue;
        const key = `feedback-photo-${++photoKeys}`;
        imageCache.put(key, encoded.photo.width, encoded.photo.height);
        const url = URL.createObjectURL(new Blob([encoded.jpeg.slice()], { type: 'image/jpeg' }));
        this.setState(() => (this.photos = [...this.photos, { ...encoded, key, url }]));
      }
    } catch (error) {
      // An unreadable image ends the loop, and photos attached before it stay. Its error is
      // recognised by message, in addition to the ordinary exceptions.
      if (
        isOrdinaryException(error) ||
        (error instanceof Error && error.message === 'Invalid feedback image')
      )
        this._notice('无法读取图片，请重试');
      else fault = error;
    } finally {
      if (this.mounted) this.setState(() => (this.picking = false));
    }
    // Thrown only after the picking flag has been cleared, so an unexpected error does not leave
    // the page locked.
    if (fault) throw fault;
  };

  _submit = async (): Promise<void> => {
    if (this.submitting || this.picking) return;
    // Ends a composition that is still open when submit is tapped. If the check changes the text,
    // the corrected text is shown and nothing is sent, so the user can look at it and submit
    // again.
    const { unchanged, value } = this._contentInput.finish(this.content);
    if (!unchanged) {
      this.setState(() => (this.content = value));
      return;
    }
    // Only the copy to be sent is trimmed; the field keeps the text as typed.
    const content = this.content.text.trim();
    if (content === '') {
      this._notice('内容不能为空');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.submitting = true));
    let fault: unknown = null;
    try {
      await recordFeedback(
        this.props.api,
        content,
        this.photos.map((photo) => photo.photo),
      );
      if (!this.mounted) return;
      // The toast comes before leaving, because _notice stays silent once the page is unmounted.
      this._notice('反馈已发送');
      leaveRoute(this.route);
    } catch (error) {
      // Text and photos are left alone on failure, so the same feedback can be sent again.
      if (!isOrdinaryException(error)) fault = error;
      else this._notice(error instanceof VordixApiException ? error.message : '发送失败，请重试');
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
    if (fault) throw fault;
  };

  _leave = async (): Promise<void> => {
    // The asking flag keeps a second back press from opening another dialog over the first.
    if (this.picking || this.submitting || this.asking) return;
    if (!this._hasDraft) {
      leaveRoute(this.route);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.setState(() => (this.asking = true));
    try {
      const leave = await showConfirmDialog(this.context.navigator, {
        content: '退出此次编辑？',
        confirm: '确认',
      });
      // The page may have been removed while the dialog was open, hence the second condition.
      if (leave && this.mounted) leaveRoute(this.route);
    } finally {
      if (this.mounted) this.setState(() => (this.asking = false));
    }
  };

  openPhoto = (photo: AttachedPhoto): void => {
    // The preview borrows the photo's own URL, so closing it frees nothing.
    void showDialog<void>(
      this.context.navigator,
      () => <img className="vx-feedback-preview" src={photo.url} alt="反馈图片" />,
      { label: '反馈图片' },
    );
  };
}

function valueOf(element: HTMLTextAreaElement): EditingValue {
  // The element's own value carries no composition range; onContentChange adds it from the
  // recorded start.
  return {
    text: element.value,
    selectionStart: element.selectionStart,
    selectionEnd: element.selectionEnd,
    composing: null,
  };
}

/** "意见反馈": the feedback text and up to three photos. */
export function FeedbackPage(props: FeedbackPageProps) {
  const state = useViewState((p: FeedbackPageProps) => new FeedbackPageState(p), props);
  const route = useRoute();
  // Keeps the first route the page was drawn in, the one whose onWillPop is set.
  state.route ??= route;
  const picker = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Locks the photo buttons, submit and back. The text area turns read-only only while submitting,
  // so typing can go on while pictures are encoded.
  const busy = state.picking || state.submitting;
  const content = state.content;
  // Keep the caret where the formatter put it after a refused edit.
  const syncSelection = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    // Read right away, because React resets currentTarget once the handler has returned.
    const element = event.currentTarget;
    queueMicrotask(() => {
      // The stored offsets belong to the state's text, so they are applied only when the element
      // shows that text and still has the focus.
      if (element.value === state.content.text && document.activeElement === element) {
        element.setSelectionRange(state.content.selectionStart, state.content.selectionEnd);
      }
    });
  };
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared, since clearing empties its file list.
    // Without the clearing, picking the same file again would fire no change event.
    const files = [...(event.target.files ?? [])];
    event.target.value = '';
    if (files.length > 0) void state._pickPhotos(files);
  };
  return (
    <div className="vx-settings-page">
      <VordixAppBar title="意见反馈" onBack={busy ? () => {} : () => void state._leave()} />
      <div className="vx-settings-form">
        <textarea
          ref={field}
          className="vx-feedback-content"
          rows={5}
          aria-label="反馈内容"
          placeholder="请输入反馈建议 (如有截图请上传)"
          value={content.text}
          readOnly={state.submitting}
          onChange={(event) => {
            state.onContentChange(valueOf(event.currentTarget));
            syncSelection(event);
          }}
          onCompositionStart={(event) => state.onCompositionStart(event.currentTarget.selectionStart)}
          onCompositionEnd={(event) => {
            state.onCompositionEnd(valueOf(event.currentTarget));
            syncSelection(event);
          }}
        />
        <div className="vx-feedback-photos">
          {state.photos.map((photo, index) => (
            <div key={photo.key} className="vx-feedback-tile">
              <button type="button" className="vx-feedback-thumb" onClick={() => state.openPhoto(photo)}>
                <img src={photo.url} alt={`第 ${index + 1} 张图片`} />
              </button>
              <button
                type="button"
                className="vx-feedback-remove"
                aria-label={`移除第 ${index + 1} 张图片`}
                title={`移除第 ${index + 1} 张图片`}
                disabled={busy}
                onClick={() => state.removePhoto(index)}
              >
                ×
              </button>
            </div>
          ))}
          {state.photos.length < 3 ? (
            <button
              type="button"
              className="vx-feedback-add"
              disabled={busy}
              onClick={() => picker.current?.click()}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <rect
                  x="3"
                  y="5"
                  width="18"
                  height="14"
                  rx="2"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                />
                <circle cx="9" cy="10" r="1.8" fill="currentColor" />
                <path d="m4 18 5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" strokeWidth="1.5" />
              </svg>
              <span>添加图片</span>
            </button>
          ) : null}
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            aria-label="选择图片"
            onChange={onPicked}
          />
        </div>
        <button
          type="button"
          className="vx-button vx-feedback-submit"
          disabled={busy}
          onClick={() => void state._submit()}
        >
          {state.submitting ? '提交中' : '提交'}
        </button>
      </div>
    </div>
  );
}
