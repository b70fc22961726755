/*
 * Takes a photo from the camera or a file picker, lets the user move and zoom it under a square,
 * and returns that square as JPEG bytes. `runAvatarCrop` goes through permission, picking,
 * decoding and the crop page in that order, and checks between steps that the asking page is still
 * there. It also owns the decoded photo and releases it once the page has closed. On the page,
 * gestures replace a single `frame`; confirming turns that frame into a photo rectangle,
 * rasterizes and encodes it, and pops the route with the bytes.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import { useEffect, useRef } from 'react';
import { QvDeviceSettings } from '../../core/channels/device_settings';
import { isPlatformException } from '../../platform/channel';
import { Route, useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { VordixAppBar } from '../widgets/app_bar';
import { showAppToast } from '../widgets/app_toast';
import { useElementSize } from '../widgets/element_size';
import { clampToContent, panZoomStep } from '../widgets/pan_zoom';
import type { PanZoom, Point, Size } from '../widgets/pan_zoom';
import '../widgets/ui_kit.css';
import {
  avatarMaxZoom,
  avatarMinZoom,
  avatarPickLimit,
  cropContentSize,
  cropRectFor,
  fitCropFrame,
  initialCropFrame,
  pickedPhotoSize,
} from './avatar_crop_geometry';
import type { CropFrame, CropRect } from './avatar_crop_geometry';
import { encodeAvatarJpeg } from './avatar_jpeg_encoder';
import { requestVordixCameraPermission } from './image_save';

export type AvatarImageSource = 'camera' | 'gallery';

/**
 * Used unless the caller brings its own text, both for the permission request and for a refusal
 * reported by the picker.
 */
export const avatarCameraDeniedText = '请允许使用相机后再拍摄头像';
export const avatarUnreadableText = '无法读取图片，请重试';
export const avatarCropFailedText = '图片裁剪失败，请重试';

/** A decoded photo: its size in pixels, something a canvas can draw, and its release. */
export interface DecodedPhoto {
  /**
   * Must be the pixel size of `image`, because crop rectangles are computed from these numbers and
   * then applied to the image.
   */
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
  /**
   * Called by `runAvatarCrop`, not by the page; the image must not be drawn afterwards.
   */
  close(): void;
}

/** The platform pieces of the crop: picking, decoding, drawing the square and encoding it. */
export interface AvatarCropServices {
  /** Lets the user take or choose a photo; null when they did not. */
  pickPhoto(source: AvatarImageSource): Promise<Blob | null>;
  /** Decodes the first frame, scaled down to fit `limit` × `limit`. */
  decodePhoto(file: Blob, limit: number): Promise<DecodedPhoto>;
  /** Draws the crop square of the photo into an n × n image and reads its RGBA bytes. */
  rasterize(photo: DecodedPhoto, rect: CropRect): Promise<Uint8ClampedArray>;
  /** Encodes n × n RGBA bytes as JPEG, off the main thread. */
  encode(rgba: Uint8ClampedArray, side: number): Promise<Uint8Array>;
  /** Asks for the camera; false when it may not be used now. */
  requestCamera(context: BuildContext, deniedMessage: string): Promise<boolean>;
}

export interface AvatarCropOptions {
  cameraDeniedMessage?: string;
  /** Whether the asking page is still the current one; when it says no the flow ends quietly. */
  isSourceCurrent?: (() => boolean) | null;
  title?: string;
  /** @internal tests and the lab replace platform pieces. */
  services?: Partial<AvatarCropServices>;
}

export const browserAvatarCropServices: AvatarCropServices = {
  pickPhoto: pickPhotoWithFileInput,
  decodePhoto: decodeWithImageBitmap,
  rasterize: rasterizeOnCanvas,
  encode: encodeAvatarJpeg,
  requestCamera: (context, deniedMessage) =>
    requestVordixCameraPermission(context, new QvDeviceSettings(), deniedMessage),
};

/** The whole road from the source to JPEG bytes; see `pickAvatarCrop`. */
export async function runAvatarCrop(
  context: BuildContext,
  source: AvatarImageSource,
  options: AvatarCropOptions = {},
): Promise<Uint8Array | null> {
  // Services given in the options win over the browser's, one by one.
  const services = { ...browserAvatarCropServices, ...options.services };
  const cameraDeniedMessage = options.cameraDeniedMessage ?? avatarCameraDeniedText;
  // A function, not a value, because the answer can change during every await below. Without
  // `isSourceCurrent`, only the mounted state counts.
  const stillAsking = () => context.mounted && (options.isSourceCurrent?.() ?? true);
  try {
    // A gallery pick skips the permission. On refusal the flow ends without a toast from here,
    // since the request itself was handed the message.
    if (source === 'camera' && !(await services.requestCamera(context, cameraDeniedMessage))) return null;
    if (!stillAsking()) return null;
    const file = await services.pickPhoto(source);
    if (!file || !stillAsking()) return null;
    const photo = await services.decodePhoto(file, avatarPickLimit);
    // The photo is already decoded but will not be shown, and the `finally` that releases it has
    // not been entered yet, so it is closed here.
    if (!stillAsking()) {
      photo.close();
      return null;
    }
    try {
      const route = new Route<Uint8Array>(
        () => <AvatarCropPage image={photo} title={options.title ?? '裁剪头像'} services={services} />,
        { name: 'avatarCrop' },
      );
      // Settles when the route closes: with the bytes after a confirm, with nothing after Back,
      // which becomes null. The `await` must stay, since returning the bare promise would run
      // `finally` at once and close the photo while the page still shows it.
      return (await context.navigator.push(route)) ?? null;
    } finally {
      photo.close();
    }
  } catch (error) {
    // Thrown values that are not `Error` objects are passed on to the caller instead of becoming a
    // toast and null.
    if (!(error instanceof Error)) throw error;
    if (stillAsking()) {
      // Both conditions are needed: the same code during a gallery pick gets the general
      // unreadable text.
      const cameraRefused =
        source === 'camera' && isPlatformException(error) && error.code === 'camera_access_denied';
      showAppToast(context, cameraRefused ? cameraDeniedMessage : avatarUnreadableText);
    }
    return null;
  }
}

interface AvatarCropPageProps {
  image: DecodedPhoto;
  title: string;
  services: AvatarCropServices;
}

/**
 * State of the crop page. `_busy` locks it during a confirm: gestures, Back and a second confirm
 * are all refused until it clears.
 */
class AvatarCropPageState extends ViewState<AvatarCropPageProps> {
  frame: CropFrame = initialCropFrame;
  _busy = false;
  /**
   * Has to be set before `initState` runs, since the Back guard is attached there and is skipped
   * when this is null.
   */
  route: Route | null = null;
  /**
   * Fingers now down, by pointer id, with positions relative to the square. A `Map` keeps
   * insertion order even when an entry is updated, which `move` relies on.
   */
  private readonly pointers = new Map<number, Point>();

  get photo(): Size {
    return { width: this.props.image.width, height: this.props.image.height };
  }

  get _side(): number {
    return this.frame.side;
  }

  override initState(): void {
    if (this.route) this.route.onWillPop = () => !this._busy;
  }

  /** Runs on every layout; a new side keeps the centre and the zoom. */
  _fit(side: number): void {
    // Assigns the field without `setState` because it is called during rendering, and the same
    // render reads the new frame right after.
    this.frame = fitCropFrame(this.frame, side, this.photo);
  }

  /**
   * Drags, pinches and the wheel all end here, so no gesture stores a transform that has not been
   * clamped against the photo box. `content` is the box at zoom 1; the zoom is part of `t`.
   */
  private setTransform(t: PanZoom): void {
    const content = cropContentSize(this.frame, this.photo);
    const square = { width: this.frame.side, height: this.frame.side };
    this.setState(() => (this.frame = { ...this.frame, transform: clampToContent(t, square, content) }));
  }

  down(e: ReactPointerEvent<HTMLDivElement>): void {
    if (this._busy) return;
    this.pointers.set(e.pointerId, local(e));
    try {
      // With capture, moves keep arriving here after the finger has left the square.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is gone already; its up event still comes.
    }
  }

  move(e: ReactPointerEvent<HTMLDivElement>): void {
    const previous = this.pointers.get(e.pointerId);
    // Moves of a pointer that was never pressed here, such as a hovering mouse, have no entry and
    // are ignored.
    if (!previous || this._busy) return;
    // Copied before the new position is stored, so `before` and `after` list the same fingers in
    // the same order and differ only in the one that moved.
    const before = [...this.pointers.values()];
    const pos = local(e);
    this.pointers.set(e.pointerId, pos);
    const after = [...this.pointers.values()];
    const limits = { min: avatarMinZoom, max: avatarMaxZoom };
    const t = this.frame.transform;
    // With three or more fingers, the two that have been down longest steer the pinch.
    if (after.length >= 2) {
      const [a0, b0] = before;
      const [a1, b1] = after;
      const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y);
      const d1 = Math.hypot(a1.x - b1.x, a1.y - b1.y);
      // The shift of the midpoint pans and the ratio of the distances zooms: fingers going from
      // 100 to 150 px apart give 1.5. Two fingers on one spot have distance 0, so the ratio falls
      // back to 1 instead of dividing by zero.
      this.setTransform(panZoomStep(t, mid(a0, b0), mid(a1, b1), d0 > 0 ? d1 / d0 : 1, limits));
    } else {
      this.setTransform({ ...t, x: t.x + pos.x - previous.x, y: t.y + pos.y - previous.y });
    }
  }

  up(e: ReactPointerEvent<HTMLDivElement>): void {
    // Works while busy too, so no lifted finger stays behind. After a pinch, the remaining finger
    // goes on as a drag from its own last position.
    this.pointers.delete(e.pointerId);
  }

  wheel(e: ReactWheelEvent<HTMLDivElement>): void {
    if (this._busy) return;
    const at = local(e);
    // The exponential keeps the ratio positive and makes opposite turns cancel: a `deltaY` of −300
    // zooms by about 2.72 and +300 by about 0.37.
    const ratio = Math.exp(-e.deltaY / 300);
    this.setTransform(
      panZoomStep(this.frame.transform, at, at, ratio, { min: avatarMinZoom, max: avatarMaxZoom }),
    );
  }

  async _confirm(): Promise<void> {
    const route = this.route;
    // Side 0 means the page has no layout yet and therefore no square to crop; a route that is no
    // longer current must not answer.
    if (this._busy || this._side <= 0 || !route?.isCurrent) return;
    // Set before the first await, so a second click finds the lock already closed and the frame
    // cannot move during the work.
    this.setState(() => (this._busy = true));
    try {
      const rect = cropRectFor(this.frame, this.photo);
      const rgba = await this.props.services.rasterize(this.props.image, rect);
      // The side has to be the one just rasterized, because the bytes themselves carry no width or
      // height.
      const jpeg = await this.props.services.encode(rgba, rect.outputSide);
      // The page may have gone during the two awaits. Popping this exact route hands the bytes to
      // the `push` awaited in `runAvatarCrop`.
      if (this.mounted && route.isCurrent) route.navigator?.popRoute(route, jpeg);
    } catch {
      // The route is not popped after a failure, so the user keeps the chosen frame and can
      // confirm again.
      if (this.mounted && route.isCurrent) showAppToast(this.context, avatarCropFailedText);
    } finally {
      // Runs after success and failure alike. The update is skipped once the page is unmounted or
      // its route is no longer active.
      if (this.mounted && route.isActive) this.setState(() => (this._busy = false));
    }
  }
}

function local(e: { clientX: number; clientY: number; currentTarget: Element }): Point {
  // Measures `currentTarget`, the square that holds the handlers, because the canvas inside it
  // moves and scales with each gesture.
  const rect = e.currentTarget.getBoundingClientRect();
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The square crop: move and zoom the photo under a thin frame, then confirm. */
export function AvatarCropPage(props: AvatarCropPageProps) {
  const route = useRoute();
  // The route is handed over inside the factory, so the state has it from the moment it is
  // created.
  const state = useViewState((p: AvatarCropPageProps) => {
    const s = new AvatarCropPageState(p);
    s.route = route;
    return s;
  }, props);
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const side = Math.floor(Math.min(size.width, size.height));
  // Must come before `frame` is read below. Side 0, before the area is measured, is left out
  // because it would give a base scale of 0, by which later steps divide.
  if (side > 0) state._fit(side);
  const { frame } = state;
  const content = cropContentSize(frame, state.photo);
  const t = frame.transform;
  return (
    <div className="vx-crop-page">
      <VordixAppBar
        title={props.title}
        actions={
          <button
            type="button"
            className="vx-text-button"
            disabled={state._busy}
            onClick={() => void state._confirm()}
          >
            确定
          </button>
        }
      />
      <div className="vx-crop-body">
        <div
          ref={area}
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {side > 0 ? (
            <div
              className="vx-crop-square"
              role="group"
              aria-label="裁剪区域"
              data-zoom={t.scale.toFixed(2)}
              style={{ width: side, height: side }}
              onPointerDown={(e) => state.down(e)}
              onPointerMove={(e) => state.move(e)}
              onPointerUp={(e) => state.up(e)}
              onPointerCancel={(e) => state.up(e)}
              onWheel={(e) => state.wheel(e)}
            >
              <PhotoCanvas
                photo={props.image}
                style={{
                  width: content.width,
                  height: content.height,
                  transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
                }}
              />
              <div className="vx-crop-border" />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the photo at full pixel size once per photo; panning and zooming afterwards change only
 * the CSS of the canvas, without a redraw.
 */
function PhotoCanvas({ photo, style }: { photo: DecodedPhoto; style: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(photo.image, 0, 0, photo.width, photo.height);
  }, [photo]);
  // The origin at the top left matches the frame's arithmetic, where a box point p lands at p ×
  // scale + offset. The default origin, the centre, would shift the picture away from the computed
  // crop.
  return (
    <canvas
      ref={canvas}
      width={photo.width}
      height={photo.height}
      style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', ...style }}
    />
  );
}

/** The device's picker: a file input, with the camera as its capture source when asked. */
function pickPhotoWithFileInput(source: AvatarImageSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Asks for the front camera; browsers without capture support show their usual file chooser.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.setAttribute('data-avatar-picker', source);
    let settled = false;
    // The first event to arrive decides the answer; later ones return early, and the input is
    // removed from the document once.
    const finish = (file: Blob | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    // An empty selection counts as not having picked anything.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decodeWithImageBitmap(file: Blob, limit: number): Promise<DecodedPhoto> {
  // Rejects when the file cannot be decoded, which `runAvatarCrop` turns into the unreadable
  // message.
  const full = await createImageBitmap(file);
  const size = pickedPhotoSize({ width: full.width, height: full.height }, limit);
  let bitmap = full;
  // A photo already within the limit skips the second bitmap. One of 4000 × 3000 is resized to
  // 1440 × 1080.
  if (size.width !== full.width || size.height !== full.height) {
    try {
      bitmap = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } finally {
      // Frees the full-size bitmap even when resizing fails. Without a resize, `full` is itself
      // the result and stays open until the caller closes it.
      full.close();
    }
  }
  return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() };
}

async function rasterizeOnCanvas(photo: DecodedPhoto, rect: CropRect): Promise<Uint8ClampedArray> {
  const n = rect.outputSide;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = n;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Unable to encode crop');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  // Scales the source square to n × n in one draw: a 960 px crop shrinks to 720, while a 192 px
  // crop is copied at its own size.
  ctx.drawImage(photo.image, rect.left, rect.top, rect.cropSide, rect.cropSide, 0, 0, n, n);
  const data = ctx.getImageData(0, 0, n, n).data;
  // RGBA takes four bytes per pixel, so side 720 must give 2,073,600 bytes; any other length is
  // refused before it reaches the encoder.
  if (data.length !== n * n * 4) throw new Error('Unable to encode crop');
  return data;
}
