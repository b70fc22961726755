/**
 * The bottom system inset (the area of the navigation bar or the home indicator that
 * the app draws under), in CSS pixels; 0 where the screen has none.
 */
export function bottomSystemInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.dataset.probe = 'bottom-inset';
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}
