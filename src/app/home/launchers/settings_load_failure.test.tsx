import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { BroadcastStream } from '../../../platform/streams';
import { LOAD_FAILED_TEXT } from '../../../shared/widgets/app_texts';
import { VordixRoute } from '../../routes/vordix_route';
import { openPrivacyDocument } from './settings';
import type { SettingsShell } from './settings';

describe('the privacy policy when its code cannot be loaded', () => {
  it('says so with the load-failure toast and leaves nothing unhandled', async () => {
    // The login feature's chunk cannot be fetched (offline, or a new build was deployed).
    vi.doMock('../../../features/login', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { api, platform } = setUpTestApi();
    const navigator = new Navigator();
    void navigator.push(new Route(() => null));
    const toast = vi.fn();
    const shell = {
      api,
      platform,
      context: { mounted: true, navigator },
      mounted: true,
      events: new BroadcastStream(),
      toast,
    } as unknown as SettingsShell;
    await expect(openPrivacyDocument(shell, VordixRoute.privacyPolicy)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT);
    expect(navigator.routes).toHaveLength(1);
  });
});
