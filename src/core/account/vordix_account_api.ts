import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonMap, textOf } from '../content/json_read';
import type { VordixApi, VordixEnvelope, VordixFields } from '../network/vordix_api';
import { VordixApiException } from '../network/vordix_api_exception';
import { VordixSession } from '../session/vordix_session';

const LOGIN_FAILED = '登录失败，请重试';
const WECHAT_LOGIN_FAILED = '微信登录失败，请重试';
const RELOGIN_TO_CHANGE_PASSWORD = '请重新登录后修改密码';
export const PROFILE_UPDATE_TIMEOUT_MS = 60_000;

/** The lower-case hex SHA-1 of a password's UTF-8 bytes: the only form a password is sent in. */
export function passwordDigest(password: string): string {
  return bytesToHex(sha1(utf8ToBytes(password)));
}

/** What a WeChat login answers: a session, or the open id that still needs a phone bound. */
export interface WeChatLoginResult {
  openId: string;
  session: VordixSession | null;
}

export interface CountryCode {
  code: string;
  initials: string;
  name: string;
}

async function _login(
  api: VordixApi,
  path: string,
  phone: string,
  fields: VordixFields,
): Promise<VordixSession> {
  const envelope = await api.request(path, fields);
  if (isJsonMap(envelope.data)) {
    const session = VordixSession.fromResponse(envelope.data, phone);
    if (session.valid) return session;
  }
  throw new VordixApiException(LOGIN_FAILED);
}

/** Logs in by name and password (the password as typed and trimmed; only its digest is sent). */
export function loginWithPassword(
  api: VordixApi,
  loginName: string,
  password: string,
): Promise<VordixSession> {
  return _login(api, 'user/login', loginName, { loginName, password: passwordDigest(password) });
}

export function loginWithSms(api: VordixApi, phone: string, code: string): Promise<VordixSession> {
  return _login(api, 'user/captchaLogin', phone, { phoneNumber: phone, verificationCode: code });
}

export function register(
  api: VordixApi,
  phone: string,
  code: string,
  countryCode: string,
): Promise<VordixSession> {
  return _login(api, 'user/captchaRegister', phone, {
    phoneNumber: phone,
    verificationCode: code,
    countryCode,
  });
}

export function bindWeChatPhone(
  api: VordixApi,
  phone: string,
  code: string,
  openId: string,
): Promise<VordixSession> {
  return _login(api, 'user/blindWxMobile', phone, {
    phoneNumber: phone,
    verificationCode: code,
    openid: openId,
  });
}

/** Logs in with a WeChat authorization code; an account without a phone answers its open id. */
export async function loginWithWeChat(
  api: VordixApi,
  authorizationCode: string,
  weChatAppId: string,
): Promise<WeChatLoginResult> {
  // The legacy ciphers are fetched with the first sealed call, not with the login pages.
  const { legacyRsaField } = await import('../session/legacy_fields');
  const envelope = await api.request(
    'user/wxLogin',
    { code: authorizationCode },
    { additionalHeaders: { wxAID: legacyRsaField(weChatAppId) } },
  );
  const data = envelope.data;
  if (isJsonMap(data)) {
    const mobile = textOf(data.mobile);
    if (mobile !== '') {
      const session = VordixSession.fromResponse(data, mobile);
      if (session.valid) return { openId: '', session };
    } else {
      const openId = textOf(data.openid);
      if (openId !== '') return { openId, session: null };
    }
  }
  throw new VordixApiException(WECHAT_LOGIN_FAILED);
}

export function sendSms(api: VordixApi, phone: string): Promise<VordixEnvelope> {
  return api.request('user/sendCaptcha', { phoneNumber: phone, type: '3' });
}

export function sendRegistrationCode(
  api: VordixApi,
  phone: string,
  countryCode: string,
): Promise<VordixEnvelope> {
  return api.request('user/sendCaptcha', { phoneNumber: phone, type: '5', countryCode });
}

export function sendWeChatBindCode(api: VordixApi, phone: string): Promise<VordixEnvelope> {
  return api.request('user/sendCaptcha', { phoneNumber: phone, type: '4' });
}

export function sendPasswordResetCode(api: VordixApi, phone: string): Promise<VordixEnvelope> {
  return api.request('user/sendVerificationCode', { phoneNumber: phone, type: '2' });
}

export function checkPasswordResetCode(api: VordixApi, phone: string, code: string): Promise<VordixEnvelope> {
  return api.request('user/checkVerificationCode', { phoneNumber: phone, verificationCode: code, type: '2' });
}

export function resetPassword(
  api: VordixApi,
  phone: string,
  code: string,
  newPassword: string,
): Promise<VordixEnvelope> {
  return api.request('user/forgetPassword', {
    phoneNumber: phone,
    verificationCode: code,
    newPassword: passwordDigest(newPassword),
  });
}

/** Changes the password of the logged-in phone; without one nothing is sent. */
export async function modifyPassword(
  api: VordixApi,
  oldPassword: string,
  newPassword: string,
): Promise<VordixEnvelope> {
  const phone = api.session?.phone ?? '';
  if (phone === '') throw new VordixApiException(RELOGIN_TO_CHANGE_PASSWORD);
  return api.request('user/modifyPassword', {
    phoneNumber: phone,
    oldPassword: passwordDigest(oldPassword),
    newPassword: passwordDigest(newPassword),
  });
}

/** Updates sex, nickname and photo (`photoData`: the encoded photo text the caller made). */
export function updateUserProfile(
  api: VordixApi,
  sex: string,
  nickname: string,
  photoData: string,
): Promise<VordixEnvelope> {
  return api.request(
    'user/modifyUserInfo',
    { nickName: nickname, sex, extension: '.jpg', photoData },
    { timeout: PROFILE_UPDATE_TIMEOUT_MS },
  );
}

export function updateWorkplace(api: VordixApi, company: string, position: string): Promise<VordixEnvelope> {
  return api.request('user/modifyCompany', { company, position });
}

/** Country calling codes, grouped by initials on the server, flattened in order. */
export async function countryCodes(api: VordixApi): Promise<CountryCode[]> {
  const envelope = await api.request('user/getCountryCodeList');
  const data = envelope.data;
  if (!Array.isArray(data)) return [];
  const rows: CountryCode[] = [];
  for (const group of data) {
    if (!isJsonMap(group) || !Array.isArray(group.countryCodeList)) continue;
    const initials = textOf(group.initials);
    for (const entry of group.countryCodeList) {
      if (!isJsonMap(entry) || entry.areaCode === undefined || entry.areaCode === null) continue;
      if (typeof entry.areaName !== 'string') continue;
      rows.push({ code: textOf(entry.areaCode), initials, name: entry.areaName });
    }
  }
  return rows;
}
