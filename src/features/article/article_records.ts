import { parseWebUrl } from '../../core/network/web_url';
import type { JsonMap } from '../../core/content/json_read';
import { intOf, isJsonMap, jsonCount, jsonTrimmedText, textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';

/** Comment, praise and share counters the server answers after an article action; none when not reported. */
export interface ArticleActionCounts {
  readonly comment: number | null;
  readonly praise: number | null;
  readonly share: number | null;
}

/**
 * Reads the counters "comment", "praise" and "share" followed by `suffix` ("Count" after
 * a comment, "Num" after praise and share). Anything but a map reports no counter.
 */
export function parseArticleActionCounts(data: unknown, suffix: string): ArticleActionCounts {
  if (!isJsonMap(data)) return { comment: null, praise: null, share: null };
  return {
    comment: jsonCount(data, `comment${suffix}`),
    praise: jsonCount(data, `praise${suffix}`),
    share: jsonCount(data, `share${suffix}`),
  };
}

/** A body block of an article: an HTML paragraph, a row of pictures, or an advertisement. */
export type ArticleBlock =
  | { readonly kind: 'label'; readonly html: string }
  | { readonly kind: 'img'; readonly images: readonly JsonMap[] }
  | { readonly kind: 'ad'; readonly ad: JsonMap };

const isSubscribedText = (text: string) => {
  const word = text.trim().toLowerCase();
  if (word === 'true' || word === 'yes') return true;
  const number = intOf(word);
  return number !== null && number >= 1;
};

/**
 * One article as the detail call answers it. `data` is kept whole and every getter
 * reads it, so keys the reader learns later need no new parsing step.
 */
export class ArticleDetail {
  readonly data: Readonly<JsonMap>;
  /** The code of the column the article belongs to; empty when it has none. */
  readonly categoryCode: string;
  /** The related articles, asked for together with the detail. */
  readonly related: Promise<readonly RelatedArticle[]>;
  /** The reader's load counter at this load: an embedded web body reloads when it changes. */
  readonly loadSerial: number;
  private _narration: string | null = null;

  constructor(data: JsonMap, options: { related: Promise<readonly RelatedArticle[]>; loadSerial: number }) {
    this.data = data;
    this.categoryCode = jsonTrimmedText(data, 'categoryCode');
    this.related = options.related;
    this.loadSerial = options.loadSerial;
  }

  get commentCount(): number {
    return jsonCount(this.data, 'commentCount') ?? 0;
  }

  get praiseCount(): number {
    return jsonCount(this.data, 'praiseCount') ?? 0;
  }

  get shareCount(): number {
    return jsonCount(this.data, 'shareCount') ?? 0;
  }

  get praised(): boolean {
    return jsonTrimmedText(this.data, 'isPraise') === '1';
  }

  /** The read count, shown only when the server says so. */
  get readCount(): string {
    return jsonTrimmedText(this.data, 'showReadCount') === '1' ? jsonTrimmedText(this.data, 'readCount') : '';
  }

  /**
   * The link a share card carries, or none when the article may not be shared: paid
   * articles, and free ones whose link is empty or not a whole address (an empty
   * card would be sent otherwise).
   */
  get shareUrl(): URL | null {
    if (jsonTrimmedText(this.data, 'isCharge') === '1' || jsonTrimmedText(this.data, 'isExtraPay') === '1') {
      return null;
    }
    return parseWebUrl(jsonTrimmedText(this.data, 'shareUrl'));
  }

  /** The server spells the key "subscibed"; it writes the state as a word or a number. */
  get subscribed(): boolean {
    return isSubscribedText(textOf(this.data.subscibed));
  }

  /** The body blocks in order; elements of another shape are skipped. */
  get blocks(): readonly ArticleBlock[] {
    const content = this.data.content;
    if (!Array.isArray(content)) return [];
    const blocks: ArticleBlock[] = [];
    for (const element of content) {
      if (!isJsonMap(element)) continue;
      // A blank label does not hide the pictures or the ad beside it.
      const label = typeof element.label === 'string' ? element.label.trim() : '';
      if (label !== '') blocks.push({ kind: 'label', html: label });
      else if (Array.isArray(element.img))
        blocks.push({ kind: 'img', images: element.img.filter(isJsonMap) });
      else if (isJsonMap(element.ad)) blocks.push({ kind: 'ad', ad: element.ad });
    }
    return blocks;
  }

  /** The text narration speaks; empty when the article offers none. Computed on first use. */
  get narration(): string {
    this._narration ??= articleNarrationText(this.data);
    return this._narration;
  }
}

/** The narration text of a detail `data` map: its HTML paragraphs as plain text, joined. */
export function articleNarrationText(data: JsonMap): string {
  if (jsonTrimmedText(data, 'isConversion') !== '1') return '';
  const content = data.content;
  if (!Array.isArray(content)) return '';
  const labels = content
    .filter(isJsonMap)
    .map((block) => textOf(block.label))
    .filter((label) => label !== '' && label.replaceAll('<br/>', '').trim() !== '');
  return labels
    .join('')
    .replace(/<script[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, '')
    .replace(/<[^>]+>/g, '')
    .replace(/[\n\t]/g, '')
    .replaceAll('&nbsp', '')
    .trim();
}

const isOne = (value: unknown) => value === 1 || value === '1';

/** One row of the related-articles answer. */
export class RelatedArticle {
  readonly article: VordixArticle;
  /** "1" and "3" select which visit record a tap sends. */
  readonly firstCode: string;
  readonly categoryCode: string;
  /** The read or comment count with its unit, or empty. */
  readonly metric: string;

  constructor(row: JsonMap) {
    this.article = new VordixArticle({
      chargeInformationId: row.chargeInformationId,
      title: row.title,
      categoryName: row.categoryName,
      addTime: row.addTime,
      photoUrl: row.chargeCover,
    });
    this.firstCode = jsonTrimmedText(row, 'firstCode');
    this.categoryCode = jsonTrimmedText(row, 'categoryCode');
    this.metric = relatedMetric(row);
  }

  /** The rows of an answer's `data` that have an id, in server order; anything else gives none. */
  static listOf(data: unknown): RelatedArticle[] {
    if (!Array.isArray(data)) return [];
    return data
      .filter(isJsonMap)
      .filter((row) => jsonTrimmedText(row, 'chargeInformationId') !== '')
      .map((row) => new RelatedArticle(row));
  }
}

function relatedMetric(row: JsonMap): string {
  const present = (key: string) => row[key] !== undefined && row[key] !== null;
  if (isOne(row.showReadCount) && present('readCount')) return `${textOf(row.readCount)} 阅读量`;
  if (isOne(row.showCommentCount) && present('commentCount')) return `${textOf(row.commentCount)} 评论`;
  return '';
}
