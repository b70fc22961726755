import { deployment } from '../config/deployment';
import type { VordixApi, VordixEnvelope } from '../network/vordix_api';
import { VordixApiException } from '../network/vordix_api_exception';
import type { JsonMap } from './json_read';
import { intOf, isJsonMap, mapAt, mapsOf, textOf, todayAtMidnight } from './json_read';
import type { HomeEntry } from './home_entry';
import { homeEntriesOf } from './home_entry';
import { VordixArticle, VordixSearchArticle } from './vordix_article';
import type { VordixFlashPage } from './content_records';
import {
  FlashLabel,
  FlashLabelCatalog,
  StartupAd,
  StartupSurvey,
  VordixPage,
  flashPageFromResponse,
  parseFlashCursor,
} from './content_records';

const READER = { validAccount: '0' } as const;

export async function startupSurvey(api: VordixApi): Promise<StartupSurvey | null> {
  return StartupSurvey.fromResponse(await api.request('startupQues/getQuestion', {}, READER));
}

/** Sends the chosen options in the survey's order, each followed by a comma. */
export function submitSurvey(
  api: VordixApi,
  survey: StartupSurvey,
  chosen: ReadonlySet<string>,
): Promise<VordixEnvelope> {
  return api.request(
    'startupQues/saveResult',
    { questionId: survey.questionId, options: survey.optionsField(chosen) },
    READER,
  );
}

export async function startupAd(api: VordixApi): Promise<StartupAd> {
  return StartupAd.fromResponse(
    await api.request('home/getStartupInfoNew', { linkType: '10', cityName: api.cityName }),
  );
}

/** Entries of the config list of one dictionary type ("2" home menu, "5" wallet activities). */
export async function homeEntries(api: VordixApi, dictType: string): Promise<HomeEntry[]> {
  return homeEntriesOf(await api.request('home/getConfigList', { dictType }, READER));
}

export function homeMenu(api: VordixApi): Promise<HomeEntry[]> {
  return homeEntries(api, '2');
}

export async function homePromotion(api: VordixApi): Promise<JsonMap | null> {
  return mapAt(await api.request('home/getFloatBanner', { linkType: '8' }), 'data');
}

/** Records how the promotion dialog ended: opened (true) or dismissed. */
export function recordHomePromotion(api: VordixApi, opened: boolean): Promise<VordixEnvelope> {
  return api.request('interactive/recordUserOperate', { module: '1', operate: opened ? '2' : '1' });
}

export interface FeedUnread {
  circle: boolean;
  flash: boolean;
}

export async function feedUnread(api: VordixApi): Promise<FeedUnread> {
  const data = mapAt(await api.request('chargeInformation/getNewsUnreadTips', {}, READER), 'data');
  if (!data) return { circle: false, flash: false };
  // "falshNum" is the server's own spelling.
  return { flash: (intOf(data.falshNum) ?? 0) >= 1, circle: (intOf(data.revelNum) ?? 0) >= 1 };
}

/** The remote switches of the settings and update pages, for the installed build number. */
export async function appKvConfig(
  api: VordixApi,
  buildNumber: string = deployment.appBuildNumber,
): Promise<JsonMap> {
  const envelope = await api.request(
    'home/getKvConfig',
    { versionCode: buildNumber },
    { ...READER, handleSessionExpiry: false },
  );
  return mapAt(envelope, 'data') ?? {};
}

export async function articleDetail(api: VordixApi, articleId: string, source: string): Promise<JsonMap> {
  const data = mapAt(
    await api.request('chargeInformation/ad/getChargeInforDetail', {
      chargeInformationId: articleId,
      source,
    }),
    'data',
  );
  if (!data) throw new VordixApiException('资讯详情加载失败');
  return data;
}

export async function searchRecommendations(api: VordixApi): Promise<string[]> {
  const data = mapAt(await api.request('api/search/recommend/list', {}, READER), 'data');
  if (!data) return [];
  return mapsOf(data.list)
    .map((item) => item.keyword)
    .filter((keyword): keyword is string => typeof keyword === 'string' && keyword !== '');
}

export interface SearchModuleResult {
  rows: readonly VordixArticle[];
  total: number;
}

function searchRows(api: VordixApi, module: string, list: unknown): VordixArticle[] {
  return mapsOf(list).map((row) =>
    module === 'flash' ? VordixArticle.flash(row, api.environment) : new VordixSearchArticle(row),
  );
}

/** The all-modules search: module code to its first rows and total. */
export async function search(api: VordixApi, keyword: string): Promise<Map<string, SearchModuleResult>> {
  const envelope = await api.request('search/all', { keyword }, READER);
  const result = new Map<string, SearchModuleResult>();
  const data = envelope.data;
  if (!Array.isArray(data)) return result;
  for (const element of data) {
    if (!isJsonMap(element) || !Array.isArray(element.list)) continue;
    // "modueCode" is the server's own spelling.
    const module = textOf(element.modueCode);
    // A repeated module replaces the earlier group where it stood: the overview keeps the answer's order.
    result.set(module, {
      rows: searchRows(api, module, element.list),
      total: intOf(element.totalSize) ?? element.list.length,
    });
  }
  return result;
}

/** One page of a search module; the first page is asked with cursor "-1". */
export async function searchModule(
  api: VordixApi,
  module: string,
  keyword: string,
  cursor: string | null,
): Promise<VordixPage> {
  const envelope = await api.request(`search/module/${module}`, { keyword, sortNum: cursor ?? '-1' }, READER);
  const data = mapAt(envelope, 'data');
  if (!data) return new VordixPage([], null);
  const rows = searchRows(api, module, data.list);
  const last = rows[rows.length - 1];
  const next = last && textOf(data.hasNextPage) === '1' && last.sortNum !== '' ? last.sortNum : null;
  return new VordixPage(rows, next);
}

export function searchFlash(api: VordixApi, keyword: string, cursor: string | null): Promise<VordixPage> {
  return searchModule(api, 'flash', keyword, cursor);
}

export async function flashLabelCatalog(api: VordixApi): Promise<FlashLabelCatalog> {
  const data = mapAt(await api.request('newsMarker/getUserNewsMarkers', {}, READER), 'data');
  if (!data) throw new VordixApiException('快讯标签加载失败');
  return new FlashLabelCatalog(FlashLabel.parseList(data.myMarkers), FlashLabel.parseList(data.allMarkers));
}

export function saveFlashLabels(api: VordixApi, codes: readonly string[]): Promise<VordixEnvelope> {
  return api.request('newsMarker/saveNewsMarker', { code: codes.length ? codes.join(',') : '-1' }, READER);
}

/**
 * One page of flash news. The cursor is "page:seen" (rows seen so far); none is
 * the first page. `latestTime` is today's midnight unless given.
 */
export async function flash(
  api: VordixApi,
  categoryCode: string,
  cursor: string | null,
  latestTime: string | null = null,
): Promise<VordixFlashPage> {
  const position = parseFlashCursor(cursor);
  const envelope = await api.request(
    'flashNews/ad/getFlashNews',
    {
      pageNum: String(position.page),
      pageSize: '10',
      categoryCode,
      cityName: api.cityName,
      latestTime: latestTime ?? todayAtMidnight(),
    },
    READER,
  );
  return flashPageFromResponse(envelope, position, api.environment);
}

/**
 * Toggles following an expert. False without a session (nothing sent) or when the
 * account changed while the call ran; true after a toggle that still counts.
 */
export async function toggleExpertFollow(api: VordixApi, expertId: string): Promise<boolean> {
  if (!api.session?.valid) return false;
  const login = api.accountScope();
  await api.request('api/qa/expert/attention', { expert_id: expertId }, READER);
  if (!login.isCurrent()) return false;
  api.expertFollowRevision += 1;
  api.expertFollowChangedHandler?.();
  return true;
}
