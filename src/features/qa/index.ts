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

/** The expert's price page ("提问价格调整"), loaded when first opened. */
export const loadExpertManagePage = () => import('./expert_settings').then((m) => m.ExpertManagePage);

/** The expert's free-answer page ("免费解惑"), loaded when first opened. */
export const loadFreeAnswerSettingsPage = () =>
  import('./expert_settings').then((m) => m.FreeAnswerSettingsPage);

/** The AI assistant page ("@Tolmo"), loaded when first opened. */
export const loadAiAssistantPage = () => import('./ai_assistant').then((m) => m.AiAssistantPage);
export {
  EXPERT_NEEDS_LOGIN,
  NOT_AN_EXPERT,
  checkExpertSettings,
  openAiAssistant,
  openExpertSettings,
  openMineQuestions,
  openQuestion,
  openQuestionExpertPage,
  openQuestionExpertSearchPage,
} from './open_qa';
export {
  AI_ASSISTANT_ROUTE,
  EXPERT_MANAGE_ROUTE,
  EXPERT_QUESTIONS_ROUTE,
  EXPERT_ROUTE,
  EXPERT_SEARCH_ROUTE,
  FREE_ANSWER_SETTINGS_ROUTE,
  MINE_QUESTIONS_ROUTE,
  QUESTION_DETAIL_ROUTE,
  qaPages,
} from './pages';
