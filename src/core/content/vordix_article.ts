import { VordixEnvironment } from '../network/vordix_environment';
import type { JsonMap } from './json_read';
import { parseWebUrl } from '../network/web_url';
import { intOf, isJsonMap, lenientUri, presentText, textOf } from './json_read';
import type { VordixDateTime } from './vordix_date_time';
import { flashDayOf, flashTimeOf } from './flash_time';

/**
 * The image rule of feed rows: an image object gives its "bigImg", else "smallImg";
 * kept only when it has a host, no user-info, and is HTTPS, or plain HTTP on the
 * environment's own image origin.
 */
export function vordixImageUrl(value: unknown, environment: VordixEnvironment): string | null {
  let source = value;
  if (isJsonMap(value)) source = value.bigImg ?? value.smallImg;
  const url = parseWebUrl(textOf(source).trim());
  if (!url || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && url.origin === environment.imageHost.origin) return url.href;
  return null;
}

function firstPresentText(row: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = presentText(row, key);
    if (text !== null) return text;
  }
  return null;
}

interface ArticleOptions {
  flashId: string;
  flashTime: string | null;
  flashDay: VordixDateTime | null;
  environment: VordixEnvironment;
}

/** The one row record of every article-like feed: articles, flash news, search results, columns, home. */
export class VordixArticle {
  readonly id: string;
  readonly flashId: string;
  readonly flashDay: VordixDateTime | null;
  readonly type: number;
  readonly isMarked: boolean;
  readonly isRead: boolean;
  readonly isTop: boolean;
  readonly isBest: boolean;
  readonly content: string;
  readonly title: string;
  readonly categoryName: string;
  readonly time: string;
  /** The paging cursor of the row. */
  readonly sortNum: string;
  /** As the server wrote it (may be empty); views show it through `vordixImageUrl`. */
  readonly photoUrl: string | null;
  /** Images that passed the image rule. */
  readonly images: readonly string[];
  readonly metaText: string;
  readonly qvAppUrl: string | null;
  readonly detailUrl: string | null;
  /** The row map the record was read from, for feature records that read more keys. */
  readonly row: Readonly<JsonMap>;

  /** Reads a row; the image rule is judged as in production. */
  constructor(row: unknown, options?: Partial<ArticleOptions>) {
    const map: JsonMap = isJsonMap(row) ? row : {};
    const environment = options?.environment ?? VordixEnvironment.prod;
    this.row = map;
    this.id = firstPresentText(map, ['inforId', 'chargeInformationId']) ?? '';
    this.flashId = options?.flashId ?? '';
    this.flashDay = options?.flashDay ?? null;
    this.type = intOf(map.type) ?? 0;
    this.isMarked = textOf(map.isMarked) === '1';
    this.isRead = textOf(map.isRead) === '1';
    this.isTop = textOf(map.isTop) === '1';
    this.isBest = textOf(map.isBest) === '1';
    this.content = typeof map.content === 'string' ? map.content : '';
    this.title = titleOf(map);
    this.categoryName = firstPresentText(map, ['categoryName', 'showName']) ?? '';
    this.time =
      options?.flashTime ??
      firstPresentText(map, ['publishTime', 'publish_time', 'showTime', 'addTime']) ??
      '';
    this.sortNum = presentText(map, 'sortNum') ?? '';
    this.photoUrl = lenientUri(textOf(map.photoUrl));
    this.images = Array.isArray(map.images)
      ? map.images
          .map((image) => vordixImageUrl(image, environment))
          .filter((url): url is string => url !== null)
      : [];
    const showNum = presentText(map, 'showNum');
    this.metaText = showNum ? `${showNum} ${textOf(map.showName)}`.trim() : '';
    this.qvAppUrl = lenientUri(textOf(map.qvAppUrl));
    this.detailUrl = lenientUri(firstPresentText(map, ['stockDetailH5Url', 'qvAppUrl']) ?? '');
  }

  /** Reads a flash-news row, judging its images against `environment`. */
  static flash(row: unknown, environment: VordixEnvironment): VordixArticle {
    const map: JsonMap = isJsonMap(row) ? row : {};
    return new VordixArticle(map, {
      flashId: textOf(map.id),
      flashTime: flashTimeOf(map),
      flashDay: flashDayOf(map),
      environment,
    });
  }

  /** A copy with only the important mark changed (the same record when it is unchanged). */
  withMarked(isMarked: boolean): VordixArticle {
    if (isMarked === this.isMarked) return this;
    const copy = Object.create(Object.getPrototypeOf(this) as object) as VordixArticle;
    Object.assign(copy, this, { isMarked });
    return copy;
  }

  /** The photo as a view may show it, or none when it breaks the image rule. */
  photoImage(environment: VordixEnvironment): string | null {
    return this.photoUrl ? vordixImageUrl(this.photoUrl, environment) : null;
  }
}

function titleOf(map: JsonMap): string {
  for (const key of ['title', 'content', 'questionTitle']) {
    const text = presentText(map, key);
    if (text !== null && text.trim() !== '') return text;
  }
  return '';
}

/** Search image rule: HTTP or HTTPS with a host. */
function searchImage(value: unknown): string | null {
  const url = parseWebUrl(textOf(value));
  if (!url || url.hostname === '') return null;
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/** A search result row: an article plus the Q&A figures and the askers' avatars. */
export class VordixSearchArticle extends VordixArticle {
  readonly askPrice: string;
  readonly observeCount: string;
  readonly praiseCount: string;
  readonly commentCount: string;
  override readonly isBest: boolean;
  readonly headImages: readonly (string | null)[];

  constructor(row: unknown) {
    const map: JsonMap = isJsonMap(row) ? row : {};
    const base: JsonMap = { ...map };
    base.inforId = map.id ?? map.inforId;
    base.title = typeof map.content === 'string' && map.content.trim() !== '' ? map.content : map.title;
    base.photoUrl = searchImage(map.coverImage) ?? map.photoUrl;
    super(base, {
      flashTime: presentText(map, 'showTime'),
      flashId: '',
      environment: VordixEnvironment.prod,
    });
    this.askPrice = presentText(map, 'askPrice') ?? '0';
    this.observeCount = presentText(map, 'observeCount') ?? '0';
    this.praiseCount = presentText(map, 'praiseCount') ?? '0';
    this.commentCount = presentText(map, 'commentCount') ?? '0';
    this.isBest = textOf(map.isBest) === '1';
    this.headImages = Array.isArray(map.headImages) ? map.headImages.slice(0, 3).map(searchImage) : [];
  }
}
