/** Limits, messages and file-name rules of the file preview. */
import {
  contentDispositionName,
  extensionOfMime,
  mimeOfName,
  safeFileName,
  sniffMime,
} from '../../shared/media/file_types';
import type { AcceptedTypes } from '../../shared/media/file_types';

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

// The types the preview names and opens.
const PREVIEW_TYPES: AcceptedTypes = new Set([
  'application/pdf',
  'text/plain',
  'text/csv',
  'text/html',
  'application/json',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/zip',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'video/mp4',
  'audio/mpeg',
]);

// The types the preview trusts the bytes for over the name.
const SNIFFED_TYPES: AcceptedTypes = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif']);

/** The MIME type from the header bytes, else from the file name; none when neither tells. */
export function mimeTypeOf(name: string, header: Uint8Array): string | null {
  const sniffed = sniffMime(header);
  if (sniffed !== null && SNIFFED_TYPES.has(sniffed)) return sniffed;
  return mimeOfName(name, PREVIEW_TYPES);
}

/** The file name on disk for a download. */
export function downloadName(url: URL, disposition: string | null, contentType: string | null): string {
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  let segment: string;
  try {
    segment = decodeURIComponent(last);
  } catch {
    segment = last;
  }
  const name = safeFileName(contentDispositionName(disposition) ?? segment) ?? 'download';
  const extension = extensionOfMime(contentType, PREVIEW_TYPES);
  if (name.includes('.') || !extension) return name;
  return `${name}.${extension}`;
}
