/**
 * One line drawing per home menu entry, on a 24-unit grid, keyed by the image's file
 * name; the image host draws it white on the entry's colours.
 */
export const MENU_ICONS: Readonly<Record<string, string>> = {
  map: '<path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z"/><path d="M9 4v14M15 6v14"/>',
  index: '<path d="M4 20h16M7 17v-5M12 17V7M17 17V9"/>',
  live: '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M10 9.5l4.5 2.5-4.5 2.5z"/>',
  business: '<path d="M4 16a8 8 0 0 1 16 0"/><path d="M12 16l4-5"/>',
  price: '<path d="M7 5l5 6 5-6M12 11v9M8 13.5h8M8 17h8"/>',
  trend: '<path d="M4 17l5-5 4 3 7-8"/><path d="M15 7h5v5"/>',
  raw: '<path d="M12 4l7 4v8l-7 4-7-4V8z"/><path d="M5 8l7 4 7-4M12 12v8"/>',
  inventory: '<path d="M3 10l9-5 9 5v10H3z"/><path d="M8 20v-6h8v6"/>',
  topic: '<path d="M6 21V4M6 4h11l-2 4 2 4H6"/>',
  deal: '<path d="M4 7h11l-3-3M20 17H9l3 3"/><path d="M15 11h-6M15 14h-6"/>',
  miniapp: '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2M10 6h4"/>',
  ai: '<rect x="5" y="8" width="14" height="11" rx="2"/><path d="M12 4v4M10 16h4"/><circle cx="9" cy="12.5" r="1"/><circle cx="15" cy="12.5" r="1"/>',
};

/** The drawing placed in the middle of a square image `size` wide. */
export function menuIconBody(id: string, size: number): string | null {
  const drawing = MENU_ICONS[id];
  if (drawing === undefined) return null;
  // The 24-unit grid spans the middle two thirds of the image, clear of its edges.
  const scale = size / 36;
  const offset = size / 6;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${drawing}</g>`;
}
