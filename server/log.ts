const SECRET_KEYS =
  /token|pass|pwd|secret|sign$|^sign|authorization|cookie|code$|aeskey|^mobile$|^openid$|^realName$|idCardNumber|^contactPerson$/i;

/** Field map with every secret replaced, fit for a log line. */
export function redactFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] =
      SECRET_KEYS.test(key) && value !== '' ? '***' : value.length > 80 ? `${value.slice(0, 80)}…` : value;
  }
  return out;
}

let quietAll = false;

/** Silences every log line of the stand-in (tests). */
export function setQuiet(quiet: boolean): void {
  quietAll = quiet;
}

export function logRequest(
  quiet: boolean | undefined,
  path: string,
  fields: Record<string, string>,
  outcome: string | number,
  ms: number,
): void {
  if (quiet || quietAll) return;
  console.log(`[api] ${path} ${outcome} ${ms}ms ${JSON.stringify(redactFields(fields))}`);
}

/** For the stand-in's own notices (SMS codes of the demo accounts, for example). */
export function logNotice(text: string): void {
  if (!quietAll) console.log(`[stand-in] ${text}`);
}
