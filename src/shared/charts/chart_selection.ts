/**
 * The selected index a chart may show in the render at hand. A selection belongs
 * to the list it was made on: a render that brings another list object shows none,
 * even before the view's state has heard of the new list (that happens only after
 * the render, and the new list may be shorter than the old index).
 *
 * `committed` is the list the state last saw; `points` the list of this render.
 */
export function selectionFor(
  selected: number | null,
  committed: readonly unknown[],
  points: readonly unknown[],
): number | null {
  if (selected === null || committed !== points) return null;
  return selected >= 0 && selected < points.length ? selected : null;
}
