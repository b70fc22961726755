import type { Navigator } from '../../platform/navigation';
import { showDialog } from '../../platform/navigation';
import './transaction.css';

export interface TransactionDialogTexts {
  title?: string;
  content: string;
  /** Absent: a one-button dialog. */
  cancel?: string;
  confirm: string;
}

/**
 * A short question in a dialog: true for the confirming button, false for the other,
 * none when it was dismissed by a tap outside.
 */
export function showTransactionDialog(
  navigator: Navigator,
  texts: TransactionDialogTexts,
  options: { barrierDismissible?: boolean } = {},
): Promise<boolean | undefined> {
  const { title, content, cancel, confirm } = texts;
  return showDialog<boolean>(
    navigator,
    () => (
      <div className="vx-transaction-dialog">
        {title ? <h2 className="vx-transaction-dialog-title">{title}</h2> : null}
        <p className="vx-transaction-dialog-content">{content}</p>
        <div className="vx-transaction-dialog-actions">
          {cancel !== undefined ? (
            <button type="button" className="vx-text-button" onClick={() => navigator.pop(false)}>
              {cancel}
            </button>
          ) : null}
          <button type="button" className="vx-text-button" onClick={() => navigator.pop(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    { label: title ?? content, barrierDismissible: options.barrierDismissible ?? true },
  );
}
