import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import { useEffect } from 'react';

/** What a button that opens a menu tells assistive technology. */
export function menuTriggerProps(open: boolean): { 'aria-haspopup': 'menu'; 'aria-expanded': boolean } {
  return { 'aria-haspopup': 'menu', 'aria-expanded': open };
}

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], button';

function menuItems(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(ITEMS)].filter(
    (item) => !(item as HTMLButtonElement).disabled,
  );
}

/**
 * The focus of an open drop-down menu: its first option takes the focus once the options show
 * (`ready`), wherever the panel sits in the page; when the menu goes away with the focus in it
 * (Escape, a choice, Back), the focus goes back to the button that opened it.
 */
export function useMenuFocus(
  list: RefObject<HTMLElement | null>,
  trigger: RefObject<HTMLElement | null>,
  ready: boolean,
): void {
  useEffect(() => {
    const element = list.current;
    if (!ready || !element) return;
    menuItems(element)[0]?.focus({ preventScroll: true });
  }, [list, ready]);
  useEffect(() => {
    const element = list.current;
    const button = trigger.current;
    return () => {
      if (!button || !button.isConnected) return;
      const active = button.ownerDocument.activeElement;
      const lost = active === null || active === button.ownerDocument.body;
      if (lost || (element !== null && element.contains(active))) button.focus({ preventScroll: true });
    };
  }, [list, trigger]);
}

/** Arrow keys, Home and End move between the options of an open menu. */
export function onMenuKeyDown(event: ReactKeyboardEvent<HTMLElement>): void {
  const items = menuItems(event.currentTarget);
  if (items.length === 0) return;
  const at = items.indexOf(event.target as HTMLElement);
  let next: number;
  switch (event.key) {
    case 'ArrowDown':
      next = at < 0 ? 0 : (at + 1) % items.length;
      break;
    case 'ArrowUp':
      next = at <= 0 ? items.length - 1 : at - 1;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = items.length - 1;
      break;
    default:
      return;
  }
  event.preventDefault();
  items[next].focus({ preventScroll: true });
}
