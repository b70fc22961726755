/** The circle post composer (`GroupPostComposerPage`): text with mentions, photos, or a forward. */
import { createRef, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeEvent } from 'react';
import { DevicePermission, QvDeviceSettings } from '../../core/channels/device_settings';
import { isProductionBuild } from '../../core/config/deployment';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { pickImageFiles } from '../../shared/media/image_picker';
import type { ImagePickerSource } from '../../shared/media/image_picker';
import { loadVordixImage } from '../../shared/media/image_save';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import {
  VordixMentionController,
  noRange,
  typedMentionTrigger,
} from '../../shared/widgets/vordix_mention_controller';
import type { TextRange } from '../../shared/widgets/vordix_mention_controller';
import { chooseFromSheet, confirmSocialDialog, pickFollowedPerson } from '../social';
import {
  GIF_TOO_LARGE,
  PHOTO_UNREADABLE,
  POST_GIF_MAX_BYTES,
  POST_HINT,
  POST_PHOTO_LIMIT,
  POST_TOTAL_MAX_BYTES,
  PUBLISH_FAILED,
  TOTAL_TOO_LARGE,
  _GroupPostImage,
  _canPublish,
  _entryError,
  _hasDraft,
  _isPostGif,
  publishRequest,
  publishRestriction,
  restrictionTexts,
} from './group_post_composer';
import type { GroupPostReference } from './group_post_composer';
import { _GroupPostPhotoPreview } from './group_post_photo_preview';
import './circle.css';
import { publishGroupPost } from './group_api';

/**
 * `reference` switches the page from a plain post to a forward, which hides the photo button and
 * lets empty text be published. `sharedImage` is fetched once when the page starts and joins the
 * photos. `openFeedback` and `openProfile` are called only after the user confirms a restriction
 * dialog, with the composer still open beneath.
 */
export interface GroupPostComposerPageProps {
  api: VordixApi;
  topicId: string | null;
  allowUncertified: boolean;
  reference: GroupPostReference | null;
  sharedImage: URL | null;
  openFeedback: () => void;
  openProfile: () => void;
  /** Replaced by tests: the system pickers and the photo encoder. */
  pickFiles?: (source: ImagePickerSource, limit: number) => Promise<readonly Blob[]>;
  /**
   * When given, it replaces the lazily imported encoder for both picked photos and the shared
   * image. GIFs never pass through it.
   */
  encodeJpeg?: (bytes: Uint8Array) => Promise<Uint8Array>;
  pickPerson?: (context: BuildContext) => Promise<{ accountId: string; nickname: string } | null>;
  production?: boolean;
}

/**
 * Holds the composer's mutable state and its asynchronous actions, while the component below only
 * renders it. Each action checks its guards, raises a flag through `setState`, awaits, and lowers
 * the flag in `finally`, so a failure or a cancelled picker cannot leave the page locked. After an
 * await, `mounted` is checked before state is changed, because the route may have gone meanwhile.
 */
export class _GroupPostComposerPageState extends ViewState<GroupPostComposerPageProps> {
  readonly controller = new VordixMentionController();
  readonly input = createRef<HTMLTextAreaElement>();
  /**
   * Assigned by the component on each render. `_leave` does nothing while it is null.
   */
  route: Route | null = null;
  photos: readonly _GroupPostImage[] = [];
  picking = false;
  /**
   * Raised while image bytes are loaded or encoded. It is kept out of `busy`, so the user can type
   * or leave while a shared image loads; `_canPublish` receives it separately.
   */
  processing = false;
  choosingMention = false;
  publishing = false;
  /**
   * Set without `setState` because nothing drawn depends on it; it only stops a second dialog.
   */
  leaveDialogOpen = false;
  /**
   * Stays set until a retry begins. It is passed to `_canPublish` and shows the retry button.
   */
  sharedImageFailed = false;
  /**
   * Text length before the latest edit, which `typedMentionTrigger` compares with the new value.
   * Any code that changes the text without going through `_onTextChanged` must update it too.
   */
  lastTextLength = 0;

  /**
   * The three flags exclude one another: picking photos, choosing a mention and publishing each
   * refuse to start while any of them is set. It also makes the text field read-only and disables
   * cancelling.
   */
  get busy(): boolean {
    return this.picking || this.choosingMention || this.publishing;
  }

  /**
   * Worked out on each read from the current session rather than stored, so an action started
   * after a session change sees the new answer.
   */
  get entryError(): string | null {
    return _entryError(this.props.api.session, {
      allowUncertified: this.props.allowUncertified,
      production: this.props.production ?? isProductionBuild,
      topicId: this.props.topicId,
    });
  }

  get hasDraft(): boolean {
    return _hasDraft(this.controller.text, this.photos.length);
  }

  get canPublish(): boolean {
    return _canPublish({
      busy: this.busy,
      processing: this.processing,
      sharedImageFailed: this.sharedImageFailed,
      reference: this.props.reference,
      text: this.controller.text,
      photoCount: this.photos.length,
    });
  }

  /**
   * Not awaited, as `_loadSharedImage` catches its own errors and reports them through
   * `sharedImageFailed`. Nothing is fetched when the entry error replaces the form.
   */
  override initState(): void {
    if (this.entryError === null && this.props.sharedImage) void this._loadSharedImage();
  }

  override dispose(): void {
    this.controller.dispose();
  }

  /**
   * The import runs only when a photo needs encoding, so the encoder module is not loaded for text
   * posts or GIFs.
   */
  private encode(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.props.encodeJpeg) return this.props.encodeJpeg(bytes);
    return import('./group_post_jpeg').then((m) => m._encodePostJpeg(bytes));
  }

  /**
   * Copies the field's text and caret into the controller, then decides whether the edit typed a
   * mention trigger. The controller must be updated first, because `_chooseMention` reads its
   * selection from there.
   */
  _onTextChanged(event: ChangeEvent<HTMLTextAreaElement>): void {
    const el = event.target;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const value = { text: el.value, selection: { start, end }, composing: noRange };
    this.controller.value = value;
    // Must run before the next line overwrites `lastTextLength`. Typing "@" after four characters
    // compares 4 with a new length of 5; with the order reversed it would compare 5 with 5.
    const typed = typedMentionTrigger(this.lastTextLength, value);
    this.setState(() => (this.lastTextLength = value.text.length));
    if (typed) void this._chooseMention();
  }

  /**
   * Reached by a typed "@" and by the toolbar button. The caret is remembered across the picker so
   * the mention lands where the user left off, and a cancelled picker leaves the text as it was.
   */
  async _chooseMention(): Promise<void> {
    const session = this.props.api.session;
    if (this.busy || !session || this.entryError !== null) return;
    // Read before the blur and the picker, either of which may move the selection.
    const selection: TextRange = this.controller.selection;
    this.setState(() => (this.choosingMention = true));
    this.input.current?.blur();
    try {
      const pick =
        this.props.pickPerson ??
        ((context: BuildContext) => pickFollowedPerson(context, this.props.api, session.accountId));
      const person = await pick(this.context);
      if (!this.mounted) return;
      // A negative offset means there was no selection to restore.
      if (selection.start >= 0 && selection.end >= 0)
        this.controller.value = { ...this.controller.value, selection, composing: noRange };
      if (person) {
        this.controller.insertMention(person.accountId, person.nickname);
        // An insertion from code fires no change event, so the length is brought up to date here.
        // "  你好@" has 5 characters and becomes "  你好@钢市老李 " with 10; a stale 5 would distort the
        // comparison on the next keystroke.
        this.lastTextLength = this.controller.text.length;
      }
    } finally {
      // Runs after a choice, a cancel or a failure. The flag is lowered before focus returns,
      // since the field is read-only while it is set.
      if (this.mounted) {
        this.setState(() => (this.choosingMention = false));
        this.input.current?.focus();
      }
    }
  }

  /**
   * The permission request applies only to the camera, and one shot yields one photo whatever room
   * is left. The gallery may return up to `remaining`.
   */
  private async _pickImages(source: ImagePickerSource, remaining: number): Promise<readonly Blob[]> {
    if (this.props.pickFiles) return this.props.pickFiles(source, remaining);
    // Thrown as a `VordixApiException` so that `_addPhotos` shows this text; other errors are
    // shown as the general unreadable-photo message.
    if (source === 'camera' && !(await new QvDeviceSettings().request(DevicePermission.camera)))
      throw new VordixApiException('请允许使用相机后再拍摄');
    return pickImageFiles(source, { limit: source === 'camera' ? 1 : remaining });
  }

  /**
   * Adds a batch of photos completely or not at all: results gather in `kept` and reach `photos`
   * only after each file has passed. One oversized or unreadable file therefore rejects the files
   * before it as well.
   */
  async _addPhotos(): Promise<void> {
    if (this.busy || this.photos.length >= POST_PHOTO_LIMIT) return;
    this.setState(() => (this.picking = true));
    this.input.current?.blur();
    try {
      const source = await chooseFromSheet<ImagePickerSource>(this.context.navigator, '添加图片', [
        { label: '拍照', value: 'camera' },
        { label: '从相册选择', value: 'gallery' },
      ]);
      // Closing the sheet without a choice returns here, and `finally` still lowers `picking`.
      if (!source || !this.mounted) return;
      // Counted after the sheet has closed. The limit is 9, so with 7 photos present the picker is
      // asked for 2.
      const remaining = POST_PHOTO_LIMIT - this.photos.length;
      const files = await this._pickImages(source, remaining);
      if (files.length === 0 || !this.mounted) return;
      this.setState(() => (this.processing = true));
      // Starts from the bytes already attached, because the total limit covers the whole post and
      // not just this batch.
      let total = this.photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
      const kept: _GroupPostImage[] = [];
      // The slice enforces the limit even if a picker returns more files than requested. Files are
      // handled one after another, which keeps their order and has one encoding running at a time.
      for (const file of files.slice(0, remaining)) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const gif = _isPostGif(bytes);
        // Checked on the original bytes, as a GIF is sent unchanged. A JPEG has no limit of its
        // own, only its share of the total.
        if (gif && bytes.length > POST_GIF_MAX_BYTES) throw new VordixApiException(GIF_TOO_LARGE);
        // GIFs skip the encoder because drawing one to a canvas would keep a single frame and lose
        // the animation.
        const encoded = gif ? bytes : await this.encode(bytes);
        total += encoded.length;
        // Compared after encoding, so a large camera file counts only with its reduced size.
        if (total > POST_TOTAL_MAX_BYTES) throw new VordixApiException(TOTAL_TOO_LARGE);
        kept.push(new _GroupPostImage(encoded, gif ? 'gif' : 'jpeg'));
      }
      // Reads `photos` again at this point instead of using an earlier copy, so photos added or
      // removed during the awaits are respected.
      if (this.mounted) this.setState(() => (this.photos = [...this.photos, ...kept]));
    } catch (error) {
      showAppToast(this.context, isVordixApiException(error) ? error.message : PHOTO_UNREADABLE);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.picking = false;
          this.processing = false;
        });
    }
  }

  /**
   * Runs at start and again from the retry button. A failure sets a flag rather than showing a
   * toast, because the post must not go out without the image the user meant to share.
   */
  async _loadSharedImage(): Promise<void> {
    const url = this.props.sharedImage;
    if (!url) return;
    // Clearing the old failure first hides the retry button while the new attempt runs.
    this.setState(() => {
      this.sharedImageFailed = false;
      this.processing = true;
    });
    try {
      // Tested before any request: the environment must allow the address, and it may not carry a
      // user name or password. The error text is not shown, as the `catch` below turns each
      // failure into the same flag.
      if (!this.props.api.environment.allowsWebUrl(url) || url.username !== '' || url.password !== '')
        throw new Error('无效图片地址');
      const { bytes } = await loadVordixImage(url);
      const gif = _isPostGif(bytes);
      if (gif && bytes.length > POST_GIF_MAX_BYTES) throw new Error('图片太大');
      const photo = new _GroupPostImage(gif ? bytes : await this.encode(bytes), gif ? 'gif' : 'jpeg');
      if (this.mounted) this.setState(() => (this.photos = [...this.photos, photo]));
    } catch {
      if (this.mounted) this.setState(() => (this.sharedImageFailed = true));
    } finally {
      if (this.mounted) this.setState(() => (this.processing = false));
    }
  }

  /**
   * Sends the draft and then takes one of three ways: success pops the route with `true`, a
   * restriction opens a dialog, and an error shows a toast. In the last two the text and photos
   * stay for another try.
   */
  async _publish(): Promise<void> {
    // Checked again here although the button is disabled, because the session or a flag may have
    // changed since the last render.
    if (!this.canPublish || this.entryError !== null) return;
    this.input.current?.blur();
    this.setState(() => (this.publishing = true));
    // Built once before the await from the current text, mentions and photos. `trimLeading` shifts
    // mention offsets to match trimmed content: with two leading spaces, an "@" at 4 is reported
    // at 2.
    const request = publishRequest(
      this.controller.text,
      this.controller.notifications({ trimLeading: true }),
      {
        reference: this.props.reference,
        topicId: this.props.topicId,
        photos: this.photos,
      },
    );
    try {
      const envelope = await publishGroupPost(this.props.api, request);
      if (!this.mounted) return;
      // A restriction arrives inside an ordinary answer and not as an exception, so the data must
      // be examined before success is announced.
      const restriction = publishRestriction(envelope.data);
      if (!restriction) {
        showAppToast(this.context, '发布成功');
        const route = this.route;
        if (route) {
          // Removed before popping: the draft is still present and `publishing` is still true, so
          // this hook would answer false if asked.
          route.onWillPop = undefined;
          this.context.navigator.popRoute(route, true);
        }
        return;
      }
      // Lowered before the dialog opens, so the progress bar does not keep running while the user
      // reads it.
      this.setState(() => (this.publishing = false));
      await this._showRestriction(restriction.type, restriction.message);
    } catch (error) {
      showAppToast(this.context, isVordixApiException(error) ? error.message : PUBLISH_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.publishing = false));
    }
  }

  /**
   * After confirmation, type "1" leads to feedback and type "2" to the profile editor. The
   * composer is not popped, so the user can come back and publish.
   */
  async _showRestriction(type: '1' | '2', message: string): Promise<void> {
    const texts = restrictionTexts(type, message);
    const go = await confirmSocialDialog(this.context.navigator, {
      content: texts.content,
      confirm: texts.confirm,
    });
    if (!go || !this.mounted) return;
    if (type === '1') this.props.openFeedback();
    else this.props.openProfile();
  }

  /**
   * Shared by the cancel button and the route's back hook. Without a draft it pops at once; with
   * one it asks first. Neither way passes a result, so the opener receives `undefined` and can
   * tell leaving from publishing.
   */
  async _leave(): Promise<void> {
    if (this.busy || this.leaveDialogOpen) return;
    const route = this.route;
    if (!route) return;
    if (!this.hasDraft) {
      this.context.navigator.popRoute(route);
      return;
    }
    this.input.current?.blur();
    // Set before the await so that a second back press or tap returns early instead of stacking
    // another dialog.
    this.leaveDialogOpen = true;
    try {
      const leave = await confirmSocialDialog(this.context.navigator, {
        content: '退出此次编辑？',
        confirm: '退出',
      });
      if (leave && this.mounted) this.context.navigator.popRoute(route);
    } finally {
      // Lowered whatever the answer was; otherwise a user who chose to stay could not ask to leave
      // again.
      this.leaveDialogOpen = false;
    }
  }

  /**
   * Builds a new array instead of editing in place, so a list already handed to the preview is not
   * changed underneath it. An index out of range removes nothing.
   */
  _removePhoto(index: number): void {
    if (this.busy) return;
    this.setState(() => (this.photos = this.photos.filter((_, i) => i !== index)));
  }

  _preview(index: number): void {
    if (this.busy) return;
    void _GroupPostPhotoPreview.show(this.context.navigator, this.photos, index);
  }
}

function PhotoCell({
  state,
  photo,
  index,
}: {
  state: _GroupPostComposerPageState;
  photo: _GroupPostImage;
  index: number;
}) {
  // The grid keys cells by position. Removing the first of three photos makes cell 0 show the
  // former second one, and the hook must then exchange its URL.
  const url = useObjectUrl(photo);
  // Labels count from 1, while the handlers take the index from 0.
  const n = index + 1;
  return (
    <div className="vx-compose-cell">
      <button
        type="button"
        className="vx-compose-thumb"
        aria-label={`预览图片 ${n}`}
        disabled={state.busy}
        onClick={() => state._preview(index)}
      >
        {url ? <img src={url} alt="" /> : null}
      </button>
      <button
        type="button"
        className="vx-compose-remove"
        aria-label={`删除图片 ${n}`}
        title={`删除图片 ${n}`}
        disabled={state.busy}
        onClick={() => state._removePhoto(index)}
      >
        ×
      </button>
    </div>
  );
}

/** A blob URL of the photo for as long as the cell shows it. */
export function useObjectUrl(photo: _GroupPostImage): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Where blob URLs are not supported the result stays null, and the cell keeps its buttons
    // without a picture.
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: `image/${photo.type}` }));
    setUrl(made);
    // A blob URL keeps its data alive until revoked. This runs when the cell goes away and also
    // when the same cell receives another photo.
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  return url;
}

function ReferenceRow({ reference, api }: { reference: GroupPostReference; api: VordixApi }) {
  // A picture the environment does not allow is treated like a missing one and gives the document
  // placeholder, so its address is never requested.
  const image = reference.image && api.environment.allowsWebUrl(reference.image) ? reference.image : null;
  return (
    <div className="vx-compose-reference">
      {image ? (
        <img
          className="vx-compose-reference-image"
          src={image.href}
          alt=""
          onError={(e) => e.currentTarget.classList.add('vx-compose-reference-broken')}
        />
      ) : (
        <span className="vx-compose-reference-image vx-compose-reference-doc" aria-hidden="true" />
      )}
      <div className="vx-compose-reference-text">
        <p className="vx-compose-reference-title">{reference.shownTitle}</p>
        {reference.id === '' ? <p className="vx-compose-reference-missing">缺少内容 ID</p> : null}
      </div>
    </div>
  );
}

/**
 * Joins the long-lived state object to React: `useViewState` supplies it, the store subscription
 * follows the text controller, and two effects connect the back gesture and the caret. Handlers
 * pass straight to the state's methods.
 */
export function GroupPostComposerPage(props: GroupPostComposerPageProps) {
  const state = useViewState((p: GroupPostComposerPageProps) => new _GroupPostComposerPageState(p), props);
  const route = useRoute();
  state.route = route;
  const controller = state.controller;
  // Mentions and caret moves change the controller without `setState`, so the page subscribes to
  // it directly. React compares snapshots by identity, so `controller.value` must remain the same
  // object until something changes.
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
  useEffect(() => {
    if (!route) return;
    const previous = route.onWillPop;
    // Answering true lets the route close. With a draft it answers false and `_leave` asks the
    // user; while busy it also answers false, and `_leave` returns at once, so the back gesture
    // has no effect.
    route.onWillPop = () => {
      if (!state.busy && !state.hasDraft) return true;
      void state._leave();
      return false;
    };
    return () => {
      // Puts back the hook found earlier, so the route does not keep a closure over a page that is
      // gone.
      route.onWillPop = previous;
    };
  }, [route, state]);
  // An inserted mention puts the caret where the controller says.
  useLayoutEffect(() => {
    const el = state.input.current;
    // Offsets fit only if the field already shows the controller's text. While a person is being
    // chosen the caret is left alone, as `_chooseMention` restores it afterwards.
    if (!el || el.value !== value.text || state.choosingMention) return;
    const { start, end } = value.selection;
    // The comparison avoids a needless selection change, which could fire `onSelect` and feed back
    // into the controller.
    if (start >= 0 && (el.selectionStart !== start || el.selectionEnd !== end))
      el.setSelectionRange(start, end);
  }, [value, state]);

  const reference = props.reference;
  const title = reference ? '转发到圈子' : '发动态';
  const error = state.entryError;
  const leading = (
    <button
      type="button"
      className="vx-compose-cancel"
      disabled={state.busy}
      onClick={() => void state._leave()}
    >
      取消
    </button>
  );
  // Returns only after the hooks above have run, because React requires the same hooks in the same
  // order when the error appears or disappears. The cancel button still works here.
  if (error !== null) {
    return (
      <div className="vx-group-page">
        <VordixAppBar title={title} leading={leading} />
        <p className="vx-compose-error">{error}</p>
      </div>
    );
  }
  const busy = state.busy;
  return (
    <div className="vx-group-page">
      <VordixAppBar
        title={title}
        leading={leading}
        actions={
          <button
            type="button"
            className="vx-compose-publish"
            disabled={!state.canPublish}
            onClick={() => void state._publish()}
          >
            发布
          </button>
        }
      />
      <div className="vx-compose-body">
        <textarea
          ref={state.input}
          className="vx-compose-text"
          aria-label="动态内容"
          placeholder={POST_HINT}
          rows={6}
          autoFocus
          readOnly={busy}
          value={value.text}
          onChange={(e) => state._onTextChanged(e)}
          onSelect={(e) => {
            const el = e.currentTarget;
            // During an edit the selection event can come before the controller has the new text.
            // Its offsets would then refer to different text, so `_onTextChanged` is left to
            // record both together.
            if (el.value !== controller.text) return;
            const start = el.selectionStart ?? 0;
            const end = el.selectionEnd ?? start;
            // Writes only on a real move. Together with the check in the layout effect, this stops
            // the field and controller from updating each other in a loop.
            if (start !== controller.selection.start || end !== controller.selection.end)
              controller.value = { ...controller.value, selection: { start, end } };
          }}
        />
        <hr className="vx-compose-divider" />
        {reference ? <ReferenceRow reference={reference} api={props.api} /> : null}
        <div className="vx-compose-tools">
          {reference ? null : (
            <button
              type="button"
              className="vx-compose-tool"
              aria-label="添加图片"
              title="添加图片"
              disabled={busy || state.processing || state.photos.length >= POST_PHOTO_LIMIT}
              onClick={() => void state._addPhotos()}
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
                  strokeWidth="2"
                />
                <circle cx="9" cy="10" r="2" fill="currentColor" />
                <path d="m4 18 6-6 4 4 2-2 4 4" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
          )}
          <button
            type="button"
            className="vx-compose-tool"
            aria-label="提及关注的人"
            title="提及关注的人"
            disabled={busy}
            onClick={() => void state._chooseMention()}
          >
            @
          </button>
        </div>
        {state.publishing || state.processing ? (
          <div className="vx-compose-progress" role="progressbar" aria-label="处理中" />
        ) : null}
        {state.sharedImageFailed ? (
          <button type="button" className="vx-compose-retry" onClick={() => void state._loadSharedImage()}>
            重新加载转发图片
          </button>
        ) : null}
        {state.photos.length > 0 ? (
          <div className="vx-compose-grid">
            {state.photos.map((photo, i) => (
              <PhotoCell key={i} state={state} photo={photo} index={i} />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
