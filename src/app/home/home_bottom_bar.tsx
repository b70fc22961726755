import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../../platform/frames';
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

/** A finger on a bar item: where it landed, whether that frame has shown, whether it lifted. */
interface Press {
  readonly slot: number;
  painted: boolean;
  lifted: boolean;
  tapped: boolean;
}

/**
 * The shell's bottom bar: one equal-width item per offered slot, dots only, no counts.
 * The tab under a finger is drawn selected as the finger lands. A finger's tap reaches the
 * shell only after a frame has shown since it ended: a quick tap (landed and lifted within
 * one frame) once its selection has shown, a held one once the frame after its lift has.
 * The shell builds the new tab in one go, which would otherwise hold back the frame that
 * answers the tap. The bar then follows the shell, which may have refused the tab. A tap
 * without a finger (the keyboard) goes to the shell at once.
 */
export function HomeBottomBar({ slots, selected: shellSelected, hasDot, onTap }: HomeBottomBarProps) {
  const [tapped, setTapped] = useState<number | null>(null);
  const press = useRef<Press | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const selected = tapped ?? shellSelected;
  const choose = (slot: number) => {
    onTap(slot);
    setTapped(null);
  };
  const land = (slot: number) => {
    const current: Press = { slot, painted: false, lifted: false, tapped: false };
    press.current = current;
    flushSync(() => setTapped(slot));
    afterPaint(() => {
      current.painted = true;
      if (current.tapped && live.current) choose(slot);
    });
  };
  const release = () => {
    press.current = null;
    setTapped(null);
  };
  const tap = (slot: number) => {
    const current = press.current;
    press.current = null;
    if (!current || current.slot !== slot) choose(slot);
    else if (!current.painted) current.tapped = true;
    else
      afterPaint(() => {
        if (live.current) choose(slot);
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
              onPointerDown={() => land(slot)}
              onPointerUp={() => {
                if (press.current) press.current.lifted = true;
              }}
              onPointerCancel={release}
              // A lifted finger leaves the item before its click comes; only a finger that
              // slides off while down gives the selection back.
              onPointerLeave={() => {
                if (press.current && !press.current.lifted) release();
              }}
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
