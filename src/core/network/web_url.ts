/**
 * Parses an absolute URL without throwing: a URL is taken as it is, a text is read
 * against `base` when one is given; relative texts without a base, unreadable texts
 * and non-texts give none.
 */
export function parseWebUrl(value: unknown, base?: URL | string): URL | null {
  if (value instanceof URL) return value;
  if (typeof value !== 'string') return null;
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}
