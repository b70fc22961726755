/**
 * The openers of the question detail and the expert profile. Every list that shows a
 * question or an expert reaches the page through them; the pages load on first use.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import type { BuildContext } from '../../platform/view_state';

export interface QuestionDetailOptions {
  autoShowAnswer?: boolean;
  onObservation?: (revision: number, questionId: string) => void;
  onPraiseChanged?: (change: {
    accountId: string;
    count: string | null;
    praised: boolean;
    questionId: string;
  }) => void;
  /** Off for the shell's own opener: a visitor may read the question. */
  requireLogin?: boolean;
}

/** Opens one question; an empty id opens nothing. Completes when the page closes. */
export async function openQuestionDetail(
  context: BuildContext,
  api: VordixApi,
  questionId: string,
  login: () => Promise<unknown>,
  options: QuestionDetailOptions = {},
): Promise<void> {
  if (questionId === '') return;
  const { openQuestionDetailPage } = await import('./question_detail');
  await openQuestionDetailPage(context, api, questionId, login, options);
}

/** Opens an expert's profile; an empty id opens nothing. Completes when the page closes. */
export async function openQuestionExpert(
  context: BuildContext,
  api: VordixApi,
  expertId: string,
  login: () => Promise<unknown>,
  free = false,
): Promise<void> {
  if (expertId === '') return;
  const { openExpertPage } = await import('./expert_page');
  if (!context.mounted) return;
  await openExpertPage(context, api, expertId, login, free);
}
