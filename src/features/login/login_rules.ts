/**
 * The checks and texts the phone-number pages share: phone and code validation, the
 * code-button label, the masked phone of password recovery and the WeChat state.
 */
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { trimLegacyPassword } from '../../core/session/password_text';

export const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
export const OTHER_COUNTRY_PHONE = /^[0-9]{4,15}$/;
export const RECOVERY_PHONE = /^[0-9]{1,11}$/;

export const PHONE_EMPTY = '手机号不能为空';
export const PHONE_INVALID = '手机号格式不正确';
export const PHONE_WRONG = '请输入正确的手机号';
export const AGREEMENT_REQUIRED = '请阅读并同意用户协议和隐私政策';
export const CODE_WRONG = '请输入正确的验证码';
export const PASSWORD_LENGTH = '密码为6-18位字母或数字';
export const PASSWORD_RESET_LOGIN = '密码已重置，请登录';
export const OPERATION_FAILED = '操作失败，请稍后重试';
export const PASSWORDS_DIFFER = '两次密码输入不一致';
export const RESET_PASSWORD_LENGTH = '请输入 6–18 位密码';

export const LOGIN_CODE_SECONDS = 60;
export const RECOVERY_CODE_SECONDS = 120;

/** Keeps only the digits of a typed text, cut to `limit` characters when one is given. */
export function digitsOnly(text: string, limit?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return limit === undefined ? digits : digits.slice(0, limit);
}

/**
 * The login page's phone check: the trimmed phone, or the toast that refuses it.
 * The agreement is asked only after the phone itself passes.
 */
export function verifyLoginPhone(
  text: string,
  agreementAccepted: boolean,
): { phone: string } | { message: string } {
  const phone = text.trim();
  if (phone === '') return { message: PHONE_EMPTY };
  if (!MAINLAND_MOBILE.test(phone)) return { message: PHONE_INVALID };
  if (!agreementAccepted) return { message: AGREEMENT_REQUIRED };
  return { phone };
}

/** The registration page's phone check by country; bind mode asks only for a phone. */
export function registrationPhoneError(phone: string, countryCode: string, bind: boolean): string | null {
  if (bind) return phone === '' ? PHONE_WRONG : null;
  const pattern = countryCode === '86' ? MAINLAND_MOBILE : OTHER_COUNTRY_PHONE;
  if (pattern.test(phone)) return null;
  return phone === '' ? PHONE_EMPTY : PHONE_INVALID;
}

/** The password as it is checked and sent: trimmed, then 6 to 18 characters (length only). */
export function checkedLoginPassword(text: string): string | null {
  const password = trimLegacyPassword(text);
  return password.length >= 6 && password.length <= 18 ? password : null;
}

/** The label of a code button: before the first request, while counting, and after. */
export function codeButtonLabel(secondsLeft: number, codeSent: boolean): string {
  if (secondsLeft > 0) return `${secondsLeft}秒`;
  return codeSent ? '重获验证码' : '获取验证码';
}

/**
 * Password recovery's masked phone: a third of the length kept in front, the middle
 * starred, the rest kept. Too short a phone is shown as it is.
 */
export function maskedRecoveryPhone(phone: string): string {
  const n = phone.length;
  const t = Math.floor(n / 3);
  const s = n - 2 * t - 1;
  if (s < 1) return phone;
  return phone.slice(0, t) + '*'.repeat(s) + phone.slice(t + s);
}

/** A fresh unguessable `state` for one WeChat authorization attempt. */
export function newWeChatState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The message a failed step shows: the server's ready text, or the general one. */
export function failureMessage(error: unknown): string {
  return error instanceof VordixApiException ? error.message : OPERATION_FAILED;
}

/**
 * Whether a failure is one a page reports in a toast: a server failure or an ordinary
 * exception. Programming errors (type, range, reference) are not swallowed.
 */
export function isReportable(error: unknown): boolean {
  if (error instanceof VordixApiException) return true;
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError)
    return false;
  if (error instanceof SyntaxError) return false;
  return error instanceof Error;
}
