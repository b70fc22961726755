import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

export interface ConfirmDialogTexts {
  title?: string;
  content?: string;
  cancel?: string;
  confirm?: string;
}

/** A two-button question; true only for the confirming button, dismissing counts as no. */
export async function showConfirmDialog(navigator: Navigator, texts: ConfirmDialogTexts): Promise<boolean> {
  const { title, content, cancel = '取消', confirm = '确定' } = texts;
  const answer = await showDialog<boolean>(
    navigator,
    () => (
      <div className="vx-settings-dialog">
        {title ? <h2 className="vx-settings-dialog-title">{title}</h2> : null}
        {content ? <p className="vx-settings-dialog-content">{content}</p> : null}
        <div className="vx-settings-dialog-actions">
          <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
            {cancel}
          </button>
          <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    { label: title ?? content },
  );
  return answer === true;
}

export interface ChoiceOption<T> {
  value: T;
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
