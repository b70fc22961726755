import { useState } from 'react';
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
 * The tab under a finger is drawn selected as the finger lands, in a frame of its own:
 * the shell builds the new tab when the tap completes, and its views re-render in one go,
 * which would otherwise hold the selection back until the tab is built. The bar then
 * follows the shell, which may have refused the tab.
 */
export function HomeBottomBar({ slots, selected: shellSelected, hasDot, onTap }: HomeBottomBarProps) {
  const [tapped, setTapped] = useState<number | null>(null);
  const selected = tapped ?? shellSelected;
  const press = (slot: number) => flushSync(() => setTapped(slot));
  const release = () => setTapped(null);
  const tap = (slot: number) => {
    onTap(slot);
    setTapped(null);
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
              onPointerDown={() => press(slot)}
              onPointerCancel={release}
              onPointerLeave={release}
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
