import type { VordixEnvironment } from '../network/vordix_environment';
import type { JsonMap } from './json_read';
import { intOf, isJsonMap, mapAt, mapsOf, presentText, textOf } from './json_read';
import { VordixArticle } from './vordix_article';

/** A page of article rows and the cursor of the next page (none: no more pages). */
export class VordixPage {
  readonly rows: readonly VordixArticle[];
  readonly next: string | null;

  constructor(rows: readonly VordixArticle[], next: string | null) {
    this.rows = rows;
    this.next = next;
  }

  /** Reads the envelope of a feed whose data holds "records" and "isHasNextPage". */
  static fromResponse(envelope: unknown): VordixPage {
    const data = mapAt(envelope, 'data');
    if (!data) return new VordixPage([], null);
    const rows = mapsOf(data.records).map((row) => new VordixArticle(row));
    const last = rows[rows.length - 1];
    const next = textOf(data.isHasNextPage) === '1' && last && last.sortNum !== '' ? last.sortNum : null;
    return new VordixPage(rows, next);
  }
}

/** A page of flash news; `latestTime` is sent back with the following pages. */
export class VordixFlashPage extends VordixPage {
  readonly latestTime: string;
  readonly refreshNewsNum: number;

  constructor(
    rows: readonly VordixArticle[],
    next: string | null,
    latestTime: string,
    refreshNewsNum: number,
  ) {
    super(rows, next);
    this.latestTime = latestTime;
    this.refreshNewsNum = refreshNewsNum;
  }
}

/** The flash cursor "page:seen": the page to fetch and the rows seen so far. */
export interface FlashCursor {
  page: number;
  seen: number;
}

/** Reads a flash cursor; none (or an unreadable page) is the first page. */
export function parseFlashCursor(cursor: string | null | undefined): FlashCursor {
  const parts = (cursor ?? '').split(':');
  const page = intOf(parts[0]) ?? 1;
  const seen = parts.length === 2 ? (intOf(parts[1]) ?? (page - 1) * 10) : (page - 1) * 10;
  return { page, seen };
}

/**
 * The next flash cursor after a page of `rows` rows: more pages while the known
 * total is not reached or, without one, while pages come full (10 rows).
 */
export function nextFlashCursor(cursor: FlashCursor, rows: number, total: number | null): string | null {
  if (rows < 1) return null;
  const seen = cursor.seen + rows;
  const more = total !== null ? seen < total : rows >= 10;
  return more ? `${cursor.page + 1}:${seen}` : null;
}

/** Current local time as the first 19 characters of ISO form with a blank for "T". */
function localNowText(now: Date): string {
  const offset = now.getTimezoneOffset() * 60000;
  return new Date(now.getTime() - offset).toISOString().slice(0, 19).replace('T', ' ');
}

/** Reads the answer of the flash feed for the page asked with `cursor`. */
export function flashPageFromResponse(
  envelope: unknown,
  cursor: FlashCursor,
  environment: VordixEnvironment,
  now: Date = new Date(),
): VordixFlashPage {
  const data = mapAt(envelope, 'data') ?? {};
  const rows = mapsOf(data.rows).map((row) => VordixArticle.flash(row, environment));
  const total = intOf(data.total);
  const latest = textOf(data.latestTime);
  return new VordixFlashPage(
    rows,
    nextFlashCursor(cursor, rows.length, total),
    latest !== '' ? latest : localNowText(now),
    intOf(data.refreshNewsNum) ?? 0,
  );
}

/** A flash-news label. */
export class FlashLabel {
  readonly code: string;
  readonly name: string;

  constructor(code: string, name: string) {
    this.code = code;
    this.name = name;
  }

  /** Labels with a real code ("0" is none) and a text name; the first of each code wins. */
  static parseList(value: unknown): FlashLabel[] {
    const seen = new Set<string>();
    const labels: FlashLabel[] = [];
    for (const map of mapsOf(value)) {
      const code = presentText(map, 'code');
      if (!code || code === '0' || typeof map.name !== 'string' || seen.has(code)) continue;
      seen.add(code);
      labels.push(new FlashLabel(code, map.name));
    }
    return labels;
  }
}

/** The user's chosen flash labels and all labels on offer. */
export class FlashLabelCatalog {
  readonly myMarkers: readonly FlashLabel[];
  readonly allMarkers: readonly FlashLabel[];

  constructor(myMarkers: readonly FlashLabel[], allMarkers: readonly FlashLabel[]) {
    this.myMarkers = myMarkers;
    this.allMarkers = allMarkers;
  }

  /**
   * The flash page's tabs: "全部" first, then the signed-in user's labels, or a guest's
   * stored codes (each once, unknown ones skipped; "-1" is the empty choice), or, with
   * nothing stored, every label.
   */
  tabs(guestCodes: string | null, loggedIn: boolean): FlashLabel[] {
    const tabs = [FLASH_ALL_LABEL];
    if (loggedIn) return [...tabs, ...this.myMarkers];
    if (guestCodes === null) return [...tabs, ...this.allMarkers];
    const byCode = new Map(this.allMarkers.map((label) => [label.code, label]));
    for (const code of new Set(guestCodes.split(','))) {
      const label = byCode.get(code);
      if (label) tabs.push(label);
    }
    return tabs;
  }
}

/** The fixed first tab of the flash page; never one of the catalog's labels. */
export const FLASH_ALL_LABEL = new FlashLabel('0', '全部');

/** The start-up ad answer: the survey question id the server may ask for, and the ad itself. */
export class StartupAd {
  readonly questionId: string;
  readonly ad: Readonly<JsonMap> | null;

  constructor(questionId: string, ad: JsonMap | null) {
    this.questionId = questionId;
    this.ad = ad;
  }

  static fromResponse(envelope: unknown): StartupAd {
    const map: JsonMap = isJsonMap(envelope) ? envelope : {};
    const data = map.data;
    const ad = Array.isArray(data) ? (data.find(isJsonMap) ?? null) : null;
    return new StartupAd(textOf(map.questionId), ad);
  }
}

/** The interest survey shown once at start-up. */
export class StartupSurvey {
  readonly questionId: string;
  readonly question: string;
  readonly options: readonly string[];

  constructor(questionId: string, question: string, options: readonly string[]) {
    this.questionId = questionId;
    this.question = question;
    this.options = options;
  }

  /** A survey only when the id, the question and every text option are there. */
  static fromResponse(envelope: unknown): StartupSurvey | null {
    const data = mapAt(envelope, 'data');
    if (!data || !Array.isArray(data.options)) return null;
    const questionId = textOf(data.questionId);
    const question = textOf(data.question);
    const options = data.options.filter((o): o is string => typeof o === 'string');
    if (questionId === '' || question === '' || options.length === 0 || options.some((o) => o === ''))
      return null;
    return new StartupSurvey(questionId, question, options);
  }

  /** The chosen options in the survey's order, each followed by a comma. */
  optionsField(chosen: ReadonlySet<string>): string {
    return `${this.options.filter((option) => chosen.has(option)).join(',')},`;
  }
}
