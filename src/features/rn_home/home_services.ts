import { AppStorage } from 'qv_storage';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { VordixArticle } from '../../core/content/vordix_article';
import { HomeEntry } from '../../core/content/home_entry';
import { isJsonMap, localDateText, localDateTimeText, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import * as home from '../home';

/**
 * The home calls and per-day home preferences the script-bundle home reads. Where the
 * bundle reads an answer exactly as the home feed does, the feed's own call serves it;
 * the rest read the answers the way the bundle's data expects.
 */

export type HomeRecommendationPreference = 'forecast' | 'vip' | 'hot';

/** The current local date as year-month-day. */
export function homePreferenceToday(now: Date = new Date()): string {
  return localDateText(now);
}

// The same stored flags as the home feed's, so either home sees what the other set today.
const preferenceKey = (api: VordixApi, preference: HomeRecommendationPreference) =>
  home.HomeRecommendationPreference[preference]._key(api);

export async function preferenceWasSetToday(
  api: VordixApi,
  preference: HomeRecommendationPreference,
): Promise<boolean> {
  try {
    return (await AppStorage.read(preferenceKey(api, preference))) === homePreferenceToday();
  } catch {
    return false;
  }
}

export async function setPreferenceToday(
  api: VordixApi,
  preference: HomeRecommendationPreference,
): Promise<void> {
  try {
    await AppStorage.write(preferenceKey(api, preference), homePreferenceToday());
  } catch {
    // A preference that cannot be stored only shows the module again.
  }
}

export type HomeForecastChoice = home.HomeForecastChoice;

export const HOME_FORECAST_CHOICES: readonly HomeForecastChoice[] = home.HomeForecastChoice.values;

export async function recommendationShowsForecast(api: VordixApi): Promise<boolean> {
  const envelope = await api.request(
    'home/getBannerList',
    { dictType: '1', cityName: api.cityName },
    { validAccount: '0' },
  );
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  return textOf(data.isShowGuessPrice) === '1';
}

export async function forecastStatistics(api: VordixApi): Promise<JsonMap | null> {
  return (await home.forecastStatistics(api))?.data ?? null;
}

export const forecastPromptEnabled = home.forecastPromptEnabled;

export const voteOnForecast: (api: VordixApi, choice: HomeForecastChoice) => Promise<VordixEnvelope> =
  home.voteOnForecast;

export interface HomeHotRecommendation {
  article: VordixArticle;
  metadata: string;
}

/** The home feed's hot list, with the bundle's own image rule and metadata line. */
export async function hotRecommendations(
  api: VordixApi,
  interested: boolean,
): Promise<HomeHotRecommendation[]> {
  return (await home.hotRecommendations(api, interested)).map(({ article: { row: record } }) => {
    const article = new VordixArticle(record, { environment: api.environment });
    const showNum = textOf(record.showNum);
    const parts = [
      article.categoryName,
      article.time,
      showNum ? `${showNum} ${textOf(record.showName)}` : '',
    ];
    return { article, metadata: parts.filter((part) => part.trim() !== '').join('  ') };
  });
}

export interface HomeVipRecommendation {
  id: string;
  title: string;
  metadata: string;
  photoUrl: unknown;
  entry: (webBase: URL) => HomeEntry;
}

export async function vipRecommendation(api: VordixApi): Promise<HomeVipRecommendation | null> {
  const envelope = await api.request(
    'vip/recommend/list',
    { categoryCode: '', latestTime: localDateTimeText() },
    { validAccount: '0' },
  );
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const record = mapsOf(data.records).find((row) => textOf(row.id) !== '');
  if (!record) return null;
  const id = textOf(record.id);
  return {
    id,
    title: textOf(record.title),
    metadata: [
      textOf(record.categoryName),
      textOf(record.publishTime),
      textOf(record.readCount) + textOf(record.showName),
    ]
      .filter((part) => part !== '')
      .join('  '),
    photoUrl: record.photoUrl,
    entry: (webBase) => {
      const link = new URL('memberinformation/detail', webBase);
      link.searchParams.set('id', id);
      return new HomeEntry({ name: 'VIP文章详情', linkUrl: link.href }, { bridgeWeb: true });
    },
  };
}

/** The URL of a value when the environment lets it open; none otherwise. */
export const recommendationUrl = home.recommendationUrl;

/** The total count of unread messages. */
export async function messageUnreadTotal(api: VordixApi): Promise<number> {
  const envelope = await api.request('home/getUnreadTips', {}, { validAccount: '0' });
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const total = Number.parseInt(textOf(data.total), 10);
  return Number.isFinite(total) ? total : 0;
}

/** The signed-in account's personal card. */
export async function personalCard(api: VordixApi): Promise<JsonMap> {
  const envelope = await api.request('card/getPersonalCard', {});
  return isJsonMap(envelope.data) ? envelope.data : {};
}

export interface HomeWallet {
  balance: number | null;
  showWallet: boolean;
}

/** The wallet overview of the account that is current now. */
export async function walletOverview(api: VordixApi, accountId: string): Promise<HomeWallet> {
  const check = () => {
    const session = api.session;
    if (!session?.valid || session.accountId !== accountId) throw new Error('account changed');
  };
  check();
  const envelope = await api.request('user/getScore', {}, { validAccount: '0' });
  check();
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  const balanceText = textOf(data.actScore);
  const balance = /^[+-]?\d+$/.test(balanceText) ? Number(balanceText) : null;
  const flag = data.isShowWallet;
  return { balance, showWallet: flag === true || flag === '1' || flag === 1 || flag === 'true' };
}
