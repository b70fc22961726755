/*
 * Shows a dialog of options and passes on the shared confirm dialog, so that the settings page
 * takes both from one module; a tapped option pops the navigator with its value, which becomes the
 * answer of the awaited call.
 */
import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

export { showConfirmDialog } from '../../shared/widgets/confirm_dialog';
export type { ConfirmDialogTexts } from '../../shared/widgets/confirm_dialog';

export interface ChoiceOption<T> {
  /**
   * Should not be `undefined`, which the caller could not tell from a dismissal.
   */
  value: T;
  /**
   * Also the React key, so labels must differ within one dialog.
   */
  label: string;
  checked: boolean;
}

/** A simple dialog of options; answers the chosen value, none when dismissed. */
export async function showChoiceDialog<T>(
  navigator: Navigator,
  title: string,
  options: readonly ChoiceOption<T>[],
): Promise<T | undefined> {
  return showDialog<T>(
    navigator,
    () => (
      <div className="vx-settings-dialog" role="group" aria-label={title}>
        <h2 className="vx-settings-dialog-title">{title}</h2>
        {options.map((option) => (
          <button
            key={option.label}
            type="button"
            className="vx-settings-choice"
            aria-pressed={option.checked}
            onClick={() => navigator.pop(option.value)}
          >
            <span>{option.label}</span>
            {option.checked ? <span aria-hidden="true">✓</span> : null}
          </button>
        ))}
      </div>
    ),
    { label: title },
  );
}
