import type { Navigator } from '../../platform/navigation';
import { showBottomSheet, showDialog } from '../../platform/navigation';

export interface ConfirmTexts {
  title?: string;
  content?: string;
  cancel?: string;
  confirm?: string;
}

/** A two-button question; true only for the confirming button (dismissing answers false). */
export async function confirmSocialDialog(navigator: Navigator, texts: ConfirmTexts): Promise<boolean> {
  const { title, content, cancel = '取消', confirm = '确定' } = texts;
  const answer = await showDialog<boolean>(
    navigator,
    () => (
      <div className="vx-social-dialog">
        {title ? <h2 className="vx-social-dialog-title">{title}</h2> : null}
        {content ? <p className="vx-social-dialog-content">{content}</p> : null}
        <div className="vx-social-dialog-actions">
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

export interface SheetChoice<T> {
  label: string;
  value: T;
}

/** A bottom sheet of centred rows and "取消"; answers the chosen value, none otherwise. */
export async function chooseFromSheet<T>(
  navigator: Navigator,
  label: string,
  choices: readonly SheetChoice<T>[],
): Promise<T | null> {
  const answer = await showBottomSheet<T>(
    navigator,
    () => (
      <div className="vx-social-sheet">
        {choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className="vx-sheet-row"
            onClick={() => navigator.pop(choice.value)}
          >
            {choice.label}
          </button>
        ))}
        <button type="button" className="vx-sheet-row" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    ),
    { label },
  );
  return answer ?? null;
}
