/**
 * What the settings page calls the cache: the images the app decoded, the web view's
 * caches and the entries of the temporary directory, less the entries other parts of
 * the app still use. The session store, the support directory (bundles) and the
 * analytics queue are never part of it.
 */
import { appFileStore, isPathNotFound } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { imageCache } from '../../platform/image_cache';
import type { ImageCache } from '../../platform/image_cache';
import { clearWebViewCaches } from '../../platform/web_view';

export interface SettingsCacheSources {
  files: FileStore;
  images: ImageCache;
  clearWebCaches: () => Promise<void>;
}

function appSources(): SettingsCacheSources {
  return { files: appFileStore(), images: imageCache, clearWebCaches: clearWebViewCaches };
}

/** Names in the temporary directory that belong to someone else. */
export function isKeptCacheEntry(name: string): boolean {
  return (
    name === 'app_updates' ||
    name.startsWith('vordix-preview-') ||
    name === 'wechat-share' ||
    name === 'share_plus' ||
    name === 'WebView' ||
    name === 'WebKit'
  );
}

const lastSegment = (path: string): string =>
  path
    .split('/')
    .filter((part) => part !== '')
    .pop() ?? '';

/** The direct children of the temporary directory that count as cache, in listing order. */
async function* cacheEntries(files: FileStore): AsyncGenerator<string> {
  const root = files.temporaryDirectory;
  if (!(await files.directoryExists(root))) return;
  for (const name of await files.list(root)) {
    const path = `${root}/${name}`;
    if (isKeptCacheEntry(lastSegment(path))) continue;
    yield path;
  }
}

/** Bytes of the files under `path`, one entry at a time; a vanished entry adds nothing. */
async function entryBytes(files: FileStore, path: string): Promise<number> {
  try {
    if (await files.fileExists(path)) return await files.length(path);
    if (!(await files.directoryExists(path))) return 0;
    let sum = 0;
    for (const name of await files.list(path)) sum += await entryBytes(files, `${path}/${name}`);
    return sum;
  } catch (error) {
    if (isPathNotFound(error)) return 0;
    throw error;
  }
}

/** The size shown in the settings row: decoded images plus the cache entries' files. */
export async function readSettingsCacheBytes(sources: SettingsCacheSources = appSources()): Promise<number> {
  let sum = sources.images.sizeBytes;
  for await (const path of cacheEntries(sources.files)) sum += await entryBytes(sources.files, path);
  return sum;
}

/**
 * Clears the images, then the web view's caches, then each cache entry in turn; an entry
 * already gone is fine, any other failure stops the clearing with the rest left in place.
 */
export async function clearSettingsCache(sources: SettingsCacheSources = appSources()): Promise<void> {
  sources.images.clear();
  await sources.clearWebCaches();
  for await (const path of cacheEntries(sources.files)) {
    try {
      await sources.files.delete(path);
    } catch (error) {
      if (!isPathNotFound(error)) throw error;
    }
  }
}

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB'] as const;

/** "512 B", "1.50 KB", …; the unit is chosen before rounding (1048575 is "1024.00 KB"). */
export function formatSettingsCacheBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${UNITS[unit]}`;
}
