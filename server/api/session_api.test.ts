import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import {
  legacyEncryptedField,
  legacyRsaField,
  legacyTokenFields,
} from '../../src/core/session/legacy_fields';
import { createStandIn, CONTEXT_PATH } from '../app';
import { signatureOf } from '../signing';
import { openLegacyField, openLegacyRsaField } from './session_api';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

describe('legacy fields opened by the stand-in', () => {
  // The values cover the edges of block encryption: an empty text, which still has to give a
  // sealed value that is not empty, multi-byte characters, and 100 characters that span several
  // 16-byte blocks.
  it.each(['13800001001', '', '钢铁 openid ✓', 'x'.repeat(100)])('gives back %j', (value) => {
    expect(openLegacyField(legacyEncryptedField('openid', value, Date.now()), 'openid')).toBe(value);
  });

  it('opens an RSA-sealed text', () => {
    expect(openLegacyRsaField(legacyRsaField('wx-code-123'))).toBe('wx-code-123');
  });

  // Each case stops at a different step: the check for missing fields, the RSA decryption, and the
  // AES decryption. The last keeps a good aesKey and replaces only the value; "AAAA" decodes to
  // three bytes, less than one block. All three must give the same message.
  it.each([
    ['no aesKey', { mobile: 'abc' }],
    ['a broken aesKey', { aesKey: 'AAAA', mobile: 'abc' }],
    ['a broken value', { ...legacyTokenFields('1', 0), mobile: 'AAAA' }],
  ])('refuses %s with a business failure', (_label, fields) => {
    expect(() => openLegacyField(fields as Record<string, string>, 'mobile')).toThrow('加密参数无效');
  });
});

describe('user/getToken', () => {
  async function call(fields: Record<string, string>) {
    const standIn = await createStandIn({ settings, quiet: true });
    const token = standIn.store.issueToken('1001');
    const send = async (body: Record<string, string>) => {
      const all = {
        accountId: '1001',
        appVersion: '6.8.0',
        systemType: 'android',
        validAccount: '1',
        ...body,
      };
      // Signed after the overrides are merged, so the signature covers the values really sent, a
      // replaced token included.
      const signed = { ...all, sign: signatureOf(all, settings.signingSuffix) };
      const response = await standIn.app.request(`${CONTEXT_PATH}user/getToken`, {
        method: 'POST',
        headers: { host: settings.hosts.test.apiHost, 'content-type': 'application/json' },
        body: JSON.stringify(signed),
      });
      return (await response.json()) as { success: string; data: { token?: string } | null };
    };
    return { standIn, token, answer: await send({ token, ...fields }), send };
  }

  it('issues a new token for the live session of the sealed phone', async () => {
    const { standIn, token, answer } = await call(legacyTokenFields('13800001001', Date.now()));
    expect(answer.success).toBe('1');
    expect(answer.data?.token).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.data?.token).not.toBe(token);
    // The new token must also lead back to the account in the store, not merely have the right
    // form.
    expect(standIn.store.accountForToken(answer.data!.token)).toBe('1001');
  });

  // The token is live but belongs to 1001, whose phone differs from the sealed one, so the handler
  // treats the session as expired.
  it('answers "3" when the sealed phone is another account\'s', async () => {
    const { answer } = await call(legacyTokenFields('13900002002', Date.now()));
    expect(answer.success).toBe('3');
  });

  it('answers "3" without a live token', async () => {
    const { send } = await call(legacyTokenFields('13800001001', Date.now()));
    // The first call's answer is ignored here; this second request replaces the live token while
    // the sealed phone stays right, which leaves the token as the only cause of the refusal.
    const answer = await send({ token: 'not-live', ...legacyTokenFields('13800001001', Date.now()) });
    expect(answer.success).toBe('3');
  });
});

describe('demo passwords', () => {
  it('verifies the digest of the documented password only', async () => {
    const { createHash } = await import('node:crypto');
    const standIn = await createStandIn({ settings, quiet: true });
    const account = standIn.store.accountById('1002')!;
    const digest = (text: string) => createHash('sha1').update(text).digest('hex');
    expect(standIn.store.verifyPasswordDigest(account, digest('Steel#8888'))).toBe(true);
    expect(standIn.store.verifyPasswordDigest(account, digest('Steel#8889'))).toBe(false);
    // The account record itself must not carry the digest, since it would then show up wherever
    // the record is written as JSON.
    expect(JSON.stringify(account)).not.toContain(digest('Steel#8888'));
  });
});
