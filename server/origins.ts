/**
 * Which page origins are the app's own. The app is served on loopback by this process;
 * its port may speak plain HTTP, TLS or both, and a page loaded over either scheme is the
 * same app. Every check of "is this the app's page" (cookie store, image CORS, the
 * development pages, the host script, credentialed CORS) asks here.
 */

export type Scheme = 'http' | 'https';

/** The names the app itself is opened under. */
export const APP_HOSTNAMES = ['localhost', '127.0.0.1'] as const;

export interface ServedPort {
  /** The schemes the port speaks. */
  schemes: readonly Scheme[];
  /** 0 before the server listens (in-process tests): each scheme's default port then. */
  port: number;
}

const DEFAULT_PORT: Record<Scheme, number> = { http: 80, https: 443 };

/** The origin text a browser sends for a page of `hostname` on the port. */
function originText(scheme: Scheme, hostname: string, port: number): string {
  const shown = port === 0 || port === DEFAULT_PORT[scheme] ? '' : `:${port}`;
  return `${scheme}://${hostname}${shown}`;
}

/** Every origin of the app on the port, one per scheme and name. */
export function appOriginList(served: ServedPort): string[] {
  return served.schemes.flatMap((scheme) =>
    APP_HOSTNAMES.map((hostname) => originText(scheme, hostname, served.port)),
  );
}

/** Whether an Origin header names a page of the app on this port. */
export function isAppOrigin(origin: string | undefined, served: ServedPort): boolean {
  return origin !== undefined && appOriginList(served).includes(origin);
}

/**
 * Whether an Origin header names a page this process served: the app, or a page of one
 * of `hosts` (the maker's hosts it stands in for), on the port in a scheme it speaks.
 */
export function isServedOrigin(
  origin: string | undefined,
  served: ServedPort,
  hosts: ReadonlySet<string>,
): boolean {
  if (origin === undefined) return false;
  if (isAppOrigin(origin, served)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const scheme = url.protocol.replace(/:$/, '') as Scheme;
  return (
    served.schemes.includes(scheme) &&
    hosts.has(url.hostname) &&
    origin === originText(scheme, url.hostname, served.port)
  );
}
