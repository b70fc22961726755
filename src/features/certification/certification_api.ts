import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixSession } from '../../core/session/vordix_session';

export const PROFILE_LOAD_FAILED = '认证资料加载失败，请重试';

/** What the certification page needs of the account. */
export class _CertificationProfile {
  constructor(
    readonly isRealNameAuth: boolean,
    readonly mobile: string,
    readonly realName: string,
    readonly idCardNumber: string,
  ) {
    Object.freeze(this);
  }

  /** From the user-info reply; without the flag the session's stands. */
  static fromReply(data: Record<string, unknown>, session: VordixSession | null): _CertificationProfile {
    const flag = data.isRealNameAuth;
    const certified =
      flag === undefined || flag === null
        ? (session?.isRealNameAuth ?? false)
        : textOf(flag) === '1' || textOf(flag) === 'true';
    return new _CertificationProfile(
      certified,
      textOf(data.mobile).trim(),
      textOf(data.realName).trim(),
      textOf(data.idCardNumber).trim(),
    );
  }

  static fromSession(session: VordixSession): _CertificationProfile {
    return new _CertificationProfile(session.isRealNameAuth, session.phone.trim(), '', '');
  }
}

/** The server calls of the certification page. */
export const _CertificationApi = {
  async _certificationProfile(api: VordixApi): Promise<_CertificationProfile> {
    const envelope = await api.request('user/getUserInfo', { specialistAccountId: '' });
    if (!isJsonMap(envelope.data)) throw new VordixApiException(PROFILE_LOAD_FAILED);
    return _CertificationProfile.fromReply(envelope.data, api.session);
  },

  async _sendCertificationCode(api: VordixApi, phone: string): Promise<void> {
    await api.request('user/sendCaptcha', { phoneNumber: phone, type: '6' });
  },

  async _submitCertification(
    api: VordixApi,
    request: { phone: string; idCardNumber: string; realName: string; code: string | null },
  ): Promise<void> {
    const fields: Record<string, string> = {
      phoneNumber: request.phone,
      idCardNumber: request.idCardNumber,
      realName: request.realName,
      isNewPhoneNum: request.code !== null ? '1' : '0',
    };
    if (request.code !== null) fields.verificationCode = request.code;
    await api.request('user/realNameAuth', fields);
  },
};

/** Certified numbers as shown: "—" when empty, server masks kept, else the ends with stars between. */
export function _maskCertificationNumber(text: string): string {
  if (text === '') return '—';
  if (text.includes('*')) return text;
  const characters = [...text];
  if (characters.length < 8) return '*'.repeat(characters.length);
  return `${characters.slice(0, 3).join('')}${'*'.repeat(characters.length - 7)}${characters.slice(-4).join('')}`;
}

/** A failure's message for the screen, with every value the person typed replaced by "***". */
export function _certificationError(error: unknown, fallback: string, values: readonly string[]): string {
  if (!(error instanceof VordixApiException)) return fallback;
  let message = error.message;
  for (const value of values) if (value !== '') message = message.split(value).join('***');
  return message;
}

export const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
export const NAME_PATTERN = /^[\p{L}\p{M}·•・-]+$/u;
export const ID_PATTERN = /^[0-9]{17}[0-9X]$/;

export interface CertificationRequest {
  readonly realName: string;
  readonly phone: string;
  readonly idCardNumber: string;
  readonly code: string | null;
}

/**
 * What the form sends, or the message that stops it. The name loses every blank,
 * the ID number is upper-cased, and a code goes only without a bound phone.
 */
export function certificationRequest(input: {
  name: string;
  phone: string;
  code: string;
  id: string;
  boundPhone: string | null;
}): CertificationRequest | { problem: string } {
  const realName = input.name.replace(/\s+/g, '');
  const phone = input.boundPhone ?? input.phone.trim();
  const idCardNumber = input.id.trim().toUpperCase();
  const code = input.boundPhone === null ? input.code.trim() : null;
  if (!NAME_PATTERN.test(realName) || !ID_PATTERN.test(idCardNumber)) {
    return { problem: '请检查姓名与身份证号是否正确' };
  }
  if (!MAINLAND_MOBILE.test(phone)) return { problem: '请输入11位正确的手机号码' };
  return { realName, phone, idCardNumber, code };
}
