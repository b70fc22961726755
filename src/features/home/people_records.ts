import type { JsonMap } from '../../core/content/json_read';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';

const READER = { validAccount: '0' } as const;

const byline = (parts: readonly string[]) => parts.filter((part) => part !== '').join('·');

/** A recommended answered question, kept as its map with the list answer's data beside it. */
export class QuestionSummary {
  constructor(
    readonly question: Readonly<JsonMap>,
    readonly listData: Readonly<JsonMap>,
  ) {}

  /** A key of the question map as text; a missing key is the empty text. */
  text(key: string): string {
    return textOf(this.question[key]);
  }

  /** A key's text only when the key is present with a value. */
  present(key: string): string | null {
    const value = this.question[key];
    return value === null || value === undefined ? null : textOf(value);
  }

  get id(): string {
    return this.text('qst_id');
  }

  get freeType(): boolean {
    return this.text('free_type') === '1';
  }

  get freeRead(): boolean {
    return this.text('is_free') === '1';
  }

  get canRead(): boolean {
    return this.text('can_read') === '1';
  }

  get expertByline(): string {
    return byline([this.text('expert_company'), this.text('expert_title')]);
  }

  /** A copy whose question map carries the given keys. */
  withQuestion(changes: JsonMap): QuestionSummary {
    return new QuestionSummary({ ...this.question, ...changes }, this.listData);
  }
}

/** A recommended expert, kept as its map. */
export class ExpertSummary {
  constructor(readonly expert: Readonly<JsonMap>) {}

  text(key: string): string {
    return textOf(this.expert[key]);
  }

  get id(): string {
    return this.text('expert_id');
  }

  get byline(): string {
    const company = this.text('expert_company') || this.text('expert_compay');
    return byline([company, this.text('expert_title')]);
  }
}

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
