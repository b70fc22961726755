/*
 * Checks the formatter, the list of kept names, and the measuring and clearing of the settings
 * cache against a file store held in memory. `seeded` lays down one fixed tree and `sources` joins
 * it to an image cache and a counted web clear, so expected totals follow from the seeded sizes.
 * Failure cases subclass `FileStore` and override a single method, which leaves the rest of the
 * store working as usual.
 */
import { describe, expect, it } from 'vitest';
import { FileStore, FileSystemError, MemoryFileBackend } from '../../platform/file_store';
import { ImageCache } from '../../platform/image_cache';
import {
  clearSettingsCache,
  formatSettingsCacheBytes,
  isKeptCacheEntry,
  readSettingsCacheBytes,
} from './settings_cache';
import type { SettingsCacheSources } from './settings_cache';

describe('formatSettingsCacheBytes', () => {
  // 1048575 / 1024 is just under 1024, so the loop stops at KB and `toFixed` then rounds up to
  // 1024.00. The 5.25 GB row divides once for KB and twice more in the loop, ending at unit index
  // 2.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3 + 1024 ** 3 / 4, '5.25 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1.00 PB'],
    [1024 ** 6, '1.00 EB'],
    // No unit above EB: the value keeps growing in EB.
    [2048 * 1024 ** 6, '2048.00 EB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSettingsCacheBytes(bytes)).toBe(text);
  });
});

describe('isKeptCacheEntry', () => {
  // Kept names match exactly and by case, apart from the preview prefix, which also matches with
  // nothing after it.
  it.each([
    ['app_updates', true],
    ['vordix-preview-', true],
    ['vordix-preview-3fa2', true],
    ['wechat-share', true],
    ['share_plus', true],
    ['WebView', true],
    ['WebKit', true],
    // Names that merely contain a kept name are cache like any other.
    ['app_updates2', false],
    ['my-vordix-preview-x', false],
    ['old_app_updates', false],
    ['webview', false],
    ['share_plus_old', false],
    ['crops', false],
  ])('%s kept: %s', (name, kept) => {
    expect(isKeptCacheEntry(name)).toBe(kept);
  });
});

const bytes = (n: number) => new Uint8Array(n);

/**
 * Outside the kept folders the temporary directory holds 30 + 20 + 100 = 150 bytes; the sizes
 * differ so that a wrong total points at the file counted or missed. The store is a parameter so
 * that failing subclasses get the same tree.
 */
async function seeded(store = new FileStore(new MemoryFileBackend())) {
  const tmp = store.temporaryDirectory;
  await store.createDirectory(`${tmp}/app_updates`);
  await store.writeFile(`${tmp}/app_updates/vordix-6.9.0.apk`, bytes(5000));
  await store.createDirectory(`${tmp}/vordix-preview-ab12`);
  await store.writeFile(`${tmp}/vordix-preview-ab12/report.pdf`, bytes(700));
  await store.createDirectory(`${tmp}/app_updates2/deep/er`);
  await store.writeFile(`${tmp}/app_updates2/deep/er/a.bin`, bytes(30));
  await store.writeFile(`${tmp}/app_updates2/b.bin`, bytes(20));
  await store.writeFile(`${tmp}/loose.jpg`, bytes(100));
  await store.createDirectory(`${store.supportDirectory}/bundles`);
  await store.writeFile(`${store.supportDirectory}/bundles/home.js`, bytes(9000));
  return store;
}

function sources(files: FileStore, images = new ImageCache()) {
  let webClears = 0;
  const value: SettingsCacheSources & { readonly webClears: number } = {
    files,
    images,
    clearWebCaches: async () => {
      webClears++;
    },
    // A getter, because a plain property would hold the count copied at creation, 0, for good.
    get webClears() {
      return webClears;
    },
  };
  return value;
}

describe('the settings cache', () => {
  it('counts decoded images and the temporary files, but not the kept folders or the support directory', async () => {
    const images = new ImageCache();
    images.put('crop', 10, 20);
    const cache = sources(await seeded(), images);
    // A decoded image counts four bytes a pixel: 10 * 20 * 4 = 800, plus 150 in files, makes 950.
    expect(await readSettingsCacheBytes(cache)).toBe(10 * 20 * 4 + 30 + 20 + 100);
  });

  it('clears images, web caches and cache entries, keeping the kept folders and the support directory', async () => {
    const images = new ImageCache();
    images.put('screenshot', 100, 100);
    const files = await seeded();
    const cache = sources(files, images);
    await clearSettingsCache(cache);
    expect(images.sizeBytes).toBe(0);
    expect(cache.webClears).toBe(1);
    // Sorted first, so the check does not depend on the listing order.
    expect((await files.list(files.temporaryDirectory)).sort()).toEqual([
      'app_updates',
      'vordix-preview-ab12',
    ]);
    expect(await files.fileExists(`${files.temporaryDirectory}/app_updates/vordix-6.9.0.apk`)).toBe(true);
    expect(await files.fileExists(`${files.supportDirectory}/bundles/home.js`)).toBe(true);
    expect(await readSettingsCacheBytes(cache)).toBe(0);
  });

  it('measures only the images without a temporary directory, and still clears images and web caches', async () => {
    const images = new ImageCache();
    images.put('qr', 2, 2);
    // Nothing was written to this backend, so the walk over the entries ends before listing; 2 * 2
    // * 4 = 16 bytes of image remain.
    const cache = sources(new FileStore(new MemoryFileBackend()), images);
    expect(await readSettingsCacheBytes(cache)).toBe(16);
    await clearSettingsCache(cache);
    expect(images.sizeBytes).toBe(0);
    expect(cache.webClears).toBe(1);
  });

  it('skips an entry that vanishes while it is measured', async () => {
    class VanishingStore extends FileStore {
      override async length(path: string): Promise<number> {
        // Thrown from `length`, after `fileExists` has already said yes, to imitate a file removed
        // between the two calls. It counts as 0, leaving 30 + 20 = 50.
        if (path.endsWith('/loose.jpg')) throw new FileSystemError('No such file', path);
        return super.length(path);
      }
    }
    const files = await seeded(new VanishingStore(new MemoryFileBackend()));
    expect(await readSettingsCacheBytes(sources(files))).toBe(50);
  });

  it('ends the measurement with any other file-system error', async () => {
    class BrokenStore extends FileStore {
      override async length(path: string): Promise<number> {
        // A plain `Error` is not a missing path, so it passes up through the recursion instead of
        // counting as 0.
        if (path.endsWith('/loose.jpg')) throw new Error('disk read failed');
        return super.length(path);
      }
    }
    const files = await seeded(new BrokenStore(new MemoryFileBackend()));
    await expect(readSettingsCacheBytes(sources(files))).rejects.toThrow('disk read failed');
  });

  it('stops clearing at a delete error and leaves the remaining entries; a vanished one is fine', async () => {
    const seen: string[] = [];
    class FailingStore extends FileStore {
      override async delete(path: string): Promise<void> {
        // Recorded before the throws, so `seen` lists attempted deletes, including those that
        // fail.
        seen.push(path);
        if (path.endsWith('/app_updates2')) throw new FileSystemError('No such file or directory', path);
        if (path.endsWith('/loose.jpg')) throw new Error('permission denied');
        return super.delete(path);
      }
    }
    const files = await seeded(new FailingStore(new MemoryFileBackend()));
    // Written last and also last by name, so it comes after `loose.jpg` in either order and shows
    // that the loop ended there.
    await files.writeFile(`${files.temporaryDirectory}/zz-after.bin`, bytes(1));
    await expect(clearSettingsCache(sources(files))).rejects.toThrow('permission denied');
    expect(seen.map((path) => path.split('/').pop())).toEqual(['app_updates2', 'loose.jpg']);
    expect(await files.fileExists(`${files.temporaryDirectory}/zz-after.bin`)).toBe(true);
  });

  it('stops before the files when the web caches cannot be cleared', async () => {
    const files = await seeded();
    const cache: SettingsCacheSources = {
      files,
      images: new ImageCache(),
      // The web clear is awaited before the first entry is listed, so its rejection leaves the
      // files untouched.
      clearWebCaches: () => Promise.reject(new Error('cache storage refused')),
    };
    await expect(clearSettingsCache(cache)).rejects.toThrow('cache storage refused');
    expect(await files.fileExists(`${files.temporaryDirectory}/loose.jpg`)).toBe(true);
  });
});
