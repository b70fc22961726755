/**
 * The one way server HTML enters the app. A fragment is parsed by `DOMParser` into a
 * document of its own: that document has no browsing context, so no script in it runs,
 * no event handler fires and no image or style sheet loads. Views never hand the text
 * to `innerHTML`; they walk the parsed nodes with `htmlFragmentNode` and build their
 * own elements from an allow-list, reading attributes only through `htmlAttribute`.
 */

/** Parses an HTML fragment by the browser's rules (unclosed tags, entities) into its top-level nodes. */
export function parseHtmlFragment(html: string): NodeListOf<ChildNode> {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return doc.body.childNodes;
}

/** The text a fragment shows: tags dropped, character references decoded, line feeds kept. */
export function htmlFragmentText(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return doc.body.textContent ?? '';
}

/** What a walker may do with one parsed node. */
export type HtmlFragmentNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'element'; readonly tag: string; readonly element: Element }
  /** Script and style elements, comments, processing instructions: they give nothing. */
  | { readonly kind: 'dropped' };

const DROPPED_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style']);

/** Sorts a node for an allow-list walker; element tags come lower-cased. */
export function htmlFragmentNode(node: Node): HtmlFragmentNode {
  if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
    return { kind: 'text', text: node.nodeValue ?? '' };
  }
  if (node.nodeType === Node.ELEMENT_NODE) {
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    return DROPPED_ELEMENTS.has(tag) ? { kind: 'dropped' } : { kind: 'element', tag, element };
  }
  return { kind: 'dropped' };
}

/** The only attributes server HTML may contribute: a link target and a text colour. */
export type HtmlFragmentAttribute = 'href' | 'color';

/** An attribute's value, empty when missing. */
export function htmlAttribute(element: Element, name: HtmlFragmentAttribute): string {
  return element.getAttribute(name) ?? '';
}
