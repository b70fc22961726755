import { startTransition, useState } from 'react';
import { flushSync } from 'react-dom';
import { VordixAsset } from '../../shared/widgets/asset_image';
import { TAB_SLOTS, tabIconAsset } from './home_tabs';

const DOT_KEYS: Record<number, string> = {
  1: 'flash-unread-dot',
  3: 'mine-unread-dot',
  4: 'circle-unread-dot',
};

export interface HomeBottomBarProps {
  slots: readonly number[];
  selected: number;
  hasDot: (slot: number) => boolean;
  onTap: (slot: number) => void;
}

/**
 * The shell's bottom bar: one equal-width item per offered slot, dots only, no counts.
 * A tap draws its selection in the tap's own frame; the shell builds the new tab after
 * it, in slices, and the bar then follows the shell (which may have refused the tab).
 */
export function HomeBottomBar({ slots, selected: shellSelected, hasDot, onTap }: HomeBottomBarProps) {
  const [tapped, setTapped] = useState<number | null>(null);
  const selected = tapped ?? shellSelected;
  const tap = (slot: number) => {
    flushSync(() => setTapped(slot));
    startTransition(() => {
      onTap(slot);
      setTapped(null);
    });
  };
  return (
    <nav className="vx-home-bar" aria-label="底部导航">
      <div className="vx-home-bar-items" role="tablist">
        {slots.map((slot) => {
          const info = TAB_SLOTS[slot];
          const isSelected = slot === selected;
          const dotKey = DOT_KEYS[slot];
          return (
            <button
              key={slot}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={`vx-home-slot-${slot}`}
              className={isSelected ? 'vx-home-bar-item vx-home-bar-item-selected' : 'vx-home-bar-item'}
              onClick={() => tap(slot)}
            >
              <span className="vx-home-bar-icon">
                <VordixAsset path={tabIconAsset(info.icon, isSelected)} size={24} />
                {dotKey && hasDot(slot) ? <span className="vx-home-bar-dot" data-testid={dotKey} /> : null}
              </span>
              <span className="vx-home-bar-label">{info.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
