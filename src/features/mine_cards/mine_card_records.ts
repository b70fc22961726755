import { intOf, textOf } from '../../core/content/json_read';

/** The two cards a person keeps: each fixes its title, its server calls and its photo key. */
export class MineCardKind {
  static readonly company = new MineCardKind(
    'company',
    '企业信息',
    'getCompanyCard',
    'saveCompanyCard',
    'logoUrl',
  );
  static readonly personal = new MineCardKind(
    'personal',
    '个人信息',
    'getPersonalCard',
    'savePersonalCard',
    'headUrl',
  );

  private constructor(
    readonly name: 'company' | 'personal',
    readonly title: string,
    readonly loadName: string,
    readonly saveName: string,
    readonly photoKey: string,
  ) {
    Object.freeze(this);
  }

  get fields(): readonly MineCardField[] {
    return this === MineCardKind.company ? COMPANY_FIELDS : PERSONAL_FIELDS;
  }
}

/** A card's values: its fields, its photo address and, for the company card, "backgroundColor". */
export type MineCardValues = Readonly<Record<string, unknown>>;

const ELEVEN_DIGITS = /^(\d{3})\d{4}(\d{4})$/;

/** One text field of a card. */
export class MineCardField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly maxLength: number,
    readonly required: boolean,
  ) {
    Object.freeze(this);
  }

  read(values: MineCardValues): string {
    return textOf(values[this.key]);
  }

  /** The value as the card's list shows it: contact person hidden, an eleven-digit phone masked. */
  masked(values: MineCardValues): string {
    const value = this.read(values);
    if (value === '') return '';
    if (this.key === 'contactPerson') return '***';
    if (this.key === 'contactPhone') {
      const match = ELEVEN_DIGITS.exec(value);
      return match ? `${match[1]}****${match[2]}` : value;
    }
    return value;
  }
}

const COMPANY_FIELDS: readonly MineCardField[] = Object.freeze([
  new MineCardField('companyName', '企业名称', 17, true),
  new MineCardField('contactPerson', '联系人', 6, false),
  new MineCardField('contactPhone', '联系电话', 14, true),
  new MineCardField('mainFactory', '主营钢厂', 15, false),
  new MineCardField('mainCategory', '主营品种', 15, true),
  new MineCardField('companyDesc', '公司简介', 30, false),
]);

const PERSONAL_FIELDS: readonly MineCardField[] = Object.freeze([
  new MineCardField('contactPerson', '联系人', 6, true),
  new MineCardField('contactPhone', '联系电话', 14, true),
  new MineCardField('companyPosition', '职务', 8, false),
  new MineCardField('companyName', '公司名称', 17, true),
  new MineCardField('companyAddr', '公司地址', 30, false),
  new MineCardField('companyDesc', '公司主营', 15, false),
]);

/** Whether every required field holds more than blanks. */
export function _complete(kind: MineCardKind, values: MineCardValues): boolean {
  return kind.fields.every((field) => !field.required || field.read(values).trim() !== '');
}

/** The card colour 1..3 ("backgroundColor" clamped); 1 when it does not parse. */
export function _color(values: MineCardValues): number {
  const parsed = intOf(values.backgroundColor);
  return parsed === null ? 1 : Math.min(3, Math.max(1, parsed));
}

/** The values with every field of the kind trimmed (empty when absent). */
export function trimmedValues(kind: MineCardKind, values: MineCardValues): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...values };
  for (const field of kind.fields) copy[field.key] = field.read(values).trim();
  return copy;
}

/** The photo address of a card when it is an http or https address with a host. */
export function cardPhotoUrl(kind: MineCardKind, values: MineCardValues): string | null {
  let url: URL;
  try {
    url = new URL(textOf(values[kind.photoKey]));
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
  return url.href;
}

/** The fields of a save call, in the kind's list order. */
export function saveMineCardFields(
  kind: MineCardKind,
  values: MineCardValues,
  photoData: string,
): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const field of kind.fields) fields[field.key] = field.read(values).trim();
  if (kind === MineCardKind.company) {
    const color = textOf(values.backgroundColor);
    fields.backgroundColor = color === '' ? '1' : color;
  }
  fields.extension = '.jpg';
  fields.photoData = photoData;
  return fields;
}
