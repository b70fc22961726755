/**
 * Nickname lengths are counted as the server counts them: in GBK bytes. Browsers decode
 * GBK but cannot encode it, so the set of characters GBK writes in two bytes is found
 * once by decoding every double-byte code.
 */
let doubleByte: Set<number> | null = null;

function gbkDoubleByteCharacters(): Set<number> {
  if (doubleByte) return doubleByte;
  const found = new Set<number>();
  const decoder = new TextDecoder('gbk', { fatal: false });
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      // Decoded one by one: an unmapped pair may give back its second byte as ASCII.
      const text = decoder.decode(pair);
      const code = text.codePointAt(0);
      if (text.length === 1 && code !== undefined && code !== 0xfffd && code > 0x7f) found.add(code);
    }
  }
  doubleByte = found;
  return found;
}

/** The length of `text` in GBK bytes; a character GBK cannot write counts 1. */
export function gbkByteLength(text: string): number {
  const table = gbkDoubleByteCharacters();
  let length = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    length += code > 0x7f && table.has(code) ? 2 : 1;
  }
  return length;
}
