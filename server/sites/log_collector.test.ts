import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { batchProblem } from './log_collector';

const event = {
  _uid: '0000',
  _ctm: '1',
  _plt: 'ANDROID',
  _act: 'VISIT',
  _mt: '',
  _acp: '{}',
  _extend: '{"pageName":"/home"}',
};
const batch = (data: unknown[] = [event]) => ({
  _aid: '3000',
  _ch: 'Android',
  _vc: '6.8.0',
  _domid: '1000',
  _did: 'd-1',
  data,
});

async function standIn(env = 'test') {
  const settings = readDeploymentSettings({ VORDIX_ENV: env });
  const s = await createStandIn({ settings, quiet: true });
  s.setOrigin('https', 8443);
  // The address uses the production host entry for either env; the label stored with a batch is
  // worked out separately, from the helpers' log host URL.
  const logHost = `log.${settings.hosts.prod.baseDomain}:8443`;
  const post = (body: string) =>
    s.app.request(`https://${logHost}/logcollect/batchSynLog`, {
      method: 'POST',
      headers: { host: logHost, 'content-type': 'application/json; charset=UTF-8' },
      body,
    });
  const readBack = () =>
    s.app.request('https://localhost:8443/__standin/log-batches', { headers: { host: 'localhost:8443' } });
  return { post, readBack };
}

describe('log collector', () => {
  it('accepts a batch and hands it back to tests', async () => {
    const { post, readBack } = await standIn();
    const answer = await post(JSON.stringify(batch()));
    expect(await answer.json()).toEqual({ resultCode: '1000', message: 'success' });
    const stored = (await (await readBack()).json()) as { batches: Array<{ body: unknown; host: string }> };
    // objectContaining leaves receivedAt unchecked, since it is the clock time of the post.
    expect(stored.batches).toEqual([
      expect.objectContaining({ body: batch(), host: 'log.vordix.localhost' }),
    ]);
  });

  // 21 events is the first count above the limit of 20. The numeric _ctm fails the text check,
  // which runs before the _act check for the same event.
  it.each<[string, unknown]>([
    ['no device id', { ...batch(), _did: '' }],
    ['21 events', batch(Array.from({ length: 21 }, () => event))],
    ['no events', batch([])],
    ['a number value', batch([{ ...event, _ctm: 1 }])],
    ['an unknown kind', batch([{ ...event, _act: 'OPEN' }])],
    ['a list', [batch()]],
  ])('refuses a batch with %s', (_, body) => {
    expect(batchProblem(body)).not.toBeNull();
  });

  it('answers a refused batch with another result code and keeps nothing', async () => {
    const { post, readBack } = await standIn();
    // The two posts take different ways to the same code: the first fails in JSON.parse, the
    // second parses and is turned down by batchProblem.
    expect(await (await post('{not json')).json()).toMatchObject({ resultCode: '1001' });
    expect(await (await post(JSON.stringify(batch([])))).json()).toMatchObject({ resultCode: '1001' });
    expect(await (await readBack()).json()).toEqual({ batches: [] });
  });

  it('does not hand batches out when it runs with production settings', async () => {
    const { readBack } = await standIn('prod');
    expect((await readBack()).status).toBe(403);
  });
});
