/*
 * Tables of cases for the pure rules: which links are accepted, what a download is called on disk,
 * and which type a file is given. No store or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, mimeTypeOf, validPreviewLink } from './file_preview_rules';

describe('validPreviewLink', () => {
  // Pads the path so that the whole link, prefix included, is exactly 8192 characters; the next
  // case adds one more to cross the limit.
  const long = `https://m.example.com/${'a'.repeat(8192 - 'https://m.example.com/'.length)}`;
  it.each([
    ['a valid HTTPS link', 'https://m.example.com/a.pdf', true],
    ['surrounding blanks', '  https://m.example.com/a.pdf ', true],
    ['exactly 8192 characters', long, true],
    ['8193 characters', `${long}b`, false],
    ['plain http', 'http://m.example.com/a.pdf', false],
    ['no host', 'https://?a.pdf', false],
    ['user-info', 'https://u:p@m.example.com/a.pdf', false],
    ['not a URL', 'a.pdf', false],
  ])('%s', (_name, text, ok) => {
    // Checks acceptance alone, not the parsed URL.
    expect(validPreviewLink(text) !== null).toBe(ok);
  });
});

// Each row gives the link, the content-disposition header, the content type and the expected name.
// The header's name wins over the path segment, and an extension is added just when the name has
// no dot and the type is known, so "report.v2" stays as it is.
describe('file names', () => {
  it.each([
    [
      'extended name',
      'https://x.example/f',
      `attachment; filename="a.pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf`,
      null,
      '报告.pdf',
    ],
    [
      'extended with slash falls back to filename, cleaned',
      'https://x.example/f',
      `attachment; filename="a/b.pdf"; filename*=UTF-8''x%2Fy.pdf`,
      null,
      'a_b.pdf',
    ],
    [
      'trailing slash gets download plus extension',
      'https://x.example/files/',
      null,
      'application/pdf',
      'download.pdf',
    ],
    ['dot-dot becomes download', 'https://x.example/..%2F..', `attachment; filename=".."`, null, 'download'],
    ['last path segment', 'https://x.example/d/%E5%91%A8%E6%8A%A5', null, 'application/pdf', '周报.pdf'],
    ['name with a dot keeps it', 'https://x.example/d/report.v2', null, 'application/pdf', 'report.v2'],
    ['unknown type keeps the name', 'https://x.example/d/report', null, 'application/x-unknown', 'report'],
    [
      'control characters are replaced',
      'https://x.example/f',
      'attachment; filename="a\tb.pdf"',
      null,
      'a_b.pdf',
    ],
  ])('%s', (_name, url, disposition, type, expected) => {
    expect(downloadName(new URL(url), disposition, type)).toBe(expected);
  });

  // In the first row the PDF signature beats the ".bin" name. The single byte of the other rows
  // matches no signature, so the name decides, and without an extension the result is null.
  it.each([
    ['x.bin', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31], 'application/pdf'],
    ['notes.txt', [0x41], 'text/plain'],
    ['noext', [0x41], null],
  ])('detects the type of %s', (name, bytes, type) => {
    expect(mimeTypeOf(name, new Uint8Array(bytes))).toBe(type);
  });
});
