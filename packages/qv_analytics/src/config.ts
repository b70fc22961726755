import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Thrown for a configuration the pipeline cannot work with. */
export class QVAnalyticsConfigError extends Error {
  constructor() {
    super('Invalid QV analytics configuration');
    this.name = 'ArgumentError';
  }
}

/** Compact JSON: no blanks; "/" and non-ASCII characters unescaped. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value);
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of `text`. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

const blank = (text: string) => text.trim() === '';

/** The log-collection host as the pipeline keeps it: scheme and authority, nothing after. */
class CollectorBase {
  constructor(
    readonly scheme: 'http' | 'https',
    /** Host name with its port, when one is given. */
    readonly authority: string,
  ) {}

  /**
   * The base with an empty query and an empty fragment: both markers are part of the
   * text, which makes the storage key of installed apps.
   */
  toString(): string {
    return `${this.scheme}://${this.authority}?#`;
  }
}

function parseBase(base: URL | string): CollectorBase {
  const text = String(base);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new QVAnalyticsConfigError();
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'https' && scheme !== 'http') throw new QVAnalyticsConfigError();
  if (url.hostname === '' || url.username !== '' || url.password !== '') throw new QVAnalyticsConfigError();
  if (url.pathname !== '' && url.pathname !== '/') throw new QVAnalyticsConfigError();
  // The URL reader drops a bare "?" or "#"; the text still tells whether one was written.
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) throw new QVAnalyticsConfigError();
  return new CollectorBase(scheme, url.host);
}

/** What the maker's log-collection service knows the app by, and the pipeline's timing. */
export class QVAnalyticsConfig {
  readonly aid: string;
  readonly vc: string;
  readonly base: CollectorBase;
  readonly ch: string;
  readonly plt: string;
  readonly domid = '1000';
  readonly batchSize = 20;
  /** Milliseconds. */
  readonly firstUploadDelay = 60_000;
  readonly uploadInterval = 1_200_000;
  readonly failurePause = 60_000;

  constructor(aid: string, vc: string, base: URL | string, ch: string, plt: string) {
    if ([aid, ch, vc, plt].some(blank)) throw new QVAnalyticsConfigError();
    this.aid = aid;
    this.vc = vc;
    this.base = parseBase(base);
    this.ch = ch;
    this.plt = plt;
  }

  /** Storage key of the persisted queue: one queue per identity of app and collector. */
  get storageKey(): string {
    const identity = compactJson([this.aid, this.base.toString(), this.ch, this.domid, this.plt]);
    return `qv.analytics.v1.${sha256Hex(identity)}`;
  }

  /** The batch upload address. */
  get endpoint(): string {
    return `${this.base.scheme}://${this.base.authority}/logcollect/batchSynLog`;
  }
}
