import { useEffect, useMemo } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation';
import { ZoomableImage } from '../../shared/widgets/image_gallery';

/** A picture the posting page holds until it is sent. */
export interface FlashPhoto {
  fileName: string;
  bytes: Uint8Array;
  mediaType: string;
}

/** A simple choice: one entry per key in order, the current one marked; closes with the key. */
export function ChoiceDialog<K extends string>({
  entries,
  title,
  selection,
}: {
  entries: ReadonlyMap<K, string>;
  title: string;
  selection: K | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value?: K) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div className="vx-flash-choice">
      <h2>{title}</h2>
      <div role="listbox" aria-label={title}>
        {[...entries].map(([key, name]) => (
          <button
            key={key}
            type="button"
            role="option"
            aria-selected={key === selection}
            onClick={() => close(key)}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks before typed text or pictures are dropped; closes with true to leave. */
export function LeaveDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: boolean) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div className="vx-flash-choice">
      <h2>退出此次编辑？</h2>
      <div className="vx-flash-dialog-actions">
        <button type="button" className="vx-text-button" onClick={() => close(false)}>
          继续编辑
        </button>
        <button type="button" className="vx-text-button" onClick={() => close(true)}>
          退出
        </button>
      </div>
    </div>
  );
}

/** An object URL of a held picture for as long as the view shows it. */
export function usePhotoUrl(photo: FlashPhoto): string {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.mediaType })),
    [photo],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/** The whole picture, fitted, to zoom and pan. */
export function PhotoPreview({ photo }: { photo: FlashPhoto }) {
  const url = usePhotoUrl(photo);
  const navigator = useNavigator();
  const viewport = { width: Math.min(window.innerWidth, 390), height: Math.min(window.innerHeight, 700) };
  return (
    <div className="vx-flash-preview" style={viewport}>
      <ZoomableImage
        url={url}
        label="图片预览"
        active
        errorSize={48}
        fit="contain"
        fitWidth={false}
        stepped={false}
        viewport={viewport}
        onZoomChanged={() => {}}
        onLongPress={() => {}}
        onTap={() => navigator.pop()}
      />
    </div>
  );
}
