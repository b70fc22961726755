/*
 * Serves signed release manifests, one per environment, and the bundle files they describe, plus a
 * hook that changes both. The state lives in the closure of `register`, so each registration has
 * its own releases, mode, counters and bundle cache. An update normally reads `latest.json` first
 * and then the file under its version; both routes take their bytes from `bundleBytes`, so in
 * normal mode the manifest is made from the same bytes that are downloaded. A mode set through the
 * hook spoils one step of that path and stays in force until another is set.
 */
import type { Context } from 'hono';
import type { Registry } from '../registry';
import { HOOK_BODY_LIMIT, jsonWithin, TOO_LARGE } from '../guards';
import {
  BUILT_IN_BUNDLE_VERSION,
  buildHomeBundle,
  loadSigningKey,
  releasePayload,
  signEnvelope,
} from '../bundle_signing';

/**
 * The maker's download host: the signed release channel of the home bundle under
 * /dev/rn/vordix/. Tests switch what it serves with POST /__standin/rn:
 *   {"publish": {"version", "releaseId"}, "env"?}  publish a release (all environments when no env)
 *   {"mode": one of MODES}                          serve the channel faultily from now on
 */
const MODES = [
  'normal',
  'redirect',
  'oversizeManifest',
  'oversizeBundle',
  'badHash',
  'badSignature',
  'slowBody',
] as const;
/**
 * Derived from the list, so a mode added to `MODES` extends this type and the hook's runtime check
 * together.
 */
type Mode = (typeof MODES)[number];

const PREFIX = '/dev/rn/vordix/';
/**
 * The channels present from the start, and the targets of a publish without `env`. A publish that
 * names another environment adds it to `releases`.
 */
const ENVIRONMENTS = ['prod', 'test', 'uat'];

interface Release {
  version: string;
  releaseId: number;
}

export function register(registry: Registry): void {
  const releases = new Map<string, Release>(
    ENVIRONMENTS.map((env) => [env, { version: BUILT_IN_BUNDLE_VERSION, releaseId: 1 }]),
  );
  let mode: Mode = 'normal';
  let slowChunkMs = 400;
  // How often each file was answered, so tests wait for a check to be served instead of sleeping.
  const served = { manifest: 0, bundle: 0 };
  const bundles = new Map<string, Uint8Array<ArrayBuffer>>();
  // Encodes each version once and hands out the same array afterwards. Callers must not change it
  // in place, or later manifests and downloads of that version would change too.
  const bundleBytes = (version: string) => {
    let bytes = bundles.get(version);
    if (!bytes) {
      bytes = new TextEncoder().encode(buildHomeBundle(version));
      bundles.set(version, bytes);
    }
    return bytes;
  };

  registry.site('download', async (c: Context) => {
    const url = new URL(c.req.url);
    if (url.pathname === '/__standin/rn') {
      if (c.req.method === 'GET') return c.json({ mode, releases: Object.fromEntries(releases), served });
      if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
      const read = await jsonWithin(c.req.raw, HOOK_BODY_LIMIT);
      if (read === TOO_LARGE) return c.text('Payload too large', 413);
      const body = read as {
        publish?: Release;
        env?: string;
        mode?: string;
        slowChunkMs?: number;
      } | null;
      if (!body) return c.text('bad request', 400);
      if (body.publish) {
        const { version, releaseId } = body.publish;
        if (typeof version !== 'string' || !Number.isInteger(releaseId)) return c.text('bad release', 400);
        // The result is dropped. The call stands before `releases` is changed, so if building
        // throws for this version, the old releases stay in place.
        buildHomeBundle(version);
        for (const env of body.env ? [body.env] : ENVIRONMENTS) releases.set(env, { version, releaseId });
      }
      if (body.mode !== undefined) {
        if (!(MODES as readonly string[]).includes(body.mode)) return c.text('bad mode', 400);
        mode = body.mode as Mode;
      }
      if (typeof body.slowChunkMs === 'number') slowChunkMs = body.slowChunkMs;
      return c.json({ ok: true });
    }
    if (c.req.method !== 'GET' || !url.pathname.startsWith(PREFIX)) return c.text('Not found', 404);
    const rest = url.pathname.slice(PREFIX.length);

    // Example: `/dev/rn/vordix/channels/prod/latest.json` leaves `channels/prod/latest.json` in
    // `rest` and gives `prod` as the environment.
    const channel = /^channels\/([a-z]+)\/latest\.json$/.exec(rest);
    if (channel) {
      const release = releases.get(channel[1]);
      if (!release) return c.text('Not found', 404);
      // Counted ahead of the mode checks, so a redirected manifest request counts as well, while
      // an unknown channel does not.
      served.manifest++;
      if (mode === 'redirect') {
        // The target `moved.json` matches neither route below the prefix, so a client that follows
        // the redirect gets a 404.
        return new Response(null, {
          status: 302,
          headers: { location: `${PREFIX}channels/${channel[1]}/moved.json` },
        });
      }
      const bytes = bundleBytes(release.version);
      // For `badHash` the wrong hash goes in before signing, so the signature covers it and the
      // fault shows up only when the bundle is compared with the manifest.
      const payload = releasePayload({
        environment: channel[1],
        version: release.version,
        releaseId: release.releaseId,
        bundle: bytes,
        artifact: mode === 'badHash' ? { sha256: 'f'.repeat(64) } : undefined,
      });
      const envelope = signEnvelope(payload, loadSigningKey());
      if (mode === 'badSignature') {
        const signature = Buffer.from(envelope.signature, 'base64');
        // Flips every bit of the first byte, for example 0x3c to 0xc3, so the signature differs
        // for certain but keeps its length.
        signature[0] ^= 0xff;
        envelope.signature = signature.toString('base64');
      }
      let text = JSON.stringify(envelope);
      // JSON allows trailing spaces, so the text still parses and just its size is wrong: 1,500
      // characters get 198,500 spaces. The envelope must be shorter than 200,000, because `repeat`
      // throws on a negative count.
      if (mode === 'oversizeManifest') text = text + ' '.repeat(200_000 - text.length);
      return c.body(text, 200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
    }

    // The version is read from the path and not looked up in `releases`, so a bundle can be
    // requested without having been published. Both `0.1.25` and `0.1.25-beta.1` match.
    const file = /^bundles\/(\d+\.\d+\.\d+(?:-[a-zA-Z0-9.-]+)?)\/android\/index\.android\.bundle$/.exec(rest);
    if (file) {
      served.bundle++;
      let bytes: Uint8Array<ArrayBuffer> = bundleBytes(file[1]);
      if (mode === 'oversizeBundle') {
        // Padding goes into a new array, which leaves the cached bytes as they were for later
        // requests.
        const padded = new Uint8Array(bytes.length + 1024);
        padded.set(bytes);
        padded.fill(0x20, bytes.length);
        bytes = padded;
      }
      const headers = {
        'content-type': 'application/javascript; charset=utf-8',
        'cache-control': 'no-store',
      };
      if (mode !== 'slowBody') return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
      // Copied here so that a hook call during a download does not change the pace of that
      // download.
      const delay = slowChunkMs;
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // Rounding up keeps it to four chunks at most: 10 bytes give a step of 3 and chunks of
          // 3, 3, 3 and 1. With the initial 400 ms before each chunk, that takes about 1.6
          // seconds.
          const step = Math.ceil(bytes.length / 4);
          for (let offset = 0; offset < bytes.length; offset += step) {
            await new Promise((r) => setTimeout(r, delay));
            controller.enqueue(bytes.slice(offset, offset + step));
          }
          controller.close();
        },
      });
      return c.body(body, 200, headers);
    }
    return c.text('Not found', 404);
  });
}
