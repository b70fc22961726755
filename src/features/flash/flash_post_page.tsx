/*
 * Lets an account with the right write a flash item, add photos, pick a category and a few flags,
 * and send it all. The state object holds the form's values and the component draws them, calling
 * back into the state for each action. Opening loads the category catalog; sending builds a draft
 * from the fields, validates it, publishes it with the photos and closes the route with `true`.
 * Picking a photo and publishing share one busy gate that holds off other changes. Leaving goes
 * through one exit method, which asks first when there is text or a photo to lose.
 */
import { createRef, useEffect } from 'react';
import { flashLabelCatalog } from '../../core/content/content_api';
import type { FlashLabel } from '../../core/content/content_records';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixFilePart } from '../../core/network/vordix_upload';
import { showDialog, useRoute } from '../../platform/navigation';
import type { Route } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { pickImage } from '../../shared/media/image_picker';
import type { ImagePickerSource, PickedImage } from '../../shared/media/image_picker';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { vordixMutedText } from '../../shared/theme/vordix_theme';
import { showAppToast } from '../../shared/widgets/app_toast';
import {
  FlashPostDraft,
  MAX_FLASH_IMAGES,
  NO_FLASH_PUBLISH_RIGHT,
  canPublishFlash,
  flashImageType,
  publishFlash,
} from './flash_operations';
import { ChoiceDialog, LeaveDialog, PhotoPreview, usePhotoUrl } from './flash_post_parts';
import type { FlashPhoto } from './flash_post_parts';
import './flash_post.css';

export interface FlashPostPageProps {
  api: VordixApi;
}

/**
 * A failed load has no kind of its own: it ends as `ready` with no labels, which the page shows as
 * a line to tap for another try.
 */
type CatalogState = { kind: 'loading' } | { kind: 'ready'; labels: readonly FlashLabel[] };

/**
 * The keys are what the draft carries; the names are only shown.
 */
const TREND_NAMES: ReadonlyMap<string, string> = new Map([
  ['0', '利空'],
  ['1', '利好'],
]);
/**
 * The level line builds its text from the key, '2' giving '2星', so the names here have to keep
 * that form.
 */
const STAR_NAMES: ReadonlyMap<string, string> = new Map([
  ['1', '1星'],
  ['2', '2星'],
  ['3', '3星'],
]);
const SOURCES: ReadonlyMap<ImagePickerSource, string> = new Map([
  ['camera', '拍照'],
  ['gallery', '从相册选择'],
]);

/** Takes one picture from a source; the posting page's tests put a fake in its place. */
export type FlashImagePicker = (source: ImagePickerSource) => Promise<PickedImage | null>;

/**
 * Fields the page draws are changed through `setState` so that it rebuilds. `leaving` and `route`
 * are set directly, since nothing drawn depends on them.
 */
export class FlashPostPageState extends ViewState<FlashPostPageProps> {
  readonly text = createRef<HTMLTextAreaElement>();
  content = '';
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  photos: FlashPhoto[] = [];
  /**
   * The account that opened the form, fixed for the life of the page; null without a session.
   */
  readonly _accountId: string | null;
  catalog: CatalogState = { kind: 'loading' };
  /**
   * Number of the newest catalog load; answers to earlier ones are dropped.
   */
  private catalogSerial = 0;
  category: FlashLabel | null = null;
  trend: string | null = null;
  trendStar: string | null = null;
  appPush = false;
  isMarked = false;
  breakingNews = false;
  /**
   * Covers the source dialog as well as the picker itself, until the photo is stored or given up.
   */
  picking = false;
  publishing = false;
  leaving = false;
  route: Route | null = null;
  /**
   * A field rather than a direct call, so another picker can be assigned to the state.
   */
  pickImage: FlashImagePicker = (source) => pickImage(source);

  constructor(props: FlashPostPageProps) {
    super(props);
    this._accountId = props.api.session?.accountId ?? null;
  }

  override initState(): void {
    this.loadCatalog();
  }

  get busy(): boolean {
    return this.picking || this.publishing;
  }

  /**
   * Worked out afresh on each build and again on sending, so a switch of account closes the form
   * to the new one. Without a session the left side is undefined and never equals the stored null,
   * so a visitor is refused as well.
   */
  get _canPublish(): boolean {
    const api = this.props.api;
    return canPublishFlash(api) && api.session?.accountId === this._accountId;
  }

  loadCatalog(): void {
    // If load 2 starts while load 1 is pending, the answer to load 1 finds 1 against 2 and changes
    // nothing.
    const serial = ++this.catalogSerial;
    this.setState(() => (this.catalog = { kind: 'loading' }));
    flashLabelCatalog(this.props.api).then(
      (catalog) => {
        if (serial === this.catalogSerial)
          this.setState(() => (this.catalog = { kind: 'ready', labels: catalog.allMarkers }));
      },
      () => {
        // Any failure becomes an empty list, which makes the category line offer a reload instead
        // of a choice.
        if (serial === this.catalogSerial)
          this.setState(() => (this.catalog = { kind: 'ready', labels: [] }));
      },
    );
  }

  /**
   * Has no busy check; the text field itself is read-only while publishing, and typing stays
   * possible while a photo is picked.
   */
  setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  toggle(name: 'appPush' | 'isMarked' | 'breakingNews'): void {
    if (this.busy) return;
    this.setState(() => (this[name] = !this[name]));
  }

  /** Asks for one of `entries`; none when dismissed. */
  async _choose<K extends string>(
    entries: ReadonlyMap<K, string>,
    title: string,
    selection: K | null,
  ): Promise<K | null> {
    // Takes the focus off the text field before the dialog opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const chosen = await showDialog<K>(
      this.context.navigator,
      () => <ChoiceDialog entries={entries} title={title} selection={selection} />,
      { label: title },
    );
    // A dismissed dialog yields undefined; callers get null and keep what was chosen before.
    return chosen ?? null;
  }

  async chooseCategory(): Promise<void> {
    if (this.busy || this.catalog.kind !== 'ready') return;
    const labels = this.catalog.labels;
    // With nothing to choose from, the same tap reloads the catalog and opens no dialog; the user
    // taps again once labels are there.
    if (labels.length === 0) {
      this.loadCatalog();
      return;
    }
    const entries = new Map(labels.map((label) => [label.code, label.name]));
    const code = await this._choose(entries, '选择类别', this.category?.code ?? null);
    // A dismissed dialog gives a null code, which matches no label, so the earlier category stays.
    const label = labels.find((l) => l.code === code);
    if (label && this.mounted) this.setState(() => (this.category = label));
  }

  async chooseTrend(): Promise<void> {
    if (this.busy) return;
    const chosen = await this._choose(TREND_NAMES, '选择事件类型', this.trend);
    if (chosen !== null && this.mounted) this.setState(() => (this.trend = chosen));
  }

  async chooseStar(): Promise<void> {
    if (this.busy) return;
    const chosen = await this._choose(STAR_NAMES, '选择事件级别', this.trendStar);
    if (chosen !== null && this.mounted) this.setState(() => (this.trendStar = chosen));
  }

  async _pickPhoto(): Promise<void> {
    if (this.busy || this.photos.length >= MAX_FLASH_IMAGES) return;
    // Set before the dialog opens, so the rest of the form is locked from the first tap. `_choose`
    // has no busy check and still runs.
    this.setState(() => (this.picking = true));
    try {
      const source = await this._choose(SOURCES, '添加图片', null);
      if (!source || !this.mounted) return;
      const picked = await this.pickImage(source);
      // A cancelled pick and a file with no bytes both end quietly, without a toast.
      if (!picked || !this.mounted || picked.bytes.length === 0) return;
      // The picker's type wins; when it is empty, the type is worked out from the file name.
      const photo: FlashPhoto = {
        fileName: picked.fileName,
        bytes: picked.bytes,
        mediaType: picked.type || flashImageType(picked.fileName),
      };
      this.setState(() => (this.photos = [...this.photos, photo]));
    } catch {
      showAppToast(this.context, '无法读取图片，请重试');
    } finally {
      // Runs on the early returns too; otherwise a dismissed dialog would leave the form locked.
      if (this.mounted) this.setState(() => (this.picking = false));
    }
  }

  /**
   * Compares objects, not contents: of the same picture added twice, only the tapped one goes.
   */
  removePhoto(photo: FlashPhoto): void {
    if (this.busy) return;
    this.setState(() => (this.photos = this.photos.filter((p) => p !== photo)));
  }

  /**
   * The arguments go by position, and the three flags in a row would compile in any order. Type
   * and level are passed as held, even after the big event switch was turned off again; a missing
   * category goes in as an empty string.
   */
  draft(): FlashPostDraft {
    return new FlashPostDraft(
      this.category?.code ?? '',
      this.content,
      this.appPush,
      this.isMarked,
      this.breakingNews,
      this.trend,
      this.trendStar,
    );
  }

  async _submit(): Promise<void> {
    // The right is checked again here because the session can change without a rebuild, leaving
    // the button on screen.
    if (this.busy || !this._canPublish) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const draft = this.draft();
    const invalid = draft.validationError;
    // Checked before `publishing` is set, so a broken rule leaves the form open for correction.
    if (invalid) {
      showAppToast(this.context, invalid);
      return;
    }
    this.setState(() => (this.publishing = true));
    // All photos share one field name and keep the order in which they were added.
    const files: VordixFilePart[] = this.photos.map((photo) => ({
      field: 'images',
      fileName: photo.fileName,
      contentType: photo.mediaType,
      bytes: photo.bytes,
    }));
    try {
      await publishFlash(this.props.api, draft, files);
      if (this.mounted) {
        // Reset without a rebuild, since the page closes in the next step. The `true` tells the
        // opener that an item was posted; leaving by `_exit` gives no value.
        this.publishing = false;
        this.close(true);
      }
      return;
    } catch (error) {
      // A service error shows its own message, anything else a general one.
      showAppToast(this.context, error instanceof VordixApiException ? error.message : '发送失败，请重试');
    }
    // Reached only after a failure. Text, photos and choices are untouched, so the user can send
    // again.
    if (this.mounted) this.setState(() => (this.publishing = false));
  }

  /**
   * Naming the route closes this page in particular; the plain pop serves only while no route has
   * been set.
   */
  close(value?: boolean): void {
    const navigator = this.context.navigator;
    if (this.route) navigator.popRoute(this.route, value);
    else navigator.pop(value);
  }

  /** Back and the back button come here; the page never closes by itself. */
  async _exit(): Promise<void> {
    // Back does nothing while a photo is picked or an item is sent, and `leaving` keeps a second
    // back from stacking another dialog.
    if (this.busy || this.leaving) return;
    // Text of spaces alone counts as empty, and a category or switch is given up without asking.
    if (this.content.trim() === '' && this.photos.length === 0) {
      this.close();
      return;
    }
    this.leaving = true;
    const leave = await showDialog<boolean>(this.context.navigator, () => <LeaveDialog />, {
      label: '退出此次编辑？',
    });
    this.leaving = false;
    // Only an explicit `true` leaves; dismissing the dialog keeps the page and its text.
    if (this.mounted && leave === true) this.close();
  }

  openPreview(photo: FlashPhoto): void {
    void showDialog(this.context.navigator, () => <PhotoPreview photo={photo} />, { label: '图片预览' });
  }
}

/**
 * A component of its own because `usePhotoUrl` is a hook and cannot be called in the page's loop
 * over a varying number of photos.
 */
function PhotoThumb({ state, photo }: { state: FlashPostPageState; photo: FlashPhoto }) {
  const url = usePhotoUrl(photo);
  return (
    <div className="vx-flash-photo">
      <button
        type="button"
        className="vx-flash-photo-open"
        aria-label={`查看图片 ${photo.fileName}`}
        disabled={state.busy}
        onClick={() => state.openPreview(photo)}
      >
        <img src={url} alt="" />
      </button>
      <button
        type="button"
        className="vx-flash-photo-remove"
        title="删除图片"
        aria-label="删除图片"
        disabled={state.busy}
        onClick={() => state.removePhoto(photo)}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Shows `checked` as given and only reports the tap; when `toggle` declines because the form is
 * busy, the switch keeps its position.
 */
function Switch({
  label,
  checked,
  disabled,
  onToggle,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  return (
    <label className="vx-flash-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} onChange={onToggle} />
    </label>
  );
}

/**
 * `refresh` changes only the sign at the end of the line. Whether a tap reloads or opens a dialog
 * is decided in `onTap`.
 */
function ChoiceLine({
  title,
  value,
  onTap,
  disabled,
  refresh = false,
}: {
  title: string;
  value: string;
  onTap: () => void;
  disabled: boolean;
  refresh?: boolean;
}) {
  return (
    <button type="button" className="vx-flash-choice-line" disabled={disabled} onClick={onTap}>
      <span className="vx-flash-choice-title">{title}</span>
      <span className="vx-flash-choice-value">{value}</span>
      <span aria-hidden="true" className="vx-flash-chevron">
        {refresh ? '↻' : '›'}
      </span>
    </button>
  );
}

/** The form on which an account with the right posts a flash item. */
export function FlashPostPage(props: FlashPostPageProps) {
  const state = useViewState((p: FlashPostPageProps) => new FlashPostPageState(p), props);
  const route = useRoute();
  useEffect(() => {
    state.route = route;
    if (!route) return;
    // Returns false at once, because the answer of the leave dialog comes later; `_exit` then
    // closes the route itself if the user agrees.
    route.onWillPop = () => {
      void state._exit();
      return false;
    };
    // Takes the handler off again when the route changes or the page goes, so it cannot call a
    // state that is no longer shown.
    return () => {
      route.onWillPop = undefined;
    };
  }, [route, state]);
  const canPublish = state._canPublish;
  const catalog = state.catalog;
  let categoryText = state.category?.name ?? '';
  const noLabels = catalog.kind === 'ready' && catalog.labels.length === 0;
  // A chosen category keeps its name whatever the catalog's state. Without one, the line reads as
  // loading, as having no categories, or as a prompt to choose.
  if (!state.category) {
    if (catalog.kind === 'loading') categoryText = '加载中…';
    else categoryText = noLabels ? '没有可用类别' : '请选择类别';
  }
  return (
    <div className="vx-flash-post">
      <VordixAppBar
        title="发布快讯"
        onBack={() => void state._exit()}
        actions={
          canPublish ? (
            <button
              type="button"
              className="vx-text-button"
              disabled={state.busy}
              onClick={() => void state._submit()}
            >
              {state.publishing ? '发布中…' : '发布'}
            </button>
          ) : null
        }
      />
      {!canPublish ? (
        <div className="vx-flash-post-denied">{NO_FLASH_PUBLISH_RIGHT}</div>
      ) : (
        <div className="vx-flash-post-body">
          <textarea
            ref={state.text}
            className="vx-flash-post-text"
            aria-label="正文"
            placeholder="请输入正文"
            rows={5}
            value={state.content}
            readOnly={state.publishing}
            onChange={(event) => state.setContent(event.target.value)}
          />
          <div className="vx-flash-photos">
            {state.photos.map((photo, index) => (
              <PhotoThumb key={index} state={state} photo={photo} />
            ))}
            {state.photos.length < MAX_FLASH_IMAGES ? (
              <button
                type="button"
                className="vx-flash-photo-add"
                title="添加图片"
                aria-label="添加图片"
                disabled={state.busy}
                onClick={() => void state._pickPhoto()}
              >
                <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
                  <path d="M14 6v16M6 14h16" stroke={vordixMutedText} strokeWidth="2" />
                </svg>
              </button>
            ) : null}
          </div>
          <ChoiceLine
            title="类别"
            value={categoryText}
            refresh={noLabels}
            disabled={state.busy || catalog.kind === 'loading'}
            onTap={() => void state.chooseCategory()}
          />
          <Switch
            label="推送手机桌面"
            checked={state.appPush}
            disabled={state.busy}
            onToggle={() => state.toggle('appPush')}
          />
          <Switch
            label="重点"
            checked={state.isMarked}
            disabled={state.busy}
            onToggle={() => state.toggle('isMarked')}
          />
          <Switch
            label="是否大事件"
            checked={state.breakingNews}
            disabled={state.busy}
            onToggle={() => state.toggle('breakingNews')}
          />
          {state.breakingNews ? (
            <>
              <ChoiceLine
                title="事件类型"
                value={(state.trend && TREND_NAMES.get(state.trend)) ?? '请选择事件类型'}
                disabled={state.busy}
                onTap={() => void state.chooseTrend()}
              />
              <ChoiceLine
                title="事件级别"
                value={state.trendStar ? `${state.trendStar}星` : '请选择事件级别'}
                disabled={state.busy}
                onTap={() => void state.chooseStar()}
              />
            </>
          ) : null}
        </div>
      )}
    </div>
  );
}
