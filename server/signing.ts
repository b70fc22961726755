import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The request signature: keys in code-unit order, each key then its value, then the suffix; MD5 upper-case hex. */
export function signatureOf(fields: Record<string, string>, suffix: string): string {
  const keys = Object.keys(fields).sort(compareCodeUnits);
  let text = '';
  for (const key of keys) text += key + fields[key];
  text += suffix;
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Checks a signed field map as the app sends it. Every value must be a text and
 * `sign` must be the digest of all other fields.
 */
export function verifySignedFields(body: unknown, suffix: string): Record<string, string> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields: Record<string, string> = {};
  let sign: string | null = null;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') return null;
    if (key === 'sign') sign = value;
    else fields[key] = value;
  }
  if (sign === null || sign !== signatureOf(fields, suffix)) return null;
  return fields;
}

/** The trailer some server answers carry: the JSON, the marker, then MD5(JSON + suffix) in lower-case hex. */
export function withTrailer(json: string, suffix: string): string {
  return `${json}qvVordix_${bytesToHex(md5(utf8ToBytes(json + suffix)))}`;
}
