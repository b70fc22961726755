import { parseWebUrl } from '../../core/network/web_url';
import type { VordixEnvironment } from '../../core/network/vordix_environment';

/**
 * The cover an article row may show: HTTPS with a host (user-info included, unlike the
 * general image rule), or plain HTTP without user-info on the environment's own image
 * origin. Anything else, and no link, gives none.
 */
export function trustedArticleCover(
  link: string | null | undefined,
  environment: VordixEnvironment,
): string | null {
  if (!link) return null;
  const url = parseWebUrl(link);
  if (!url || url.hostname === '') return null;
  if (url.protocol === 'https:') return url.href;
  if (
    url.protocol === 'http:' &&
    url.username === '' &&
    url.password === '' &&
    url.origin === environment.imageHost.origin
  ) {
    return url.href;
  }
  return null;
}
