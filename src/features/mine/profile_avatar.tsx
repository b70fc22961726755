import { useEffect, useState } from 'react';
import { assetUrl } from '../../shared/widgets/asset_image';
import './mine.css';

export const DEFAULT_AVATAR = 'assets/images/mine/default_avatar.png';

export interface ProfileAvatarProps {
  /** An address the caller already accepted; no further check here. */
  headImg?: URL | string | null;
  size: number;
  /** A picture in memory (a freshly cropped avatar); wins over `headImg`. */
  bytes?: Uint8Array | null;
}

/** An object URL for in-memory bytes, revoked when the bytes change or the view goes. */
function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * The one circular avatar of the app. Whatever is missing, slow or broken shows the
 * default avatar instead; it never shows an empty circle.
 */
export function ProfileAvatar({ headImg, size, bytes }: ProfileAvatarProps) {
  const bytesUrl = useBytesUrl(bytes);
  const address = bytes ? null : headImg ? String(headImg) : null;
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showNetwork = address !== null && failed !== address;
  const networkReady = showNetwork && loaded === address;
  const box = { width: size, height: size };
  return (
    <span className="vx-profile-avatar" style={box} data-testid="profile-avatar">
      {!bytes && !networkReady ? (
        <img
          className="vx-profile-avatar-img"
          src={assetUrl(DEFAULT_AVATAR)}
          alt=""
          aria-hidden="true"
          style={box}
        />
      ) : null}
      {bytes && bytesUrl ? (
        <img className="vx-profile-avatar-img" src={bytesUrl} alt="" aria-hidden="true" style={box} />
      ) : null}
      {showNetwork ? (
        <img
          key={address}
          className="vx-profile-avatar-img"
          src={address}
          alt=""
          aria-hidden="true"
          data-avatar-source="network"
          style={networkReady ? box : { ...box, position: 'absolute', opacity: 0 }}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      ) : null}
    </span>
  );
}
