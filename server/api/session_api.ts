import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import forge from 'node-forge';
import type { ApiContext, Registry } from '../registry';
import { BusinessError, SessionExpired } from '../registry';
import type { DemoAccount } from '../store';

const BAD_FIELDS = '加密参数无效';
export const CANCELLED_ACCOUNT = '该账号已注销';

let privateKey: forge.pki.rsa.PrivateKey | null = null;

/** The stand-in's RSA key: a development key unless the run names another file. */
function standInPrivateKey(): forge.pki.rsa.PrivateKey {
  if (!privateKey) {
    const file =
      process.env.VORDIX_STANDIN_RSA_PRIVATE_KEY_FILE ||
      resolve(import.meta.dirname, '..', 'dev_keys', 'stand_in_rsa_private.pem');
    privateKey = forge.pki.privateKeyFromPem(readFileSync(file, 'utf8'));
  }
  return privateKey;
}

/**
 * Opens a legacy encrypted field: `aesKey` is the RSA-sealed (PKCS#1 v1.5) 16-byte key,
 * which is also the IV of the AES-128-CBC field. Anything malformed is a business failure.
 */
export function openLegacyField(fields: Record<string, string>, name: string): string {
  const sealedKey = fields.aesKey;
  const sealedValue = fields[name];
  if (!sealedKey || !sealedValue) throw new BusinessError(BAD_FIELDS);
  let key: Buffer;
  try {
    const binary = standInPrivateKey().decrypt(forge.util.decode64(sealedKey), 'RSAES-PKCS1-V1_5');
    key = Buffer.from(binary, 'binary');
  } catch {
    throw new BusinessError(BAD_FIELDS);
  }
  if (key.length !== 16) throw new BusinessError(BAD_FIELDS);
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, key);
    const plain = Buffer.concat([decipher.update(Buffer.from(sealedValue, 'base64')), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new BusinessError(BAD_FIELDS);
  }
}

/** Opens an RSA-sealed text (PKCS#1 v1.5, Base64). */
export function openLegacyRsaField(sealed: string): string {
  try {
    const binary = standInPrivateKey().decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5');
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(binary, 'binary'));
  } catch {
    throw new BusinessError(BAD_FIELDS);
  }
}

/** The login answer of an account with a fresh token, as the app reads it; a cancelled account has none. */
export function loginData(ctx: ApiContext, account: DemoAccount): Record<string, unknown> {
  if (account.cancelledAt !== undefined) throw new BusinessError(CANCELLED_ACCOUNT);
  return {
    accountId: account.accountId,
    token: ctx.store.issueToken(account.accountId),
    nickname: account.nickName,
    phone: account.phone,
    isRealNameAuth: account.isRealNameAuth ?? '0',
    isAdmin: account.isAdmin ?? '0',
    canPublishNewsFlash: account.canPublishNewsFlash ?? '0',
    isPaidArticleMember: account.isPaidArticleMember ?? '0',
    payedList: account.payedList ?? [],
  };
}

export function register(registry: Registry): void {
  // Token renewal: the token must still be live and the sealed number must be its account's.
  registry.post('user/getToken', (ctx) => {
    const accountId = ctx.requireAccount();
    const phone = openLegacyField(ctx.fields, 'mobile');
    const account = ctx.store.accountById(accountId);
    if (!account || account.phone !== phone) throw new SessionExpired();
    return { token: ctx.store.issueToken(accountId), accountId };
  });

  // Test support: a password login of a demo account (the app's own login pages use their own calls).
  registry.post('__standin/login', (ctx) => {
    const account = ctx.store.accountByPhone(ctx.fields.phone ?? '', ctx.fields.countryCode || undefined);
    if (!account || !ctx.store.verifyPasswordDigest(account, ctx.fields.password ?? '')) {
      throw new BusinessError('账号或密码错误');
    }
    return loginData(ctx, account);
  });

  // Test support: which account the request's token belongs to.
  registry.post('__standin/whoami', (ctx) => ({ accountId: ctx.requireAccount() }));
}
