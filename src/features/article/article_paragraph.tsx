import type { CSSProperties, ReactNode } from 'react';
import { ViewState, useViewState } from '../../platform/view_state';
import { htmlAttribute, htmlFragmentNode, parseHtmlFragment } from '../../shared/widgets/html_fragment';
import { HtmlFragmentLink } from '../../shared/widgets/html_fragment_link';
import { LegacyHtmlTextLayout } from '../../shared/widgets/legacy_html_text_layout';
import { parseWebUrl, vordixWebContentLink } from '../../web/link_rules';
import './article.css';

/** A font colour the article markup may set: "#" and exactly six hexadecimal digits. */
export const articleFontColor = /^#[0-9a-fA-F]{6}$/;

export interface ArticleParagraphProps {
  /** One paragraph of an article body: a small HTML fragment. */
  html: string;
  /** Whether a link may be opened; the reader passes the environment's web-address rule. */
  allowsUrl: (link: URL) => boolean;
  /** Opens a tapped link, already normalised. */
  onLink: (link: URL) => unknown;
}

const LINK_STYLES: Readonly<Record<string, CSSProperties>> = {
  a: { color: '#3385FF' },
  span: { color: '#0099FF', textDecoration: 'underline' },
  qv: { color: '#0099FF', textDecoration: 'underline' },
};

const TAG_STYLES: Readonly<Record<string, CSSProperties>> = {
  b: { fontWeight: 700 },
  strong: { fontWeight: 700 },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecoration: 'underline' },
};

/** The accepted, normalised link of a link element, or none. */
function acceptedLink(element: Element, tag: string, allowsUrl: (link: URL) => boolean): URL | null {
  if (!(tag in LINK_STYLES)) return null;
  const parsed = parseWebUrl(htmlAttribute(element, 'href'));
  if (!parsed) return null;
  const link = vordixWebContentLink(parsed);
  return allowsUrl(link) ? link : null;
}

function tagStyle(element: Element, tag: string): CSSProperties | undefined {
  if (tag === 'font') {
    const color = htmlAttribute(element, 'color');
    return articleFontColor.test(color) ? { color } : undefined;
  }
  return TAG_STYLES[tag];
}

/**
 * Builds the runs of one fragment. Only the elements named above get a style or a link;
 * every other element gives its children, script and style give nothing, and the only
 * attributes read are `href` and `color`.
 */
export function articleParagraphRuns(
  html: string,
  allowsUrl: (link: URL) => boolean,
  open: (link: URL) => void,
): { runs: ReactNode; links: number } {
  const layout = new LegacyHtmlTextLayout();
  let links = 0;
  const run = (node: Node, key: number): ReactNode => {
    const sorted = htmlFragmentNode(node);
    if (sorted.kind === 'dropped') return null;
    if (sorted.kind === 'text') {
      const laid = layout.consume(sorted.text);
      if (!laid) return null;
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
    const link = acceptedLink(element, tag, allowsUrl);
    const paragraph = tag === 'p' || tag === 'div';
    if (paragraph) layout.paragraphBoundary();
    const children = Array.from(element.childNodes, (child, index) => run(child, index));
    if (paragraph) layout.paragraphBoundary();
    if (!link) {
      return (
        <span key={key} style={tagStyle(element, tag)}>
          {children}
        </span>
      );
    }
    links++;
    return (
      <HtmlFragmentLink
        key={key}
        className="vx-article-link"
        style={LINK_STYLES[tag]}
        onOpen={() => open(link)}
      >
        {children}
      </HtmlFragmentLink>
    );
  };
  const top = Array.from(parseHtmlFragment(html), (node, index) => run(node, index));
  const trailing = layout.trailingBreaks;
  return { runs: trailing ? [...top, trailing] : top, links };
}

class ArticleParagraphState extends ViewState<ArticleParagraphProps> {
  _text: ReactNode = null;
  /** How many links the current rendering made tappable. */
  linkCount = 0;

  constructor(props: ArticleParagraphProps) {
    super(props);
    this._parse();
  }

  override didUpdateProps(old: ArticleParagraphProps): void {
    if (old.html !== this.props.html) this.setState(() => this._parse());
  }

  // Taps go to the current `onLink`, so a new opener needs no new rendering.
  private readonly _open = (link: URL): void => {
    void this.props.onLink(link);
  };

  _parse(): void {
    const { runs, links } = articleParagraphRuns(this.props.html, this.props.allowsUrl, this._open);
    this._text = runs;
    this.linkCount = links;
  }
}

/** One paragraph of an article as selectable rich text with styled runs and tappable links. */
export function ArticleParagraph(props: ArticleParagraphProps) {
  const state = useViewState((p) => new ArticleParagraphState(p), props);
  return <p className="vx-article-paragraph">{state._text}</p>;
}
