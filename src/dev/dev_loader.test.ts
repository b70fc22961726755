/*
 * Checks which page addresses make the loader open a lab and which lab modules it fetches, using
 * mocks that record their own loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VordixApi } from '../core/network/vordix_api';
import { Navigator } from '../platform/navigation';

/** A fresh loader whose labs record being fetched. */
async function freshLoader(fetched: string[]) {
  vi.resetModules();
  vi.doMock('./feed_lab', () => {
    fetched.push('feed_lab');
    return { maybeOpenFeedLab: () => true };
  });
  // `doMock` is not hoisted and affects only later imports, so the loader is imported after both
  // mocks are in place.
  vi.doMock('./kit_lab_entry', () => {
    fetched.push('kit_lab_entry');
    return { maybeOpenKitLab: () => true };
  });
  return import('./dev_loader');
}

describe('openDeveloperLab', () => {
  it.each([
    ['', false, []],
    ['?applink=qvvx%3A%2F%2Fstart', false, []],
    ['?lab=other', false, []],
    ['?lab=feed', true, ['feed_lab']],
    ['?lab=feed&bench=10000', true, ['feed_lab']],
    ['?kitlab', true, ['kit_lab_entry']],
    ['?kitlab=1', true, ['kit_lab_entry']],
  ])('at "%s" opens a lab: %s, fetching %j', async (search, opened, modules) => {
    const fetched: string[] = [];
    const { openDeveloperLab } = await freshLoader(fetched);
    await expect(openDeveloperLab(new Navigator(), {} as VordixApi, search)).resolves.toBe(opened);
    // The feed lab also loads `feed_lab_rows`, which is not mocked and so leaves no entry here.
    expect(fetched).toEqual(modules);
  });
});
