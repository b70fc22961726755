/** The Q&A's action calls: sharing, recommending, answering, reminding and refusing. */
import type { VordixApi } from '../../core/network/vordix_api';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';

/** Counts a share of a question. */
export async function recordQuestionShare(api: VordixApi, questionId: string): Promise<void> {
  await api.request('api/qa/question/share', { qst_id: questionId });
}

/** Counts a share of an expert's page; not waited for, and its failure is ignored. */
export function recordExpertShare(api: VordixApi, expertId: string): void {
  api
    .request('api/qa/expert/share', { expert_id: expertId }, { validAccount: '0' })
    .catch((error: unknown) => {
      if (!isOrdinaryException(error)) throw error;
    });
}

/** Turns the Q&A recommendation of a question over (an administrator's action). */
export async function toggleQuestionRecommend(api: VordixApi, questionId: string): Promise<void> {
  await api.request('api/qa/question/recommend', { qst_id: questionId });
}

/** Sets whether the home recommends a question (an administrator's action). */
export async function setQuestionHomeRecommend(
  api: VordixApi,
  questionId: string,
  recommended: boolean,
): Promise<void> {
  await api.request('api/qa/home/recommend/qst', {
    qst_id: questionId,
    recommend_valid: recommended ? '1' : '0',
  });
}

/** Sends an expert's answer. */
export async function answerQuestion(api: VordixApi, questionId: string, content: string): Promise<void> {
  await api.request('qa/answer', { qst_id: questionId, answer_content: content });
}

/** Logs that a waiting question was answered; not waited for, and its failure is ignored. */
export function logAnsweredWait(api: VordixApi, questionId: string): void {
  api.request('api/qa/wait/answer/log', { qst_id: questionId }).catch(() => {});
}

/** Reminds the expert of an unanswered question. */
export async function remindExpert(api: VordixApi, questionId: string): Promise<void> {
  await api.request('qa/prompt', { qst_id: questionId });
}

/** The expert refuses a question assigned to them. */
export async function refuseQuestion(api: VordixApi, questionId: string, expertId: string): Promise<void> {
  await api.request('qa/refuse', { qst_id: questionId, expert_id: expertId });
}
