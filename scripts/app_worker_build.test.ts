/*
 * Checks which build outputs the worker's file list takes in, and that stamped worker code still
 * runs and gives that list back. The stamp lands inside a string literal, so each quote style has
 * its own case.
 */
import { describe, expect, it } from 'vitest';
import { stampWorker, workerFiles } from './app_worker_build';

describe('the app worker build', () => {
  it('keeps the hashed scripts, styles, fonts and tables of the build, not the page, images or the worker', () => {
    expect(
      workerFiles([
        'index.html',
        'sw.js',
        'assets/index-a.js',
        'assets/index-a.css',
        'assets/images/x.png',
        'assets/f.woff2',
        'assets/warm_pages-a.json',
        'manifest.webmanifest',
      ]),
    ).toEqual(['/assets/f.woff2', '/assets/index-a.css', '/assets/index-a.js', '/assets/warm_pages-a.json']);
  });

  it.each([
    ['backticks', 'const a=`__VORDIX_BUILD_ID__`,b=JSON.parse(`__VORDIX_BUILD_FILES__`);'],
    ['single quotes', "const a='__VORDIX_BUILD_ID__',b=JSON.parse('__VORDIX_BUILD_FILES__');"],
    ['double quotes', 'const a="__VORDIX_BUILD_ID__",b=JSON.parse("__VORDIX_BUILD_FILES__");'],
  ])('writes a list the worker reads back, in %s', (_name, code) => {
    const stamped = stampWorker(code, ['/assets/a.js', '/assets/b.css']);
    // Running the stamped code as a function body tests the escaping for real: the list's double
    // quotes are written as \", which all three literal kinds turn back into plain quotes before
    // JSON.parse sees them.
    const read = new Function(`${stamped} return [a, b];`) as () => [string, string[]];
    const [id, files] = read();
    expect(files).toEqual(['/assets/a.js', '/assets/b.css']);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The id is cut from a hash of the file list, so another list must give another id.
    expect(stampWorker(code, ['/assets/c.js'])).not.toContain(id);
  });

  it('refuses a worker whose markers the build lost', () => {
    expect(() => stampWorker('const a = 1;', [])).toThrow(/markers/);
  });
});
