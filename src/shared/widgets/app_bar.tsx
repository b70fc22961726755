import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';

export interface VordixAppBarProps {
  title: ReactNode;
  /** Replaces the back button; `null` shows none. */
  leading?: ReactNode | null;
  actions?: ReactNode;
  onBack?: () => void;
}

/** The back chevron of every bar. */
export const BACK_ICON = (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <path d="M13 3 6 10l7 7" fill="none" stroke="currentColor" strokeWidth="2" />
  </svg>
);

/**
 * The back button of a page's own bar: it goes back through the navigator, and shows
 * only while the navigator can go back (unless `always`); `onBack` replaces the step.
 */
export function VordixBackButton({
  className,
  onBack,
  always = false,
  disabled,
}: {
  className?: string;
  onBack?: () => void;
  always?: boolean;
  disabled?: boolean;
}) {
  const navigator = useNavigator(true);
  if (!always && !onBack && !(navigator?.canPop() ?? false)) return null;
  return (
    <button
      type="button"
      className={className ? `vx-icon-button ${className}` : 'vx-icon-button'}
      aria-label="返回"
      disabled={disabled}
      onClick={() => (onBack ? onBack() : void navigator?.handleBack())}
    >
      {BACK_ICON}
    </button>
  );
}

/** The white, flat app bar with a centred dark title and a back button when the page can go back. */
export function VordixAppBar({ title, leading, actions, onBack }: VordixAppBarProps) {
  const navigator = useNavigator(true);
  const showBack = leading === undefined && (onBack !== undefined || (navigator?.canPop() ?? false));
  return (
    <header className="vx-appbar">
      <div className="vx-appbar-leading">
        {leading ?? (showBack ? <VordixBackButton onBack={onBack} always /> : null)}
      </div>
      {/* A bar without a title has no heading: the page's own heading names it. */}
      {title === '' || title === null || title === undefined ? (
        <div className="vx-appbar-title" />
      ) : (
        <h1 className="vx-appbar-title">{title}</h1>
      )}
      <div className="vx-appbar-actions">{actions}</div>
    </header>
  );
}
