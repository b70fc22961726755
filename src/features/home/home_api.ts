import { AppStorage } from 'qv_storage';
import { parseWebUrl } from '../../core/network/web_url';
import { HomeEntry } from '../../core/content/home_entry';
import type { JsonMap } from '../../core/content/json_read';
import { intOf, isJsonMap, localDateTimeText, mapAt, mapsOf, textOf } from '../../core/content/json_read';
import { VordixPage } from '../../core/content/content_records';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { informationResponse, speculationOverview } from '../../core/network/vordix_upload';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { MessageUnread } from '../../shell/shell_context';

export { HomeEntry };

const READER = { validAccount: '0' } as const;
const PREFERENCE_PREFIX = 'vordix.home.recommendations.';

// ---- records --------------------------------------------------------------

/** The banner answer: the banners, the market-mood switch and, when asked for, the speculation overview. */
export class HomeBannerContent {
  constructor(
    readonly showGuessPrice: boolean,
    readonly guessPriceUrl: string,
    readonly entries: readonly HomeEntry[],
    readonly speculation: Readonly<JsonMap> | null,
  ) {}
}

/** The market-mood statistics ("amount", "rise", "level", "fall"), read by key. */
export class HomeForecastStatistics {
  constructor(readonly data: Readonly<JsonMap>) {}
}

/** The daily market-mood vote, in its order; `colour` is the choice's #RRGGBB. */
export class HomeForecastChoice {
  static readonly rise = new HomeForecastChoice('1', '看涨', 'rise', '#FF7676');
  static readonly flat = new HomeForecastChoice('0', '看稳', 'flat', '#3F6CFC');
  static readonly fall = new HomeForecastChoice('-1', '看跌', 'fall', '#4AD55A');
  static readonly values: readonly HomeForecastChoice[] = [
    HomeForecastChoice.rise,
    HomeForecastChoice.flat,
    HomeForecastChoice.fall,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly key: 'rise' | 'flat' | 'fall',
    readonly colour: string,
  ) {}

  /** The choice with this id ("1", "0", "-1"), or none. */
  static byId(id: string): HomeForecastChoice | null {
    return HomeForecastChoice.values.find((choice) => choice.id === id) ?? null;
  }

  /** The icon of the choice, an app asset. */
  get icon(): string {
    return `assets/images/home/forecast/${this.key}.png`;
  }

  /** Where the statistics keep this choice's share ("level" for the flat choice). */
  get statisticsKey(): 'rise' | 'level' | 'fall' {
    return this.key === 'flat' ? 'level' : this.key;
  }

  /** The label the statistics show: the flat choice reads "看平" there. */
  get statisticsLabel(): string {
    return this.key === 'flat' ? '看平' : this.label;
  }
}

const joinParts = (parts: readonly string[]) => parts.filter((part) => part !== '').join('  ');

/** A hot recommendation: the article with its show figure and name. */
export class HomeHotRecommendation {
  readonly article: VordixArticle;
  readonly showNum: string;
  readonly showName: string;

  constructor(record: JsonMap) {
    this.article = new VordixArticle(record);
    this.showNum = textOf(record.showNum);
    this.showName = textOf(record.showName);
  }

  /** Category and time, then "showNum showName" when there is a figure; joined by two blanks. */
  get metadata(): string {
    const shown = this.showNum !== '' ? [this.showNum, this.showName].filter((p) => p !== '').join(' ') : '';
    return joinParts([this.article.categoryName, this.article.time, shown]);
  }
}

/** The VIP article of the home header, kept as its record. */
export class HomeVipRecommendation {
  constructor(readonly record: Readonly<JsonMap>) {}

  get id(): string {
    return textOf(this.record.id);
  }

  get title(): string {
    return textOf(this.record.title);
  }

  get metadata(): string {
    const r = this.record;
    return joinParts([
      textOf(r.categoryName),
      textOf(r.publishTime),
      `${textOf(r.readCount)}${textOf(r.showName)}`,
    ]);
  }

  /** The entry that opens the VIP article page, with the web bridge. */
  entry(webBase: URL): HomeEntry {
    const link = new URL('memberinformation/detail', webBase);
    link.search = new URLSearchParams({ id: this.id }).toString();
    return new HomeEntry({ name: 'VIP文章详情', linkUrl: link.href }, { bridgeWeb: true });
  }
}

/** The editors' selected article ("精选") placed into the recommended feed. */
export class HomeSelectedArticle extends VordixArticle {}

/** The column card of the recommended feed: a pseudo-article from the first column, with all columns. */
export class HomeColumnRecommendation extends VordixArticle {
  readonly columns: readonly JsonMap[];

  constructor(columns: readonly JsonMap[]) {
    super(columns[0] ?? {});
    this.columns = columns;
  }

  get column(): JsonMap {
    return this.columns[0] ?? {};
  }

  get categoryCode(): string {
    return textOf(this.column.categoryCode);
  }

  get subscribed(): boolean {
    return textOf(this.column.isSubscribed) === '1';
  }

  get expertId(): string {
    return textOf(this.column.expertId);
  }

  get categoryHeadImg(): string {
    return textOf(this.column.categoryHeadImg);
  }
}

export interface HomeRecommendationPage {
  latestTime: string;
  page: VordixPage;
  refreshCount: number;
}

export interface HomeColumnArticles {
  articles: JsonMap[];
  hasMore: boolean;
}

// ---- calls ----------------------------------------------------------------

export async function recommendationBanners(api: VordixApi): Promise<HomeBannerContent> {
  const envelope = await api.request('home/getBannerList', { dictType: '1', cityName: api.cityName }, READER);
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const entries = mapsOf(data.records).map((record) => new HomeEntry(record));
  let speculation: JsonMap | null = null;
  if (entries.some((entry) => entry.name === '投机指数')) {
    try {
      speculation = await speculationOverview(api);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
    }
  }
  return new HomeBannerContent(
    textOf(data.isShowGuessPrice) === '1',
    textOf(data.guessPriceUrl),
    entries,
    speculation,
  );
}

export interface RecommendationPageOptions {
  includeLatestTime?: boolean;
  interested?: boolean;
  latestTime?: string | null;
  visitor?: boolean;
}

/**
 * One page of the recommended feed: the information rows with the selected article
 * (first page, fourth row) and the column card placed among them.
 */
export async function recommendationPage(
  api: VordixApi,
  cursor: string | null,
  options: RecommendationPageOptions = {},
): Promise<HomeRecommendationPage> {
  const envelope = await informationResponse(api, {
    cursor,
    includeLatestTime: options.includeLatestTime,
    interested: options.interested,
    latestTime: options.latestTime,
  });
  const page = VordixPage.fromResponse(envelope);
  const data = envelope.data;
  if (options.visitor || !isJsonMap(data)) return { latestTime: '', page, refreshCount: 0 };
  const rows: VordixArticle[] = [...page.rows];
  const selection = mapsOf(data.selection);
  const columns = mapsOf(data.recommends);
  if (cursor === null && selection.length > 0 && rows.length > 2)
    rows.splice(3, 0, new HomeSelectedArticle(selection[0]));
  const columnAt = selection.length > 0 ? 7 : 6;
  if (columns.length > 0 && rows.length >= columnAt)
    rows.splice(columnAt, 0, new HomeColumnRecommendation(columns));
  return {
    latestTime: textOf(data.latestTime),
    page: new VordixPage(rows, page.next),
    refreshCount: intOf(data.refreshNewsNum) ?? 0,
  };
}

export async function hotRecommendations(
  api: VordixApi,
  interested: boolean,
): Promise<HomeHotRecommendation[]> {
  const envelope = await api.request(
    'home/getHomepageRecommendList',
    { isInterest: interested ? '1' : '0' },
    READER,
  );
  const data = mapAt(envelope, 'data');
  return data ? mapsOf(data.records).map((record) => new HomeHotRecommendation(record)) : [];
}

export async function vipRecommendation(
  api: VordixApi,
  now: Date = new Date(),
): Promise<HomeVipRecommendation | null> {
  const envelope = await api.request(
    'vip/recommend/list',
    { categoryCode: '', latestTime: localDateTimeText(now) },
    READER,
  );
  const first = mapsOf(mapAt(envelope, 'data')?.records)[0];
  return first && textOf(first.id) !== '' ? new HomeVipRecommendation(first) : null;
}

export async function columnRecommendations(
  api: VordixApi,
  { categoryCode, publishTime }: { categoryCode: string; publishTime: string },
): Promise<HomeColumnArticles> {
  const envelope = await api.request(
    'home/getColumnInformationList',
    { direction: '1', publishTime, categoryCode },
    READER,
  );
  const data = mapAt(envelope, 'data');
  if (!data) return { articles: [], hasMore: false };
  return { articles: mapsOf(data.records), hasMore: textOf(data.isHasNextPage) === '1' };
}

export async function forecastStatistics(api: VordixApi): Promise<HomeForecastStatistics | null> {
  const data = mapAt(await api.request('forecastPrice/getForecast', { linkType: '9' }), 'data');
  return data ? new HomeForecastStatistics(data) : null;
}

export async function forecastPromptEnabled(api: VordixApi): Promise<boolean> {
  const data = mapAt(await api.request('forecastPrice/switch', {}), 'data');
  return data !== null && textOf(data.enable) === '1';
}

export function voteOnForecast(api: VordixApi, choice: HomeForecastChoice): Promise<VordixEnvelope> {
  return api.request('forecastPrice/forecast', { forecastResult: choice.id });
}

/** A server link or image of the home header, only when the environment lets it open. */
export function recommendationUrl(api: VordixApi, value: unknown): URL | null {
  const url = parseWebUrl(textOf(value).trim());
  return url && api.environment.allowsWebUrl(url) ? url : null;
}

export type { MessageUnread };

export async function messageUnread(api: VordixApi): Promise<MessageUnread> {
  const data = mapAt(await api.request('home/getUnreadTips', {}, READER), 'data') ?? {};
  return { bulletin: intOf(data.bulletin) ?? 0, push: intOf(data.push) ?? 0, total: intOf(data.total) ?? 0 };
}

export interface InteractionUnread {
  bulletins: number;
  likes: number;
  questions: number;
  replies: number;
}

export async function interactionUnread(api: VordixApi): Promise<InteractionUnread> {
  const data = mapAt(await api.request('commentNews/getUnreadNum', {}), 'data') ?? {};
  return {
    bulletins: intOf(data.bulletinUnreadNum) ?? 0,
    likes: intOf(data.praiseUnreadNum) ?? 0,
    questions: intOf(data.waitAnswerCount) ?? 0,
    replies: intOf(data.replyUnreadNum) ?? 0,
  };
}

// ---- per-day preferences and dismissals ----------------------------------

/** The per-day flags of the home header modules; each holds the day on which it was set. */
export class HomeRecommendationPreference {
  /** The market-mood vote was prompted or cast today. */
  static readonly forecast = new HomeRecommendationPreference('forecast');
  /** The VIP tile was closed today. */
  static readonly vip = new HomeRecommendationPreference('vip');
  /** The hot box was run through today. */
  static readonly hot = new HomeRecommendationPreference('hot');
  static readonly values: readonly HomeRecommendationPreference[] = [
    HomeRecommendationPreference.forecast,
    HomeRecommendationPreference.vip,
    HomeRecommendationPreference.hot,
  ];

  private constructor(readonly name: 'forecast' | 'vip' | 'hot') {}

  /** The current local date as YYYY-MM-DD. */
  static get today(): string {
    return localDateTimeText(new Date()).slice(0, 10);
  }

  _key(api: VordixApi): string {
    return `${PREFERENCE_PREFIX}${api.environment.name}.${this.name}`;
  }

  async wasSetToday(api: VordixApi): Promise<boolean> {
    try {
      return (await AppStorage.read(this._key(api))) === HomeRecommendationPreference.today;
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return false;
    }
  }

  async setToday(api: VordixApi): Promise<void> {
    try {
      await AppStorage.write(this._key(api), HomeRecommendationPreference.today);
    } catch (error) {
      // A flag that cannot be stored only shows its module again.
      if (!isOrdinaryException(error)) throw error;
    }
  }
}

/** Where the recommended feed keeps the latest time of its last first page. */
export function homeLatestTimeKey(api: VordixApi): string {
  return `${PREFERENCE_PREFIX}${api.environment.name}.latestTime`;
}

/** The last pending write of each storage key; an entry goes once its chain has run empty. */
const _writes = new Map<string, Promise<void>>();

/**
 * Runs a storage operation on `key` after the pending ones of the same key, whichever
 * caller queued them; answers the operation's own result (its failure included).
 */
export function queueHomeStorage<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = _writes.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const tail: Promise<void> = result.then(
    () => undefined,
    () => undefined,
  );
  _writes.set(key, tail);
  void tail.then(() => {
    if (_writes.get(key) === tail) _writes.delete(key);
  });
  return result;
}

export type HomePeopleKind = 'questions' | 'experts';

/**
 * The ids of one account's recommended questions or experts marked "不感兴趣", kept
 * per environment and account as a JSON array of texts. The set is read once, on
 * first use, after the writes already queued for its key.
 */
export class HomePeopleDismissals {
  readonly key: string;
  private _ids: Promise<Set<string>> | null = null;

  constructor(api: VordixApi, accountKey: string, kind: HomePeopleKind) {
    this.key = HomePeopleDismissals.key(api, accountKey, kind);
  }

  /** The storage key of an account's set of a kind. */
  static key(api: VordixApi, accountKey: string, kind: HomePeopleKind): string {
    return `${PREFERENCE_PREFIX}${api.environment.name}.${accountKey}.${kind}`;
  }

  /** The stored set, read when first asked for and then kept by this object. */
  get ids(): Promise<Set<string>> {
    this._ids ??= this._read();
    return this._ids;
  }

  async _read(): Promise<Set<string>> {
    try {
      await _writes.get(this.key);
      const text = await AppStorage.read(this.key);
      if (text === null || text === undefined) return new Set();
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return new Set();
      return new Set(value.filter((id): id is string => typeof id === 'string'));
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      return new Set();
    }
  }

  /** Adds an id and stores the whole set; storage problems are swallowed. */
  hide(id: string): Promise<void> {
    // Taken before queueing: a first read that waited for this very write would never end.
    const stored = this.ids;
    return queueHomeStorage(this.key, async () => {
      const ids = await stored;
      ids.add(id);
      try {
        await AppStorage.write(this.key, JSON.stringify([...ids]));
      } catch (error) {
        if (!isOrdinaryException(error)) throw error;
      }
    });
  }

  /** Forgets both dismissed sets of an account, each after its pending writes. */
  static async clearAccount(api: VordixApi, accountKey: string): Promise<void> {
    await Promise.all(
      (['questions', 'experts'] as const).map((kind) => {
        const key = new HomePeopleDismissals(api, accountKey, kind).key;
        return queueHomeStorage(key, () => AppStorage.delete(key));
      }),
    );
  }
}

/** Deletes an article from the home feed (an administrator's action). */
export async function deleteHomeArticle(api: VordixApi, articleId: string): Promise<void> {
  await api.request(
    'chargeInformation/deleteChargeInformation',
    { chargeInformationId: articleId },
    { validAccount: '0' },
  );
}

/** Pins an article to the top of the home feed, or unpins it (an administrator's action). */
export async function setHomeArticleTop(api: VordixApi, articleId: string, top: boolean): Promise<void> {
  await api.request(
    'chargeInformation/topChargeInformation',
    { chargeInformationId: articleId, type: top ? '1' : '0' },
    { validAccount: '0' },
  );
}
