/*
 * Checks how the channel picker and the channel page are opened from the home shell, using a real
 * Navigator and a fake shell context. The tests read the route stack and play the user by popping
 * routes with or without an answer. Page props are read from the built element, so nothing is
 * rendered.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VordixArticle } from '../../core/content/vordix_article';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { Navigator, Route } from '../../platform/navigation';
import { openArticle } from '../article';
import type * as Article from '../article';
import type { ChannelPageProps } from './channel_page';
import { openChannel, openChannels } from './open_channels';

// Keeps the module's other exports and replaces openArticle alone, so the hand-over can be checked
// without opening an article.
vi.mock('../article', async (original) => ({
  ...(await original<typeof Article>()),
  openArticle: vi.fn(async () => {}),
}));

function shell(navigator: Navigator) {
  return fakeShellContext({ navigator });
}

const homeNavigator = () => {
  const navigator = new Navigator();
  // The bottom route stands for the home page, so a stack of length 1 later means that nothing
  // else is open.
  void navigator.push(new Route(() => null));
  return navigator;
};

describe('the channel openers', () => {
  it('shows the picker as the "/channels" sheet and opens the channel it answers', async () => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    const done = openChannels(home);
    expect([navigator.top?.name, navigator.top?.kind]).toEqual(['/channels', 'sheet']);
    navigator.pop({ code: '12', name: '螺纹钢' });
    // The page is pushed only after the awaited answer has been handled, not within pop itself.
    await vi.waitFor(() =>
      expect([navigator.top?.name, navigator.top?.settings.arguments]).toEqual(['/channel', '12']),
    );
    const props = (navigator.top!.build() as ReactElement<ChannelPageProps>).props;
    expect(props.channel).toEqual({ code: '12', name: '螺纹钢' });
    // The picker's opening completes once the channel's page has closed.
    navigator.pop();
    await done;
  });

  it.each([
    ['closed with no answer', true],
    ['answered after the shell left', false],
  ])('opens nothing when the picker was %s', async (_name, stillMounted) => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    const done = openChannels(home);
    // Set before the pop, because the shell must be found gone when the answer arrives.
    home.mountedFlag.value = stillMounted;
    navigator.pop(stillMounted ? undefined : { code: '12', name: '螺纹钢' });
    await done;
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes the channel page on route "channel" with the code as argument', async () => {
    const navigator = homeNavigator();
    const home = shell(navigator);
    // Not awaited, as the page stays open for the rest of the test.
    void openChannel(home, { code: 'ore', name: '铁矿石' });
    expect(navigator.top?.name).toBe('/channel');
    expect(navigator.top?.settings.arguments).toBe('ore');
    const props = (navigator.top!.build() as ReactElement<ChannelPageProps>).props;
    expect(props.channel).toEqual({ code: 'ore', name: '铁矿石' });
    const article = new VordixArticle({ inforId: '5' });
    // The page passes just the article and its options; the opener adds the shell as first
    // argument.
    props.openArticle(article, { source: '0' });
    expect(openArticle).toHaveBeenCalledWith(home, article, { source: '0' });
  });
});
