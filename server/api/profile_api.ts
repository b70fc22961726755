import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import type { DemoAccount } from '../store';
import { checkCode, storeUploadedPhoto } from './account_api';
import { chinaDayText } from '../china_time';

/**
 * The account's own pages: provinces and cities, real-name certification and the
 * person and company cards. Every change is made to the token's account; names, ID
 * numbers and codes never reach the log.
 */

interface AreaFixture {
  provinces: unknown[];
  cities: { fatherCode?: unknown }[];
}

interface Certifications {
  accounts: Record<string, { idCardNumber?: string }>;
  takenIdCardNumbers: string[];
}

type CardKind = 'company' | 'personal';
type StoredCard = Record<string, string>;

const CARD_FIELDS: Record<CardKind, { key: string; maxLength: number }[]> = {
  company: [
    { key: 'companyName', maxLength: 17 },
    { key: 'contactPerson', maxLength: 6 },
    { key: 'contactPhone', maxLength: 14 },
    { key: 'mainFactory', maxLength: 15 },
    { key: 'mainCategory', maxLength: 15 },
    { key: 'companyDesc', maxLength: 30 },
  ],
  personal: [
    { key: 'contactPerson', maxLength: 6 },
    { key: 'contactPhone', maxLength: 14 },
    { key: 'companyPosition', maxLength: 8 },
    { key: 'companyName', maxLength: 17 },
    { key: 'companyAddr', maxLength: 30 },
    { key: 'companyDesc', maxLength: 15 },
  ],
};
/** Where each kind keeps its photo: the stored path and the address key of the answer. */
const PHOTO = {
  company: { stored: 'logoPath', answered: 'logoUrl' },
  personal: { stored: 'headPath', answered: 'headUrl' },
} as const;

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

const areas = (ctx: ApiContext) => ctx.store.collection<AreaFixture>('areas', { provinces: [], cities: [] });
const certifications = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Certifications>('certifications', { accounts: {}, takenIdCardNumbers: [] });
const cards = (ctx: ApiContext) =>
  ctx.store.collection<Record<string, Partial<Record<CardKind, StoredCard>>>>('mine_cards', {});

function ownAccount(ctx: ApiContext): DemoAccount {
  const account = ctx.store.accountById(ctx.requireAccount());
  if (!account) throw new BusinessError('账号不存在');
  return account;
}

/** Whether an 18-character ID number carries the right check character. */
export function validIdCardNumber(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(id[index]), 0);
  return ID_CHECKS[sum % 11] === id[17];
}

/** The first two digits of a region code: the provinces, regions and municipalities, Taiwan, Hong Kong, Macao. */
const PROVINCE_CODES = new Set([
  ...[11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46],
  ...[50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82],
]);

/**
 * Why an ID number cannot be a real one, or none: the check character, a region that is
 * no province, or a birth date that does not exist or lies after `today` ("YYYY-MM-DD").
 */
export function idCardNumberProblem(id: string, today: string): string | null {
  if (!validIdCardNumber(id)) return '身份证号码校验失败';
  if (!PROVINCE_CODES.has(Number(id.slice(0, 2)))) return '身份证号码的地区码不正确';
  const [year, month, day] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!exists) return '身份证号码的出生日期不存在';
  if (`${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}` > today)
    return '身份证号码的出生日期晚于今天';
  return null;
}

function maskedIdCardNumber(id: string): string {
  return id.length > 7
    ? `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
    : '*'.repeat(id.length);
}

/** What the user-info answer adds for the certification page; the ID number only masked. */
export function certificationInfo(
  ctx: Pick<ApiContext, 'store'>,
  account: DemoAccount,
): Record<string, string> {
  const certified = account.isRealNameAuth === '1';
  const id = certifications(ctx).accounts[account.accountId]?.idCardNumber ?? '';
  return {
    mobile: account.countryCode === '86' ? account.phone : '',
    realName: certified && typeof account.realName === 'string' ? account.realName : '',
    idCardNumber: certified && id !== '' ? maskedIdCardNumber(id) : '',
  };
}

function cardOf(ctx: ApiContext, accountId: string, kind: CardKind): StoredCard {
  const all = cards(ctx);
  const own = (all[accountId] ??= {});
  return (own[kind] ??= {});
}

function cardAnswer(ctx: ApiContext, kind: CardKind, card: StoredCard): Record<string, string> {
  const answer: Record<string, string> = {};
  for (const { key } of CARD_FIELDS[kind]) if (card[key] !== undefined) answer[key] = card[key];
  const path = card[PHOTO[kind].stored] ?? '';
  answer[PHOTO[kind].answered] = path === '' ? '' : `${ctx.hostUrl(ctx.settings.imageHostLabel)}${path}`;
  if (kind === 'company') answer.backgroundColor = card.backgroundColor ?? '1';
  return answer;
}

function saveCard(ctx: ApiContext, kind: CardKind): null {
  const account = ownAccount(ctx);
  const next: StoredCard = { ...cardOf(ctx, account.accountId, kind) };
  for (const { key, maxLength } of CARD_FIELDS[kind]) {
    const value = (ctx.fields[key] ?? '').trim();
    if ([...value].length > maxLength) throw new BusinessError('填写内容过长');
    next[key] = value;
  }
  if (kind === 'company') {
    const color = ctx.fields.backgroundColor ?? '1';
    if (!['1', '2', '3'].includes(color)) throw new BusinessError('颜色参数错误');
    next.backgroundColor = color;
  }
  const photo = (ctx.fields.photoData ?? '').trim();
  // An address sent back is the photo the card already has: only uploaded bytes replace it.
  if (photo !== '' && !/^https?:\/\//i.test(photo)) {
    next[PHOTO[kind].stored] = storeUploadedPhoto(ctx, account.accountId, photo);
  }
  cards(ctx)[account.accountId] = { ...cards(ctx)[account.accountId], [kind]: next };
  return null;
}

export function register(registry: Registry): void {
  registry.post('areaInfo/queryProvinceList', (ctx) => {
    if ((ctx.fields.registionId ?? '0') !== '0') return [];
    return areas(ctx).provinces;
  });

  registry.post('areaInfo/queryCityList', (ctx) => {
    const cities = areas(ctx).cities;
    const father = ctx.fields.fatherCode;
    if (father === undefined) return cities;
    return cities.filter((city) => city.fatherCode === father);
  });

  registry.post('user/realNameAuth', (ctx) => {
    const account = ownAccount(ctx);
    if (account.isRealNameAuth === '1') throw new BusinessError('该账号已完成实名认证');
    const name = (ctx.fields.realName ?? '').trim();
    const id = (ctx.fields.idCardNumber ?? '').trim();
    const phone = (ctx.fields.phoneNumber ?? '').trim();
    if (!/^[\p{L}\p{M}·•・-]{2,15}$/u.test(name)) throw new BusinessError('姓名格式不正确');
    const idProblem = idCardNumberProblem(id, chinaDayText());
    if (idProblem) throw new BusinessError(idProblem);
    if (!MAINLAND_MOBILE.test(phone)) throw new BusinessError('请输入11位正确的手机号码');
    if (ctx.fields.isNewPhoneNum === '1') {
      checkCode(ctx, phone, '6', ctx.fields.verificationCode, true);
    } else if (phone !== account.phone) {
      throw new BusinessError('手机号与当前账号不符，请获取验证码');
    }
    const book = certifications(ctx);
    const taken =
      book.takenIdCardNumbers.includes(id) ||
      Object.entries(book.accounts).some(
        ([owner, entry]) => owner !== account.accountId && entry.idCardNumber === id,
      );
    // A real service names the number it refused; the app must keep it off the screen.
    if (taken) throw new BusinessError(`身份证号${id}已被其他账号认证`);
    book.accounts[account.accountId] = { idCardNumber: id };
    account.realName = name;
    account.isRealNameAuth = '1';
    return null;
  });

  for (const kind of ['company', 'personal'] as const) {
    const name = kind === 'company' ? 'Company' : 'Personal';
    registry.post(`card/get${name}Card`, (ctx) => {
      const account = ownAccount(ctx);
      return cardAnswer(ctx, kind, cardOf(ctx, account.accountId, kind));
    });
    registry.post(`card/save${name}Card`, (ctx) => saveCard(ctx, kind));
  }
}
