import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Route } from '../../platform/navigation';
import type { _WorkplaceInputFormatter } from './profile_rules';

/** A labelled row with a grey dot at its end and a divider below. */
export function ProfileSection({
  label,
  labelId,
  children,
}: {
  label: string;
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div className="vx-profile-section">
      <div className="vx-profile-label" id={labelId}>
        {label}
      </div>
      <div className="vx-profile-row">
        <div className="vx-profile-child">{children}</div>
        <span className="vx-profile-dot" aria-hidden="true" />
      </div>
    </div>
  );
}

export interface ProfileFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  enabled: boolean;
  /** One gives a single-line field; none a field that wraps without limit. */
  maxLines?: 1 | null;
  formatter?: _WorkplaceInputFormatter | null;
}

/**
 * A borderless text field in a `ProfileSection`. With a formatter, edits pass through
 * it, and the input method's composition start and end are reported to it.
 */
export function ProfileField({
  label,
  hint,
  value,
  onChange,
  enabled,
  maxLines = 1,
  formatter,
}: ProfileFieldProps) {
  const id = useId();
  const change = (next: string, composing: boolean) => {
    if (!formatter) return onChange(next);
    formatter.composing = composing;
    onChange(formatter.format(value, next));
  };
  const common = {
    id,
    className: 'vx-profile-input',
    'aria-label': label,
    placeholder: hint,
    value,
    disabled: !enabled,
    onCompositionStart: () => {
      if (formatter) {
        formatter.remembered ??= value;
        formatter.composing = true;
      }
    },
    onCompositionEnd: (event: { currentTarget: { value: string } }) => {
      if (formatter) change(event.currentTarget.value, false);
    },
  };
  return (
    <ProfileSection label={label}>
      {maxLines === 1 ? (
        <input
          {...common}
          type="text"
          onChange={(event) =>
            change(
              event.target.value,
              (formatter?.composing ?? false) || ((event.nativeEvent as InputEvent).isComposing ?? false),
            )
          }
        />
      ) : (
        <textarea
          {...common}
          rows={1}
          onChange={(event) =>
            change(
              event.target.value,
              (formatter?.composing ?? false) || ((event.nativeEvent as InputEvent).isComposing ?? false),
            )
          }
        />
      )}
    </ProfileSection>
  );
}

/**
 * Closes a page after a save: nothing once its route left the navigator; popped when
 * on top, else taken out of the stack.
 */
export function _closeSavedForm(route: Route | null): void {
  const navigator = route?.navigator;
  if (!route || !navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}
