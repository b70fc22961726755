import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn, CONTEXT_PATH } from '../app';
import { signatureOf } from '../signing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
const MAP = 'sentimentIndex/getSentimentIndexMap';
const CURVE = 'sentimentIndex/getSentimentIndexCurve';

/**
 * The signature is computed over the complete field set, including `extra`, and added last.
 * Changing a field after signing would make the two disagree.
 */
async function visitorCall() {
  const standIn = await createStandIn({ settings, quiet: true });
  return async (path: string, extra: Record<string, string> = {}) => {
    const fields = { accountId: '0', appVersion: '6.8.0', systemType: 'android', token: '', ...extra };
    const response = await standIn.app.request(`${CONTEXT_PATH}${path}`, {
      method: 'POST',
      headers: { host: settings.hosts.test.apiHost, 'content-type': 'application/json' },
      body: JSON.stringify({ ...fields, sign: signatureOf(fields, settings.signingSuffix) }),
    });
    // The two answers differ in shape; each test reads what it needs.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return ((await response.json()) as { data: any }).data;
  };
}

describe('business index stand-in', () => {
  it('answers every bridged province of the app’s map with a value, a signed change and a class colour', async () => {
    const call = await visitorCall();
    const data = await call(MAP, { produceId: '', mulCycle: 'w' });
    const bridge = JSON.parse(
      readFileSync(
        join(
          import.meta.dirname,
          '..',
          '..',
          'public',
          'assets',
          'images',
          'market',
          'VXProvinceIDBridge.json',
        ),
        'utf8',
      ),
    ) as Record<string, string>;
    expect(data.date).toBe('2026-12-21~2026-12-27');
    // Both id lists are sorted and compared whole, so a province missing from the seed fails just
    // as an extra one does.
    expect(data.areas.map((a: { provinceId: string }) => a.provinceId).sort()).toEqual(
      Object.keys(bridge).sort(),
    );
    for (const area of data.areas) {
      expect(Number(area.currentPrice)).toBeGreaterThanOrEqual(0);
      expect(Number(area.currentPrice)).toBeLessThanOrEqual(100);
      // The sign is optional in the pattern because a change of zero is written "0.00", without a
      // plus.
      expect(area.changeRang).toMatch(/^[+-]?\d+\.\d\d$/);
      expect(area.provinceColor).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(data.jqColors).toHaveLength(7);
  });

  it.each([
    ['d', 45],
    ['w', 20],
    ['m', 10],
  ])('gives the %s curve %i rows, with eight named products and one unnamed row', async (mulCycle, rows) => {
    const call = await visitorCall();
    const data = await call(CURVE, { produceId: '', mulCycle });
    expect(data.cycles).toHaveLength(rows);
    expect(data.categories.filter((c: { produceLine: string }) => c.produceLine !== '')).toHaveLength(8);
    expect(data.categories.some((c: { produceLine: string }) => c.produceLine === '')).toBe(true);
    // A week row is labelled with its first and last day joined by "~"; the other cycles use
    // shorter labels.
    if (mulCycle === 'w') expect(data.cycles[0].dateDay).toMatch(/^\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d$/);
  });

  it('has a product without points', async () => {
    const call = await visitorCall();
    // Both products are asked for the same cycle, so the empty curve of 207 comes from the product
    // and not from a cycle without rows.
    expect((await call(CURVE, { produceId: '207', mulCycle: 'd' })).cycles).toEqual([]);
    expect((await call(CURVE, { produceId: '202', mulCycle: 'd' })).cycles).toHaveLength(45);
  });
});
