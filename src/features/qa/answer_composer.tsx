/*
 * Lets an assigned expert write an answer with pictures, keeps the text as a draft and sends it.
 * openAnswerComposer checks the right to answer and pushes the page; the page draws from a state
 * object that owns the text, the pictures and the flags for loading, picking and submitting.
 * Submitting first turns the pictures into image tags by uploading them, then sends text and tags
 * together, deletes the draft and pops with true. As the login can change during any wait, the
 * state compares it again with the one it was opened under before it goes on.
 */
import { useEffect, useState } from 'react';
import { DevicePermission, QvDeviceSettings } from '../../core/channels/device_settings';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException, isVordixApiException } from '../../core/network/vordix_api_exception';
import { requestMultipart } from '../../core/network/vordix_upload';
import type { VordixFilePart } from '../../core/network/vordix_upload';
import { isJsonMap } from '../../core/content/json_read';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { Route, showBottomSheet, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import type { BuildContext } from '../../platform/view_state';
import { pickImages } from '../../shared/media/image_picker';
import type { ImagePickerSource, PickedImage } from '../../shared/media/image_picker';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { LineIcon } from '../../shared/widgets/line_icons';
import { _isAssignedPending } from './answer_rules';
import { DraftSaveChain, _photoType, answerDraftKey, appDraftStore, uploadedImageTags } from './answer_draft';
import type { DraftStore } from './answer_draft';
import { REAL_NAME_REQUIRED } from './ask_question';
import type { QuestionSummary } from './qa_records';
import { QaAvatar } from './question_row';
import './qa.css';
import { answerQuestion, logAnsweredWait } from './question_actions_api';

/**
 * Counted in UTF-16 units, both by the textarea and by the check on submit, so a character outside
 * the basic plane counts as two.
 */
export const MAX_ANSWER_LENGTH = 3000;
export const MAX_PICTURES = 9;
const LOGIN_CHANGED = '登录状态已变化，请重新打开问题';
const UPLOAD_FAILED = '图片上传失败，请重试';
const ANSWER_FAILED = '回答失败，请重试';
const PICK_FAILED = '无法选择图片，请检查相册或相机权限';
const CAMERA_REFUSED = '未获得相机权限';

/** The picker and the camera permission, replaceable in tests. */
export interface AnswerPictureSource {
  /**
   * An empty list means nothing was chosen and leaves the page as it was.
   */
  pick(source: ImagePickerSource, limit: number): Promise<PickedImage[]>;
  cameraAllowed(): Promise<boolean>;
}

export const devicePictureSource: AnswerPictureSource = {
  pick: (source, limit) => pickImages(source, { limit, maxSide: 2000, quality: 0.9 }),
  cameraAllowed: () => new QvDeviceSettings().request(DevicePermission.camera),
};

export interface AnswerQuestionPageProps {
  api: VordixApi;
  question: QuestionSummary;
  store?: DraftStore;
  pictures?: AnswerPictureSource;
}

type AccountPair = readonly [string | null, string | null];

/**
 * Id and token are taken together, so a new token for the same account also counts as a changed
 * login. Both are null when nobody is signed in.
 */
function accountOf(api: VordixApi): AccountPair {
  const session = api.session;
  return [session?.accountId ?? null, session?.token ?? null];
}

export class AnswerQuestionPageState extends ViewState<AnswerQuestionPageProps> {
  /**
   * The login at construction. It stays fixed, since the draft key is built from its id and
   * _canAnswer compares the current login with it.
   */
  readonly account: AccountPair;
  readonly draftKey: string;
  readonly drafts: DraftSaveChain;
  text = '';
  images: PickedImage[] = [];
  /**
   * Image tags of the last successful upload, valid only for the present images array. Every
   * change of images has to reset this to null, or an answer would carry tags of other pictures.
   */
  uploadedHtml: string | null = null;
  /**
   * Starts true and keeps the field disabled, so a draft that arrives late cannot overwrite typed
   * text.
   */
  loadingDraft = true;
  picking = false;
  submitting = false;
  /**
   * Has to be assigned before initState runs, because the guard against leaving is attached there.
   */
  route: Route | null = null;

  constructor(props: AnswerQuestionPageProps) {
    super(props);
    this.account = accountOf(props.api);
    this.draftKey = answerDraftKey(props.api.environment.name, this.account[0], props.question.id);
    this.drafts = new DraftSaveChain(props.store ?? appDraftStore, this.draftKey);
  }

  override initState(): void {
    // Refuses to leave while an answer is being sent. The arrow function reads the flag at each
    // attempt, not once.
    if (this.route) this.route.onWillPop = () => !this.submitting;
    void this.drafts.read().then((draft) => {
      if (!this.mounted) return;
      this.setState(() => {
        if (draft !== null) this.text = draft;
        this.loadingDraft = false;
      });
    });
  }

  get pictures(): AnswerPictureSource {
    return this.props.pictures ?? devicePictureSource;
  }

  /**
   * Saves on every change without waiting: the chain keeps the order and swallows failures. An
   * empty text deletes the draft.
   */
  setText(text: string): void {
    this.setState(() => (this.text = text));
    void this.drafts.save(text);
  }

  /**
   * Called again after each wait, not just once. If the token goes from t1 to t2 while a picture
   * is being chosen, the pick is dropped although the account is the same.
   */
  _canAnswer(): boolean {
    const { api, question } = this.props;
    const [id, token] = accountOf(api);
    return (
      id === this.account[0] &&
      token === this.account[1] &&
      !!api.session?.isRealNameAuth &&
      _isAssignedPending(api, question)
    );
  }

  /**
   * Pictures alone are enough, but a text of spaces without pictures is not.
   */
  get _canSubmit(): boolean {
    return (
      !this.loadingDraft &&
      !this.picking &&
      !this.submitting &&
      (this.text.trim() !== '' || this.images.length > 0)
    );
  }

  async _pick(): Promise<void> {
    if (this.picking || this.submitting || this.images.length >= MAX_PICTURES) return;
    // Set before the sheet opens, so neither a second sheet nor a submit can start until the
    // finally block clears it.
    this.setState(() => (this.picking = true));
    try {
      const navigator = this.context.navigator;
      const source = await showBottomSheet<ImagePickerSource>(
        navigator,
        () => (
          <div className="vx-qa-menu">
            <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop('gallery')}>
              从相册选择
            </button>
            <button type="button" className="vx-qa-menu-item" onClick={() => navigator.pop('camera')}>
              拍照
            </button>
          </div>
        ),
        { label: '添加图片' },
      );
      // Closing the sheet without a choice gives no source and ends the pick quietly.
      if (!source || !this.mounted || !this._canAnswer()) return;
      if (source === 'camera') {
        if (!(await this.pictures.cameraAllowed())) {
          if (this.mounted) showAppToast(this.context, CAMERA_REFUSED);
          return;
        }
        // The permission prompt is another wait, so page and login are checked once more.
        if (!this.mounted || !this._canAnswer()) return;
      }
      const remaining = MAX_PICTURES - this.images.length;
      // The gallery may fill the free places and the camera gives one picture. With 7 pictures
      // held the gallery limit is 2, with 8 it is 1.
      const limit = source === 'gallery' && remaining > 1 ? remaining : 1;
      const picked = await this.pictures.pick(source, limit);
      if (!this.mounted || !this._canAnswer() || picked.length === 0) return;
      this.setState(() => {
        // The free places are counted again, because pictures can be removed while the picker is
        // open, and the cut keeps the total at nine even if more come back. A new array is built
        // because _answerContent detects changes by identity.
        this.images = [...this.images, ...picked.slice(0, MAX_PICTURES - this.images.length)];
        this.uploadedHtml = null;
      });
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      if (this.mounted) showAppToast(this.context, PICK_FAILED);
    } finally {
      // Also reached by the early returns above, which therefore need not reset the flag.
      if (this.mounted) this.setState(() => (this.picking = false));
    }
  }

  remove(index: number): void {
    // The pictures must stay as they are while their upload and answer are under way.
    if (this.submitting) return;
    this.setState(() => {
      this.images = this.images.filter((_, i) => i !== index);
      this.uploadedHtml = null;
    });
  }

  /**
   * Returns the text followed by one image tag per picture. Uploads only when no tags are kept, so
   * a retry after a refused answer sends the same tags again.
   */
  async _answerContent(text: string): Promise<string> {
    const images = this.images;
    if (images.length === 0) return text;
    if (this.uploadedHtml !== null) return text + this.uploadedHtml;
    const parts: VordixFilePart[] = images.map((image) => ({
      field: 'files',
      fileName: image.fileName.slice(image.fileName.lastIndexOf('/') + 1),
      contentType: _photoType(image.type, image.fileName) ?? 'application/octet-stream',
      bytes: image.bytes,
    }));
    if (!this.mounted || !this._canAnswer()) throw new VordixApiException(LOGIN_CHANGED);
    const envelope = await requestMultipart(this.props.api, 'qa/upload', {}, parts);
    // Data that is no map becomes an empty one, so the paths are undefined and the upload counts
    // as failed.
    const data = isJsonMap(envelope.data) ? envelope.data : {};
    const html = uploadedImageTags(data.upload_file_paths, images.length, this.props.api.environment);
    if (html === null) throw new VordixApiException(UPLOAD_FAILED);
    // Keeps the tags only if the array is still the one that was uploaded.
    if (this.images === images) this.uploadedHtml = html;
    return text + html;
  }

  async _submit(): Promise<void> {
    if (!this._canSubmit) return;
    if (!this._canAnswer()) {
      showAppToast(this.context, LOGIN_CHANGED);
      return;
    }
    const text = this.text.trim();
    // A restored draft has not gone through the field's own limit, so the length is checked here
    // too. It covers the trimmed text without the image tags: 3000 passes, 3001 does not.
    if (text.length > MAX_ANSWER_LENGTH) {
      showAppToast(this.context, `回答最多${MAX_ANSWER_LENGTH}字`);
      return;
    }
    const { api, question } = this.props;
    this.setState(() => (this.submitting = true));
    try {
      const content = await this._answerContent(text);
      // The upload may have taken long; if the page is gone or the login changed, nothing is sent.
      if (!this.mounted || !this._canAnswer()) return;
      await answerQuestion(api, question.id, content);
      // Done before the pop, so reopening the question does not bring back the sent text. This
      // save does not reject, so a storage error cannot make a sent answer look failed.
      await this.drafts.save('');
      if (this.mounted) {
        showAppToast(this.context, '回答成功');
        // Cleared before the pop, because the guard set in initState refuses to leave while it is
        // true.
        this.submitting = false;
        this.context.navigator.pop(true);
      }
      // Outside the mounted check, so the log call does not depend on the page still being open,
      // only on the login and the question.
      if (this._canAnswer()) logAnsweredWait(api, question.id);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      // API exceptions show their own message, including the ones _answerContent throws for a
      // changed login or a failed upload; other errors get the general text.
      if (this.mounted)
        showAppToast(this.context, isVordixApiException(error) ? error.message : ANSWER_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

/**
 * Shows a picture from its bytes through an object URL. Until that URL exists, or if the image
 * cannot be decoded, an icon takes its place.
 */
function Thumbnail({
  image,
  onRemove,
  disabled,
}: {
  image: PickedImage;
  onRemove: () => void;
  disabled: boolean;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Where object URLs are not supported, url stays null and the icon remains.
    if (typeof URL.createObjectURL !== 'function') return;
    const link = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.type }));
    setUrl(link);
    // Releases the URL when the image changes or the thumbnail goes away; otherwise the browser
    // would hold the bytes until the document is closed.
    return () => URL.revokeObjectURL(link);
  }, [image]);
  return (
    <div className="vx-qa-thumb">
      {url && !broken ? (
        <img src={url} alt={image.fileName} onError={() => setBroken(true)} />
      ) : (
        <span className="vx-qa-thumb-broken" role="img" aria-label={image.fileName}>
          <LineIcon name="brokenImage" size={28} />
        </span>
      )}
      <button
        type="button"
        className="vx-qa-thumb-remove"
        aria-label="移除图片"
        title="移除图片"
        disabled={disabled}
        onClick={onRemove}
      >
        <LineIcon name="close" size={14} />
      </button>
    </div>
  );
}

/** The expert's answer: text of up to 3000 characters and up to nine pictures, with a draft. */
export function AnswerQuestionPage(props: AnswerQuestionPageProps) {
  const route = useRoute();
  const state = useViewState((p: AnswerQuestionPageProps) => {
    const s = new AnswerQuestionPageState(p);
    // Handed over inside the factory, so the route is there when initState attaches its guard.
    s.route = route;
    return s;
  }, props);
  const { api, question } = props;
  return (
    <div className="vx-qa-page" data-route="/questions/answer">
      <VordixAppBar title="回答问题" />
      <div className="vx-qa-answer-body">
        <div className="vx-qa-detail-person">
          <QaAvatar url={question.text('asker_head_img')} size={36} environment={api.environment} />
          <span className="vx-qa-detail-name">{question.text('asker_nickname')}</span>
        </div>
        <h2 className="vx-qa-answer-question">{question.title}</h2>
        <label className="vx-qa-ask-field">
          <textarea
            aria-label="回答内容"
            placeholder="请输入回答"
            rows={8}
            maxLength={MAX_ANSWER_LENGTH}
            value={state.text}
            disabled={state.submitting || state.loadingDraft}
            onChange={(event) => state.setText(event.target.value)}
          />
          <span className="vx-qa-ask-counter">{`${state.text.length}/${MAX_ANSWER_LENGTH}`}</span>
        </label>
        <div className="vx-qa-thumbs">
          {state.images.map((image, index) => (
            <Thumbnail
              key={index}
              image={image}
              disabled={state.submitting}
              onRemove={() => state.remove(index)}
            />
          ))}
          {state.images.length < MAX_PICTURES ? (
            <button
              type="button"
              className="vx-qa-thumb vx-qa-thumb-add"
              aria-label="添加图片"
              title="添加图片"
              disabled={state.submitting || state.picking}
              onClick={() => void state._pick()}
            >
              <LineIcon name="plus" size={28} />
            </button>
          ) : null}
        </div>
      </div>
      <div className="vx-qa-bottom-bar">
        <button
          type="button"
          className="vx-qa-filled-button"
          disabled={!state._canSubmit}
          onClick={() => void state._submit()}
        >
          {state.submitting ? '正在提交' : '提交回答'}
        </button>
      </div>
    </div>
  );
}

/** Opens the answer composer for the assigned expert; true when an answer was sent. */
export async function openAnswerComposer(
  context: BuildContext,
  api: VordixApi,
  question: QuestionSummary,
): Promise<boolean> {
  // Both conditions are tested again inside the page, since they can change while it is open.
  if (!_isAssignedPending(api, question)) return false;
  if (!api.session?.isRealNameAuth) {
    showAppToast(context, REAL_NAME_REQUIRED);
    return false;
  }
  const answered = await context.navigator.push(
    new Route<boolean>(() => <AnswerQuestionPage api={api} question={question} />),
  );
  // Leaving without sending gives a value other than true, which is turned into false here.
  return answered === true;
}
