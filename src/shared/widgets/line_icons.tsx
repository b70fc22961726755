/**
 * Small line icons drawn inline, so rows need no icon font or image request. Each takes
 * its size and draws in the current text colour; all are decorative (hidden from
 * assistive technology), the control around them carries the label.
 */
import type { ReactNode } from 'react';

/**
 * The drawings are a Record over this union, so a name added here without a drawing, or a drawing
 * without its name, fails type checking.
 */
export type LineIconName =
  | 'headset'
  | 'eye'
  | 'coin'
  | 'lock'
  | 'picture'
  | 'chat'
  | 'thumbUp'
  | 'thumbUpFilled'
  | 'share'
  | 'filter'
  | 'person'
  | 'chevron'
  | 'more'
  | 'link'
  | 'close'
  | 'plus'
  | 'reply'
  | 'brokenImage';

/**
 * Every drawing uses the 24 by 24 coordinates of the viewBox set in LineIcon and carries no size
 * of its own. Colour, stroke width and the missing fill are inherited from the svg element around
 * it, so a shape that must be solid sets its own fill, as thumbUpFilled and the dots of more do.
 */
const paths: Record<LineIconName, ReactNode> = {
  headset: <path d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1z" />,
  eye: (
    <>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  coin: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 8l3 4 3-4M12 12v5M9 13h6" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  picture: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 16l5-5 4 4 3-3 6 6" />
    </>
  ),
  chat: <path d="M4 5h16v11H9l-5 4z" />,
  thumbUp: <path d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 4h6a2 2 0 0 1 2 2l-2 7a2 2 0 0 1-2 2H7" />,
  thumbUpFilled: (
    <path
      fill="currentColor"
      d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 4h6a2 2 0 0 1 2 2l-2 7a2 2 0 0 1-2 2H7"
    />
  ),
  share: <path d="M12 3v12M7 8l5-5 5 5M5 14v6h14v-6" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  plus: <path d="M12 5v14M5 12h14" />,
  reply: <path d="M10 8L4 13l6 5M4 13h10a6 6 0 0 1 6 6" />,
  brokenImage: <path d="M3 5h8l-2 5 3 3-2 6H3zM14 5h7v14h-8l2-5-3-3z" />,
  filter: <path d="M3 5h18l-7 8v6l-4 2v-8z" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  chevron: <path d="M9 5l7 7-7 7" />,
  more: (
    <>
      <circle cx="5" cy="12" r="1.5" fill="currentColor" />
      <circle cx="12" cy="12" r="1.5" fill="currentColor" />
      <circle cx="19" cy="12" r="1.5" fill="currentColor" />
    </>
  ),
  link: <path d="M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1" />,
};

/**
 * One number gives both width and height, so the icon stays square. The stroke scales with the
 * drawing: at size 12 the 24-unit grid is halved and the 1.8 stroke comes out 0.9 pixels wide.
 */
export function LineIcon({ name, size }: { name: LineIconName; size: number }) {
  // The shapes inherit these attributes. Without the fill of none, SVG's default black fill would
  // cover the outlines.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
