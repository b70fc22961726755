/*
 * Compares the digests with fixed values and with Node's own MD5, so a slip in padding, word order
 * or rounds shows as a different digest.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5, md5Hex } from './md5';

const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['签名校验', createHash('md5').update('签名校验').digest('hex')],
  ])('digests %j', (text, expected) => {
    expect(md5Hex(text)).toBe(expected);
  });

  // Block edges: 55, 56 and 64 bytes change how the length is padded.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('agrees with Node on %i bytes', (length) => {
    // With 55 bytes, (55 + 8) >>> 6 is 0 and one block suffices; 56 bytes need two.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(hex(md5(bytes))).toBe(nodeMd5(bytes));
  });

  it('agrees with Node on any bytes', () => {
    // Lengths up to 300 reach five blocks, so the state carried between blocks is exercised too.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => hex(md5(bytes)) === nodeMd5(bytes)));
  });
});
