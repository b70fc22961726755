/** A square icon from the app's own image assets, scaled to fit, hidden from assistive technology. */
export function vordixAsset(path: string, size: number) {
  return <VordixAsset path={path} size={size} />;
}

export function VordixAsset({ path, size }: { path: string; size: number }) {
  return (
    <img
      src={assetUrl(path)}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
    />
  );
}

/** Asset paths are written as in the app ("assets/images/..."); they are served from the site root. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}
