import { canonicalEnvironmentName, deployment, hostWithPort } from '../config/deployment';
import type { EnvironmentHosts, VordixEnvName } from '../config/deployment';
import { parseWebUrl } from './web_url';

/** The app server's context path; every server path is resolved against it. */
export const VORDIX_CONTEXT_PATH = '/double.vordix.appserver.service/';

const API_HOST_PAGES = [
  'priceCountryMap/view',
  'stockMonitor/view',
  'transaction/toRealNew',
  'transaction/toDay',
];

/**
 * The server world the app talks to. Hosts and domains come from the deployment
 * settings of the build; the scheme of each environment is fixed.
 */
export class VordixEnvironment {
  static readonly prod = new VordixEnvironment('prod', 'https');
  static readonly test = new VordixEnvironment('test', 'http');
  static readonly uat = new VordixEnvironment('uat', 'http');

  /** The members in their declared order. */
  static readonly values: readonly VordixEnvironment[] = [
    VordixEnvironment.prod,
    VordixEnvironment.test,
    VordixEnvironment.uat,
  ];

  readonly name: VordixEnvName;
  readonly scheme: 'http' | 'https';

  private constructor(name: VordixEnvName, scheme: 'http' | 'https') {
    this.name = name;
    this.scheme = scheme;
  }

  /** Reads the build's environment word; throws for anything but the known words. */
  static parse(word: string): VordixEnvironment {
    return VordixEnvironment[canonicalEnvironmentName(word)];
  }

  /** The environment of an environment `name`, or none for another word. */
  static byName(name: string): VordixEnvironment | null {
    return VordixEnvironment.values.find((e) => e.name === name) ?? null;
  }

  private get hosts(): EnvironmentHosts {
    return deployment.hosts[this.name];
  }

  get apiHost(): string {
    return this.hosts.apiHost;
  }

  get baseDomain(): string {
    return this.hosts.baseDomain;
  }

  private origin(host: string): string {
    return `${this.scheme}://${hostWithPort(host, this.hosts)}`;
  }

  /** Base of every server path (the context path keeps its trailing slash). */
  get api(): URL {
    return new URL(VORDIX_CONTEXT_PATH, this.origin(this.apiHost));
  }

  /** Base of the app's mobile web pages. */
  get h5(): URL {
    return new URL('/', this.origin(`${deployment.h5HostLabel}.${this.baseDomain}`));
  }

  /** Base of the mall web pages. */
  get commerce(): URL {
    return new URL('/', this.origin(`${deployment.commerceHostLabel}.${this.baseDomain}`));
  }

  /** The only origin from which plain-HTTP images are accepted. */
  get imageHost(): URL {
    return new URL(this.origin(`${deployment.imageHostLabel}.${this.baseDomain}`));
  }

  transactionPage(today: boolean): URL {
    return new URL(today ? 'transaction/toDay' : 'transaction/toRealNew', this.api);
  }

  /**
   * May this address open in the in-app web host? Any HTTPS URL with a host; plain
   * HTTP only in an HTTP environment, on its own web origins or a few app-server pages.
   * A text that is not an absolute URL is refused.
   */
  allowsWebUrl(url: URL | string): boolean {
    const target = parseWebUrl(url);
    if (!target) return false;
    const scheme = target.protocol.replace(/:$/, '').toLowerCase();
    if (target.hostname === '') return false;
    if (scheme === 'https') return true;
    if (this.scheme !== 'http') return false;
    if (scheme !== this.scheme) return false;
    const origin = target.origin;
    if (origin === this.h5.origin || origin === this.commerce.origin || origin === this.imageHost.origin) {
      return true;
    }
    const api = this.api;
    if (origin !== api.origin) return false;
    const path = target.pathname;
    if (API_HOST_PAGES.some((page) => new URL(page, api).pathname === path)) return true;
    if (target.username !== '' || target.password !== '') return false;
    return path === new URL('speculate/article/detail', api).pathname;
  }

  toString(): string {
    return this.name;
  }
}
