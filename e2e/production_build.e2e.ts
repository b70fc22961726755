/*
 * Builds the app once for each of the two words for production and inspects the results. The
 * manifests must name the same chunks, no developer module may appear among the assets or in the
 * worker, and a start with a lab address must end at the normal first dialog. The builds are made
 * once up front and shared by the tests through `builds`, keyed by the word.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './harness';
import { phoneAppsPerTest } from './app_fixture';
import { developerModulesOf } from '../scripts/production_fence';

interface ManifestChunk {
  file: string;
  src?: string;
}

function manifestOf(distDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}

const root = resolve(import.meta.dirname, '..');

/** Every file under src/, by its absolute path. */
function sourceFiles(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('a production build', () => {
  const builds: Record<string, string> = {};
  beforeAll(async () => {
    // One after the other: both builds read the environment of this process.
    builds.production = await buildApp('prod-word-production', { VORDIX_ENV: 'production' });
    builds.prod = await buildApp('prod-word-prod', { VORDIX_ENV: 'prod' });
  }, 180_000);

  const open = phoneAppsPerTest();

  it('is the same build for every word that means production, with no developer chunk', () => {
    // Compares the sorted file names, so the order of the manifest entries plays no part.
    const production = manifestOf(builds.production);
    const prod = manifestOf(builds.prod);
    expect(
      Object.values(production)
        .map((chunk) => chunk.file)
        .sort(),
    ).toEqual(
      Object.values(prod)
        .map((chunk) => chunk.file)
        .sort(),
    );
    const developer = Object.entries(prod).filter(
      ([key, chunk]) => key.startsWith('src/dev/') || chunk.src?.startsWith('src/dev/'),
    );
    expect(developer).toEqual([]);
  });

  it.each(['production', 'prod'])(
    'built with VORDIX_ENV=%s emits no developer page, and its app worker keeps none',
    (word) => {
      const dir = builds[word];
      const assets = readdirSync(join(dir, 'assets'));
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      // Every developer module of the source tree, by the name its chunk or style sheet takes
      // (a name an app module shares, such as index, tells nothing).
      const stem = (file: string) => basename(file, extname(file));
      // The names come from the source tree, so a new developer module is covered without a change
      // here.
      const files = sourceFiles();
      const developer = developerModulesOf(files);
      const appNames = new Set(files.filter((file) => !developer.includes(file)).map(stem));
      const names = developer.map(stem).filter((name) => !appNames.has(name));
      // Guards the checks below: with an empty list of names they would pass without testing
      // anything.
      expect(names).toContain('route_lab_page');
      // The dash ends the name, so a longer file name that merely begins alike is not taken for a
      // match.
      const emitted = assets.filter((file) => names.some((name) => file.startsWith(`${name}-`)));
      expect(emitted).toEqual([]);
      expect(names.filter((name) => worker.includes(`/assets/${name}-`))).toEqual([]);
      // The worker does keep the build's own files.
      const kept = assets.filter((file) => /\.(js|css|json|wasm|woff2?)$/.test(file));
      expect(kept.filter((file) => !worker.includes(`/assets/${file}`))).toEqual([]);
    },
  );

  it.each([
    ['production', '/?lab=feed'],
    ['production', '/?kitlab'],
    ['prod', '/?lab=feed&bench=100'],
    ['prod', '/?kitlab=1'],
  ])('built with VORDIX_ENV=%s opens the start-up gate, not a lab, at %s', async (word, path) => {
    // `word` picks the build, while the server runs with `prod` in both cases.
    const app = await open({ https: true, distDir: builds[word], env: { VORDIX_ENV: 'prod' }, path });
    await app.page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // Read after the dialog has shown, because count does not wait for a heading that might still
    // come.
    await expect(app.page.getByRole('heading', { name: /实验室|长列表/ }).count()).resolves.toBe(0);
    await expect(app.page.evaluate(() => '__vordixTest' in window)).resolves.toBe(false);
  });
});
