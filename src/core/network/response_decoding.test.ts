import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeOutcome, randomAnswer } from './response_decoding_testing';
import type { DecodeOutcome } from './response_decoding_testing';
import { setUpTestApi } from './vordix_api_testing';

// `npm run fuzz:decode -- N` runs this property N times and prints the outcomes.
const fuzzRuns = Number(process.env.VORDIX_DECODE_RUNS ?? '');
const runs = Number.isInteger(fuzzRuns) && fuzzRuns > 0 ? fuzzRuns : 3_000;

describe('response decoding', () => {
  it(
    'turns every answer into an envelope or a failure of its own kinds',
    async () => {
      const { api } = setUpTestApi();
      const counts: Record<DecodeOutcome, number> = {
        envelope: 0,
        http: 0,
        business: 0,
        responseFormat: 0,
      };
      await fc.assert(
        fc.asyncProperty(randomAnswer(api.signingSuffix), async (response) => {
          counts[await decodeOutcome(api, response)] += 1;
        }),
        { numRuns: runs },
      );
      if (fuzzRuns > 0) console.log(`decoded ${runs} answers:`, JSON.stringify(counts));
      // The generators reach every outcome; a property that only ever fails proves little.
      expect(Object.values(counts).every((count) => count > 0)).toBe(true);
    },
    runs > 3_000 ? 3_600_000 : 60_000,
  );
});
