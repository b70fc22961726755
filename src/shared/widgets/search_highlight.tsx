import type { ReactNode } from 'react';
import { vordixRed } from '../theme/vordix_theme';

/**
 * Turns the nodes of a parsed HTML fragment into one span: text as is, `br` as a
 * line break, `em` as red text, other elements by their children, anything else
 * as nothing.
 */
export function searchHighlight(nodes: ArrayLike<Node>): ReactNode {
  return <span>{Array.from(nodes, (node, index) => highlightNode(node, index))}</span>;
}

function highlightNode(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return <span key={key}>{node.textContent}</span>;
  if (node.nodeType === Node.ELEMENT_NODE) {
    const name = (node as Element).localName;
    if (name === 'br') return <span key={key}>{'\n'}</span>;
    if (name === 'em')
      return (
        <span key={key} style={{ color: vordixRed }}>
          {node.textContent}
        </span>
      );
    return <span key={key}>{Array.from(node.childNodes, (child, i) => highlightNode(child, i))}</span>;
  }
  return <span key={key} />;
}
