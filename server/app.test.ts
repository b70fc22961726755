/*
 * Checks which file names count as route modules in each server folder, using a fixed list instead
 * of reading a directory.
 */
import { describe, expect, it } from 'vitest';
import { routeModuleFiles } from './app';

describe('routeModuleFiles', () => {
  const files = [
    'session_api.ts',
    'content_api.ts',
    'content_fixtures.ts',
    'stand_in_client_testing.ts',
    'content_api.test.ts',
    'types.d.ts',
    'notes.md',
    'page_shell.ts',
  ];

  // Expected names are in alphabetical order because routeModuleFiles sorts its result, whatever
  // the input order.
  it.each<['api' | 'sites', string[]]>([
    ['api', ['content_api.ts', 'session_api.ts']],
    [
      'sites',
      [
        'content_api.ts',
        'content_fixtures.ts',
        'page_shell.ts',
        'session_api.ts',
        'stand_in_client_testing.ts',
      ],
    ],
  ])('in server/%s loads %j', (folder, expected) => {
    expect(routeModuleFiles(files, folder)).toEqual(expected);
  });
});
