import { vordixAsset } from '../../shared/widgets/asset_image';

/** An icon of the login pages' own set. */
export function LoginIcon({ name, size }: { name: string; size: number }) {
  return vordixAsset(`assets/images/login/${name}.png`, size);
}

/** The small clear button at the end of a field. */
export function LoginClearButton({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="vx-icon-button vx-login-clear"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <LoginIcon name="clear" size={12} />
    </button>
  );
}
