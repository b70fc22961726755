/*
 * Checks what the flash openers do with a fake shell: which service or page they open, and what
 * follows when the page closes. The share service and the card opener are replaced by recorders,
 * so no poster is made. The page tests do not render: they read the props of the element the route
 * builds, pop the route with an answer, and then await the opener's promise.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Navigator, Route } from '../../platform/navigation';
import { HomeSlot } from '../../shell/home_slots';
import { fakeShellContext } from '../../shell/shell_context_testing';
import type { VordixWebPageProps } from '../../web/vordix_web_page_props';
import { MineCardKind, openCardForShare } from '../mine_cards';
import type * as MineCards from '../mine_cards';
import { FlashShareCard } from './share';
import type { FlashShareOptions } from './share';
import type * as Share from './share';
import type { FlashPostPageProps } from './flash_post_page';
import { openFlashDetail, openFlashPost, shareFlash, shareFlashDetail } from './open_flash';

// The share service is replaced: the tests look at what the opener hands it and asks of it.
const shares = vi.hoisted(() => ({
  options: [] as FlashShareOptions[],
  show: vi.fn(async () => {}),
  showDetail: vi.fn(async () => {}),
}));
// Vitest moves this call above the imports, so the factory can use `shares` only because that is
// hoisted too. The other exports stay real, which keeps `FlashShareCard` usable below.
vi.mock('./share', async (original) => ({
  ...(await original<typeof Share>()),
  FlashShare: class {
    /**
     * One entry per constructed service, so the length of the list tells how many were made.
     */
    constructor(options: FlashShareOptions) {
      shares.options.push(options);
    }
    /**
     * All instances share these spies; a call is recorded no matter which service it went through.
     */
    show = shares.show;
    showDetail = shares.showDetail;
  },
}));
vi.mock('../mine_cards', async (original) => ({
  ...(await original<typeof MineCards>()),
  openCardForShare: vi.fn(async () => true),
}));

// The first open of a page also loads its code, which takes its time on a loaded machine.
const LAZY_PAGE_WAIT = { timeout: 10_000 };
const H5 = VordixEnvironment.test.h5.origin;

/**
 * A page below the opened one, so popping leaves a route behind and a length of 1 means that
 * nothing was opened.
 */
function homeNavigator() {
  const navigator = new Navigator();
  void navigator.push(new Route(() => null));
  return navigator;
}

beforeEach(() => {
  // Emptied in place, because the mocked class pushes into this same object.
  shares.options.length = 0;
  shares.show.mockClear();
  shares.showDetail.mockClear();
});

describe('the flash share', () => {
  it('makes one service per shell, with the card pages, the login and the mine refresh', async () => {
    const shell = fakeShellContext();
    await shareFlash(shell, shell.context, 'f1');
    await shareFlashDetail(shell, shell.context, 'f2');
    // Two shares through different openers but one set of options: the second call reuses the
    // service made for this shell.
    expect(shares.options).toHaveLength(1);
    expect(shares.show).toHaveBeenCalledWith(shell.context, 'f1');
    expect(shares.showDetail).toHaveBeenCalledWith(shell.context, 'f2');
    const options = shares.options[0];
    // The share names its cards by its own values; the opener has to translate each into the
    // matching kind of the mine cards.
    await options.openCard(FlashShareCard.company);
    await options.openCard(FlashShareCard.personal);
    expect(vi.mocked(openCardForShare).mock.calls).toEqual([
      [shell, MineCardKind.company],
      [shell, MineCardKind.personal],
    ]);
    options.onRewarded();
    expect(shell.refreshMine).toHaveBeenCalled();
    await options.login();
    expect(shell.login).toHaveBeenCalled();
  });

  it('shares nothing for a list item without an id', async () => {
    const shell = fakeShellContext();
    await shareFlash(shell, shell.context, '');
    expect(shares.show).not.toHaveBeenCalled();
  });
});

describe('openFlashPost', () => {
  // The columns are the answer the page closes with and the number of reloads: true reports a
  // published item, and undefined is a plain close.
  it.each([
    ['reloads the flash feeds once an item was published', true, 1],
    ['reloads nothing when the page closes without one', undefined, 0],
  ])('%s', async (_name, answer, reloads) => {
    const navigator = homeNavigator();
    const shell = fakeShellContext({ navigator, session: testSession({ canPublishNewsFlash: true }) });
    // Not awaited yet, because the promise settles only after the page has closed; awaiting it
    // here would hang the test. The route itself is already on top when the call returns.
    const done = openFlashPost(shell);
    expect(navigator.top?.name).toBe('/flash/post');
    expect((navigator.top!.build() as ReactElement<FlashPostPageProps>).props.api).toBe(shell.api);
    navigator.pop(answer);
    await done;
    expect(shell.reloadFlash).toHaveBeenCalledTimes(reloads);
  });

  it('opens nothing for an account that may not post', async () => {
    const navigator = homeNavigator();
    // Can be awaited at once: without the right to publish, no page is opened whose closing it
    // would wait for.
    await openFlashPost(fakeShellContext({ navigator, session: testSession() }));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('openFlashDetail', () => {
  it('lands on a rebuilt flash tab when a flash detail closes', async () => {
    const navigator = homeNavigator();
    const shell = fakeShellContext({ navigator });
    const url = new URL(`${H5}/flash/3`);
    const done = openFlashDetail(shell, '3', url);
    // The route appears only after an asynchronous step, unlike the posting page, so the test
    // waits for a second one.
    await vi.waitFor(() => expect(navigator.routes.length).toBeGreaterThan(1), LAZY_PAGE_WAIT);
    expect(navigator.top!.name).toBe('/flash/detail');
    // The page sits inside a wrapper element, so its props are read from the wrapper's child.
    const suspense = navigator.top!.build() as ReactElement<{ children: ReactElement<VordixWebPageProps> }>;
    const props = suspense.props.children.props;
    expect(props).toMatchObject({ title: '快讯', flashDetail: true, legacyBridge: true });
    expect(props.bridge).toBeFalsy();
    // The page's share button has to end in the detail share with the id given to the opener. The
    // call gets there asynchronously, hence the wait.
    props.onShare!();
    await vi.waitFor(() => expect(shares.showDetail).toHaveBeenCalledWith(shell.context, '3'));
    navigator.pop();
    await done;
    // Checked after `done`, since the tab is selected only once the detail has closed.
    expect(shell.selectTab).toHaveBeenCalledWith(HomeSlot.flash, { rebuildFlash: true });
  });
});
