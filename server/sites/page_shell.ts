import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The document every stand-in web page shares: the phone viewport, the host script
 * first (before anything of the page can run), then the page's title, style and body.
 */

export interface PageShell {
  title: string;
  /** The document language; Chinese unless given. */
  lang?: string;
  /** Loads the host script; a page that never talks to the app leaves it out. */
  hostScript?: boolean;
  /** Loads the bridge helpers (`onBridge`, `callApp`) after the host script. */
  bridge?: boolean;
  /** Links the maker pages' shared stylesheet, served on the page's own host. */
  stylesheet?: boolean;
  /** Style sheet text of the page. */
  style?: string;
}

/** Where each maker host serves the pages' shared stylesheet. */
export const makerStylesheetPath = '/__vordix/pages.css';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

/** A whole page around `body` (markup, placed as it is). */
export function pageShell(shell: PageShell, body: string): string {
  const head = [
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    ...((shell.hostScript ?? true) ? ['<script src="/__vordix/web_host.js"></script>'] : []),
    ...(shell.bridge ? ['<script src="/__vordix/bridge_page.js"></script>'] : []),
    `<title>${escapeHtml(shell.title)}</title>`,
    ...(shell.stylesheet ? [`<link rel="stylesheet" href="${makerStylesheetPath}" />`] : []),
    ...(shell.style ? [`<style>\n${shell.style}\n</style>`] : []),
  ];
  return `<!doctype html>
<html lang="${escapeHtml(shell.lang ?? 'zh-CN')}">
<head>
${head.join('\n')}
</head>
<body>
${body}
</body>
</html>
`;
}

export const html = (body: string, status = 200) =>
  new Response(body, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });

const pagesDir = join(import.meta.dirname, 'pages');
const pageCache = new Map<string, string>();

/** A file of the pages folder, read once. */
export function pageText(file: string): string {
  let text = pageCache.get(file);
  if (text === undefined) {
    text = readFileSync(join(pagesDir, file), 'utf8');
    pageCache.set(file, text);
  }
  return text;
}

/**
 * A page whose body is the markup file `file` of the pages folder, each placeholder
 * of `replace` put in (the values must already be escaped).
 */
export function bodyFilePage(file: string, shell: PageShell, replace: Record<string, string> = {}): Response {
  let body = pageText(file);
  for (const [key, value] of Object.entries(replace)) body = body.split(key).join(value);
  return html(pageShell(shell, body.trimEnd()));
}
