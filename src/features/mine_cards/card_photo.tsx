import { useEffect, useState } from 'react';
import { assetUrl } from '../../shared/widgets/asset_image';
import { cardPhotoUrl, MineCardKind } from './mine_card_records';
import type { MineCardValues } from './mine_card_records';

/** An object URL for in-memory bytes, revoked when they change or the view goes. */
function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** A card's photo: picked bytes, else its http(s) address, else the kind's drawn picture. */
export function CardPhoto({
  kind,
  values,
  bytes,
  size,
  current = false,
}: {
  kind: MineCardKind;
  values: MineCardValues;
  bytes?: Uint8Array | null;
  /** Shown beside its own name (the form's photo row): named as the current one. */
  current?: boolean;
  size: number;
}) {
  const bytesUrl = useBytesUrl(bytes);
  const address = bytes ? null : cardPhotoUrl(kind, values);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = assetUrl(
    `assets/images/mine/card_${kind === MineCardKind.company ? 'company' : 'user'}.png`,
  );
  const src = bytes ? bytesUrl : address !== null && failed !== address ? address : fallback;
  return (
    <span
      className="vx-card-photo"
      style={{ width: size, height: size, borderRadius: kind === MineCardKind.company ? 5 : '50%' }}
    >
      {src ? (
        <img
          src={src}
          alt={`${current ? '当前' : ''}${kind === MineCardKind.company ? '企业Logo' : '个人头像'}`}
          width={size}
          height={size}
          onError={() => {
            if (address !== null) setFailed(address);
          }}
        />
      ) : null}
    </span>
  );
}
