/** The query of a start link; an unreadable link has none (and still lands on the home tab). */
export function startLinkQuery(uri: URL | string): URLSearchParams {
  try {
    return (typeof uri === 'string' ? new URL(uri) : uri).searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/**
 * The questions channel a start link opens on the classic home (its "解惑" section), or
 * none when it lands on the recommended home; the first frame can then show that section.
 */
export function startLinkQuestionsChannel(uri: URL | string | null): number | null {
  if (uri === null) return null;
  const type = startLinkQuery(uri).get('type');
  return type === '6' ? 0 : type === '7' ? 1 : null;
}
