/*
 * Opens a route with a swipeable picture viewer and runs its paging, zooming and saving. The open
 * functions build the props and push the page; `ImageGalleryPageState` holds the pager and save
 * state, and each mounted slide has a `ZoomableImageState` with its own pan and zoom. Pointer
 * events reach the slide first and then bubble to the pager, so both follow the same finger: the
 * slide reports its zoom upward, and the pager swipes only while that flag is false. Long presses,
 * edge swipes and taps return to the page state through callbacks.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef } from 'react';
import { MethodChannel, isMissingPlugin, isPlatformException } from '../../platform/channel';
import type { Navigator } from '../../platform/navigation';
import { Route, showBottomSheet, useNavigator, useRoute } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from './app_toast';
import { assetUrl, vordixAsset } from './asset_image';
import { galleryImageSaver, saveResultText } from './image_gallery_save';
import type { GallerySaveImage } from './image_gallery_save';
import {
  EdgeOverscroll,
  clampGalleryIndex,
  doubleTapTarget,
  edgeTarget,
  isZoomed,
  maxGalleryScale,
  usesFitWidth,
} from './image_gallery_logic';
import { clampToContent, identityPanZoom, panZoomStep, zoomAbout } from './pan_zoom';
import type { PanZoom, Point, Size } from './pan_zoom';
import { useElementSize } from './element_size';
import './ui_kit.css';
import { IMAGE_GALLERY_CHANNEL } from '../../platform/channel_names';

export type { GallerySaveImage } from './image_gallery_save';

/** The route name galleries are pushed under. */
export const imageGalleryRouteName = '/images';

const galleryChannel = new MethodChannel(IMAGE_GALLERY_CHANNEL);

export interface ImageGalleryPageProps {
  images: readonly string[];
  initialIndex: number;
  fullScreen: boolean;
  saveImage: GallerySaveImage;
  avatar: boolean;
}

/** Opens the gallery on `images` at `initialIndex` (kept inside the list); nothing for an empty list. */
export async function openImageGallery(
  navigator: Navigator,
  images: readonly string[],
  options: { initialIndex?: number; fullScreen?: boolean } = {},
): Promise<void> {
  if (images.length === 0) return;
  // The list is copied so that a caller changing its array later cannot alter the page count of an
  // open gallery. The saver is also fixed here, for as long as this gallery lives.
  const props: ImageGalleryPageProps = {
    images: [...images],
    initialIndex: clampGalleryIndex(options.initialIndex ?? 0, images.length),
    fullScreen: options.fullScreen ?? false,
    saveImage: galleryImageSaver(),
    avatar: false,
  };
  await navigator.push(new Route(() => <ImageGalleryPage {...props} />, { name: imageGalleryRouteName }));
}

/** Opens a person's or a column's avatar full screen; without one, the default avatar picture. */
export async function openAvatarGallery(
  navigator: Navigator,
  avatarUrl: string | null | undefined,
): Promise<void> {
  const props = avatarGalleryProps(avatarUrl);
  await navigator.push(new Route(() => <ImageGalleryPage {...props} />, { name: imageGalleryRouteName }));
}

/**
 * A missing or empty URL gives an empty list. Together with `avatar` that makes the state show one
 * page with the default picture instead of no page.
 */
export function avatarGalleryProps(avatarUrl: string | null | undefined): ImageGalleryPageProps {
  return {
    images: avatarUrl ? [avatarUrl] : [],
    initialIndex: 0,
    fullScreen: true,
    saveImage: galleryImageSaver(),
    avatar: true,
  };
}

const settleMs = 280;
const edgePageMs = 200;

/**
 * Keeps two page numbers: `position` is where the track is or is heading, `_index` is the page it
 * last settled on. Drags and key presses change `position` through `animateTo`, and `settle` then
 * brings `_index` into line. Zoom reports, edge swipes and save offers are accepted only from page
 * `_index`.
 */
class ImageGalleryPageState extends ViewState<ImageGalleryPageProps> {
  _index: number;
  /** The page the pager shows or moves to; `_index` follows once the move settles. */
  position: number;
  /**
   * Pixels added to the track's translation while a finger drags it; `animateTo` sets it back to
   * 0.
   */
  dragOffset = 0;
  /**
   * 0 switches the CSS transition off, so the track follows a finger at once. It is nonzero just
   * between `animateTo` and `settle`, unless a drag cuts in.
   */
  transitionMs = 0;
  easing = 'ease-out';
  zoomed = false;
  saving = false;
  /**
   * True from the long press until the sheet is refused or the save has ended, so it spans
   * `saving`, which starts at the confirmation and drives the spinner.
   */
  offering = false;
  /**
   * The last value sent to the host. It starts as false, so a framed gallery sends nothing.
   */
  statusBarHidden = false;
  route: Route | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: ImageGalleryPageProps) {
    super(props);
    this._index = props.initialIndex;
    this.position = props.initialIndex;
  }

  get emptyAvatar(): boolean {
    return this.props.avatar && this.props.images.length === 0;
  }

  /**
   * The default avatar counts as a page, which gives the counter 1/1 and the pager one slide
   * although `images` is empty.
   */
  get pageCount(): number {
    return this.emptyAvatar ? 1 : this.props.images.length;
  }

  override initState(): void {
    this._updateStatusBar(this.props.fullScreen);
  }

  override didUpdateProps(): void {
    this._updateStatusBar(this.props.fullScreen);
  }

  override dispose(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    // Shows the bar again if this gallery hid it; otherwise the value is unchanged and no call
    // goes out.
    this._updateStatusBar(false);
  }

  _updateStatusBar(hidden: boolean): void {
    if (hidden === this.statusBarHidden) return;
    // Recorded before the host answers, so repeated prop updates do not repeat the call, even if
    // it failed.
    this.statusBarHidden = hidden;
    galleryChannel.invokeMethod('setStatusBarHidden', hidden).catch((error: unknown) => {
      // Without the host's gallery channel the status bar simply stays as it is.
      if (!isMissingPlugin(error) && !isPlatformException(error)) throw error;
    });
  }

  /**
   * Removes this gallery's own route rather than popping whatever is on top. Does nothing once the
   * route has no navigator.
   */
  close(): void {
    const route = this.route;
    if (route?.navigator) route.navigator.removeRoute(route);
  }

  onZoomChanged(i: number, zoomed: boolean): void {
    // Neighbouring slides are mounted too; their reports must not block or free the pager for the
    // page on show.
    if (i === this._index && zoomed !== this.zoomed) this.setState(() => (this.zoomed = zoomed));
  }

  /** Moves the pager to `target` and settles there. */
  animateTo(target: number, ms: number, easing = 'ease-out'): void {
    // A move that is interrupted must not settle on its old target: going to page 1 and then to 2
    // within 280 ms leaves a single timer, for page 2.
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.setState(() => {
      // Position and offset change in one update, so the transition runs from where the finger
      // left the track straight to the target page.
      this.position = target;
      this.dragOffset = 0;
      this.transitionMs = ms;
      this.easing = easing;
    });
    this.settleTimer = setTimeout(() => this.settle(target), ms);
  }

  private settle(page: number): void {
    this.settleTimer = null;
    this.setState(() => {
      this.transitionMs = 0;
      // Springing back to the same page keeps the zoom flag. A new page starts unzoomed, because a
      // slide resets its transformation when it stops being active.
      if (page !== this._index) {
        this._index = page;
        this.zoomed = false;
      }
    });
  }

  /**
   * `offset` is the whole distance since the press, not the step since the last event.
   */
  dragBy(offset: number): void {
    this.setState(() => {
      this.transitionMs = 0;
      this.dragOffset = offset;
    });
  }

  /**
   * Turns a released drag into a page: more than a quarter of the width, or a flick faster than
   * 0.5 px/ms, moves by one. With width 400, an offset of -110 goes forward; so does -30 at a
   * velocity of -0.8, while -30 at -0.2 springs back.
   */
  endDrag(offset: number, velocity: number, width: number): void {
    let target = this.position;
    if (offset < -width * 0.25 || velocity < -0.5) target += 1;
    else if (offset > width * 0.25 || velocity > 0.5) target -= 1;
    // At the first and last page the target is held inside the list, so the same animation brings
    // the track back.
    target = Math.min(Math.max(target, 0), this.pageCount - 1);
    this.animateTo(target, settleMs);
  }

  _pageFromEdge(i: number, step: number): void {
    if (i !== this._index) return;
    const target = edgeTarget(i, step, this.props.images.length);
    // A null target means there is no page on that side; the zoomed picture then stays as it is.
    if (target !== null && this.mounted) this.animateTo(target, edgePageMs, 'cubic-bezier(0, 0, 0.58, 1)');
  }

  /**
   * Asks in a bottom sheet, then saves picture `i` and toasts the outcome. The list is read before
   * the first wait, so the picture saved is the one that was pressed even if the props change
   * meanwhile.
   */
  async _offerSave(i: number): Promise<void> {
    const images = this.props.images;
    if (i !== this._index || this.saving || this.offering || images.length === 0) return;
    // Set before the wait: a held finger can raise both the long-press timer and a context menu
    // event, and the second has to find the flag up.
    this.offering = true;
    let yes: boolean | undefined;
    try {
      yes = await showBottomSheet<boolean>(this.context.navigator, () => <SaveImageSheet />, {
        label: '保存图片',
      });
    } catch (error) {
      // Without this reset, a sheet that failed to open would block later offers in this gallery.
      this.offering = false;
      throw error;
    }
    // Closing the sheet without an answer counts as a refusal, as does a gallery that went away
    // while the sheet was open.
    if (yes !== true || !this.mounted) {
      const wasSaving = this.saving;
      this.offering = false;
      this.saving = false;
      if (wasSaving) this.setState();
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const result = await this.props.saveImage(images[i]);
      if (!this.mounted) return;
      showAppToast(this.context, saveResultText(result));
    } finally {
      // Runs for a failed save as well, so the spinner ends and the picture can be offered again.
      this.offering = false;
      this.saving = false;
      this.setState();
    }
  }
}

/**
 * The black picture viewer: swipe between pictures, pinch or double-tap to zoom,
 * long-press to save. The framed layout has a title bar and pages from the edge of
 * a zoomed picture; the full-screen layout hides the status bar and closes on a tap.
 */
export function ImageGalleryPage(props: ImageGalleryPageProps) {
  const route = useRoute();
  const state = useViewState((p: ImageGalleryPageProps) => {
    const s = new ImageGalleryPageState(p);
    s.route = route;
    return s;
  }, props);
  const pager = useRef<HTMLDivElement>(null);
  const size = useElementSize(pager);
  // The one swipe being followed, kept in a ref because its bookkeeping needs no render of its
  // own. `live` turns true once the movement is judged horizontal; until then the track stays
  // still.
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    live: boolean;
    lastX: number;
    lastT: number;
    v: number;
  } | null>(null);
  // The ids of the pointers now down on the pager, used to tell a swipe from a pinch.
  const pointers = useRef(new Set<number>());
  const { fullScreen, images } = props;
  const count = state.pageCount;
  // Full screen passes no edge handler, and with a single picture there is nowhere to go.
  const edgeSwipe = !fullScreen && images.length >= 2;

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.add(e.pointerId);
    // A zoomed picture takes one-finger drags for panning, so no swipe is started then.
    if (pointers.current.size === 1 && !state.zoomed && count > 1) {
      drag.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        live: false,
        lastX: e.clientX,
        lastT: e.timeStamp,
        v: 0,
      };
    } else if (drag.current) {
      // A second finger pinches: the pager lets go.
      if (drag.current.live) state.animateTo(state.position, settleMs);
      drag.current = null;
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || state.zoomed) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.live) {
      // Waits for 8 px and for more sideways than vertical travel: dx 10 with dy 12 is left alone,
      // dx 14 with dy 12 starts the swipe.
      if (Math.abs(dx) < 8 || Math.abs(dx) <= Math.abs(dy)) return;
      d.live = true;
    }
    const dt = e.timeStamp - d.lastT;
    // Speed between the last two events in px/ms: 12 px in 16 ms is 0.75, a flick for `endDrag`.
    // Events with equal time stamps keep the earlier value and avoid a division by zero.
    if (dt > 0) d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Pulling beyond the first or last page moves the track a third as far, so 90 px of finger
    // shows as 30 px.
    const atEnd = (dx > 0 && state.position === 0) || (dx < 0 && state.position === count - 1);
    state.dragBy(atEnd ? dx / 3 : dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.live) state.endDrag(e.clientX - d.x, d.v, size.width);
  };

  const counter = (
    <div className="vx-gallery-counter" aria-live="polite">
      {`${state._index + 1}/${count}`}
    </div>
  );
  const spinner = state.saving ? (
    <span className="vx-spinner vx-gallery-spinner" role="progressbar" aria-label="正在保存图片" />
  ) : null;
  // The track is shifted by whole widths plus the drag: position 2 at width 400 with a drag of -50
  // gives -850 px. Slides within one page of `position` or of `_index` are mounted, so both the
  // page being left and the one arriving stay filled during a move. Pages further off keep an
  // empty slide to hold their width.
  const pages = (
    <div
      ref={pager}
      className="vx-gallery-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      tabIndex={0}
      aria-label="图片"
      onKeyDown={(e) => {
        // Keyboards and switch access page with the arrow keys, as a swipe would.
        if (state.zoomed || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
        e.preventDefault();
        // Counts from `position`, not `_index`, so quick presses add up while an earlier move is
        // still running.
        const target = state.position + (e.key === 'ArrowRight' ? 1 : -1);
        if (target >= 0 && target < count) state.animateTo(target, settleMs);
      }}
    >
      <div
        className="vx-gallery-track"
        style={{
          transform: `translateX(${-state.position * size.width + state.dragOffset}px)`,
          transition: state.transitionMs ? `transform ${state.transitionMs}ms ${state.easing}` : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div className="vx-gallery-slide" key={i} aria-hidden={i !== state._index ? true : undefined}>
            {Math.abs(i - state.position) <= 1 || Math.abs(i - state._index) <= 1 ? (
              <ZoomableImage
                url={state.emptyAvatar ? null : images[i]}
                label={`第 ${i + 1} 张图片`}
                active={i === state._index}
                errorSize={fullScreen ? 170 : 64}
                fit={props.avatar ? 'scale-down' : 'contain'}
                fitWidth={fullScreen && !state.emptyAvatar}
                stepped={!fullScreen}
                viewport={size}
                onZoomChanged={(z) => state.onZoomChanged(i, z)}
                onLongPress={() => void state._offerSave(i)}
                onEdgeSwipe={edgeSwipe ? (step) => state._pageFromEdge(i, step) : undefined}
                onTap={fullScreen ? () => state.close() : undefined}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );

  if (!fullScreen) {
    return (
      <div className="vx-gallery vx-gallery-framed">
        <header className="vx-gallery-bar">
          <button
            type="button"
            className="vx-icon-button vx-gallery-back"
            aria-label="关闭图片预览"
            title="关闭图片预览"
            onClick={() => state.close()}
          >
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path d="M12 2 5 9l7 7" fill="none" stroke="#333" strokeWidth="2" />
            </svg>
          </button>
          <h1>图片预览</h1>
          {spinner}
        </header>
        <div className="vx-gallery-body">
          {pages}
          {counter}
        </div>
      </div>
    );
  }
  return (
    <div className="vx-gallery vx-gallery-full">
      <div className="vx-gallery-body">
        {pages}
        {spinner ? <div style={{ position: 'absolute', top: 12, right: 0 }}>{spinner}</div> : null}
      </div>
      {counter}
    </div>
  );
}

/**
 * The body of the save sheet. Its answer is the value its own route is popped with, and
 * `_offerSave` receives that as `yes`.
 */
function SaveImageSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  const answer = (value: boolean) => {
    if (route) navigator.popRoute(route, value);
  };
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <button type="button" className="vx-sheet-row" onClick={() => answer(true)}>
        {vordixAsset('assets/images/shared/download.png', 24)}
        保存图片
      </button>
      <div className="vx-divider" />
      <button type="button" className="vx-sheet-row" onClick={() => answer(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * `url` null stands for the default avatar. `active` marks the settled page, the one slide that
 * reacts to input. `stepped` selects the zoom limits and double-tap levels, and `viewport` is the
 * pager's measured size, which panning is clamped against.
 */
export interface ZoomableImageProps {
  url: string | null;
  label: string;
  active: boolean;
  errorSize: number;
  fit: 'contain' | 'scale-down';
  fitWidth: boolean;
  stepped: boolean;
  viewport: Size;
  onZoomChanged: (zoomed: boolean) => void;
  onLongPress: () => void;
  onEdgeSwipe?: (step: number) => void;
  onTap?: () => void;
}

/**
 * Serves twice: as the longest gap between two taps of a pair, and as the time a single tap waits
 * before it counts.
 */
const doubleTapMs = 300;
const longPressMs = 500;
const tapSlop = 8;

type LoadState = 'loading' | 'loaded' | 'error';

/**
 * Turns raw pointer events into pan, pinch, tap, double tap, long press and edge swipe. `down`
 * opens a gesture, `move` changes the transformation, and `up` decides the outcome when the last
 * finger leaves. `moved` and `longPressed` apply to one gesture and rule out a tap at its end.
 */
class ZoomableImageState extends ViewState<ZoomableImageProps> {
  transformation: PanZoom = identityPanZoom;
  /**
   * True just for a double tap; under a finger the picture has to follow without a transition.
   */
  animate = false;
  load: LoadState = 'loading';
  natural: Size | null = null;
  private readonly pointers = new Map<number, Point>();
  private readonly edge = new EdgeOverscroll();
  private downAt: { pos: Point; time: number } | null = null;
  private moved = false;
  private longPressed = false;
  private lastTap: { pos: Point; time: number } | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  override didUpdateProps(old: ZoomableImageProps): void {
    // A new picture must not keep the old one's size or error state, since `content` computes the
    // height from `natural`.
    if (old.url !== this.props.url) this.setState(() => ((this.load = 'loading'), (this.natural = null)));
    // Leaving a page drops its zoom, its pressed pointers and its pending timers, so it is found
    // unzoomed on return.
    if (old.active && !this.props.active) {
      this.clearTimers();
      this.pointers.clear();
      this.setState(() => {
        this.transformation = identityPanZoom;
        this.animate = false;
      });
    }
  }

  override dispose(): void {
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.longPressTimer = this.tapTimer = null;
  }

  // Render passes its own props: the state's copy is brought up to date only after the render.
  fitWidthMode(props: ZoomableImageProps = this.props): boolean {
    return usesFitWidth(props.fitWidth, props.url);
  }

  /**
   * The unscaled size of the content. In fit-width mode a tall picture grows beyond the viewport:
   * 1000×3000 in 400×800 gives a height of 1200, which can be panned. 1000×500 would give 200 and
   * is held at 800. Before the picture has loaded, the viewport's size is used.
   */
  content(props: ZoomableImageProps = this.props): Size {
    const { width, height } = props.viewport;
    if (!this.fitWidthMode(props) || !this.natural || this.natural.width <= 0) return { width, height };
    return { width, height: Math.max(height, (width * this.natural.height) / this.natural.width) };
  }

  private clamped(t: PanZoom): PanZoom {
    return clampToContent(t, this.props.viewport, this.content());
  }

  private set(t: PanZoom, animate = false): void {
    this.setState(() => {
      this.transformation = t;
      this.animate = animate;
    });
  }

  private report(): void {
    this.props.onZoomChanged(isZoomed(this.transformation));
  }

  onLoad(img: HTMLImageElement): void {
    this.setState(() => {
      this.load = 'loaded';
      this.natural = { width: img.naturalWidth, height: img.naturalHeight };
    });
  }

  onError(): void {
    this.setState(() => (this.load = 'error'));
  }

  down(e: ReactPointerEvent<HTMLDivElement>): void {
    if (!this.props.active) return;
    const pos = local(e);
    this.pointers.set(e.pointerId, pos);
    try {
      // With capture, move and up events keep arriving after the finger leaves the element;
      // otherwise a pointer could stay in the map.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events end anyway.
    }
    if (this.pointers.size === 1) {
      this.downAt = { pos, time: e.timeStamp };
      this.moved = false;
      this.longPressed = false;
      // An edge swipe is possible only if the picture was already zoomed when the finger came down
      // and a handler was passed.
      this.edge.start(!!this.props.onEdgeSwipe && isZoomed(this.transformation), this.transformation.x);
      if (this.longPressTimer) clearTimeout(this.longPressTimer);
      this.longPressTimer = setTimeout(() => {
        this.longPressTimer = null;
        // Checked again when the timer fires, because the page may have changed or a finger been
        // added or lifted since.
        if (this.pointers.size === 1 && !this.moved && this.props.active) {
          this.longPressed = true;
          this.props.onLongPress();
        }
      }, longPressMs);
    } else {
      // A second finger rules out both the tap and the long press for the rest of this gesture.
      this.moved = true;
      if (this.longPressTimer) clearTimeout(this.longPressTimer);
      this.longPressTimer = null;
    }
  }

  move(e: ReactPointerEvent<HTMLDivElement>): void {
    const previous = this.pointers.get(e.pointerId);
    // A pointer that never went down here, such as a hovering mouse, has no entry and is ignored.
    if (!previous) return;
    // Both snapshots list the fingers in the same order, since setting an existing map key keeps
    // its place. So `a0` and `a1` below are one finger before and after the event.
    const before = [...this.pointers.values()];
    const pos = local(e);
    this.pointers.set(e.pointerId, pos);
    const after = [...this.pointers.values()];
    const dx = pos.x - previous.x;
    const dy = pos.y - previous.y;
    // Once more than 8 px from the press point, the gesture counts as moved even if the finger
    // returns.
    if (this.downAt && Math.hypot(pos.x - this.downAt.pos.x, pos.y - this.downAt.pos.y) > tapSlop) {
      this.moved = true;
      if (this.longPressTimer) clearTimeout(this.longPressTimer);
      this.longPressTimer = null;
    }
    let t = this.transformation;
    const limits = { min: 1, max: maxGalleryScale(this.props.stepped) };
    if (after.length >= 2) {
      const [a0, b0] = before;
      const [a1, b1] = after;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y);
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      // The scale changes by the ratio of the finger distances: from 100 to 150 px it is 1.5.
      // Fingers on the same spot give 1, which avoids a division by zero.
      t = panZoomStep(t, mid(a0, b0), mid(a1, b1), d0 > 0 ? d1 / d0 : 1, limits);
    } else if (this.moved) {
      t = { ...t, x: t.x + dx, y: t.y + dy };
    } else {
      return;
    }
    // Clamping comes before the edge tracker on purpose: at an edge `t.x` stays put while `dx`
    // goes on, and that difference is what counts as overscroll.
    t = this.clamped(t);
    this.set(t);
    this.edge.update({
      oneFinger: after.length === 1,
      zoomed: isZoomed(t),
      tx: t.x,
      dx,
      dy,
      viewWidth: this.props.viewport.width,
      scale: t.scale,
    });
    this.report();
  }

  up(e: ReactPointerEvent<HTMLDivElement>): void {
    if (!this.pointers.delete(e.pointerId)) return;
    // While a finger remains the gesture goes on; its result is decided once, at the last one.
    if (this.pointers.size > 0) return;
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
    this.report();
    const step = this.edge.end();
    if (step !== 0) this.props.onEdgeSwipe?.(step);
    const down = this.downAt;
    this.downAt = null;
    // A cancelled pointer ends the gesture but is not a tap.
    if (e.type === 'pointerup' && down && !this.moved && !this.longPressed)
      this.tapped(local(e), e.timeStamp);
  }

  /**
   * A second tap within 300 ms and 40 px toggles the zoom. A single tap is held back for 300 ms,
   * so in full screen the first half of a double tap does not close the gallery.
   */
  private tapped(pos: Point, time: number): void {
    const last = this.lastTap;
    if (last && time - last.time < doubleTapMs && Math.hypot(pos.x - last.pos.x, pos.y - last.pos.y) < 40) {
      // Forgotten after a pair, so a third quick tap begins a new pair instead of toggling again.
      this.lastTap = null;
      if (this.tapTimer) clearTimeout(this.tapTimer);
      this.tapTimer = null;
      this._toggleZoom(pos);
      return;
    }
    this.lastTap = { pos, time };
    const onTap = this.props.onTap;
    if (onTap) {
      if (this.tapTimer) clearTimeout(this.tapTimer);
      this.tapTimer = setTimeout(() => {
        this.tapTimer = null;
        if (this.props.active) onTap();
      }, doubleTapMs);
    }
  }

  /**
   * Zooms about the tapped point: from scale 1, a tap at (100, 50) with target 2.5 gives the
   * offset (-150, -75), then clamped. Target 1 returns to the identity directly.
   */
  _toggleZoom(pos: Point): void {
    const target = doubleTapTarget(this.props.stepped, this.transformation.scale);
    const t = target === 1 ? identityPanZoom : this.clamped(zoomAbout(this.transformation, pos, target));
    this.set(t, true);
    this.report();
  }
}

/**
 * Measured from the element that holds the handlers. That one is not transformed, only the content
 * inside it is, so positions stay in viewport pixels at any zoom.
 */
function local(e: ReactPointerEvent<HTMLElement>): Point {
  const rect = e.currentTarget.getBoundingClientRect();
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** One picture with its own pan and zoom. */
export function ZoomableImage(props: ZoomableImageProps) {
  const state = useViewState((p: ZoomableImageProps) => new ZoomableImageState(p), props);
  const t = state.transformation;
  // Uses this render's props, because the state's own copy is still the previous one here.
  const content = state.content(props);
  const fitWidth = state.fitWidthMode(props);
  const img = useRef<HTMLImageElement>(null);
  // Runs after every render to catch a picture that was complete before its load event could be
  // handled. The `loading` check stops it from setting state again and again.
  useEffect(() => {
    const el = img.current;
    if (el && el.complete && el.naturalWidth > 0 && state.load === 'loading') state.onLoad(el);
  });
  return (
    <div
      className="vx-zoom-viewport"
      data-zoomed={isZoomed(t) ? 'true' : 'false'}
      data-scale={t.scale.toFixed(2)}
      onPointerDown={(e) => state.down(e)}
      onPointerMove={(e) => state.move(e)}
      onPointerUp={(e) => state.up(e)}
      onPointerCancel={(e) => state.up(e)}
      onContextMenu={(e) => {
        // The browser's own image menu would replace the save offer.
        e.preventDefault();
        // On devices that raise this event for a held finger, the long-press timer may fire too;
        // the page state's `offering` flag lets one of them through.
        if (props.active) props.onLongPress();
      }}
    >
      <div
        className="vx-zoom-content"
        style={{
          width: content.width,
          height: content.height,
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
          transition: state.animate ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {props.url === null ? (
          <img
            src={assetUrl('assets/images/shared/default_avatar_fullscreen.png')}
            alt="默认头像"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : state.load === 'error' ? (
          <img
            src={assetUrl('assets/images/shared/image_preview_error.png')}
            alt="图片加载失败"
            width={props.errorSize}
            height={props.errorSize}
            style={{ objectFit: 'contain' }}
          />
        ) : (
          <img
            ref={img}
            src={props.url}
            alt={props.label}
            draggable={false}
            onLoad={(e) => state.onLoad(e.currentTarget)}
            onError={() => state.onError()}
            style={
              fitWidth
                ? { width: '100%', height: 'auto' }
                : { width: '100%', height: '100%', objectFit: props.fit }
            }
          />
        )}
      </div>
      {props.url !== null && state.load === 'loading' ? (
        <div className="vx-zoom-center">
          <span className="vx-spinner vx-spinner-light" role="progressbar" aria-label="图片加载中" />
        </div>
      ) : null}
    </div>
  );
}
