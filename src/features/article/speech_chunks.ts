/** An utterance never grows past this many UTF-16 units (one more when a surrogate pair crosses it). */
export const SPEECH_CHUNK_LIMIT = 1800;
/** From this length on an utterance ends at the next sentence mark. */
export const SPEECH_CHUNK_SOFT_LIMIT = 900;
const SENTENCE_MARKS = new Set(['。', '！', '？', '；', '\n']);

/**
 * Splits a narration text into utterances a speech service accepts. Characters are
 * walked whole, so a surrogate pair is never cut in two.
 */
export function speechChunks(text: string): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const character of text) {
    current += character;
    const length = current.length;
    if (
      length >= SPEECH_CHUNK_LIMIT ||
      (length >= SPEECH_CHUNK_SOFT_LIMIT && SENTENCE_MARKS.has(character))
    ) {
      chunks.push(current);
      current = '';
    }
  }
  if (current !== '') chunks.push(current);
  return chunks;
}
