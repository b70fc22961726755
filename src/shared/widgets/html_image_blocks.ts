/**
 * Server answers that interleave text with pictures (question answers, circle posts,
 * transaction reviews) are shown as plain text blocks and pictures, never as markup.
 * The content is cut at every image tag; each stretch between tags becomes its text
 * through the inert parser of `html_fragment.ts`, and each tag gives only its source.
 */
import { parseHtmlFragment, htmlFragmentText } from './html_fragment';

export type HtmlImageBlock =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'image'; readonly src: string };

const IMAGE_TAG = /<img\b[^>]*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;

/** The source of the first image element of a tag; empty when it has none. */
function imageSource(tag: string): string {
  for (const node of parseHtmlFragment(tag)) {
    if (node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'img')
      return (node as Element).getAttribute('src') ?? '';
  }
  return '';
}

function textBlock(stretch: string): HtmlImageBlock | null {
  const text = htmlFragmentText(stretch.replace(LINE_BREAK, '\n')).trim();
  return text === '' ? null : { kind: 'text', text };
}

/**
 * The blocks of a text with image tags, in order: trimmed non-empty text stretches
 * (every `<br>` form a line break) and the image sources that `accept` lets through.
 */
export function htmlImageBlocks(
  html: string,
  accept: (src: string) => boolean = isHttpsImageSource,
): HtmlImageBlock[] {
  const blocks: HtmlImageBlock[] = [];
  let last = 0;
  for (const match of html.matchAll(IMAGE_TAG)) {
    const text = textBlock(html.slice(last, match.index));
    if (text) blocks.push(text);
    const src = imageSource(match[0]);
    if (src !== '' && accept(src)) blocks.push({ kind: 'image', src });
    last = match.index + match[0].length;
  }
  const tail = textBlock(html.slice(last));
  if (tail) blocks.push(tail);
  return blocks;
}

/** An image source that may be shown: HTTPS with a host. */
export function isHttpsImageSource(src: string): boolean {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.host !== '';
}
