/*
 * Turns the loosely typed JSON of a user-info reply into one frozen record of strings, flags and
 * image addresses. `userProfile` fetches the reply and rejects one without a data map; the
 * constructor then normalises the fields through small private helpers. `mineDisplay` flattens the
 * display figures to non-empty strings, and `fromMineDisplay` feeds such a map back through the
 * same constructor, so restored image addresses are checked again. Roles and flags are not part of
 * that round trip.
 */
import { flagOf, isJsonMap, textOf } from '../content/json_read';
import type { JsonMap } from '../content/json_read';
import type { VordixApi } from '../network/vordix_api';
import { VordixApiException } from '../network/vordix_api_exception';
import { vordixTransactionPaid } from './vordix_session';

/**
 * Each key must name a string or nullable string field of the class, because `mineDisplay` indexes
 * `this` with it. `fromMineDisplay` has to read the same names: a key added only here would be
 * kept and then dropped on restore.
 */
const MINE_DISPLAY_KEYS = [
  'nickname',
  'company',
  'position',
  'publishCount',
  'attentionCount',
  'fansCount',
  'smallImg',
  'bigImg',
  'vipGrade',
  'vipGradeImg',
  'vipGradeIcon',
] as const;

/**
 * Group 1 is the first three digits and group 2 the last four; the four between are matched but
 * not captured, which lets the mask drop them. The anchors demand exactly eleven digits, so a
 * number with spaces or a country prefix is left unmasked.
 */
const MAINLAND_MOBILE = /^(1[3-9][0-9])[0-9]{4}([0-9]{4})$/;

/** The logged-in user's profile as the mine tab shows it and rights checks read it. */
export class VordixUserProfile {
  readonly nickname: string;
  readonly gender: string;
  readonly company: string;
  readonly position: string;
  readonly publishCount: string;
  readonly attentionCount: string;
  readonly fansCount: string;
  readonly isExpert: boolean;
  readonly isQAExpert: boolean;
  readonly columnIds: readonly string[];
  readonly free: boolean;
  readonly isAdmin: boolean;
  readonly canPublishNewsFlash: boolean;
  readonly canSeal: boolean;
  /** None when the server did not say, so the session's flag is kept. */
  readonly isRealNameAuth: boolean | null;
  readonly isTransactionPaid: boolean | null;
  readonly smallImg: string | null;
  readonly bigImg: string | null;
  readonly vipGrade: string;
  readonly vipGradeImg: string | null;
  readonly vipGradeIcon: string | null;

  constructor(json: unknown) {
    // Input that is not a JSON map counts as an empty one, so construction continues with each
    // field read as undefined.
    const map: JsonMap = isJsonMap(json) ? json : {};
    this.nickname = textOf(map.nickname);
    this.gender = textOf(map.gender);
    this.company = textOf(map.company);
    this.position = textOf(map.position);
    this.publishCount = textOf(map.publishCount);
    this.attentionCount = textOf(map.attentionCount);
    this.fansCount = textOf(map.fansCount);
    this.isExpert = VordixUserProfile._role(map.isExpert);
    this.isQAExpert = VordixUserProfile._qaRole(map.isQAExpert);
    // A column text of "12, ,34" ends as ["12", "34"]. The filter also matters for an empty text,
    // which `split` turns into one empty id.
    this.columnIds = textOf(map.columnIdArray)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    this.free = textOf(map.free_type) === '1';
    this.isAdmin = VordixUserProfile._role(map.isAdmin);
    this.canPublishNewsFlash = VordixUserProfile._role(map.canPublishNewsFlash);
    this.canSeal = textOf(map.canSeal) === '1';
    // Null and undefined are tested first because `_role` answers with a plain boolean and would
    // lose the "not said" case.
    this.isRealNameAuth =
      map.isRealNameAuth === undefined || map.isRealNameAuth === null
        ? null
        : VordixUserProfile._role(map.isRealNameAuth);
    this.isTransactionPaid = vordixTransactionPaid(map.payedList);
    this.smallImg = VordixUserProfile._avatar(map.headImg, 'smallImg');
    this.bigImg = VordixUserProfile._avatar(map.headImg, 'bigImg');
    this.vipGrade = VordixUserProfile._vipField(map.vipInfo, 'vipGrade');
    this.vipGradeImg = VordixUserProfile._httpImage(VordixUserProfile._vipField(map.vipInfo, 'vipGradeImg'));
    this.vipGradeIcon = VordixUserProfile._httpImage(
      VordixUserProfile._vipField(map.vipInfo, 'vipGradeIcon'),
    );
    // Must stay last, as assigning a field after the freeze throws. The freeze is shallow:
    // `columnIds` is guarded by its readonly type alone.
    Object.freeze(this);
  }

  /** The profile the mine tab can show from the figures kept in the session. */
  static fromMineDisplay(display: Readonly<Record<string, string>>): VordixUserProfile {
    // A key that `mineDisplay` left out reads as an empty string; for an image address that fails
    // to parse and becomes null again.
    const get = (key: string) => display[key] ?? '';
    return new VordixUserProfile({
      nickname: get('nickname'),
      company: get('company'),
      position: get('position'),
      publishCount: get('publishCount'),
      attentionCount: get('attentionCount'),
      fansCount: get('fansCount'),
      headImg: { smallImg: get('smallImg'), bigImg: get('bigImg') },
      vipInfo: {
        vipGrade: get('vipGrade'),
        vipGradeImg: get('vipGradeImg'),
        vipGradeIcon: get('vipGradeIcon'),
      },
    });
  }

  /** The figures kept in the session, each only when set. */
  get mineDisplay(): Record<string, string> {
    const display: Record<string, string> = {};
    for (const key of MINE_DISPLAY_KEYS) {
      const value = this[key];
      if (value !== null && value !== '') display[key] = value;
    }
    return display;
  }

  /** A nickname that is a mainland mobile number shows as 138****5678. */
  static maskPhoneNickname(text: string): string {
    const match = MAINLAND_MOBILE.exec(text);
    return match ? `${match[1]}****${match[2]}` : text;
  }

  /** A copy with another company and position; every other field stays. */
  withWorkplace(company: string, position: string): VordixUserProfile {
    // The constructor is bypassed because it expects the server's field names, not finished
    // values; the prototype is still needed for the getters. Later sources win in `Object.assign`,
    // so the new pair replaces the old. The copy shares the `columnIds` array.
    const copy = Object.assign(Object.create(VordixUserProfile.prototype) as VordixUserProfile, this, {
      company,
      position,
    });
    return Object.freeze(copy);
  }

  /** Company and position, as set, joined by " • ". */
  get workplace(): string {
    return [this.company, this.position].filter((part) => part !== '').join(' \u2022 ');
  }

  /**
   * Profile images: HTTP or HTTPS with a host, from any host. Addresses carrying
   * user-info are refused: they would hand credentials to an image request.
   */
  private static _httpImage(text: string): string | null {
    let url: URL;
    try {
      // `URL` throws on empty or relative text, so both end as null.
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return url.href;
  }

  private static _avatar(headImg: unknown, key: string): string | null {
    return isJsonMap(headImg) ? VordixUserProfile._httpImage(textOf(headImg[key])) : null;
  }

  private static _vipField(vipInfo: unknown, key: string): string {
    return isJsonMap(vipInfo) ? textOf(vipInfo[key]) : '';
  }

  private static _role(value: unknown): boolean {
    return flagOf(value);
  }

  /**
   * Besides the two words, a whole number of at least one grants the role: "2" and "+1" pass,
   * while "0", "-3" and "1.5" do not.
   */
  private static _qaRole(value: unknown): boolean {
    const text = textOf(value).trim();
    const lower = text.toLowerCase();
    if (lower === 'true' || lower === 'yes') return true;
    return /^[+-]?\d+$/.test(text) && Number(text) >= 1;
  }
}

/** Reads the logged-in user's profile. */
export async function userProfile(api: VordixApi): Promise<VordixUserProfile> {
  const envelope = await api.request('user/getUserInfo', { specialistAccountId: '' });
  // The constructor accepts any input, so without this check a reply lacking its data map would
  // yield a blank profile instead of an error.
  if (!isJsonMap(envelope.data)) throw new VordixApiException('资料加载失败，请重试');
  return new VordixUserProfile(envelope.data);
}
