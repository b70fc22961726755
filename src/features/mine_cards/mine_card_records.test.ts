import { describe, expect, it } from 'vitest';
import { _color, _complete, cardPhotoUrl, MineCardKind, saveMineCardFields } from './mine_card_records';

const field = (kind: MineCardKind, key: string) => kind.fields.find((f) => f.key === key)!;

describe('card completeness', () => {
  const company = { companyName: '沪钢', contactPhone: '021-1234', mainCategory: '热卷' };
  const personal = { contactPerson: '李', contactPhone: '13800001001', companyName: '沪钢' };
  it.each([
    ['a full company card', MineCardKind.company, company, true],
    [
      'a company card without mainCategory',
      MineCardKind.company,
      { ...company, mainCategory: undefined },
      false,
    ],
    [
      'a company card with an empty contact person',
      MineCardKind.company,
      { ...company, contactPerson: '' },
      true,
    ],
    [
      'a personal card with blanks as company',
      MineCardKind.personal,
      { ...personal, companyName: '  ' },
      false,
    ],
    [
      'a personal card with a numeric phone',
      MineCardKind.personal,
      { ...personal, contactPhone: 13800001001 },
      true,
    ],
    ['an empty card', MineCardKind.personal, {}, false],
  ])('%s: %s', (_name, kind, values, complete) => {
    expect(_complete(kind, values)).toBe(complete);
  });
});

describe('the card colour', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['7', 3],
    ['0', 1],
    ['-4', 1],
    [' 2 ', 2],
    ['蓝', 1],
    ['2.5', 1],
    [undefined, 1],
    [2, 2],
  ])('%j is drawn as %i', (stored, color) => {
    expect(_color({ backgroundColor: stored })).toBe(color);
  });
});

describe('the masked list values', () => {
  it.each([
    ['contactPerson', '李建国', '***'],
    ['contactPerson', '', ''],
    ['contactPhone', '13800001001', '138****1001'],
    ['contactPhone', '1380000100', '1380000100'],
    ['contactPhone', '021-12345678', '021-12345678'],
    ['companyAddr', '上海市宝山区', '上海市宝山区'],
  ])('%s %j is listed as %j', (key, value, shown) => {
    expect(field(MineCardKind.personal, key).masked({ [key]: value })).toBe(shown);
  });
});

describe('the save fields', () => {
  it('sends the company fields in list order, trimmed, with the colour, the extension and the photo', () => {
    const fields = saveMineCardFields(
      MineCardKind.company,
      { companyName: ' 沪钢 ', mainCategory: '热卷' },
      '',
    );
    expect(Object.keys(fields)).toEqual([
      'companyName',
      'contactPerson',
      'contactPhone',
      'mainFactory',
      'mainCategory',
      'companyDesc',
      'backgroundColor',
      'extension',
      'photoData',
    ]);
    expect(fields).toMatchObject({
      companyName: '沪钢',
      contactPerson: '',
      backgroundColor: '1',
      photoData: '',
    });
  });

  it('sends no colour for the personal card', () => {
    expect(saveMineCardFields(MineCardKind.personal, {}, 'x')).not.toHaveProperty('backgroundColor');
  });
});

describe('the card photo address', () => {
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/avatars/1001.png', null],
    ['', null],
  ])('%j is shown as %j', (text, url) => {
    expect(cardPhotoUrl(MineCardKind.personal, { headUrl: text })).toBe(url);
  });
});
