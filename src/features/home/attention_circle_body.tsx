/**
 * The body of a circle post in the "关注" feed. HTML with links is parsed into an inert
 * document and walked into React nodes (text, line breaks and link chips, nothing else);
 * plain text is cut at its mentions.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { htmlAttribute, htmlFragmentNode, parseHtmlFragment } from '../../shared/widgets/html_fragment';
import { LineIcon } from '../../shared/widgets/line_icons';
import { hasAnchor, mentionSegments, openableLink } from './attention_records';

/**
 * Goes depth first through the nodes. An element that is neither a line break nor an openable
 * anchor adds just its children, so its tag and attributes disappear while its text stays in
 * order.
 */
function walk(nodes: Iterable<Node>, openContentLink: (url: URL) => void, keyPrefix: string): ReactNode[] {
  const out: ReactNode[] = [];
  let index = 0;
  for (const node of nodes) {
    // The index advances for dropped nodes too, and a child key extends its parent's: the second
    // child of the third node gets "2.1". Keys therefore stay unique across the flattened result.
    const key = `${keyPrefix}${index++}`;
    const sorted = htmlFragmentNode(node);
    if (sorted.kind === 'dropped') continue;
    if (sorted.kind === 'text') {
      out.push(sorted.text);
      continue;
    }
    if (sorted.tag === 'br') {
      out.push(<br key={key} />);
      continue;
    }
    if (sorted.tag === 'a') {
      // A link that openableLink refuses falls through to the walk below, which keeps the anchor's
      // inner text.
      const link = openableLink(htmlAttribute(sorted.element, 'href'));
      if (link) {
        out.push(
          <button
            key={key}
            type="button"
            className="vx-attention-link"
            onClick={(event) => {
              // The surrounding card opens the post on click, so the event must stop here or one
              // tap would do both.
              event.stopPropagation();
              openContentLink(link);
            }}
          >
            <LineIcon name="link" size={14} />
            网页链接
          </button>,
        );
        continue;
      }
    }
    out.push(...walk(sorted.element.childNodes, openContentLink, `${key}.`));
  }
  return out;
}

/** The spans of a post's content. */
export function attentionBodyNodes(post: JsonMap, openContentLink: (url: URL) => void): ReactNode[] {
  const content = textOf(post.content);
  // Without an anchor the content is treated as plain text, so any tags in it are shown literally
  // and mentions are looked up by index.
  if (hasAnchor(content)) return walk(parseHtmlFragment(content), openContentLink, '');
  return mentionSegments(content, post.indexList).map((segment, index) =>
    segment.mention ? (
      <span key={index} className="vx-attention-mention">
        {segment.text}
      </span>
    ) : (
      segment.text
    ),
  );
}

export function AttentionCircleBody({
  post,
  openContentLink,
}: {
  post: JsonMap;
  openContentLink: (url: URL) => void;
}) {
  const content = textOf(post.content);
  // Trimming decides blankness alone; other content is rendered with its spaces. A blank body also
  // hides the "全文" mark.
  if (content.trim() === '') return null;
  return (
    <div className="vx-attention-body">
      {attentionBodyNodes(post, openContentLink)}
      {textOf(post.isShowAllButton) === '1' ? (
        <>
          {'... '}
          <span className="vx-attention-mention">全文</span>
        </>
      ) : null}
    </div>
  );
}
