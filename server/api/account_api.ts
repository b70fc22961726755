import { createHash, randomInt } from 'node:crypto';
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { logNotice } from '../log';
import type { DemoAccount, StandInStore } from '../store';
import { passwordHashOf } from '../store';
import { CANCELLED_ACCOUNT, loginData } from './session_api';
import { UploadedImages, checkedImage } from './uploaded_images';
import {
  countWrongPassword,
  requirePasswordTurn,
  requireResendAllowed,
  rightPassword,
} from './attempt_limits';

/** What a verification code is for (the `type` field of the code calls). */
const PURPOSES: Record<string, string> = {
  '2': '找回密码',
  '3': '验证码登录',
  '4': '绑定手机',
  '5': '注册',
  '6': '实名认证',
};
const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_ATTEMPTS = 5;
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;

interface IssuedCode {
  code: string;
  type: string;
  expires: number;
  attempts: number;
}

/** phone -> purpose -> the live code. Kept in memory only. */
type CodeBook = Record<string, Record<string, IssuedCode>>;

const codes = (ctx: ApiContext) => ctx.store.collection<CodeBook>('sms_codes', {});
const last = (ctx: ApiContext) => ctx.store.collection<Record<string, IssuedCode>>('sms_last', {});
const weChatBindings = (ctx: ApiContext) =>
  ctx.store.collection<Record<string, string>>('wechat_bindings', { demo1002: '1002' });
/**
 * Keeps a Base64 photo (an avatar, a card photo, a column image) on the image host and
 * answers its path there. Only a JPEG or PNG through and through is taken, whatever the
 * client says it is, and the size is capped.
 */
export function storeUploadedPhoto(
  ctx: Pick<ApiContext, 'store'>,
  accountId: string,
  base64: string,
): string {
  const bytes = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) throw new BusinessError('头像不能超过2MB');
  const image = checkedImage(bytes, ['image/jpeg', 'image/png'], '头像格式不支持');
  return UploadedImages.put(ctx.store, 'avatars', image, bytes, accountId);
}

function maskedPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function requirePhone(value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!/^\d{5,15}$/.test(phone)) throw new BusinessError('请输入正确的手机号');
  return phone;
}

function requireDigest(value: string | undefined): string {
  const digest = (value ?? '').toLowerCase();
  if (!/^[0-9a-f]{40}$/.test(digest)) throw new BusinessError('密码格式错误');
  return digest;
}

/** Issues a fresh code; the stand-in has no SMS gateway, so it says the code in its log. */
export function issueCode(ctx: ApiContext, phone: string, type: string): void {
  requireResendAllowed(ctx, phone, type);
  const code = String(randomInt(1000, 10_000));
  const issued: IssuedCode = { code, type, expires: Date.now() + CODE_LIFETIME_MS, attempts: 0 };
  const book = codes(ctx);
  book[phone] = { ...book[phone], [type]: issued };
  last(ctx)[phone] = issued;
  logNotice(`SMS code ${code} for ${maskedPhone(phone)} (${PURPOSES[type] ?? type})`);
}

/**
 * Checks a code; `consume` ends it. A code allows a few wrong tries, then must be sent again;
 * the count belongs to the code, so a fresh one is never refused for an older one's tries.
 */
export function checkCode(
  ctx: ApiContext,
  phone: string,
  type: string,
  code: string | undefined,
  consume: boolean,
): void {
  const issued = codes(ctx)[phone]?.[type];
  if (!issued || issued.expires < Date.now() || issued.attempts >= MAX_ATTEMPTS) {
    throw new BusinessError('验证码已失效，请重新获取');
  }
  if ((code ?? '').trim() !== issued.code) {
    issued.attempts += 1;
    throw new BusinessError('验证码错误');
  }
  if (consume) delete codes(ctx)[phone][type];
}

/** Checks a password digest; wrong ones make the next try of the account wait (see attempt_limits). */
function checkPassword(ctx: ApiContext, account: DemoAccount, digest: string, wrong: string): void {
  requirePasswordTurn(ctx, account.accountId, ctx.clientAddress);
  if (!/^[0-9a-f]{40}$/.test(digest) || !ctx.store.verifyPasswordDigest(account, digest)) {
    countWrongPassword(ctx, account.accountId, ctx.clientAddress);
    throw new BusinessError(wrong);
  }
  rightPassword(ctx, account.accountId, ctx.clientAddress);
}

/** A cancelled account is sent no code: none of its code calls could end in a session. */
function requireNotCancelled(account: DemoAccount | undefined): void {
  if (account?.cancelledAt !== undefined) throw new BusinessError(CANCELLED_ACCOUNT);
}

function newAccount(ctx: ApiContext, phone: string, countryCode: string): DemoAccount {
  const accounts = ctx.store.accounts();
  const id = String(Math.max(1000, ...accounts.map((a) => Number(a.accountId) || 0)) + 1);
  const account: DemoAccount = {
    accountId: id,
    phone,
    countryCode,
    nickName: phone,
    passwordHash: '',
    isRealNameAuth: '0',
    isAdmin: '0',
    canPublishNewsFlash: '0',
    isPaidArticleMember: '0',
    payedList: [],
  };
  accounts.push(account);
  return account;
}

/** code -> the open id of the WeChat user who granted it on the development host's page. */
const grantedCodes = (store: StandInStore) => store.collection<Record<string, string>>('wechat_codes', {});
const MAX_GRANTED_CODES = 1000;

/** Notes a granted code; the user's open id stays the same on every visit, as WeChat's does. */
export function grantWeChatCode(store: StandInStore, code: string, user: string): void {
  const granted = grantedCodes(store);
  const held = Object.keys(granted);
  if (held.length >= MAX_GRANTED_CODES) delete granted[held[0]];
  granted[code] = `o${createHash('sha256').update(`wechat-user:${user}`).digest('hex').slice(0, 20)}`;
}

/**
 * The open id of an authorization code: its granting user's (the code is then used up), or
 * for a test's `wx-code-<openid>` that open id, or else one of its own.
 */
export function openIdOf(ctx: Pick<ApiContext, 'store'>, code: string): string {
  const granted = grantedCodes(ctx.store)[code];
  if (granted !== undefined) {
    delete grantedCodes(ctx.store)[code];
    return granted;
  }
  const named = /^wx-code-(\w{1,40})$/.exec(code);
  return named ? named[1] : `o${createHash('sha256').update(code).digest('hex').slice(0, 20)}`;
}

function requireOwnAccount(ctx: ApiContext): DemoAccount {
  const account = ctx.store.accountById(ctx.requireAccount());
  if (!account) throw new BusinessError('账号不存在');
  return account;
}

export function register(registry: Registry): void {
  registry.post('user/login', (ctx) => {
    const account = ctx.store.accountByPhone((ctx.fields.loginName ?? '').trim());
    const digest = (ctx.fields.password ?? '').toLowerCase();
    if (!account) throw new BusinessError('账号或密码错误');
    checkPassword(ctx, account, digest, '账号或密码错误');
    return loginData(ctx, account);
  });

  registry.post('user/sendCaptcha', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    const type = ctx.fields.type ?? '';
    if (type !== '3' && type !== '4' && type !== '5' && type !== '6')
      throw new BusinessError('验证码类型错误');
    // Certification codes go to a phone the logged-in person names; only they may ask.
    if (type === '6') {
      ctx.requireAccount();
      if (!/^1[3-9]\d{9}$/.test(phone)) throw new BusinessError('请输入11位正确的手机号码');
      issueCode(ctx, phone, type);
      return null;
    }
    const countryCode = type === '5' ? ctx.fields.countryCode || '86' : undefined;
    const existing = ctx.store.accountByPhone(phone, countryCode);
    if (type === '3' && !existing) throw new BusinessError('该手机号未注册，请先注册');
    if (type === '5' && existing) throw new BusinessError('该手机号已注册，请直接登录');
    requireNotCancelled(existing);
    issueCode(ctx, phone, type);
    return null;
  });

  registry.post('user/sendVerificationCode', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    if (ctx.fields.type !== '2') throw new BusinessError('验证码类型错误');
    const existing = ctx.store.accountByPhone(phone);
    if (!existing) throw new BusinessError('该手机号未注册');
    requireNotCancelled(existing);
    issueCode(ctx, phone, '2');
    return null;
  });

  registry.post('user/checkVerificationCode', (ctx) => {
    checkCode(ctx, requirePhone(ctx.fields.phoneNumber), '2', ctx.fields.verificationCode, false);
    return null;
  });

  registry.post('user/captchaLogin', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    checkCode(ctx, phone, '3', ctx.fields.verificationCode, true);
    const account = ctx.store.accountByPhone(phone);
    if (!account) throw new BusinessError('该手机号未注册，请先注册');
    return loginData(ctx, account);
  });

  registry.post('user/captchaRegister', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    const countryCode = ctx.fields.countryCode || '86';
    checkCode(ctx, phone, '5', ctx.fields.verificationCode, true);
    if (ctx.store.accountByPhone(phone, countryCode)) throw new BusinessError('该手机号已注册，请直接登录');
    return loginData(ctx, newAccount(ctx, phone, countryCode));
  });

  registry.post('user/wxLogin', (ctx) => {
    const code = (ctx.fields.code ?? '').trim();
    if (code === '') throw new BusinessError('微信授权失败');
    const openid = openIdOf(ctx, code);
    const accountId = weChatBindings(ctx)[openid];
    const account = accountId ? ctx.store.accountById(accountId) : undefined;
    if (!account) return { openid, mobile: '' };
    return { ...loginData(ctx, account), openid, mobile: account.phone };
  });

  registry.post('user/blindWxMobile', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    const openid = (ctx.fields.openid ?? '').trim();
    if (!/^\w{1,64}$/.test(openid)) throw new BusinessError('微信授权已失效，请重新登录');
    checkCode(ctx, phone, '4', ctx.fields.verificationCode, true);
    const account = ctx.store.accountByPhone(phone) ?? newAccount(ctx, phone, '86');
    weChatBindings(ctx)[openid] = account.accountId;
    return loginData(ctx, account);
  });

  registry.post('user/forgetPassword', (ctx) => {
    const phone = requirePhone(ctx.fields.phoneNumber);
    const digest = requireDigest(ctx.fields.newPassword);
    checkCode(ctx, phone, '2', ctx.fields.verificationCode, true);
    const account = ctx.store.accountByPhone(phone);
    if (!account) throw new BusinessError('该手机号未注册');
    account.passwordHash = passwordHashOf(digest);
    return null;
  });

  registry.post('user/modifyPassword', (ctx) => {
    const account = requireOwnAccount(ctx);
    if ((ctx.fields.phoneNumber ?? '') !== account.phone) throw new BusinessError('手机号与当前账号不符');
    const oldDigest = requireDigest(ctx.fields.oldPassword);
    const newDigest = requireDigest(ctx.fields.newPassword);
    checkPassword(ctx, account, oldDigest, '原密码错误');
    account.passwordHash = passwordHashOf(newDigest);
    return null;
  });

  registry.post('user/modifyUserInfo', (ctx) => {
    const account = requireOwnAccount(ctx);
    const nickname = (ctx.fields.nickName ?? '').trim();
    if (nickname === '' || [...nickname].length > 20) throw new BusinessError('昵称需为1到20个字');
    const sex = ctx.fields.sex ?? '';
    if (sex !== '' && !['0', '1', '2'].includes(sex)) throw new BusinessError('性别参数错误');
    const photo = (ctx.fields.photoData ?? '').trim();
    if (photo !== '') account.avatarPath = storeUploadedPhoto(ctx, account.accountId, photo);
    account.nickName = nickname;
    if (sex !== '') account.gender = sex;
    return null;
  });

  registry.post('user/modifyCompany', (ctx) => {
    const account = requireOwnAccount(ctx);
    const company = (ctx.fields.company ?? '').trim();
    const position = (ctx.fields.position ?? '').trim();
    if ([...company].length > 40 || [...position].length > 20) throw new BusinessError('公司或职位过长');
    account.companyName = company;
    account.position = position;
    return null;
  });

  registry.post('user/getCountryCodeList', (ctx) => ctx.store.collection<unknown[]>('country_codes', []));

  // Test support outside production: the last code sent to a phone (there is no SMS gateway).
  registry.get('__standin/sms', (ctx) => {
    if (ctx.settings.env === 'prod') throw new BusinessError('不可用');
    const issued = last(ctx)[ctx.fields.phone ?? ''];
    return issued ? { code: issued.code, type: issued.type } : null;
  });
}
