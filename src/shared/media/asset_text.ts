/**
 * The texts of the app's packaged assets (JSON data files), fetched once per path and
 * kept for the session. A failed read is forgotten, so a retry reads again.
 */
import { assetUrl } from '../widgets/asset_image';

export type AssetTextLoader = (path: string) => Promise<string>;

const fetchText: AssetTextLoader = async (path) => {
  const answer = await fetch(assetUrl(path));
  if (!answer.ok) throw new Error(`Unable to load asset ${path}`);
  return answer.text();
};

let loader: AssetTextLoader = fetchText;
const cache = new Map<string, Promise<string>>();

/** The asset's UTF-8 text, from the cache when it was read before. */
export function loadAssetText(path: string): Promise<string> {
  let text = cache.get(path);
  if (!text) {
    text = loader(path);
    cache.set(path, text);
    text.catch(() => {
      if (cache.get(path) === text) cache.delete(path);
    });
  }
  return text;
}

/** Replaces the reader and empties the cache (tests: jsdom serves no files). */
export function setAssetTextLoader(next: AssetTextLoader | null): void {
  loader = next ?? fetchText;
  cache.clear();
}
