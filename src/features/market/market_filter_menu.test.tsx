/*
 * Exercises the filter menu through real clicks on a page rendered with a navigator. `setup`
 * builds one menu, a button per named loader and the outlet that shows the panel, then hands back
 * the menu, the selection spy and the navigator. The cases follow a panel from opening through
 * loading, choosing or failing to closing, and use the navigator's route count to tell a Back that
 * closed the panel from one that left the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { useRoute } from '../../platform/navigation';
import { MarketFilterMenu, MarketFilterMenuOutlet } from './market_filter_menu';
import type { MarketFilterChoice, MarketFilterLoader } from './market_filter_menu';
import { renderPage } from './market_testing';

/**
 * Value and label differ on purpose, so a test can tell that the value is reported and not the
 * label.
 */
const choice = (label: string): MarketFilterChoice => ({ value: `v-${label}`, label });

/**
 * A minimal owner of the menu: each entry of `loaders` becomes a button named after its key, and
 * all of them share one menu and one outlet.
 */
function Buttons({
  menu,
  loaders,
  onSelected,
  isEnabled,
}: {
  menu: MarketFilterMenu;
  loaders: Record<string, MarketFilterLoader>;
  onSelected: (value: string) => void;
  isEnabled?: (c: MarketFilterChoice) => boolean;
}) {
  // Passed in the anchor so that the menu can register its Back step on this page's route.
  const route = useRoute();
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  return (
    <div>
      {Object.entries(loaders).map(([name, loader]) => (
        <button
          key={name}
          type="button"
          ref={(el) => void (refs.current[name] = el)}
          onClick={() =>
            menu.toggle({ element: refs.current[name]!, route }, loader, onSelected, { isEnabled })
          }
        >
          {name}
        </button>
      ))}
      <MarketFilterMenuOutlet menu={menu} />
    </div>
  );
}

function setup(loaders: Record<string, MarketFilterLoader>, isEnabled?: (c: MarketFilterChoice) => boolean) {
  const menu = new MarketFilterMenu();
  const onSelected = vi.fn();
  const navigator = renderPage(() => (
    <Buttons menu={menu} loaders={loaders} onSelected={onSelected} isEnabled={isEnabled} />
  ));
  return { menu, onSelected, navigator };
}

/**
 * Null when no panel is open; unlike a `getBy` query it does not throw, so it can assert absence.
 */
const panel = () => screen.queryByRole('group', { name: '筛选选项' });

describe('MarketFilterMenu', () => {
  it('shows only the panel of the last button; Back closes it, then leaves the page', async () => {
    const { navigator } = setup({
      A: async () => [choice('甲')],
      B: async () => [choice('乙')],
    });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await screen.findByRole('menuitem', { name: '甲' });
    await userEvent.click(screen.getByRole('button', { name: 'B' }));
    await screen.findByRole('menuitem', { name: '乙' });
    // Opening B replaced A's panel instead of adding a second one.
    expect(screen.queryByRole('menuitem', { name: '甲' })).toBeNull();
    await act(async () => void (await navigator.handleBack()));
    expect(panel()).toBeNull();
    // Still two routes: the first Back was used up by the panel. The second one below removes the
    // page and leaves one.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => void (await navigator.handleBack()));
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes on a second tap of the open button and on the backdrop, without choosing', async () => {
    const { onSelected, navigator } = setup({ A: async () => [choice('甲')] });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await screen.findByRole('menuitem', { name: '甲' });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(panel()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    // The panel was opened afresh just above, so this closes it by the other path, a press on the
    // backdrop itself.
    await userEvent.click(await screen.findByTestId('filter-backdrop'));
    expect(panel()).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    // No Back step is left behind: Back leaves the page.
    await act(async () => void (await navigator.handleBack()));
    expect(navigator.routes).toHaveLength(1);
  });

  it('reports the chosen value after closing, and ignores a refused choice', async () => {
    // The predicate refuses 乙, which is still listed but has no click handler.
    const { onSelected, menu } = setup(
      { A: async () => [choice('甲'), choice('乙')] },
      (c) => c.label !== '乙',
    );
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: '乙' }));
    // The refused click also leaves the panel open: 甲 is pressed below without opening it again.
    expect(onSelected).not.toHaveBeenCalled();
    // Asserting inside the callback checks the order, namely that the menu is already closed when
    // the value is reported.
    onSelected.mockImplementation(() => expect(menu.isOpen).toBe(false));
    await userEvent.click(screen.getByRole('menuitem', { name: '甲' }));
    expect(onSelected).toHaveBeenCalledWith('v-甲');
  });

  // An API exception shows its own message, any other error the general text.
  it.each([
    ['a server failure', new VordixApiException('条件服务维护中'), '条件服务维护中'],
    ['any other failure', new Error('boom'), '筛选条件加载失败，请重试'],
  ])('shows %s and loads again when it is pressed', async (_name, failure, message) => {
    // Fails once and then succeeds, so the two calls counted at the end are the opening and the
    // retry.
    const loader = vi
      .fn<MarketFilterLoader>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue([choice('甲')]);
    setup({ A: loader });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await userEvent.click(await screen.findByRole('button', { name: message }));
    await screen.findByRole('menuitem', { name: '甲' });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('shows a disabled "暂无选项" for no choices', async () => {
    setup({ A: async () => [] });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    // An empty list is a valid result, shown as a disabled button and not as a failure.
    expect(await screen.findByRole('button', { name: '暂无选项' })).toBeDisabled();
  });

  it('opens nothing for a button that is not on screen, and keeps an open panel', async () => {
    const { menu } = setup({ A: async () => [choice('甲')] });
    await userEvent.click(screen.getByRole('button', { name: 'A' }));
    await screen.findByRole('menuitem', { name: '甲' });
    // Never added to the document, so `toggle` returns before it touches the panel that is already
    // open.
    const detached = document.createElement('button');
    // Called directly and not through a user event, hence the explicit `act`.
    act(() =>
      menu.toggle(
        { element: detached, route: null },
        async () => [choice('丙')],
        () => {},
      ),
    );
    await waitFor(() => expect(screen.getByRole('menuitem', { name: '甲' })).toBeInTheDocument());
    expect(screen.queryByRole('menuitem', { name: '丙' })).toBeNull();
  });
});
