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

/** The shell's bottom bar: one equal-width item per offered slot, dots only, no counts. */
export function HomeBottomBar({ slots, selected, hasDot, onTap }: HomeBottomBarProps) {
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
              onClick={() => onTap(slot)}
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
