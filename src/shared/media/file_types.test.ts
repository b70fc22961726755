/*
 * Checks the pure helpers for file types and names with tables of inputs and expected answers,
 * where null stands for a refusal. The cases cover content sniffing, the lookups between extension
 * and MIME type, and the path of a download name from header to cleaned file name.
 */
import { describe, expect, it } from 'vitest';
import {
  WEB_IMAGE_TYPES,
  contentDispositionName,
  decodeExtendedFilename,
  extensionOfMime,
  mimeOfName,
  safeFileName,
  sniffMime,
} from './file_types';

const ascii = (text: string, ...rest: number[]) =>
  new Uint8Array([...[...text].map((c) => c.charCodeAt(0)), ...rest]);

describe('sniffMime', () => {
  // A signature cut short fails because reading past the end gives undefined, which equals no
  // byte. BMP also needs 14 bytes: "BM" plus 12 zeros just reaches that.
  it.each<[string, Uint8Array, string | null]>([
    ['PDF', ascii('%PDF-1.7'), 'application/pdf'],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['a PNG signature cut short', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF89a', ascii('GIF89a'), 'image/gif'],
    ['GIF8 alone', ascii('GIF8'), null],
    ['WebP', ascii('RIFF', 0, 0, 0, 0, ...[...'WEBP'].map((c) => c.charCodeAt(0))), 'image/webp'],
    ['a RIFF that is no WebP', ascii('RIFF\0\0\0\0WAVE'), null],
    ['BMP with its header', ascii('BM', ...new Array(12).fill(0)), 'image/bmp'],
    ['BM alone', ascii('BM'), null],
    ['zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04]), 'application/zip'],
    ['text', ascii('hello'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_name, head, mime) => {
    expect(sniffMime(head)).toBe(mime);
  });
});

describe('names and types', () => {
  // PDF is in the type table, yet `a.pdf` gives null because the accepted set holds images only.
  it.each<[string | null, string | null]>([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['archive.tar.webp', 'image/webp'],
    ['a.pdf', null],
    ['noext', null],
    [null, null],
  ])('the images accept %j as %j', (name, mime) => {
    expect(mimeOfName(name, WEB_IMAGE_TYPES)).toBe(mime);
  });

  it.each<[string | null, string | null]>([
    ['image/jpeg', 'jpg'],
    ['IMAGE/PNG', 'png'],
    ['image/bmp', null],
    [null, null],
  ])('%j gets the extension %j', (mime, extension) => {
    expect(extensionOfMime(mime, WEB_IMAGE_TYPES)).toBe(extension);
  });
});

describe('file names', () => {
  // Checks run on the decoded text: `%2F` becomes a slash and is refused, the outer `%20` blanks
  // are trimmed, and the incomplete `%A` makes decoding throw, which ends as null.
  it.each([
    ["UTF-8''%E5%91%A8%E6%8A%A5.pdf", '周报.pdf'],
    ["utf-8'zh'%20a.pdf%20", 'a.pdf'],
    ["UTF-8''a%2Fb.pdf", null],
    ["UTF-8''%E0%A4%A", null],
    ["ISO-8859-1''a.pdf", null],
    ["UTF-8''..", null],
  ])('decodes the extended name %s', (value, expected) => {
    expect(decodeExtendedFilename(value)).toBe(expected);
  });

  // A usable `filename*` wins wherever it stands. `x%2Fy.pdf` is refused, so the plain `filename`
  // answers, its slash intact because cleaning is left to `safeFileName`.
  it.each<[string | null, string | null]>([
    [`attachment; filename="a.pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf`, '报告.pdf'],
    [`attachment; filename*=UTF-8''x%2Fy.pdf; filename="a/b.pdf"`, 'a/b.pdf'],
    ['attachment; filename="a;b.pdf"', 'a;b.pdf'],
    ['attachment; filename="say \\"hi\\".pdf"', 'say "hi".pdf'],
    ['attachment; FILENAME=plain.txt', 'plain.txt'],
    ['attachment; filename="first.pdf"; filename="second.pdf"', 'first.pdf'],
    ['inline', null],
    [null, null],
  ])('reads the name of %j', (header, name) => {
    expect(contentDispositionName(header)).toBe(name);
  });

  // Length is measured after cleaning, and a name over the limit is refused, not shortened: 120
  // characters pass, 121 give null. `dir/` has an empty last segment, so nothing usable remains.
  it.each<[string, { lastSegment?: boolean; maxLength?: number }, string | null]>([
    ['a:b?.pdf', {}, 'a_b_.pdf'],
    ['a/b.pdf', {}, 'a_b.pdf'],
    ['dir/name.pdf', { lastSegment: true }, 'name.pdf'],
    ['dir\\name.pdf', { lastSegment: true }, 'name.pdf'],
    ['a\tb.pdf', {}, 'a_b.pdf'],
    ['  spaced.pdf ', {}, 'spaced.pdf'],
    ['..', {}, null],
    ['dir/', { lastSegment: true }, null],
    ['x'.repeat(121), { maxLength: 120 }, null],
    ['x'.repeat(120), { maxLength: 120 }, 'x'.repeat(120)],
  ])('makes %j safe (%j)', (name, options, safe) => {
    expect(safeFileName(name, options)).toBe(safe);
  });
});
