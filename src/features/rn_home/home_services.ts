import { AppStorage } from 'qv_storage';
import type { VordixApi, VordixEnvelope } from '../../core/network/vordix_api';
import { VordixArticle } from '../../core/content/vordix_article';
import { HomeEntry } from '../../core/content/home_entry';
import { isJsonMap, mapsOf, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';

/**
 * The home calls and per-day home preferences the script-bundle home reads. They are
 * the home feed's own services; this is the least of them the bundle's data needs.
 */

export type HomeRecommendationPreference = 'forecast' | 'vip' | 'hot';

/** The current local date as year-month-day. */
export function homePreferenceToday(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const preferenceKey = (api: VordixApi, preference: HomeRecommendationPreference) =>
  `vordix.home.recommendations.${api.environment.name}.${preference}`;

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

export interface HomeForecastChoice {
  id: '1' | '0' | '-1';
  label: string;
  key: 'rise' | 'flat' | 'fall';
}

export const HOME_FORECAST_CHOICES: readonly HomeForecastChoice[] = [
  { id: '1', label: '看涨', key: 'rise' },
  { id: '0', label: '看稳', key: 'flat' },
  { id: '-1', label: '看跌', key: 'fall' },
];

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
  const envelope = await api.request('forecastPrice/getForecast', { linkType: '9' });
  return isJsonMap(envelope.data) ? envelope.data : null;
}

export async function forecastPromptEnabled(api: VordixApi): Promise<boolean> {
  const envelope = await api.request('forecastPrice/switch', {});
  return isJsonMap(envelope.data) && textOf(envelope.data.enable) === '1';
}

export function voteOnForecast(api: VordixApi, choice: HomeForecastChoice): Promise<VordixEnvelope> {
  return api.request('forecastPrice/forecast', { forecastResult: choice.id });
}

export interface HomeHotRecommendation {
  article: VordixArticle;
  metadata: string;
}

export async function hotRecommendations(
  api: VordixApi,
  interested: boolean,
): Promise<HomeHotRecommendation[]> {
  const envelope = await api.request(
    'home/getHomepageRecommendList',
    { isInterest: interested ? '1' : '0' },
    { validAccount: '0' },
  );
  const data = isJsonMap(envelope.data) ? envelope.data : {};
  return mapsOf(data.records).map((record) => {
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

function localTimeText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${homePreferenceToday(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export async function vipRecommendation(api: VordixApi): Promise<HomeVipRecommendation | null> {
  const envelope = await api.request(
    'vip/recommend/list',
    { categoryCode: '', latestTime: localTimeText() },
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
export function recommendationUrl(api: VordixApi, value: unknown): URL | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return api.environment.allowsWebUrl(url) ? url : null;
  } catch {
    return null;
  }
}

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
