import { compactJson } from './config';
import type { QVAnalyticsConfig } from './config';

/** One queued event: flat, every value a text. */
export type QVEventRecord = Readonly<Record<string, string>>;

export type QVEventKind = 'CLICK' | 'VISIT';

/** The five keys that name a batch's identity; they travel once per request. */
export const IDENTITY_KEYS = ['_aid', '_ch', '_vc', '_domid', '_did'] as const;

const RESERVED_ATTRIBUTES = ['plathform', '_acp', '_extend', '_uid'];

/** Makes the flat event records of one pipeline. */
export class EventCodec {
  readonly config: QVAnalyticsConfig;
  private readonly clock: () => number;
  uid = '0000';
  did = '';
  readonly lat = '';
  readonly lng = '';
  readonly ctc = '';
  readonly sctc = '';

  constructor(config: QVAnalyticsConfig, clock: () => number) {
    this.config = config;
    this.clock = clock;
  }

  /** The fields every event starts with, in the collector's order. */
  base(): Record<string, unknown> {
    const c = this.config;
    return {
      _aid: c.aid,
      _ch: c.ch,
      _vc: c.vc,
      _domid: c.domid,
      _did: this.did,
      _uid: this.uid,
      _ctm: String(Math.trunc(this.clock())),
      _plt: c.plt,
      _lng: this.lng,
      _lat: this.lat,
      _ctc: this.ctc,
      _sctc: this.sctc,
    };
  }

  /** A click (`name` is the event) or a page view (`name` is the page). */
  native(
    name: string,
    kind: QVEventKind,
    label = '',
    attributes: Readonly<Record<string, unknown>> = {},
  ): Record<string, unknown> {
    const acp: Record<string, unknown> = { ...attributes };
    for (const key of RESERVED_ATTRIBUTES) delete acp[key];
    if (kind === 'CLICK' && label !== '') acp.label = label;
    return {
      ...this.base(),
      _act: kind,
      _mt: kind === 'CLICK' ? name : '',
      _acp: compactJson(acp),
      _extend: kind === 'CLICK' ? '' : { pageName: name },
    };
  }

  /** The record as it is queued: every value that is not a text becomes its JSON text. */
  cached(record: Readonly<Record<string, unknown>>): QVEventRecord {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(record)) {
      out[key] = typeof value === 'string' ? value : compactJson(value);
    }
    return out;
  }
}
