/*
 * Puts the share menu's two questions about the system destination, whether it can be used and
 * what to say when it cannot, to a fake channel host that answers in place of the platform. Each
 * test scripts the reply to 'available' before asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setChannelHost } from '../../platform/channel';
import { SYSTEM_SHARE_CHANNEL } from '../../platform/channel_names';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import {
  VordixShareDestination,
  canShareVordixDestination,
  vordixShareUnavailableMessage,
} from './share_menu';

let host: FakeChannelHost;
beforeEach(() => {
  // A fresh host each time, so a reply scripted in one test cannot answer another.
  host = new FakeChannelHost();
  setChannelHost(host);
});

describe('the system destination "更多"', () => {
  it('cannot be used where the host has no share sheet, and says so', async () => {
    host.reply(SYSTEM_SHARE_CHANNEL, 'available', false, true);
    await expect(canShareVordixDestination(VordixShareDestination.system, false)).resolves.toBe(false);
    await expect(vordixShareUnavailableMessage(VordixShareDestination.system, false)).resolves.toBe(
      '更多直分享当前不可用，可通过更多分享',
    );
  });

  it('may be used where the host has one', async () => {
    host.reply(SYSTEM_SHARE_CHANNEL, 'available', true);
    await expect(vordixShareUnavailableMessage(VordixShareDestination.system, true)).resolves.toBeNull();
  });
});
