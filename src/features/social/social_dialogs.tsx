import type { Navigator } from '../../platform/navigation';
import { showBottomSheet } from '../../platform/navigation';
import { showConfirmDialog } from '../../shared/widgets/confirm_dialog';
import type { ConfirmDialogTexts } from '../../shared/widgets/confirm_dialog';

export type { ConfirmDialogTexts as ConfirmTexts } from '../../shared/widgets/confirm_dialog';

/** A two-button question in the social pages' look; true only for the confirming button. */
export function confirmSocialDialog(navigator: Navigator, texts: ConfirmDialogTexts): Promise<boolean> {
  return showConfirmDialog(navigator, texts, 'vx-social-dialog');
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
