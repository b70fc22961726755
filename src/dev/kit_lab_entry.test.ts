/*
 * Checks that the kitlab parameter, with or without a value, pushes exactly one named route, and
 * that other addresses push none.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/navigation';
import { maybeOpenKitLab } from './kit_lab_entry';

describe('maybeOpenKitLab', () => {
  it.each([
    { search: '?kitlab=1', opened: true },
    { search: '?kitlab', opened: true },
    { search: '?other=1', opened: false },
    { search: '', opened: false },
  ])('"$search" opens the lab: $opened', ({ search, opened }) => {
    // A new navigator per case, so its routes come from this call alone.
    const navigator = new Navigator();
    expect(maybeOpenKitLab(navigator, search)).toBe(opened);
    expect(navigator.routes.map((r) => r.name)).toEqual(opened ? ['/debug/kit-lab'] : []);
  });
});
