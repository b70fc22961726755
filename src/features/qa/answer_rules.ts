/** Who may read and who may answer a question, from the keys the server sends. */
import type { VordixApi } from '../../core/network/vordix_api';
import type { QuestionSummary } from './qa_records';

/** Readable for this viewer: the server says so, or the question is free. */
export function questionReadable(question: QuestionSummary): boolean {
  return question.canRead || question.freeRead || question.freeType;
}

/** Answered: `is_answered` "1", or not "0" with an answer time. */
export function questionAnswered(question: QuestionSummary): boolean {
  const answered = question.text('is_answered');
  return answered === '1' || (answered !== '0' && question.text('answer_time') !== '');
}

/** The signed-in user is the expert of this open, unanswered question. */
export function _isAssignedPending(api: VordixApi, question: QuestionSummary): boolean {
  const session = api.session;
  return (
    !!session?.valid &&
    session.accountId === question.expertId &&
    question.id !== '' &&
    question.text('qa_exists') !== '0' &&
    question.text('is_answered') !== '1' &&
    question.text('is_closed') !== '1' &&
    question.text('answer_time') === ''
  );
}
