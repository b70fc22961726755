import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './harness';
import { phoneAppsPerTest } from './app_fixture';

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

describe('a production build', () => {
  const builds: Record<string, string> = {};
  beforeAll(async () => {
    // One after the other: both builds read the environment of this process.
    builds.production = await buildApp('prod-word-production', { VORDIX_ENV: 'production' });
    builds.prod = await buildApp('prod-word-prod', { VORDIX_ENV: 'prod' });
  }, 180_000);

  const open = phoneAppsPerTest();

  it('is the same build for every word that means production, with no developer chunk', () => {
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

  it.each([
    ['production', '/?lab=feed'],
    ['production', '/?kitlab'],
    ['prod', '/?lab=feed&bench=100'],
    ['prod', '/?kitlab=1'],
  ])('built with VORDIX_ENV=%s opens the start-up gate, not a lab, at %s', async (word, path) => {
    const app = await open({ https: true, distDir: builds[word], env: { VORDIX_ENV: 'prod' }, path });
    await app.page.getByRole('dialog', { name: '温馨提示' }).waitFor();
    await expect(app.page.getByRole('heading', { name: /实验室|长列表/ }).count()).resolves.toBe(0);
    await expect(app.page.evaluate(() => '__vordixTest' in window)).resolves.toBe(false);
  });
});
