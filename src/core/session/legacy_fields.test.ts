/*
 * Pins the sealed fields by key order and decoded length, without opening them, and the key reader
 * by the numbers it returns or by its throwing.
 */
import { describe, expect, it } from 'vitest';
import { legacyEncryptedField, legacyTokenFields, parseSubjectPublicKeyInfo } from './legacy_fields';
import { deployment } from '../config/deployment';

describe('legacy encrypted fields', () => {
  it('holds aesKey first, then the named field, both Base64', () => {
    const fields = legacyEncryptedField('openid', 'o-123', Date.now());
    expect(Object.keys(fields)).toEqual(['aesKey', 'openid']);
    // A 1024-bit modulus gives 128 sealed bytes whatever the input; the 5 bytes of o-123 are
    // padded to one 16-byte AES block.
    expect(atob(fields.aesKey)).toHaveLength(128);
    expect(atob(fields.openid)).toHaveLength(16);
  });

  it('never seals two calls at the same time under the same key', () => {
    const now = 1_700_000_000_000;
    // The key is drawn at random in each call, so equal phone and time still give different text.
    expect(legacyTokenFields('13800001001', now).mobile).not.toBe(
      legacyTokenFields('13800001001', now).mobile,
    );
  });

  it('reads the configured key as modulus and exponent', () => {
    const key = parseSubjectPublicKeyInfo(deployment.rsaPublicKeyPem);
    expect(key.e).toBe(65537n);
    expect(key.n.toString(2)).toHaveLength(1024);
  });

  it.each([
    ['not Base64', '***'],
    ['a truncated key', deployment.rsaPublicKeyPem.slice(0, 60)],
    ['a sequence of other things', btoa(String.fromCharCode(0x30, 0x03, 0x02, 0x01, 0x05))],
  ])('refuses %s', (_label, text) => {
    expect(() => parseSubjectPublicKeyInfo(text)).toThrow();
  });
});
