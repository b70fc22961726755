/** Which of the three consent prompts is shown. */
export enum PrivacyPrompt {
  first = 'first',
  refusal = 'refusal',
  switchToFull = 'switchToFull',
}

/** What a prompt closed with. */
export type PrivacyDialogResult = 'full' | 'refusal' | 'visitor' | 'exit' | 'cancel';
