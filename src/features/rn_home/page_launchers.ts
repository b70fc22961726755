import { deployment } from '../../core/config/deployment';
import type { VordixEnvName } from '../../core/config/deployment';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import {
  vordixWebContentLink,
  vordixWebIsInventoryLink,
  vordixWebIsPaymentDestination,
} from '../../web/link_rules';

/**
 * The decisions of the shell's other web launchers, kept apart from the shell so
 * that they are plain functions: the content-link opener, the transaction page, the
 * flash detail link, the promotion share and the legacy rule pages' hand-offs.
 */

export type ContentLinkTarget =
  { kind: 'ignore' } | { kind: 'web'; url: URL } | { kind: 'external'; url: URL };

/** Where a link inside rich text goes. */
export function contentLinkTarget(
  environment: VordixEnvironment,
  purchasesEnabled: boolean,
  uri: URL,
): ContentLinkTarget {
  const url = vordixWebContentLink(uri);
  if (!purchasesEnabled && vordixWebIsPaymentDestination(url)) return { kind: 'ignore' };
  if (vordixWebIsInventoryLink(environment, url) || environment.allowsWebUrl(url))
    return { kind: 'web', url };
  return { kind: 'external', url };
}

export interface TransactionLaunch {
  url: URL;
  title: string;
  route: 'transaction';
  forceLegacyRule: true;
  ruleShare: Record<string, string>;
  ruleShareId: string;
}

/** The transaction web page with its rule share from the menu entry. */
export function transactionLaunch(
  environment: VordixEnvironment,
  menu: Record<string, unknown> | null,
): TransactionLaunch {
  const url = new URL(environment.commerce.href);
  url.hash = '/transaction';
  const ruleShare: Record<string, string> = { title: '成交', link: url.href };
  if (menu && menu.shareDescription !== undefined && menu.shareDescription !== null) {
    ruleShare.desc = String(menu.shareDescription);
  }
  if (menu && menu.imageUrl !== undefined && menu.imageUrl !== null) ruleShare.imgUrl = String(menu.imageUrl);
  const id = menu?.id;
  return {
    url,
    title: '成交',
    route: 'transaction',
    forceLegacyRule: true,
    ruleShare,
    ruleShareId: id === undefined || id === null ? '' : String(id),
  };
}

/** The share record of a promotion article page. */
export function promotionRuleShare(url: URL, image: URL | null, title: string): Record<string, string> {
  const share: Record<string, string> = {
    type: 'url',
    title: title === '' || title === 'null' ? '展开显示详情' : title,
    desc: ' ',
    link: url.href,
  };
  if (image) share.imgUrl = image.href;
  return share;
}

/** The maker's download host of an environment (the host of report and poster pictures). */
export function downloadHost(environmentName: string): string {
  const hosts = deployment.hosts[environmentName as VordixEnvName] ?? deployment.hosts.prod;
  return `${deployment.downloadHostLabel}.${hosts.baseDomain}`;
}

/**
 * The picture a legacy rule page asks to save: never one with user-info; a plain
 * HTTP link on port 80 of the download host is fetched over HTTPS instead; only what
 * the environment lets open.
 */
export function legacyPhotoUrl(environment: VordixEnvironment, text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'http:' && url.port === '' && url.hostname === downloadHost(environment.name)) {
    url = new URL(`https://${url.host}${url.pathname}${url.search}${url.hash}`);
  }
  return environment.allowsWebUrl(url) ? url : null;
}

/** What the legacy rule pages' hand-offs need of the shell. */
export interface LegacyRuleShell {
  readonly mounted: boolean;
  readonly environment: VordixEnvironment;
  readonly production: boolean;
  selectTab(tab: number): void;
  popToFirst(): void;
  openAiAssistant(options: { requiresLogin: boolean }): Promise<void>;
  saveImage(url: URL): Promise<{ text: string }>;
  toast(text: string): void;
}

/** The legacy rule pages' "legacyRule" bridge action. */
export async function onLegacyRule(shell: LegacyRuleShell, message: Record<string, unknown>): Promise<void> {
  switch (message.method) {
    case 'toBL':
      shell.selectTab(shell.production ? 0 : 4);
      shell.popToFirst();
      return;
    case 'goTL':
      await shell.openAiAssistant({ requiresLogin: false });
      return;
    case 'goPersonalCenter':
      shell.selectTab(3);
      shell.popToFirst();
      return;
    case 'downloadPhoto': {
      const url = legacyPhotoUrl(shell.environment, typeof message.url === 'string' ? message.url : '');
      if (!url) return;
      const result = await shell.saveImage(url);
      if (shell.mounted) shell.toast(result.text);
      return;
    }
    default:
      return;
  }
}

export { flashDetailUrl } from '../../web/link_rules';
