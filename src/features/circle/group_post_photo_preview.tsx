/** The full-screen preview of the composer's photos (`_GroupPostPhotoPreview`). */
import { useEffect, useState } from 'react';
import type { Navigator } from '../../platform/navigation';
import { showDialog, useNavigator } from '../../platform/navigation';
import type { _GroupPostImage } from './group_post_composer';

/**
 * Shows one photo from its bytes in memory. The placeholder stands in until the effect has made a
 * URL, and again once the browser fails to decode the image.
 */
function PreviewImage({ photo, n }: { photo: _GroupPostImage; n: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Where object URLs aren't supported `url` stays null and the placeholder remains.
    if (typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: `image/${photo.type}` }));
    setUrl(made);
    // An object URL holds its blob in memory until revoked, so the cleanup runs on unmount and
    // before another photo's URL is made.
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  return (
    <div className="vx-compose-preview-page">
      {url && !broken ? (
        <img src={url} alt={`图片 ${n}`} onError={() => setBroken(true)} />
      ) : (
        <span className="vx-compose-preview-broken" role="img" aria-label={`图片 ${n} 无法显示`} />
      )}
    </div>
  );
}

/**
 * `start` and `at` count from 0; the title adds 1.
 */
function PhotoPreview({ photos, start }: { photos: readonly _GroupPostImage[]; start: number }) {
  const navigator = useNavigator();
  const [at, setAt] = useState(start);
  return (
    <div className="vx-compose-preview" role="dialog" aria-label="图片预览">
      <header className="vx-compose-preview-bar">
        <button
          type="button"
          className="vx-icon-button"
          aria-label="关闭图片预览"
          onClick={() => navigator.pop()}
        >
          ×
        </button>
        <h1 className="vx-compose-preview-title">{`${at + 1} / ${photos.length}`}</h1>
      </header>
      <div
        className="vx-compose-preview-pages"
        ref={(el) => {
          // The inline ref runs again after every render. Without the mark on the element, each
          // `setAt` while swiping would throw the pages back to `start`.
          if (el && el.dataset.started !== '1') {
            el.dataset.started = '1';
            el.scrollLeft = start * el.clientWidth;
          }
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: width 400 and offset 620 give 1.55, rounded to 2, titled 3. The
          // clamp covers overscroll, the width check a division by zero.
          if (el.clientWidth > 0)
            setAt(Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {photos.map((photo, i) => (
          <PreviewImage key={i} photo={photo} n={i + 1} />
        ))}
      </div>
    </div>
  );
}

/** The preview as a page of its own, opened at `start` (counted from 0). */
export const _GroupPostPhotoPreview = Object.assign(PhotoPreview, {
  show: (navigator: Navigator, photos: readonly _GroupPostImage[], start: number) =>
    showDialog(navigator, () => <PhotoPreview photos={photos} start={start} />),
});
