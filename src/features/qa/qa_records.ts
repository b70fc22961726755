/** The question and expert records of the Q&A, kept as the server's maps and read by getters. */
import { textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/**
 * The text under a key of server JSON: empty for an absent or null value, numbers and
 * flags as their printed form, never trimmed. The one reading rule of the Q&A and the
 * transaction reviews.
 */
export function jsonText(map: JsonMap, key: string): string {
  return textOf(map[key]);
}

/** Two parts joined by "·", empty parts dropped. */
export function byline(first: string, second: string): string {
  return [first, second].filter((part) => part !== '').join('·');
}

const flag = (map: JsonMap, key: string) => jsonText(map, key) === '1';
const shown = (map: JsonMap, key: string) => jsonText(map, key) !== '0';

/** One answered question with the `data` of the list answer that brought it. */
export class QuestionSummary {
  readonly question: Readonly<JsonMap>;
  readonly data: Readonly<JsonMap>;

  constructor(question: JsonMap, data: JsonMap) {
    this.question = Object.freeze({ ...question });
    this.data = data;
  }

  /** A copy with some keys of the question replaced; the data stays shared. */
  withFields(fields: Readonly<Record<string, string>>): QuestionSummary {
    return new QuestionSummary({ ...this.question, ...fields }, this.data as JsonMap);
  }

  text(key: string): string {
    return jsonText(this.question, key);
  }

  /** A key's text only when the key is present with a value (a count the server may leave out). */
  present(key: string): string | null {
    const value = this.question[key];
    return value === null || value === undefined ? null : textOf(value);
  }

  get id(): string {
    return this.text('qst_id');
  }
  get expertId(): string {
    return this.text('expert_id');
  }
  get title(): string {
    return this.text('qst_content');
  }
  get date(): string {
    return this.text('answer_time');
  }
  get expert(): string {
    return this.text('expert_nickname');
  }
  get expertByline(): string {
    return byline(this.text('expert_company'), this.text('expert_title'));
  }
  get canRead(): boolean {
    return flag(this.question, 'can_read');
  }
  get freeRead(): boolean {
    return flag(this.question, 'is_free');
  }
  get freeType(): boolean {
    return flag(this.question, 'free_type');
  }
  get cursor(): string {
    return this.text('sort_num');
  }
  get showShare(): boolean {
    return shown(this.data, 'show_share_count');
  }
  get showPraise(): boolean {
    return shown(this.data, 'show_praise_count');
  }
  get showComment(): boolean {
    return shown(this.data, 'show_comment_count');
  }
  get showObserve(): boolean {
    return shown(this.data, 'show_observe_count');
  }
}

/** One expert ("答主"). */
export class ExpertSummary {
  readonly expert: Readonly<JsonMap>;

  constructor(expert: JsonMap) {
    this.expert = Object.freeze({ ...expert });
  }

  text(key: string): string {
    return jsonText(this.expert, key);
  }

  get id(): string {
    return this.text('expert_id');
  }
  get name(): string {
    return this.text('nick_name');
  }
  get avatar(): string {
    return this.text('head_img');
  }
  /** `expert_company`, or the misspelt key older answers carry when it is missing. */
  get company(): string {
    const value = this.expert.expert_company;
    if (value !== undefined && value !== null) return textOf(value);
    return this.text('expert_compay');
  }
  get byline(): string {
    return byline(this.company, this.text('expert_title'));
  }
  get answers(): string {
    return this.text('answer_count');
  }
  get price(): string {
    return this.text('expert_price');
  }
}

/** A realm ("领域") of the realm list. */
export interface QaRealm {
  readonly realm_id: string;
  readonly realm_name: string;
}

export function readRealm(map: JsonMap): QaRealm {
  return { realm_id: jsonText(map, 'realm_id'), realm_name: jsonText(map, 'realm_name') };
}
