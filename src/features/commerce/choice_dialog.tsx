import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

export interface ChoiceDialogOptions {
  message: string;
  /** The answer false. */
  cancel: string;
  /** The answer true. */
  confirm: string;
  label: string;
}

/** A question with two answers; Back or a tap beside it closes it without an answer. */
export function showChoiceDialog(
  navigator: Navigator,
  { message, cancel, confirm, label }: ChoiceDialogOptions,
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    navigator,
    () => (
      <div className="vx-commerce-dialog">
        <p className="vx-commerce-dialog-text">{message}</p>
        <div className="vx-commerce-dialog-actions">
          <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
            {cancel}
          </button>
          <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    { label },
  );
}
