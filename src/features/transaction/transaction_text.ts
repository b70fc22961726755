import { htmlFragmentText } from '../../shared/widgets/html_fragment';

/**
 * The plain text of a server HTML fragment: each `<br>` becomes a line break, then the
 * fragment is parsed inertly and only its text is kept. Never markup.
 */
export function transactionPlainText(html: string): string {
  return htmlFragmentText(html.replace(/<br\s*\/?>/gi, '\n'));
}
