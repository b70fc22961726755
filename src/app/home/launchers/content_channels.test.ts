/*
 * Checks the two channel launchers against a real Navigator and a fake shell whose openers are
 * spies. A test puts a home route on the stack, calls a launcher, then reads the top route or pops
 * it with an answer. The pop is what lets a waiting launcher go on, so the picker tests await its
 * promise before looking at the spies.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../../shell/shell_context_testing';
import { Navigator, Route } from '../../../platform/navigation';
import type { ChannelPageProps } from '../../../features/home';
import { openChannel, openChannels } from './content';
import type { ChannelChoice } from './content';

function shell(navigator: Navigator) {
  return fakeShellContext(
    { navigator },
    {
      refreshMine: vi.fn(async () => {}),
      refreshAttention: vi.fn(),
      _openArticle: vi.fn(async () => {}),
      _openChannel: vi.fn(async (_channel: ChannelChoice) => {}),
    },
  );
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
    // The flag changes while the picker is already open, so in the second row a complete answer
    // reaches a shell that has left.
    home.mountedFlag.value = stillMounted;
    // Each row leaves one reason to open nothing: the mounted shell gets undefined, the unmounted
    // one a complete channel.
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
    // build() hands back the element without rendering it, so the page's props can be read
    // directly.
    const props = (navigator.top!.build() as ReactElement<ChannelPageProps>).props;
    expect(props.channel).toEqual({ code: 'ore', name: '铁矿石' });
    props.openArticle(expect.anything() as never, { source: '0' });
    expect(home._openArticle).toHaveBeenCalled();
  });
});
