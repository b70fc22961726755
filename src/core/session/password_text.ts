// Apart from the legacy ciphers: the login and password pages trim what is typed long
// before (and mostly without) anything is sealed.

/** Removes leading and trailing control characters and blanks (U+0000 to U+0020); inner ones stay. */
export function trimLegacyPassword(text: string): string {
  // eslint-disable-next-line no-control-regex -- the rule is exactly the control range
  return text.replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '');
}
