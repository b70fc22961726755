/*
 * Asks a two-button question in a modal and turns the way it closes into a boolean: each button
 * pops the navigator with its own answer, which the awaited dialog hands back.
 */
import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';

export interface ConfirmDialogTexts {
  title?: string;
  content?: string;
  cancel?: string;
  confirm?: string;
}

/**
 * A two-button question; true only for the confirming button, dismissing counts as no.
 * `look` names the page's own classes (`<look>`, `-title`, `-content`, `-actions`).
 */
export async function showConfirmDialog(
  navigator: Navigator,
  texts: ConfirmDialogTexts,
  look = 'vx-settings-dialog',
): Promise<boolean> {
  // The defaults fill in only for undefined, so an empty string given for a button stays empty.
  const { title, content, cancel = '取消', confirm = '确定' } = texts;
  const answer = await showDialog<boolean>(
    navigator,
    () => (
      <div className={look}>
        {title ? <h2 className={`${look}-title`}>{title}</h2> : null}
        {content ? <p className={`${look}-content`}>{content}</p> : null}
        <div className={`${look}-actions`}>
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
  // The strict comparison folds `false` and a missing answer into one result, so callers never
  // meet a third state.
  return answer === true;
}
