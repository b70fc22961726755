/**
 * The expert Q&A for the shell and the home feeds. The records and calls are small and
 * load with their callers; the pages load with the section or the route that opens them.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import type { BuildContext } from '../../platform/view_state';

export { jsonText, byline, QuestionSummary, ExpertSummary } from './qa_records';
export { qaQuestions, qaExperts } from './qa_api';
export { QuestionRow } from './question_row';
export type { QuestionRowProps } from './question_row';
export type { QuestionFeedProps } from './question_feed';

/** The Q&A section, loaded when first shown. */
export const loadQuestionFeed = () => import('./question_feed').then((m) => m.QuestionFeed);

/** Opens the expert search to choose whom to ask; completes when it closes. */
export async function openQuestionExpertSearch(
  context: BuildContext,
  api: VordixApi,
  login: () => Promise<unknown>,
): Promise<void> {
  const { openQuestionExpertSearch: open } = await import('./expert_list');
  await open(context, api, login);
}

export { openQuestionDetail, openQuestionExpert } from './qa_openers';
export type { QuestionDetailOptions } from './qa_openers';
export { QaAvatar } from './question_row';
export type { QaLogin, PraiseChange } from './question_row';

/** Opens the user's questions as an asker ("我的解惑") or an expert ("邀我解惑"). */
export async function openMineQuestions(
  context: BuildContext,
  api: VordixApi,
  login: () => Promise<unknown>,
  expert: boolean,
): Promise<void> {
  const { openMineQuestionsPage } = await import('./mine_questions');
  if (context.mounted) await openMineQuestionsPage(context, api, login, expert);
}

/** The expert's price page ("提问价格调整"), loaded when first opened. */
export const loadExpertManagePage = () => import('./expert_settings').then((m) => m.ExpertManagePage);

/** The expert's free-answer page ("免费解惑"), loaded when first opened. */
export const loadFreeAnswerSettingsPage = () =>
  import('./expert_settings').then((m) => m.FreeAnswerSettingsPage);

/** The AI assistant page ("@Tolmo"), loaded when first opened. */
export const loadAiAssistantPage = () => import('./ai_assistant').then((m) => m.AiAssistantPage);
