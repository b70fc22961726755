/** Limits, messages and file-name rules of the file preview. */

export const previewLimits = {
  maxLinkLength: 8192,
  maxFileBytes: 52428800,
  headerTimeoutMs: 30_000,
  chunkSilenceMs: 30_000,
  sniffBytes: 16,
} as const;

export const previewTexts = {
  title: '文件预览',
  linkLabel: 'HTTPS 文件链接',
  previewLink: '预览链接',
  pickFile: '选择本地文件',
  invalidLink: '请输入有效的 HTTPS 文件链接',
  downloadFailed: '下载失败，请检查文件链接',
  tooLarge: '只能预览 50 MB 以内的文件',
  empty: '文件内容为空或无法读取',
  cannotOpen: '设备暂时无法打开此文件',
  failed: '无法打开文件，请重试',
  pdfFailed: '无法预览此 PDF',
} as const;

/** A failure whose message the page shows as it is. */
export class PreviewFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreviewFailure';
  }
}

/** The link of the field, when it is a usable HTTPS file link. */
export function validPreviewLink(raw: string): URL | null {
  const text = raw.trim();
  if (text.length > previewLimits.maxLinkLength) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return url;
}

const extendedFilename = /^utf-8'[^']*'(.+)$/i;
// The path separators and the control characters may never reach a file name.
// eslint-disable-next-line no-control-regex
const unsafeFilenameCharacters = /[/\\\x00-\x1f\x7f]/g;
// eslint-disable-next-line no-control-regex
const hasUnsafeCharacter = /[/\\\x00-\x1f\x7f]/;

export function isFilename(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..';
}

/** The UTF-8 form of "filename*"; none for another character set or a malformed escape. */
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
  return isFilename(decoded) && !hasUnsafeCharacter.test(decoded) ? decoded : null;
}

/** Splits a header value into its value and lower-cased parameters (quoted strings honoured). */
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
    if (key !== '' && !(key in params)) params[key] = part.slice(index + 1).trim();
  }
  return { value: parts[0].trim(), params };
}

const extensionToMime: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

const mimeToExtension: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'application/json': 'json',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
};

const startsWith = (bytes: Uint8Array, magic: number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/** The MIME type from the header bytes, else from the file name; none when neither tells. */
export function mimeTypeOf(name: string, header: Uint8Array): string | null {
  if (startsWith(header, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf';
  if (startsWith(header, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(header, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(header, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return extensionToMime[name.slice(dot + 1).toLowerCase()] ?? null;
}

export function extensionForMime(type: string | null): string | null {
  if (!type) return null;
  return mimeToExtension[type.toLowerCase()] ?? null;
}

/** The file name on disk for a download. */
export function downloadName(url: URL, disposition: string | null, contentType: string | null): string {
  const params = disposition ? parseHeaderValue(disposition).params : {};
  let segment: string;
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  try {
    segment = decodeURIComponent(last);
  } catch {
    segment = last;
  }
  let name = decodeExtendedFilename(params['filename*']) ?? params['filename'] ?? segment;
  name = name.replace(unsafeFilenameCharacters, '_').trim();
  if (!isFilename(name)) name = 'download';
  const extension = extensionForMime(contentType);
  if (name.includes('.') || !extension) return name;
  return `${name}.${extension}`;
}
