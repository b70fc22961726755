/**
 * Random answers for the response decoding, shared by the property test and the
 * long fuzz run (`npm run fuzz:decode -- N`). Not part of the app build.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import fc from 'fast-check';
import type { HttpResponse } from './http_client';
import type { VordixApi } from './vordix_api';
import { VordixApiException } from './vordix_api_exception';

/** How one answer ended: an accepted envelope, or the kind of the failure. */
export type DecodeOutcome = 'envelope' | 'http' | 'business' | 'responseFormat';

/** The failure kinds the decoding may report; anything else is a fault. */
export const DECODE_FAILURE_KINDS: readonly string[] = ['http', 'business', 'responseFormat'];

const encoder = new TextEncoder();

/** An array nested `depth` times, as text (too deep for a recursive walk). */
const nestedArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('1', '0', '3', '', ' 1', '1 ', '01', 'true'),
  fc.constantFrom(1, 0, 3, 1.0, -1, 1e21, Number.MAX_SAFE_INTEGER),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.jsonValue({ maxDepth: 4 }),
);

const successValue: fc.Arbitrary<string> = fc.oneof(
  // The accepted code itself, often enough that accepted answers are tried with odd fields.
  { weight: 2, arbitrary: fc.constantFrom('"1"', '1') },
  oddValue.map((value) => JSON.stringify(value) ?? 'null'),
  fc.integer({ min: 1, max: 60_000 }).map(nestedArray),
  fc.integer({ min: 1, max: 2_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
);

/** Envelope-shaped texts whose fields have the wrong types, odd values or deep nesting. */
const envelopeText: fc.Arbitrary<string> = fc
  .record(
    {
      success: successValue,
      message: oddValue.map((value) => JSON.stringify(value) ?? 'null'),
      data: fc.jsonValue({ maxDepth: 5 }).map((value) => JSON.stringify(value) ?? 'null'),
    },
    { requiredKeys: [] },
  )
  .map(
    (fields) =>
      `{${Object.entries(fields)
        .map(([key, value]) => `"${key}":${value}`)
        .join(',')}}`,
  );

/** Any JSON document of random shape and depth. */
const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 8 }).map((value) => JSON.stringify(value) ?? 'null'),
  fc.integer({ min: 1, max: 60_000 }).map(nestedArray),
);

/** A head followed by the trailer marker and a digest that is right or wrong. */
const trailed = (signingSuffix: string): fc.Arbitrary<string> =>
  fc
    .tuple(fc.oneof(envelopeText, jsonText, fc.string()), fc.boolean(), fc.string({ maxLength: 4 }))
    .map(([head, right, junk]) => {
      const digest = bytesToHex(md5(utf8ToBytes(head + signingSuffix)));
      return `${head}qvVordix_${right ? digest : digest.slice(1) + junk}`;
    });

/** A whole answer: status and body bytes. */
export const randomAnswer = (signingSuffix: string): fc.Arbitrary<HttpResponse> =>
  fc
    .tuple(
      fc.oneof(
        { weight: 9, arbitrary: fc.constant(200) },
        { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
      ),
      fc.oneof(
        fc.uint8Array({ maxLength: 64 }),
        fc
          .oneof({ weight: 3, arbitrary: envelopeText }, jsonText, trailed(signingSuffix), fc.string())
          .map((text) => encoder.encode(text)),
      ),
    )
    .map(([status, body]) => ({ status, headers: new Headers(), body }));

/** Decodes one answer; any failure that is not one of the decoding's own kinds is thrown on. */
export async function decodeOutcome(api: VordixApi, response: HttpResponse): Promise<DecodeOutcome> {
  try {
    const envelope = await api._checkedResponse(response, null, { revision: api.accountRevision });
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      throw new Error('an accepted answer that is not an envelope');
    }
    return 'envelope';
  } catch (error) {
    if (error instanceof VordixApiException && error.kind && DECODE_FAILURE_KINDS.includes(error.kind)) {
      return error.kind as DecodeOutcome;
    }
    throw error;
  }
}
