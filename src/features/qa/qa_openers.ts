/**
 * The question detail and the expert profile. Until those pages are part of the app
 * their openers say the entry is not open yet, so every row already reaches them.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import type { BuildContext } from '../../platform/view_state';
import { UNAVAILABLE_ENTRY } from '../../shared/widgets/app_texts';
import { showAppToast } from '../../shared/widgets/app_toast';

export interface QuestionDetailOptions {
  autoShowAnswer?: boolean;
  onObservation?: (revision: number, questionId: string) => void;
  onPraiseChanged?: (change: {
    accountId: string;
    count: string | null;
    praised: boolean;
    questionId: string;
  }) => void;
}

export async function openQuestionDetail(
  context: BuildContext,
  _api: VordixApi,
  _questionId: string,
  _login: () => Promise<unknown>,
  _options: QuestionDetailOptions = {},
): Promise<void> {
  showAppToast(context, UNAVAILABLE_ENTRY);
}

export async function openQuestionExpert(
  context: BuildContext,
  _api: VordixApi,
  _expertId: string,
  _login: () => Promise<unknown>,
  _free: boolean,
): Promise<void> {
  showAppToast(context, UNAVAILABLE_ENTRY);
}
