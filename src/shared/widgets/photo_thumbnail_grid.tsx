import { useRef, useState } from 'react';
import type { Navigator } from '../../platform/navigation';
import { useNavigator } from '../../platform/navigation';
import { useElementSize } from './element_size';
import { photoThumbnailLayout, thumbnailGap } from './photo_thumbnail_layout';
import './ui_kit.css';

export interface VordixPhotoThumbnailsProps {
  images: readonly string[];
  /** Width to leave free: the grid lays out in the available width minus this. */
  horizontalInset: number;
  /** Exactly four pictures are laid out two by two. */
  fourAsGrid: boolean;
  /** Exactly one picture is shown larger and uncropped. */
  singleLarge: boolean;
  /** Opens the gallery; by default the image gallery, loaded when first needed. */
  openGallery?: (navigator: Navigator, images: readonly string[], initialIndex: number) => void;
}

function openGalleryLazily(navigator: Navigator, images: readonly string[], initialIndex: number): void {
  void import('./image_gallery').then((m) => m.openImageGallery(navigator, images, { initialIndex }));
}

/** The pictures of a feed row as square thumbnails, three a line; tapping one opens the gallery there. */
export function VordixPhotoThumbnails(props: VordixPhotoThumbnailsProps) {
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const { images } = props;
  const layout = photoThumbnailLayout(width, {
    horizontalInset: props.horizontalInset,
    count: images.length,
    fourAsGrid: props.fourAsGrid,
    singleLarge: props.singleLarge,
  });
  const open = props.openGallery ?? openGalleryLazily;
  return (
    <div ref={box} style={{ width: '100%' }}>
      <div className="vx-thumbs" style={{ width: layout.blockWidth, gap: thumbnailGap }}>
        {images.map((url, i) => (
          <Thumbnail
            key={`${i}-${url}`}
            url={url}
            index={i}
            cell={layout.cell}
            large={layout.large}
            onTap={() => open(navigator, images, i)}
          />
        ))}
      </div>
    </div>
  );
}

function Thumbnail(props: {
  url: string;
  index: number;
  cell: number;
  large: number | null;
  onTap: () => void;
}) {
  const { url, cell, large } = props;
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const label = `查看图片 ${props.index + 1}`;
  if (state === 'broken') {
    return (
      <button
        type="button"
        className="vx-thumb vx-thumb-broken"
        aria-label={label}
        style={{ width: cell, height: cell }}
        onClick={props.onTap}
      />
    );
  }
  const image = (
    <img
      src={url}
      alt=""
      draggable={false}
      ref={(el) => {
        // A picture already in memory shows at once, without the stand-in box.
        if (el && el.complete && el.naturalWidth > 0 && state === 'loading') setState('shown');
      }}
      onLoad={() => setState('shown')}
      onError={() => setState('broken')}
      style={
        large === null
          ? { width: cell, height: cell, objectFit: 'cover' }
          : state === 'shown'
            ? { maxWidth: large, maxHeight: large, width: 'auto', height: 'auto', objectFit: 'contain' }
            : { position: 'absolute', width: 1, height: 1, opacity: 0 }
      }
    />
  );
  return (
    <button
      type="button"
      className="vx-thumb"
      aria-label={label}
      style={large !== null && state !== 'shown' ? { width: cell, height: cell } : undefined}
      onClick={props.onTap}
    >
      {image}
    </button>
  );
}
