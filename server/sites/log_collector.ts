import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';

/**
 * The maker's log-collection host: accepts the app's event batches at
 * POST /logcollect/batchSynLog and keeps the latest ones in memory. Tests read them
 * back on the app origin with GET /__standin/log-batches; the stand-in refuses that
 * when it runs with production settings, so what a phone sent is never handed out.
 */

export const COLLECT_PATH = '/logcollect/batchSynLog';
export const READ_BACK_PATH = '/__standin/log-batches';

const IDENTITY_KEYS = ['_aid', '_ch', '_vc', '_domid', '_did'] as const;
const MAX_EVENTS = 20;
const MAX_BODY_BYTES = 256 * 1024;
const KEPT_BATCHES = 500;

export interface CollectedBatch {
  /** Label of the environment whose log host received it. */
  host: string;
  receivedAt: number;
  body: Record<string, unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Why a batch is refused, or none when it has the collector's shape. */
export function batchProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body is not an object';
  for (const key of IDENTITY_KEYS) {
    if (typeof body[key] !== 'string') return `${key} missing`;
  }
  if (body._did === '') return '_did empty';
  const data = body.data;
  if (!Array.isArray(data) || data.length === 0) return 'data missing';
  if (data.length > MAX_EVENTS) return 'too many events';
  for (const event of data) {
    if (!isObject(event)) return 'event is not an object';
    if (Object.values(event).some((value) => typeof value !== 'string')) return 'event value is not a text';
    if (event._act !== 'CLICK' && event._act !== 'VISIT') return 'unknown _act';
  }
  return null;
}

export function register(registry: Registry): void {
  const batches: CollectedBatch[] = [];

  registry.site('log', async (c: Context, helpers: SiteHelpers) => {
    const url = new URL(c.req.url);
    if (url.pathname !== COLLECT_PATH) return c.text('Not found', 404);
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_BODY_BYTES) return c.text('Payload too large', 413);
    const text = await c.req.text();
    if (text.length > MAX_BODY_BYTES) return c.text('Payload too large', 413);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return c.json({ resultCode: '1001', message: 'bad JSON' });
    }
    const problem = batchProblem(body);
    if (problem) return c.json({ resultCode: '1001', message: problem });
    batches.push({ host: hostLabel(helpers), receivedAt: Date.now(), body: body as Record<string, unknown> });
    if (batches.length > KEPT_BATCHES) batches.splice(0, batches.length - KEPT_BATCHES);
    return c.json({ resultCode: '1000', message: 'success' });
  });

  registry.hook(READ_BACK_PATH, (c: Context, helpers: SiteHelpers) => {
    if (helpers.settings.env === 'prod') return c.text('Not available', 403);
    if (c.req.method !== 'GET') return c.text('Method not allowed', 405);
    return c.json({ batches });
  });
}

function hostLabel(helpers: SiteHelpers): string {
  return new URL(helpers.hostUrl('log')).hostname;
}
