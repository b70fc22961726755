/*
 * Gathers the home's data from several server calls and shapes it into plain maps that can be sent
 * as JSON. Public methods fetch through the shared api object, convert the rows with the small
 * private mappers and drop rows without an id. Secondary calls are allowed to fail: their errors
 * become null, a default or a name in a missing list, while programming errors mostly pass through
 * so they are not mistaken for a bad connection. Nothing is cached here; the day marks for voting
 * and dismissal live in HomeRecommendationPreference, and userInfo rechecks the session after its
 * waits.
 */
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixPage } from '../../core/content/content_records';
import { homeMenu } from '../../core/content/content_api';
import type { HomeEntry } from '../../core/content/home_entry';
import { VordixArticle } from '../../core/content/vordix_article';
import { intOf, isJsonMap, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import { informationResponse } from '../../core/network/vordix_upload';
import { userProfile } from '../../core/session/vordix_user_profile';
import type { VordixUserProfile } from '../../core/session/vordix_user_profile';
import { FormatException } from 'qv_vordix_react_native';
import {
  HomeForecastChoice,
  HomeRecommendationPreference,
  forecastPromptEnabled,
  forecastStatistics,
  hotRecommendations,
  recommendationBanners,
  recommendationUrl,
  vipRecommendation,
  voteOnForecast,
} from '../home';
import type { HomeHotRecommendation } from '../home';
import { dailyReportImage, personalCard } from './home_services_api';
import { WalletApi } from '../wallet';
import type { WalletOverview } from '../wallet';

const { forecast: forecastPreference, vip: vipPreference, hot: hotPreference } = HomeRecommendationPreference;

type Json = unknown;
export type RnMap = Record<string, Json>;

/** Failures of server calls are exceptions; programming errors are not. */
function isException(error: unknown): boolean {
  return !(error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError);
}

/**
 * Turns a failed server call into null but rethrows programming errors. Wrapping a promise as soon
 * as it is started also means an expected failure cannot surface as an unhandled rejection while
 * something else is awaited.
 */
async function orNone<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (!isException(error)) throw error;
    return null;
  }
}

/**
 * The data the script-bundle home asks for through its native calls, built afresh
 * from server calls for each answer: plain maps the host view sends as JSON.
 */
export class RnHomeData {
  readonly api: VordixApi;
  constructor(api: VordixApi) {
    this.api = api;
  }

  private article(article: VordixArticle): RnMap {
    const readCount = textOf(article.row.readCount);
    // Rows of type 2 get an empty id, which is the mark hasId later filters on. Blank metadata
    // parts are removed before joining, so a row with only a category shows no stray separators.
    return {
      id: article.type === 2 ? '' : article.id,
      title: article.title,
      source: article.categoryName,
      image: recommendationUrl(this.api, article.photoUrl)?.href ?? null,
      metadata: [article.categoryName, article.time, readCount].filter((part) => part !== '').join(' · '),
    };
  }

  private hotArticle(record: HomeHotRecommendation): RnMap {
    // The spread must come first, so that the hot record's own metadata replaces the line built
    // for ordinary articles.
    return { ...this.article(record.article), metadata: record.metadata };
  }

  private static hasId(row: RnMap): boolean {
    return row.id !== '';
  }

  /**
   * Answers null when the server hides the forecast. A failing banner call is thrown to the
   * caller, whereas failed statistics only leave the sample count out and the percentages null.
   */
  async mood({ voted = false }: { voted?: boolean } = {}): Promise<RnMap | null> {
    if (!(await recommendationBanners(this.api)).showGuessPrice) return null;
    // The voted flag short-circuits the stored day mark, so a caller that has just voted gets the
    // statistics without another read.
    const showStatistics = voted || (await forecastPreference.wasSetToday(this.api));
    const [statistics, shouldPrompt] = await Promise.all([
      orNone(forecastStatistics(this.api).then((s) => s?.data ?? null)),
      showStatistics ? Promise.resolve(false) : forecastPromptEnabled(this.api).catch(() => false),
    ]);
    const mood: RnMap = { showStatistics };
    const amount = statistics ? intOf(statistics.amount) : null;
    // An unreadable or negative count leaves the key out of the map instead of sending a
    // misleading number.
    if (amount !== null && amount >= 0) mood.sampleCount = amount;
    mood.shouldPrompt = shouldPrompt;
    if (shouldPrompt) mood.promptDay = HomeRecommendationPreference.today;
    mood.options = HomeForecastChoice.values.map((choice) => {
      const value = statistics ? intOf(statistics[choice.statisticsKey]) : null;
      return {
        id: choice.id,
        label: choice.label,
        percent: value === null ? null : Math.min(100, Math.max(0, value)),
      };
    });
    return mood;
  }

  async submitForecast(choice: HomeForecastChoice): Promise<void> {
    // The order matters: if the server refuses the vote, this throws before the day is marked, and
    // the user is not recorded as having voted today.
    await voteOnForecast(this.api, choice);
    await forecastPreference.setToday(this.api);
  }

  async vote(id: string): Promise<RnMap | null> {
    const choice = HomeForecastChoice.byId(id);
    if (!choice) throw new FormatException('无效的情绪选项');
    await this.submitForecast(choice);
    // The vote has already been accepted at this point, so a failed refresh answers null instead
    // of making the vote look failed.
    return orNone(this.mood({ voted: true }));
  }

  async reportShareUrl(date: string): Promise<URL> {
    // Checked before the request, so a malformed date does not reach the server.
    if (!validReportDate(date)) throw new FormatException('Invalid report date');
    const data = await dailyReportImage(this.api, date);
    if (isJsonMap(data) && typeof data.url === 'string') {
      try {
        // The constructor throws on text that is not an absolute URL; the catch sends that case to
        // the same refusal as a disallowed address or one carrying a user name or password.
        const url = new URL(data.url.trim());
        if (this.api.environment.allowsWebUrl(url) && url.username === '' && url.password === '') return url;
      } catch {
        // Falls through to the refusal below.
      }
    }
    throw new FormatException('Invalid report share URL');
  }

  async news(cursor: string | null): Promise<RnMap> {
    const first = cursor === null;
    // Both requests run side by side. Hot articles belong to the first page only, and their
    // failure gives an empty list, while a failed information request fails the whole call.
    const [response, hot] = await Promise.all([
      informationResponse(this.api, { cursor }),
      first
        ? hotRecommendations(this.api, true).catch(() => [] as HomeHotRecommendation[])
        : Promise.resolve([]),
    ]);
    const page = VordixPage.fromResponse(response);
    const data = isJsonMap(response.data) ? response.data : {};
    const total = intOf(data.totalCount);
    const answer: RnMap = {};
    // The total is sent with the first page only, and left out when it is unreadable or negative.
    if (first && total !== null && total >= 0) answer.total = total;
    answer.rows = [
      ...hot.map((record) => this.hotArticle(record)),
      ...page.rows.map((row) => this.article(row)),
    ].filter(RnHomeData.hasId);
    // The cursor comes from the unfiltered page, so rows dropped above still move paging forward.
    answer.next = page.next;
    return answer;
  }

  /**
   * Loads four parts side by side and answers even when some fail. The flag decides both where the
   * article comes from and whether its key, also used in the missing list, is 'selection' or
   * 'article'.
   */
  async recommendation(homepageSelection: boolean): Promise<RnMap> {
    const missing: string[] = [];
    const articleKey = homepageSelection ? 'selection' : 'article';
    // Takes a function instead of a promise so that errors thrown while starting the work are
    // caught too. A null without an entry in missing means there was nothing to show; a null with
    // one means the load failed.
    const part = async <T>(name: string, load: () => Promise<T>): Promise<T | null> => {
      try {
        return await load();
      } catch (error) {
        if (!isException(error)) throw error;
        missing.push(name);
        return null;
      }
    };
    const [mood, entries, article, hot] = await Promise.all([
      part('mood', () => this.mood()),
      part('entries', () => homeMenu(this.api)),
      part(articleKey, async () => {
        // A dismissal made today applies to both article sources and saves their requests.
        if (await vipPreference.wasSetToday(this.api)) return null;
        if (homepageSelection) return this.homepageSelection();
        const vip = await vipRecommendation(this.api);
        if (!vip) return null;
        return {
          title: vip.title,
          metadata: vip.metadata,
          image: recommendationUrl(this.api, vip.record.photoUrl)?.href ?? null,
          entry: { ...vip.entry(this.api.webBaseUri).entry },
        } as RnMap;
      }),
      part('hot', async () => {
        const interested = !(await hotPreference.wasSetToday(this.api));
        const list = await hotRecommendations(this.api, interested);
        if (!interested) return [];
        return list.map((record) => this.hotArticle(record)).filter(RnHomeData.hasId);
      }),
    ]);
    return {
      mood,
      entries: (entries ?? []).slice(0, 4).map((entry) => this.entry(entry)),
      [articleKey]: article,
      hot: hot ?? [],
      missing,
    };
  }

  private entry(entry: HomeEntry): RnMap {
    const map = entry.entry as JsonMap;
    const title = textOf(map.name ?? map.caption);
    let image: string | null = null;
    // An address that is empty, relative or not allowed leaves the image null and keeps the entry
    // itself.
    try {
      const url = new URL(textOf(map.imageUrl));
      if (this.api.environment.allowsWebUrl(url)) image = url.href;
    } catch {
      image = null;
    }
    return { title, image, entry: { ...map } };
  }

  private async homepageSelection(): Promise<RnMap | null> {
    const response = await informationResponse(this.api, { includeLatestTime: false });
    const data = response.data;
    if (!isJsonMap(data) || !Array.isArray(data.selection)) return null;
    // Elements that are not maps are skipped, so the first usable one is taken even when it is not
    // at index 0.
    const first = data.selection.find(isJsonMap);
    if (!first) return null;
    const map = this.article(new VordixArticle(first, { environment: this.api.environment }));
    return map.id === '' ? null : map;
  }

  async userInfo(): Promise<RnMap> {
    const session = this.api.session;
    if (!session?.valid) return { signedIn: false };
    // Compares account ids and not session objects, so a renewed session of the same account still
    // counts, while a logout or a switch to another account does not.
    const sameAccount = () => {
      const current = this.api.session;
      return !!current?.valid && current.accountId === session.accountId;
    };
    const profileFuture = orNone<VordixUserProfile>(userProfile(this.api));
    // Started before the profile is awaited, so both requests overlap. The account id is fixed
    // from the session captured at the start.
    const walletFuture = orNone<WalletOverview>(new WalletApi(this.api, session.accountId).overview());
    const profile = await profileFuture;
    if (!sameAccount()) return { signedIn: false };
    let company = profile ? profile.company.trim() : '';
    let position = profile ? profile.position.trim() : '';
    // The card is asked only when a field is blank, and it fills just the blank ones; a failed
    // card call leaves them empty.
    if (company === '' || position === '') {
      try {
        const card = await personalCard(this.api);
        if (company === '') company = textOf(card.companyName).trim();
        if (position === '') position = textOf(card.companyPosition).trim();
      } catch (error) {
        if (!isException(error)) throw error;
      }
    }
    const wallet = await walletFuture;
    // The card and wallet waits give the account another chance to change, so the check is
    // repeated before anything personal is put into the answer.
    if (!sameAccount()) return { signedIn: false };
    const answer: RnMap = {
      signedIn: true,
      accountId: session.accountId,
      nickname: profile && profile.nickname !== '' ? profile.nickname : session.nickname,
      company,
      position,
    };
    // Set only when the profile call itself failed and the card did not fill the gap. A profile
    // that loaded with blank fields does not set it.
    if (!profile && (company === '' || position === '')) answer.workplaceUnavailable = true;
    answer.avatar = profile?.smallImg ?? profile?.bigImg ?? null;
    answer.showWallet = wallet?.isShowWallet ?? false;
    // A balance of 0 is a real value and is sent; only null or undefined marks the wallet as
    // unavailable.
    if (wallet?.balance !== null && wallet?.balance !== undefined) answer.balance = wallet.balance;
    else answer.walletUnavailable = true;
    return answer;
  }
}

/** A real calendar date written yyyy-MM-dd. */
export function validReportDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  // The pattern accepts 2025-02-30, so the date is parsed and written back. Depending on the
  // engine it is either invalid or rolls over to 2025-03-02, and both fail the comparison. Parsing
  // as UTC keeps the local time zone from shifting the day.
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === date;
}
