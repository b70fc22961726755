/*
 * Shows the app's QR image on a full-screen page and lets the user save or share it. Both buttons
 * go through `_useImage`, which loads the image bytes and hands them to the image saver or to the
 * system's share function. They share one `busy` flag, so a save and a share cannot overlap.
 */
import { useRef } from 'react';
import { shareWithSystem } from '../../core/channels/system_share';
import type { VordixScreenRect } from '../../core/channels/system_share';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { imageCache } from '../../platform/image_cache';
import { useNavigator } from '../../platform/navigation';
import { ViewState, useViewState } from '../../platform/view_state';
import { saveVordixImageBytes } from '../../shared/media/image_save';
import { showAppToast } from '../../shared/widgets/app_toast';
import { assetUrl } from '../../shared/widgets/asset_image';
import './about.css';

/**
 * One path for three uses: the image on the page, the bytes to save or share, and the key of the
 * size put into the image cache.
 */
const QR_ASSET = 'assets/images/settings/vordix_qr.png';

/** Reads the QR image's bytes from the app's assets. */
export async function loadQrBytes(): Promise<Uint8Array> {
  const response = await fetch(assetUrl(QR_ASSET));
  // `fetch` also resolves for an answer such as 404; without this test the body of an error answer
  // would be saved as a PNG.
  if (!response.ok) throw new Error(`QR image unavailable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export class VordixQrPageState extends ViewState<{ loadBytes?: () => Promise<Uint8Array> }> {
  busy = false;

  private _notice(text: string): void {
    if (this.mounted) showAppToast(this.context, text);
  }

  /** Saves the QR image (no origin) or shares it from the button's rectangle. */
  _useImage = async (origin: VordixScreenRect | null = null): Promise<void> => {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    // Carries an error that is not ordinary past the finally block, so the buttons are released
    // before it is thrown.
    let fault: unknown = null;
    try {
      const bytes = await (this.props.loadBytes ?? loadQrBytes)();
      // If the page was closed while the bytes loaded, neither the save nor the share starts.
      if (!this.mounted) return;
      // The choice depends on whether a rectangle was given, not on its numbers: one made only of
      // zeros is still an object and leads to sharing.
      if (!origin) {
        const result = await saveVordixImageBytes(bytes);
        this._notice(result.text);
      } else {
        await shareWithSystem({
          files: [{ bytes, mimeType: 'image/png', name: 'vordix-qr.png' }],
          origin,
        });
      }
    } catch (error) {
      if (!isOrdinaryException(error)) fault = error;
      else this._notice(origin ? '分享失败，请重试' : '保存失败，请重试');
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
    if (fault) throw fault;
  };
}

/**
 * The position is relative to the viewport, so it is measured at the tap. Without an element all
 * four numbers are 0.
 */
function rectOf(element: HTMLElement | null): VordixScreenRect {
  const box = element?.getBoundingClientRect();
  return { x: box?.left ?? 0, y: box?.top ?? 0, width: box?.width ?? 0, height: box?.height ?? 0 };
}

/** "二维码": the app's QR code on a dark full-screen page, to save or share. */
export function VordixQrPage(props: { loadBytes?: () => Promise<Uint8Array> }) {
  const state = useViewState(
    (p: { loadBytes?: () => Promise<Uint8Array> }) => new VordixQrPageState(p),
    props,
  );
  const navigator = useNavigator(true);
  const shareButton = useRef<HTMLButtonElement>(null);
  const close = () => void navigator?.handleBack();
  // Clicks on the image or a button bubble up to the two containers. Comparing `target` with
  // `currentTarget` lets only a click on a container's own empty area close the page.
  return (
    <div className="vx-qr-page" onClick={(event) => event.target === event.currentTarget && close()}>
      <button type="button" className="vx-qr-close" aria-label="关闭" onClick={close}>
        <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
          <path d="m4 4 14 14M18 4 4 18" stroke="#fff" strokeWidth="2" />
        </svg>
      </button>
      <div className="vx-qr-content" onClick={(event) => event.target === event.currentTarget && close()}>
        <img
          className="vx-qr-image"
          src={assetUrl(QR_ASSET)}
          alt="Vordix二维码"
          width={260}
          onLoad={(event) =>
            imageCache.put(QR_ASSET, event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)
          }
        />
        <div className="vx-qr-actions">
          <button type="button" disabled={state.busy} onClick={() => void state._useImage()}>
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path d="M9 2v9m-4-4 4 4 4-4M3 15h12" fill="none" stroke="currentColor" strokeWidth="1.6" />
            </svg>
            保存至相册
          </button>
          <button
            ref={shareButton}
            type="button"
            disabled={state.busy}
            onClick={() => void state._useImage(rectOf(shareButton.current))}
          >
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <path
                d="M12 3l4 4-4 4M16 7H8a5 5 0 0 0-5 5v3"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
              />
            </svg>
            分享给朋友
          </button>
        </div>
      </div>
    </div>
  );
}
