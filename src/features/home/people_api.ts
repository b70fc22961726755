import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { ExpertSummary, QuestionSummary } from '../qa';

const READER = { validAccount: '0' } as const;

function recommendedRows(data: unknown, switchKey: string, idKey: string): JsonMap[] {
  if (!isJsonMap(data) || textOf(data[switchKey]) !== '1' || !Array.isArray(data.list)) return [];
  return mapsOf(data.list).filter((row) => textOf(row[idKey]) !== '');
}

/** The home's recommended answered questions, empty while the server switch is off. */
export async function homeRecommendedQuestions(api: VordixApi): Promise<QuestionSummary[]> {
  const envelope = await api.request('api/common/home/qa/recommend/list', {}, READER);
  const data = envelope.data;
  return recommendedRows(data, 'show_home_qa_recommend', 'qst_id').map(
    (row) => new QuestionSummary(row, data as JsonMap),
  );
}

/** The home's recommended experts; the switch key is spelled as the server spells it. */
export async function homeRecommendedExperts(api: VordixApi): Promise<ExpertSummary[]> {
  const envelope = await api.request('api/common/home/expert/recommend/list', {}, READER);
  return recommendedRows(envelope.data, 'show_home_expret_recommend', 'expert_id').map(
    (row) => new ExpertSummary(row),
  );
}

/** The calls of the home's people recommendations, under the name the feed uses. */
export const HomePeopleRecommendationsApi = { homeRecommendedQuestions, homeRecommendedExperts };
