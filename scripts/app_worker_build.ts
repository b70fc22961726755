import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const workerSource = resolve(import.meta.dirname, '..', 'src', 'platform', 'app_worker', 'app_worker.ts');

/** The build's own files the worker keeps: every hashed script, style sheet, font and table. */
export function workerFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames]
    .filter((name) => name.startsWith('assets/') && /\.(js|css|json|wasm|woff2?)$/.test(name))
    .map((name) => `/${name}`)
    .sort();
}

/** Writes the build's file list and id into the worker's code (inside a string literal either way quoted). */
export function stampWorker(code: string, files: readonly string[]): string {
  const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  const list = JSON.stringify(files).replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  if (!code.includes('__VORDIX_BUILD_ID__') || !code.includes('__VORDIX_BUILD_FILES__'))
    throw new Error('the app worker lost its build markers');
  return code.split('__VORDIX_BUILD_ID__').join(id).split('__VORDIX_BUILD_FILES__').join(list);
}

/**
 * Emits the app's service worker as `/sw.js` beside the app page, with the list of the
 * build's files it keeps and an id that changes with them, so a new build is a new worker.
 */
export function appWorkerBuild(): Plugin {
  return {
    name: 'vordix-app-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerSource, fileName: 'sw.js' });
    },
    // Stamped once the files are written: chunk names may still change while the bundle is made.
    writeBundle(options, bundle) {
      if (!options.dir || !('sw.js' in bundle)) return;
      const file = join(options.dir, 'sw.js');
      writeFileSync(file, stampWorker(readFileSync(file, 'utf8'), workerFiles(Object.keys(bundle))));
    },
  };
}
