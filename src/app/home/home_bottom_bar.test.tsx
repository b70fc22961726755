import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { afterFrame } from '../../platform/frames';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeSlot } from './home_tabs';

const slots = [HomeSlot.home, HomeSlot.flash, HomeSlot.mine];

function Shell({ accept, seen }: { accept: boolean; seen: string[] }) {
  const [selected, setSelected] = useState<number>(HomeSlot.home);
  return (
    <HomeBottomBar
      slots={slots}
      selected={selected}
      hasDot={() => false}
      onTap={(slot) => {
        // What the screen shows when the shell starts building the tab.
        seen.push(screen.getByRole('tab', { selected: true }).textContent ?? '');
        if (accept) setSelected(slot);
      }}
    />
  );
}

/** The next frame shown, and the task after it. */
const painted = () => act(() => afterFrame());

describe('the bottom bar', () => {
  it.each([
    ['an accepted tab stays selected', true, '我的'],
    ['a refused tab gives the selection back', false, '首页'],
  ])(
    'draws a quick tap selected in its own frame and gives the shell the tab after it; %s',
    async (_name, accept, after) => {
      const seen: string[] = [];
      render(<Shell accept={accept} seen={seen} />);
      const mine = screen.getByRole('tab', { name: '我的' });
      // The finger lands and lifts within one frame, as a quick tap does.
      act(() => {
        fireEvent.pointerDown(mine);
        fireEvent.pointerUp(mine);
        fireEvent.pointerLeave(mine);
        fireEvent.click(mine);
      });
      expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的');
      expect(seen).toEqual([]);
      await painted();
      expect(seen).toEqual(['我的']);
      expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(after);
    },
  );

  it('gives the shell a held tap after the frame that follows its lift, and a tap no finger made at once', async () => {
    const seen: string[] = [];
    render(<Shell accept seen={seen} />);
    const mine = screen.getByRole('tab', { name: '我的' });
    act(() => fireEvent.pointerDown(mine));
    await painted();
    expect(seen).toEqual([]);
    act(() => {
      fireEvent.pointerUp(mine);
      fireEvent.click(mine);
    });
    // The click's own frame comes before the shell builds the tab.
    expect(seen).toEqual([]);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的');
    await painted();
    expect(seen).toEqual(['我的']);
    // Enter on a focused item: a click with no pointer before it.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '首页' })));
    // Nothing drew it ahead: the shell takes it while 我的 still shows.
    expect(seen).toEqual(['我的', '我的']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
  });

  it('gives the selection back when the finger slides off instead of tapping', async () => {
    const seen: string[] = [];
    render(<Shell accept seen={seen} />);
    const mine = screen.getByRole('tab', { name: '我的' });
    act(() => fireEvent.pointerDown(mine));
    act(() => fireEvent.pointerLeave(mine));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
    await painted();
    expect(seen).toEqual([]);
  });

  it('drops a tap still waiting for its frame when the bar goes', async () => {
    const seen: string[] = [];
    const { unmount } = render(<Shell accept seen={seen} />);
    const mine = screen.getByRole('tab', { name: '我的' });
    act(() => {
      fireEvent.pointerDown(mine);
      fireEvent.click(mine);
    });
    unmount();
    await painted();
    expect(seen).toEqual([]);
  });
});
