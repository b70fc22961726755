import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import type { PublicKey } from 'micro-rsa-dsa-dh/rsa.js';
import { deployment } from '../config/deployment';

/** The legacy fields of the renewal and withdrawal calls: `aesKey` first, then the named field. */
export type LegacyFields = Record<string, string>;

let publicKey: PublicKey | null = null;
let publicKeyText: string | null = null;

/** The renewal fields for a phone number. */
export function legacyTokenFields(phone: string, milliseconds: number): LegacyFields {
  return legacyEncryptedField('mobile', phone, milliseconds);
}

/**
 * A value sealed for the server: AES-128-CBC (PKCS#7) under a fresh key that also
 * serves as IV, the key itself RSA-sealed in `aesKey`. The key is 16 random
 * lower-case hexadecimal characters; the server reads it from `aesKey`, so the time
 * the caller passes no longer takes part in it.
 */
export function legacyEncryptedField(fieldName: string, value: string, _milliseconds?: number): LegacyFields {
  const keyBytes = utf8ToBytes(randomHexKey());
  const sealed = cbc(keyBytes, keyBytes).encrypt(utf8ToBytes(value));
  return {
    aesKey: base64(PKCS1_KEM.encrypt(builtInPublicKey(), keyBytes)),
    [fieldName]: base64(sealed),
  };
}

/** A text RSA-sealed under the built-in key (the WeChat login header). */
export function legacyRsaField(text: string): string {
  return base64(PKCS1_KEM.encrypt(builtInPublicKey(), utf8ToBytes(text)));
}

function randomHexKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The configured public key, parsed once. */
function builtInPublicKey(): PublicKey {
  const text = deployment.rsaPublicKeyPem;
  if (publicKey && publicKeyText === text) return publicKey;
  publicKey = parseSubjectPublicKeyInfo(text);
  publicKeyText = text;
  return publicKey;
}

export class LegacyKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Reads an RSA public key from the Base64 text (or PEM) of a DER
 * SubjectPublicKeyInfo: the outer sequence's second element is a bit string holding a
 * sequence of exactly two integers, the modulus and the exponent.
 */
export function parseSubjectPublicKeyInfo(text: string): PublicKey {
  const body = text.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '');
  let der: Uint8Array;
  try {
    der = fromBase64(body);
  } catch {
    throw new LegacyKeyError('RSA public key is not Base64');
  }
  const outer = readTlv(der, 0);
  if (outer.tag !== 0x30 || outer.end !== der.length)
    throw new LegacyKeyError('RSA public key has an unexpected shape');
  const algorithm = readTlv(der, outer.start);
  const bitString = readTlv(der, algorithm.end);
  if (bitString.tag !== 0x03 || bitString.end !== outer.end)
    throw new LegacyKeyError('RSA public key has an unexpected shape');
  if (der[bitString.start] !== 0) throw new LegacyKeyError('RSA public key has an unexpected shape');
  const inner = readTlv(der, bitString.start + 1);
  if (inner.tag !== 0x30 || inner.end !== bitString.end)
    throw new LegacyKeyError('RSA public key has an unexpected shape');
  const modulus = readTlv(der, inner.start);
  const exponent = readTlv(der, modulus.end);
  if (modulus.tag !== 0x02 || exponent.tag !== 0x02 || exponent.end !== inner.end) {
    throw new LegacyKeyError('RSA public key has an unexpected shape');
  }
  const n = integerOf(der.subarray(modulus.start, modulus.end));
  const e = integerOf(der.subarray(exponent.start, exponent.end));
  if (n <= 0n || e <= 0n) throw new LegacyKeyError('RSA public key has an unexpected shape');
  return { n, e };
}

interface Tlv {
  tag: number;
  start: number;
  end: number;
}

function readTlv(der: Uint8Array, offset: number): Tlv {
  if (offset + 2 > der.length) throw new LegacyKeyError('RSA public key is truncated');
  const tag = der[offset];
  let length = der[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > der.length)
      throw new LegacyKeyError('RSA public key is truncated');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  if (end > der.length) throw new LegacyKeyError('RSA public key is truncated');
  return { tag, start, end };
}

function integerOf(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
