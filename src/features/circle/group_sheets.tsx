/** The circle's small modal pieces: a sheet of choices and a confirmation dialog. */
import type { ReactNode } from 'react';
import { showBottomSheet, showDialog, useNavigator, useRoute } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

/**
 * The label is also the React key of its row, so labels within one sheet must differ.
 */
export interface GroupSheetRow<T> {
  label: string;
  icon: ReactNode;
  value: T;
}

/**
 * The sheet keeps no state of its own. The pressed row's value becomes the result of the route,
 * which `showGroupChoiceSheet` is waiting for.
 */
function ChoiceSheet<T>({ rows, label }: { rows: readonly GroupSheetRow<T>[]; label: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Naming the route closes this very sheet even if something else has been opened above it; a
  // plain `pop` is the fallback when no route is provided.
  const close = (value?: T) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div className="vx-group-sheet">
      <div className="vx-group-sheet-menu" role="menu" aria-label={label}>
        {rows.map((row) => (
          <button
            key={row.label}
            type="button"
            role="menuitem"
            className="vx-group-sheet-row"
            onClick={() => close(row.value)}
          >
            <span className="vx-group-sheet-icon" aria-hidden="true">
              {row.icon}
            </span>
            {row.label}
          </button>
        ))}
      </div>
      {/* Leaving the sheet is no choice of the menu. */}
      <button type="button" className="vx-group-sheet-cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** A modal sheet of rows and "取消"; answers the chosen row's value, or none. */
export async function showGroupChoiceSheet<T>(
  navigator: Navigator,
  label: string,
  rows: readonly GroupSheetRow<T>[],
): Promise<T | null> {
  const value = await showBottomSheet<T>(navigator, () => <ChoiceSheet rows={rows} label={label} />, {
    label,
  });
  // Leaving by "取消" yields undefined, which becomes null here. Because `??` replaces just null and
  // undefined, a row may carry 0, '' or false as its value and still be told apart from no choice.
  return value ?? null;
}

/**
 * The cancel button closes with no value instead of false, so cancelling looks the same to the
 * caller as a dialog that ended without an answer. The confirming button is the one that passes
 * true.
 */
function ConfirmDialog({ title, message, confirm }: { title: string; message: string; confirm: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Works as in `ChoiceSheet`: the dialog's own route if there is one, otherwise whatever the
  // navigator pops.
  const close = (value?: boolean) => (route ? navigator.popRoute(route, value) : navigator.pop(value));
  return (
    <div className="vx-group-confirm">
      <h2>{title}</h2>
      <p>{message}</p>
      <div className="vx-group-confirm-buttons">
        <button type="button" className="vx-text-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="vx-text-button vx-group-confirm-ok" onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** A dialog with "取消" and a confirming button; true only when confirmed. */
export async function showGroupConfirm(
  navigator: Navigator,
  title: string,
  message: string,
  confirm: string,
): Promise<boolean> {
  // The title is used twice, as the visible heading and as the label given to the dialog.
  const answer = await showDialog<boolean>(
    navigator,
    () => <ConfirmDialog title={title} message={message} confirm={confirm} />,
    { label: title },
  );
  // The strict comparison turns a missing answer into false, so callers can guard a destructive
  // action with a plain `if`.
  return answer === true;
}

/** Small line icons of the circle's sheets. */
export const groupIcons = {
  delete: (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </svg>
  ),
  unfollow: (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21a7 7 0 0 1 14 0M16 11h6" />
    </svg>
  ),
  flag: (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M5 21V4h11l-2 4 2 4H5" />
    </svg>
  ),
  reply: (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M10 8 4 13l6 5M4 13h10a6 6 0 0 1 6 6" />
    </svg>
  ),
  more: (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  ),
};
