/**
 * File types, sniffing and file names: the one table of types the app knows, the
 * content sniffer, the Content-Disposition reader and the file-name cleaner. Each
 * caller keeps its own list of the types it accepts.
 */

/** Each known MIME type with its extensions; the first extension is the one a file gets. */
const FILE_TYPES: ReadonlyArray<readonly [mime: string, ...extensions: string[]]> = [
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['text/csv', 'csv'],
  ['text/html', 'html', 'htm'],
  ['application/json', 'json'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg', 'jpeg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/bmp', 'bmp'],
  ['image/x-icon', 'ico'],
  ['application/zip', 'zip'],
  ['application/msword', 'doc'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['application/vnd.ms-powerpoint', 'ppt'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'pptx'],
  ['video/mp4', 'mp4'],
  ['audio/mpeg', 'mp3'],
];

const mimeByExtension = new Map(
  FILE_TYPES.flatMap(([mime, ...extensions]) => extensions.map((e) => [e, mime])),
);
const extensionByMime = new Map(FILE_TYPES.map(([mime, extension]) => [mime, extension]));

/** A caller's list of the MIME types it accepts. */
export type AcceptedTypes = ReadonlySet<string>;

/** The four image types every image view of the app shows. */
export const WEB_IMAGE_TYPES: AcceptedTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** The MIME type of an extension (no dot, any case), when the caller accepts it. */
export function mimeOfExtension(extension: string, accepted: AcceptedTypes): string | null {
  const mime = mimeByExtension.get(extension.toLowerCase());
  return mime !== undefined && accepted.has(mime) ? mime : null;
}

/** The MIME type a file name's extension tells, when the caller accepts it. */
export function mimeOfName(name: string | null, accepted: AcceptedTypes): string | null {
  if (!name) return null;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : mimeOfExtension(name.slice(dot + 1), accepted);
}

/** The extension a file of a MIME type gets, when the caller accepts the type. */
export function extensionOfMime(mime: string | null, accepted: AcceptedTypes): string | null {
  if (!mime) return null;
  const type = mime.toLowerCase();
  return accepted.has(type) ? (extensionByMime.get(type) ?? null) : null;
}

/** The type of content from its first bytes: PDF, the six image types and the zip container. */
export function sniffMime(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  const ascii = (text: string, at = 0) => [...text].every((ch, i) => head[at + i] === ch.charCodeAt(0));
  if (ascii('%PDF-')) return 'application/pdf';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif';
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp';
  if (ascii('BM') && head.length >= 14) return 'image/bmp';
  if (starts(0x00, 0x00, 0x01, 0x00) && head.length >= 6) return 'image/x-icon';
  if (starts(0x50, 0x4b, 0x03, 0x04) || starts(0x50, 0x4b, 0x05, 0x06)) return 'application/zip';
  return null;
}

/** Splits a header value into its value and lower-cased parameters (quoted strings honoured, the first of a name kept). */
export function parseHeaderValue(header: string): { value: string; params: Record<string, string> } {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const ch = header[i];
    if (quoted && ch === '\\' && i + 1 < header.length) {
      current += header[++i];
      continue;
    }
    if (ch === '"') {
      quoted = !quoted;
      continue;
    }
    if (ch === ';' && !quoted) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  const params: Record<string, string> = {};
  for (const part of parts.slice(1)) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    const key = part.slice(0, index).trim().toLowerCase();
    if (key !== '' && !Object.hasOwn(params, key)) params[key] = part.slice(index + 1).trim();
  }
  return { value: parts[0].trim(), params };
}

const extendedFilename = /^utf-8'[^']*'(.+)$/i;
// Path separators, control characters and the characters file systems reserve never reach a file name.
// eslint-disable-next-line no-control-regex -- control characters are exactly what file names may not hold
const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
// eslint-disable-next-line no-control-regex -- as above
const pathOrControl = /[/\\\u0000-\u001f\u007f]/;

const isFileName = (text: string) => text !== '' && text !== '.' && text !== '..';

/** The UTF-8 form of "filename*"; none for another character set, a malformed escape or an unusable name. */
export function decodeExtendedFilename(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const match = extendedFilename.exec(value);
  if (!match) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(match[1]).trim();
  } catch {
    return null;
  }
  return isFileName(decoded) && !pathOrControl.test(decoded) ? decoded : null;
}

/**
 * The file name a Content-Disposition header gives: its UTF-8 "filename*" when that
 * is a usable name, else its "filename"; none without either. The name is not yet
 * cleaned: pass it through `safeFileName`.
 */
export function contentDispositionName(header: string | null): string | null {
  if (!header) return null;
  const { params } = parseHeaderValue(header);
  return decodeExtendedFilename(params['filename*']) ?? params['filename'] ?? null;
}

/**
 * A name that is safe to write as a file: unsafe characters become "_", blanks
 * around it go. `lastSegment` keeps only what follows the last path separator
 * (else separators are replaced too); names longer than `maxLength` are refused.
 * None when nothing usable is left.
 */
export function safeFileName(
  name: string | null,
  options: { lastSegment?: boolean; maxLength?: number } = {},
): string | null {
  if (name === null) return null;
  const source = options.lastSegment ? (name.split(/[/\\]/).pop() ?? '') : name;
  const safe = source.replace(unsafeCharacters, '_').trim();
  if (!isFileName(safe) || safe.length > (options.maxLength ?? Infinity)) return null;
  return safe;
}
