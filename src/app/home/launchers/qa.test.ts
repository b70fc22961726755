import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { VordixRoute } from '../../routes/vordix_route';
import { openQuestionExpertSearch } from './qa';

describe('openQuestionExpertSearch', () => {
  it('pushes the expert search by its route path and completes when it closes', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const shell = {
      api: setUpTestApi().api,
      context: { mounted: true, navigator },
      mounted: true,
      _login: vi.fn(),
    };
    const closed = openQuestionExpertSearch(shell);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(VordixRoute.expertSearch.routePath));
    navigator.pop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens nothing once the shell is gone', async () => {
    const navigator = new Navigator();
    navigator.push(new Route(() => null, { name: '/' }));
    const shell = {
      api: setUpTestApi().api,
      context: { mounted: false, navigator },
      mounted: false,
      _login: vi.fn(),
    };
    await openQuestionExpertSearch(shell);
    expect(navigator.routes).toHaveLength(1);
  });
});
