import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../../core/network/vordix_api_testing';
import { Navigator, Route } from '../../../platform/navigation';
import { BroadcastStream } from '../../../platform/streams';
import type { ChannelPageProps } from '../../../features/home';
import type { WebShellEvent } from '../../../web/vordix_web_page_props';
import { openChannel, openChannels } from './content';
import type { ChannelChoice } from './content';

function shell(navigator: Navigator) {
  const { api, platform } = setUpTestApi();
  return {
    api,
    platform,
    context: { mounted: true, navigator },
    mounted: true,
    events: new BroadcastStream<WebShellEvent>(),
    toast: vi.fn(),
    _login: vi.fn(async () => null),
    _select: vi.fn(),
    _selectQuestions: vi.fn(),
    _acceptSession: vi.fn(),
    _refreshProfile: vi.fn(async () => {}),
    _applyCity: vi.fn(async () => {}),
    _openPurchase: vi.fn(async () => true),
    _refreshMine: vi.fn(async () => {}),
    _refreshAttention: vi.fn(),
    _openArticle: vi.fn(async () => {}),
    _openChannel: vi.fn(async (_channel: ChannelChoice) => {}),
  };
}

const homeNavigator = () => {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
};

describe('the channel launchers', () => {
  it('shows the picker as the "/channels" sheet and opens the channel it answers', async () => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    const done = openChannels(home);
    expect([navigator.top?.name, navigator.top?.kind]).toEqual(['/channels', 'sheet']);
    navigator.pop({ code: '12', name: '螺纹钢' });
    await done;
    expect(home._openChannel).toHaveBeenCalledWith({ code: '12', name: '螺纹钢' });
  });

  it.each([
    ['closed with no answer', true],
    ['answered after the shell left', false],
  ])('opens nothing when the picker was %s', async (_name, stillMounted) => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    const done = openChannels(home);
    home.mounted = stillMounted;
    navigator.pop(stillMounted ? undefined : { code: '12', name: '螺纹钢' });
    await done;
    expect(home._openChannel).not.toHaveBeenCalled();
  });

  it('pushes the channel page on route "channel" with the code as argument', async () => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    void openChannel(home, { code: 'ore', name: '铁矿石' });
    expect(navigator.top?.name).toBe('/channel');
    expect(navigator.top?.settings.arguments).toBe('ore');
    const props = (navigator.top!.build() as ReactElement<ChannelPageProps>).props;
    expect(props.channel).toEqual({ code: 'ore', name: '铁矿石' });
    props.openArticle(expect.anything() as never, { source: '0' });
    expect(home._openArticle).toHaveBeenCalled();
  });
});
