import { parseWebUrl } from '../../core/network/web_url';
import type { CSSProperties, ReactNode } from 'react';

import { htmlAttribute, htmlFragmentNode, parseHtmlFragment } from '../../shared/widgets/html_fragment';
import { HtmlFragmentLink } from '../../shared/widgets/html_fragment_link';
import { LegacyHtmlTextLayout } from '../../shared/widgets/legacy_html_text_layout';

/** A `font` colour the flash markup may set: "#" and exactly six hexadecimal digits. */
export const flashFontColorPattern = /^#[0-9a-fA-F]{6}$/;

export const FLASH_RED = '#D0111B';
const LINK_BLUE = '#3385FF';

/** An http(s) link with a host, or none: other schemes (script, mail) never become links. */
export function flashWebLink(text: string | null | undefined): URL | null {
  const url = parseWebUrl((text ?? '').trim());
  if (!url || url.hostname === '') return null;
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

function tagStyle(element: Element, tag: string, searchMode: boolean): CSSProperties | undefined {
  if (tag === 'em' && searchMode) return { color: FLASH_RED };
  if (tag === 'b' || tag === 'strong') return { fontWeight: 700 };
  if (tag === 'i' || tag === 'em') return { fontStyle: 'italic' };
  if (tag === 'u') return { textDecoration: 'underline' };
  if (tag === 'font') {
    const color = htmlAttribute(element, 'color').trim();
    return flashFontColorPattern.test(color) ? { color } : undefined;
  }
  return undefined;
}

export interface FlashBody {
  /** The styled runs. */
  runs: ReactNode[];
  /** The text the runs show, line feeds included. */
  text: string;
  /** How many links the body made tappable. */
  links: number;
}

/**
 * Lays a flash item's HTML out as styled runs. Only the tags named here get a style,
 * only `href` and `color` are read, and in search mode links are shown but not opened.
 */
export function flashBody(content: string, searchMode: boolean, openLink: (link: URL) => void): FlashBody {
  const layout = new LegacyHtmlTextLayout();
  let text = '';
  let links = 0;
  const run = (node: Node, key: number): ReactNode => {
    const sorted = htmlFragmentNode(node);
    if (sorted.kind === 'dropped') return null;
    if (sorted.kind === 'text') {
      const laid = layout.consume(sorted.text);
      if (!laid) return null;
      text += laid.prefix + laid.text;
      return (
        <span key={key}>
          {laid.prefix}
          <span>{laid.text}</span>
        </span>
      );
    }
    const { tag, element } = sorted;
    if (tag === 'br') {
      layout.lineBreak();
      return null;
    }
    const link = tag === 'a' ? flashWebLink(htmlAttribute(element, 'href')) : null;
    const paragraph = tag === 'p' || tag === 'div';
    if (paragraph) layout.paragraphBoundary();
    const children = Array.from(element.childNodes, (child, index) => run(child, index));
    if (paragraph) layout.paragraphBoundary();
    if (!link) {
      return (
        <span key={key} style={tagStyle(element, tag, searchMode)}>
          {children}
        </span>
      );
    }
    if (searchMode) {
      return (
        <span key={key} style={{ color: LINK_BLUE, textDecoration: 'underline' }}>
          {children}
        </span>
      );
    }
    links++;
    return (
      <HtmlFragmentLink
        key={key}
        className="vx-flash-link"
        style={{ color: LINK_BLUE }}
        onOpen={() => openLink(link)}
      >
        {children}
      </HtmlFragmentLink>
    );
  };
  const source = searchMode ? content.trim().replaceAll('\n', '<br>') : content.trim();
  const runs = Array.from(parseHtmlFragment(source), (node, index) => run(node, index));
  const trailing = layout.trailingBreaks;
  if (trailing) {
    runs.push(trailing);
    text += trailing;
  }
  return { runs, text, links };
}
