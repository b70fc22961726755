/**
 * The one focus behaviour of the route stack: a dialog or sheet keeps Tab inside itself, a
 * route that opens takes the focus, and the route that shows again gets the focus back on the
 * control that opened what covered it, or on the nearest sensible control when that control
 * went away or was switched off while it was covered.
 */

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

/** How long a control switched off while it was covered may take to come back on. */
export const FOCUS_RETURN_WAIT_MS = 2000;

function isDisabled(element: Element): boolean {
  return (element as HTMLButtonElement).disabled === true || element.closest('fieldset:disabled') !== null;
}

function isShown(element: Element): boolean {
  if (element.closest('[hidden], [inert]') !== null) return false;
  // Layout-free documents (tests) draw nothing; treat their elements as shown.
  const check = (element as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(element, { visibilityProperty: true }) : true;
}

/** The controls of `container` that Tab stops at, in document order. */
export function tabbableControls(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !isDisabled(element) && isShown(element),
  );
}

function canTakeFocus(element: Element, container: Element): boolean {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    container.contains(element) &&
    !isDisabled(element) &&
    isShown(element)
  );
}

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/**
 * Moves Tab and Shift+Tab round inside `container` instead of out of it. Answers whether the
 * key was taken (the caller's event is then default-prevented here).
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const controls = tabbableControls(container);
  const active = container.ownerDocument.activeElement;
  if (controls.length === 0) {
    event.preventDefault();
    focusQuietly(container);
    return true;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = active !== null && active !== container && container.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    focusQuietly(last);
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusQuietly(first);
    return true;
  }
  return false;
}

import type { FocusOrigin } from './focus_on_demand';
export { noteFocusOrigin } from './focus_on_demand';
export type { FocusOrigin };

/** A heading of the route to stand on when no control is left, reachable by script only. */
function headingOf(container: HTMLElement): HTMLElement | null {
  const heading = container.querySelector<HTMLElement>('h1, h2');
  if (!heading || !isShown(heading)) return null;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * The control to stand in for an origin that cannot take the focus back: beside it in the
 * closest group that still holds a control (the next one, else the one before), inside the
 * closest surviving ancestor when it is gone, else the route's heading, else the route.
 */
export function nearestControl(origin: FocusOrigin, container: HTMLElement): HTMLElement {
  const { element } = origin;
  const present = element.isConnected && container.contains(element);
  const start = present ? element.parentElement : origin.ancestors.find((a) => a.isConnected);
  for (let group = start ?? null; group && container.contains(group); group = group.parentElement) {
    const controls = tabbableControls(group).filter((control) => control !== element);
    if (controls.length === 0) continue;
    if (!present) return controls[0];
    const after = controls.find(
      (control) => element.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    return after ?? controls[controls.length - 1];
  }
  return headingOf(container) ?? container;
}

/**
 * Gives the focus back to `origin` inside `container`, or to its nearest control; an origin that
 * is only switched off gets it once it is on again, unless the user moved on meanwhile.
 * Answers a function that stops waiting.
 */
export function returnFocus(origin: FocusOrigin, container: HTMLElement): () => void {
  const { element } = origin;
  if (canTakeFocus(element, container)) {
    focusQuietly(element);
    return () => {};
  }
  const standIn = nearestControl(origin, container);
  if (standIn === container && !container.hasAttribute('tabindex')) container.tabIndex = -1;
  focusQuietly(standIn);
  if (!element.isConnected || !container.contains(element) || typeof MutationObserver === 'undefined') {
    return () => {};
  }
  const doc = container.ownerDocument;
  const observer = new MutationObserver(() => {
    if (!canTakeFocus(element, container)) return;
    stop();
    const active = doc.activeElement;
    if (active === standIn || active === doc.body || active === null) focusQuietly(element);
  });
  const timer = setTimeout(() => stop(), FOCUS_RETURN_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(container, {
    attributes: true,
    subtree: true,
    attributeFilter: ['disabled', 'hidden', 'inert'],
  });
  return stop;
}

/**
 * Focus for a route that has just opened: a dialog's first control, a page's heading; left alone
 * when the route already put it on one of its own fields. Answers whether a target was found.
 */
export function focusOpenedRoute(container: HTMLElement, kind: 'page' | 'modal'): boolean {
  const active = container.ownerDocument.activeElement;
  if (active && active !== container && container.contains(active)) return true;
  if (kind === 'modal') {
    focusQuietly(tabbableControls(container)[0] ?? container);
    return true;
  }
  const heading = container.querySelector<HTMLElement>('h1');
  if (heading && isShown(heading) && heading.textContent?.trim() !== '') {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    focusQuietly(heading);
    return true;
  }
  return false;
}
