/**
 * The shell's first frame: what the user came for (an app link or a tapped start-up ad),
 * then the Android update check, and only when no update is due, the home promotion.
 */
import { parseWebUrl } from '../../core/network/web_url';
import type { JsonMap } from '../../core/content/json_read';
import { localDateText, textOf } from '../../core/content/json_read';
import { homePromotion, recordHomePromotion } from '../../core/content/content_api';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import type { Navigator } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { HomeChannel, HomeSlot } from './home_tabs';
import type { SelectOptions } from './launchers/shell_context';

export const UPDATE_CHECK_TIMEOUT_MS = 3000;

/** A newer version as the update check reports it. */
export interface StartupUpdate {
  readonly url: URL;
}

/** The update feature's three steps the first frame uses. */
export interface StartupUpdateSteps<U extends StartupUpdate = StartupUpdate> {
  check(api: VordixApi, installedVersion: string): Promise<U | null>;
  isOfficial(url: URL): boolean;
  showDialog(context: BuildContext, update: U, platform: NativeVordixPlatform): Promise<void>;
}

/** What the first frame uses of the shell. */
export interface FirstFrameShell {
  readonly api: VordixApi;
  readonly platform: NativeVordixPlatform;
  readonly context: BuildContext;
  readonly mounted: boolean;
  readonly tab: number;
  readonly hasValidSession: boolean;
  /** Whether nothing (page or dialog) covers the shell. */
  readonly shellRouteIsCurrent: boolean;
  readonly props: { openInitialDestination(): Promise<void> };
  selectTab(slot: number, options?: SelectOptions): void;
  openRoute(uri: string): Promise<string | null>;
  _selectQuestions(channel: number): void;
  _openQuestionExpert(id: string): Promise<unknown>;
  _openAiAssistant(options?: { requiresLogin?: boolean }): Promise<void>;
  _openEntry(entry: JsonMap): Promise<void> | null;
  _openEntryLink(
    entry: JsonMap,
    options?: { forceBridge?: boolean; forceLegacyRule?: boolean },
  ): Promise<void> | null;
  _openTransaction(options?: { menu?: JsonMap | null }): Promise<void>;
  _openPromotionArticle(url: URL, articleId: string, image: URL | null, title: string): Promise<void>;
  toast(text: string): void;
}

export interface FirstFrameServices<U extends StartupUpdate = StartupUpdate> {
  update: StartupUpdateSteps<U>;
  installedVersion(): Promise<string>;
  showPromotion(navigator: Navigator, image: URL | null): Promise<boolean>;
  /** Today's local date as YYYY-MM-DD. */
  today(): string;
}

export const defaultToday = (): string => localDateText();

/** Waits at most `ms` for a step; its failure or a time-out both count as none. */
async function withinTime<T>(step: () => Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      step(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ms);
      }),
    ]);
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Runs once after the first frame. */
export async function showStartupDialogs<U extends StartupUpdate>(
  shell: FirstFrameShell,
  services: FirstFrameServices<U>,
): Promise<void> {
  await shell.props.openInitialDestination();
  if (!shell.mounted) return;
  if (shell.api.systemType === 'android') {
    const version = await services.installedVersion();
    if (!shell.mounted) return;
    const api = shell.api;
    const update = await withinTime(() => services.update.check(api, version), UPDATE_CHECK_TIMEOUT_MS);
    if (!shell.mounted) return;
    if (update && services.update.isOfficial(update.url)) {
      if (shell.shellRouteIsCurrent) await services.update.showDialog(shell.context, update, shell.platform);
      // An official update takes this start's turn, shown or not.
      return;
    }
  }
  if (shell.mounted) await showHomePromotion(shell, services);
}

/** Opens a start destination by its route; a refusal is shown as the shell shows one. */
async function openRoute(shell: FirstFrameShell, uri: string): Promise<void> {
  const refusal = await shell.openRoute(uri);
  if (refusal !== null && shell.mounted) shell.toast(refusal);
}

function startLinkQuery(uri: URL | string): URLSearchParams {
  try {
    return (typeof uri === 'string' ? new URL(uri) : uri).searchParams;
  } catch {
    // An unreadable link still lands on the home tab.
    return new URLSearchParams();
  }
}

/**
 * The questions channel a start link opens on the classic home (its "解惑" section), or
 * none when it lands on the recommended home; the first frame can then show that section.
 */
export function startLinkQuestionsChannel(uri: URL | string | null): number | null {
  if (uri === null) return null;
  const type = startLinkQuery(uri).get('type');
  return type === '6' ? 0 : type === '7' ? 1 : null;
}

/** The destination of an app link (qvvx://start?type=…&id=…). */
export async function handleStartLink(shell: FirstFrameShell, uri: URL | string): Promise<void> {
  const query = startLinkQuery(uri);
  const type = query.get('type') ?? '';
  const id = (query.get('id') ?? '').trim();
  shell.context.navigator.popUntilFirst();
  const recommended = () => shell.selectTab(HomeSlot.home, { top: HomeChannel.recommended });
  switch (type) {
    case '1':
      recommended();
      await openRoute(shell, '/market/real-price');
      return;
    case '5':
      recommended();
      await openRoute(shell, '/market/price-map');
      return;
    case '6':
    case '7':
      shell._selectQuestions(type === '6' ? 0 : 1);
      return;
    case '8':
      recommended();
      if (id !== '') await shell._openQuestionExpert(id);
      return;
    default:
      recommended();
  }
}

/** The tapped start-up ad. */
export async function openStartupAd(shell: FirstFrameShell, ad: JsonMap): Promise<void> {
  const goType = textOf(ad.goType);
  if (goType === '1') {
    const entry = { ...ad };
    const caption = ad.caption;
    if (typeof caption === 'string' && caption !== '') entry.name = caption;
    await shell._openEntryLink(entry, { forceLegacyRule: true });
    return;
  }
  if (goType === '2') {
    const code = textOf(ad.nativeCode);
    if (code === 'transaction') {
      await shell._openTransaction();
      return;
    }
    if (code === 'login') return;
    if ((code === 'circle' || code === 'hotTopic') && shell.api.environment === VordixEnvironment.prod)
      return;
    await shell._openEntry(ad);
    return;
  }
  if (goType === '4') {
    await shell._openAiAssistant({ requiresLogin: false });
  }
}

/** The day marker of a promotion: today's date and its version. */
export function promotionMarker(today: string, promotion: JsonMap): string {
  const version = promotion.lastModifyTime;
  return `${today}|${version === undefined || version === null ? '0' : textOf(version)}`;
}

/** The home promotion, at most once a day per version, only over a bare home tab. */
export async function showHomePromotion<U extends StartupUpdate>(
  shell: FirstFrameShell,
  services: FirstFrameServices<U>,
): Promise<void> {
  try {
    const api = shell.api;
    const environment = api.environment;
    const promotion = await homePromotion(api);
    if (!promotion) return;
    const link = parseWebUrl(textOf(promotion.linkUrl));
    if (!link || !environment.allowsWebUrl(link)) return;
    const marker = promotionMarker(services.today(), promotion);
    if ((await shell.platform.readHomePromotion()) === marker) return;
    if (!shell.mounted || shell.tab !== HomeSlot.home || !shell.shellRouteIsCurrent) return;
    const image = parseWebUrl(textOf(promotion.imageUrl));
    const shown = services.showPromotion(
      shell.context.navigator,
      image && environment.allowsWebUrl(image) ? image : null,
    );
    // The marker goes down as the dialog shows; a failed store lets it come again.
    await shell.platform.storeHomePromotion(marker).catch(() => {});
    const opened = await shown;
    if (shell.mounted) recordHomePromotion(api, opened).catch(() => {});
    if (!opened) return;
    const shareImage = parseWebUrl(textOf(promotion.shareImageUrl).trim());
    await shell._openPromotionArticle(
      link,
      textOf(promotion.articleId),
      shareImage && environment.allowsWebUrl(shareImage) ? shareImage : null,
      textOf(promotion.shareDescription),
    );
  } catch (error) {
    if (!isOrdinaryException(error)) throw error;
  }
}
