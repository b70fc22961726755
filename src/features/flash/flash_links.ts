import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { vordixWebContentLink } from '../../web/link_rules';

/** The address of a flash detail, when the environment lets it open. */
export function flashDetailUrl(environment: VordixEnvironment, text: string): URL | null {
  let url: URL;
  try {
    url = vordixWebContentLink(new URL(text.trim()));
  } catch {
    return null;
  }
  return environment.allowsWebUrl(url) ? url : null;
}
