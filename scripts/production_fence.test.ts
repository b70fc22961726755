// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { developerModulesOf } from './production_fence';

const root = resolve(import.meta.dirname, '..');
/**
 * Applied to the input and the expected list alike, so the function is given absolute paths and
 * has to hand them back unchanged.
 */
const at = (path: string) => resolve(root, path);

describe('developerModulesOf', () => {
  // Each row gives a name, the modules of a build and those to be reported. Folder names must
  // match whole and in place: src/devices and src/features/dev are left out. In the last row six
  // modules go in and three come out, as pages.ts, open_debug.ts and debug_group_loader.ts are
  // gates.
  it.each<[string, string[], string[]]>([
    ['the app alone', ['src/main.tsx', 'src/app/vordix_app.tsx'], []],
    ['the gated loader, whose developer branches are gone', ['src/dev/dev_loader.ts'], []],
    ['a lab', ['src/app/vordix_app.tsx', 'src/dev/feed_lab.tsx'], ['src/dev/feed_lab.tsx']],
    [
      'the test hook and the development host',
      ['src/dev/test_hook.ts', 'src/dev/dev_host.ts'],
      ['src/dev/test_hook.ts', 'src/dev/dev_host.ts'],
    ],
    ['a folder that only starts like it', ['src/devices/x.ts', 'src/features/dev/x.ts'], []],
    [
      'the developer pages but their gates',
      [
        'src/features/debug/pages.ts',
        'src/features/debug/open_debug.ts',
        'src/features/debug/route_lab_page.tsx',
        'src/features/debug/route_lab.css',
        'src/features/circle/debug/debug_group_loader.ts',
        'src/features/circle/debug/debug_group_page.tsx',
      ],
      [
        'src/features/debug/route_lab_page.tsx',
        'src/features/debug/route_lab.css',
        'src/features/circle/debug/debug_group_page.tsx',
      ],
    ],
  ])('%s', (_name, modules, developer) => {
    // The comparison is ordered, so the reported modules must keep the order of the input.
    expect(developerModulesOf(modules.map(at))).toEqual(developer.map(at));
  });
});
