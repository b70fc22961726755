import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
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

describe('the bottom bar', () => {
  it.each([
    ['an accepted tab stays selected', true, '我的'],
    ['a refused tab gives the selection back', false, '首页'],
  ])('draws the tab selected as the finger lands, before the shell builds it; %s', (_name, accept, after) => {
    const seen: string[] = [];
    render(<Shell accept={accept} seen={seen} />);
    const mine = screen.getByRole('tab', { name: '我的' });
    act(() => fireEvent.pointerDown(mine));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('我的');
    expect(seen).toEqual([]);
    act(() => fireEvent.click(mine));
    expect(seen).toEqual(['我的']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(after);
  });

  it('gives the selection back when the finger slides off instead of tapping', () => {
    const seen: string[] = [];
    render(<Shell accept seen={seen} />);
    const mine = screen.getByRole('tab', { name: '我的' });
    act(() => fireEvent.pointerDown(mine));
    act(() => fireEvent.pointerLeave(mine));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
    expect(seen).toEqual([]);
  });
});
