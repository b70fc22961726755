// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { loginWithPassword } from '../../src/core/account/vordix_account_api';
import { setUpTestApi } from '../../src/core/network/vordix_api_testing';
import { VordixApi } from '../../src/core/network/vordix_api';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
import {
  _loadProvinces,
  loadCityList,
  loadProvinceList,
} from '../../src/features/city_picker/city_picker_logic';
import { _CertificationApi } from '../../src/features/certification/certification_api';
import { MineCardApi } from '../../src/features/mine_cards/mine_card_api';
import { MineCardKind } from '../../src/features/mine_cards/mine_card_records';
import { CONTEXT_PATH, createStandIn } from '../app';
import { redactFields } from '../log';
import { idCardNumberProblem, validIdCardNumber } from './profile_api';
import { InProcessHttpClient } from './stand_in_client_testing';
import { sampleJpeg } from './image_samples_testing';

/**
 * Base64 text without a data-URL prefix, the form in which the card tests hand a photo to
 * `saveMineCard`.
 */
const JPEG = Buffer.from(sampleJpeg()).toString('base64');

async function loggedIn(phone: string, password: string) {
  setUpTestApi();
  const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
  const standIn = await createStandIn({ settings, quiet: true });
  const api = VordixApi.forEnvironment(VordixEnvironment.test, 'android', {
    httpClient: new InProcessHttpClient(standIn),
  });
  if (phone !== '') api.session = await loginWithPassword(api, phone, password);
  const lastCode = async (to: string) => {
    const response = await standIn.app.request(`${CONTEXT_PATH}__standin/sms?phone=${to}`, {
      headers: { host: settings.hosts.test.apiHost },
    });
    return ((await response.json()) as { data: { code: string } | null }).data?.code ?? null;
  };
  return { api, standIn, lastCode };
}

describe('provinces and cities of the stand-in', () => {
  it('lists every province without a login, and the cities of one', async () => {
    const { api } = await loggedIn('', '');
    const provinces = await loadProvinceList(api);
    // China has 34 province-level divisions: 23 provinces, 5 autonomous regions, 4 municipalities
    // and 2 special administrative regions.
    expect(provinces).toHaveLength(34);
    expect(provinces.every((p) => /^\d{2}0000$/.test(p.id))).toBe(true);
    // A municipality has itself as its one city, with the province digits kept: 310000 gives
    // 310100. A province without listed cities answers an empty list rather than failing.
    expect(await loadCityList(api, '310000')).toEqual([{ id: '310100', name: '上海市' }]);
    expect(await loadCityList(api, '710000')).toEqual([]);
    // The preselected province is found from a city name: 唐山 lies in 河北省, so 130000 is expected.
    const load = await _loadProvinces(api, '唐山');
    expect(load.initialProvince).toEqual({ id: '130000', name: '河北省' });
  });
});

describe('real-name certification on the stand-in', () => {
  it('certifies the token account with a type-6 code, then answers its ID number masked', async () => {
    const { api, lastCode } = await loggedIn('13700003003', 'Gangtie123');
    // Keeps console output out of the test run until `mockRestore` at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await _CertificationApi._sendCertificationCode(api, '13600006006');
    const code = await lastCode('13600006006');
    expect(code).toMatch(/^\d{4}$/);
    const request = {
      phone: '13600006006',
      idCardNumber: '510107199007071233',
      realName: '周敏',
      code: '0000',
    };
    // The wrong code comes first on purpose: the refusal must not use up the code that was sent,
    // because the next submission succeeds with it.
    await expect(_CertificationApi._submitCertification(api, request)).rejects.toThrow('验证码错误');
    await _CertificationApi._submitCertification(api, { ...request, code });
    // The code went to 13600006006, yet the profile still shows the login phone. The mask keeps
    // the first 3 and last 4 characters of the ID number and puts 11 stars between them, 18 in
    // all.
    const profile = await _CertificationApi._certificationProfile(api);
    expect(profile).toMatchObject({
      isRealNameAuth: true,
      realName: '周敏',
      mobile: '13700003003',
      idCardNumber: '510***********1233',
    });
    log.mockRestore();
  });

  // Each row spoils one field of a request that is otherwise acceptable. The numbers with a bad
  // date or region still carry a correct check digit, so the message must come from the rule the
  // row names.
  it.each([
    ['a wrong check digit', { idCardNumber: '510107199007071234' }, '身份证号码校验失败'],
    ['a birth month 13', { idCardNumber: '51010719901307123X' }, '身份证号码的出生日期不存在'],
    ['a birth date in the future', { idCardNumber: '51010720991231123X' }, '身份证号码的出生日期晚于今天'],
    ['a region that is no province', { idCardNumber: '990107199007071232' }, '身份证号码的地区码不正确'],
    ['a name with digits', { realName: '周1' }, '姓名格式不正确'],
    [
      'a phone that is not the account’s without a code',
      { phone: '13800001001' },
      '手机号与当前账号不符，请获取验证码',
    ],
    [
      'an ID number of another person',
      { idCardNumber: '11010519491231002X' },
      '身份证号11010519491231002X已被其他账号认证',
    ],
    [
      'the ID number of another account',
      { idCardNumber: '310101198001012312' },
      '身份证号310101198001012312已被其他账号认证',
    ],
  ])('refuses %s', async (_name, change, message) => {
    // This phone is the account's own, so `code: null` is no obstacle in itself; only the row that
    // changes the phone runs into the missing code.
    const { api } = await loggedIn('13700003003', 'Gangtie123');
    const request = {
      phone: '13700003003',
      idCardNumber: '510107199007071233',
      realName: '周敏',
      code: null,
    };
    // `change` is spread last so that its field replaces the valid one.
    await expect(_CertificationApi._submitCertification(api, { ...request, ...change })).rejects.toThrow(
      message,
    );
  });

  it('refuses a second certification and a visitor', async () => {
    const certified = await loggedIn('13800001001', 'Vordix@2026');
    const request = {
      phone: '13800001001',
      idCardNumber: '510107199007071233',
      realName: '李建国',
      code: null,
    };
    await expect(_CertificationApi._submitCertification(certified.api, request)).rejects.toThrow(
      '该账号已完成实名认证',
    );
    const visitor = await loggedIn('', '');
    await expect(_CertificationApi._sendCertificationCode(visitor.api, '13600006006')).rejects.toThrow();
  });

  // The 18th character is a check digit over the first 17, where a remainder of 10 is written as a
  // capital X. For 11010519491231002 the weighted sum is 167, and 167 mod 11 is 2, which maps to
  // X; a lowercase x, a 1 in its place or a 16-character number all fail.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('checks the ID number %s: %s', (id, valid) => {
    expect(validIdCardNumber(id)).toBe(valid);
  });

  // The dates probe the calendar: month 13, 30 February, 29 February in 1990 (no leap year) and
  // the year 1899 count as nonexistent, while 29 February 2000 passes.
  it.each([
    ['51010719901307123X', '身份证号码的出生日期不存在'],
    ['510107199002301239', '身份证号码的出生日期不存在'],
    ['510107199002291237', '身份证号码的出生日期不存在'],
    ['510107189912311234', '身份证号码的出生日期不存在'],
    ['51010720991231123X', '身份证号码的出生日期晚于今天'],
    ['990107199007071232', '身份证号码的地区码不正确'],
    ['100107199007071237', '身份证号码的地区码不正确'],
    ['510107199007071234', '身份证号码校验失败'],
    ['510107200002291232', null],
    ['11010519491231002X', null],
  ])('finds in the ID number %s: %s', (id, problem) => {
    // Today is passed in as a fixed day, so the verdict on future dates does not depend on the
    // clock.
    expect(idCardNumberProblem(id, '2026-12-27')).toBe(problem);
  });

  // The limit is inclusive: born on 2099-12-31 passes on that very day and is refused one day
  // earlier.
  it('takes a birth date of today and refuses tomorrow', () => {
    expect(idCardNumberProblem('51010720991231123X', '2099-12-31')).toBeNull();
    expect(idCardNumberProblem('51010720991231123X', '2099-12-30')).toBe('身份证号码的出生日期晚于今天');
  });

  it('keeps names, ID numbers and codes out of the request log', () => {
    // The keys stay and every value becomes the same three stars, so not even its length shows.
    expect(
      redactFields({
        realName: '周敏',
        idCardNumber: '510107199007071233',
        verificationCode: '1234',
        contactPerson: '李',
      }),
    ).toEqual({ realName: '***', idCardNumber: '***', verificationCode: '***', contactPerson: '***' });
  });
});

describe('cards on the stand-in', () => {
  it('keeps each account its own cards, and an uploaded photo on the image host', async () => {
    const { api } = await loggedIn('13800001001', 'Vordix@2026');
    const before = await MineCardApi.mineCard(api, MineCardKind.company);
    expect(before).toMatchObject({ companyName: '上海沪钢物资贸易有限公司', backgroundColor: '2' });
    // The photo argument takes either new image data, as here, or the address the card already
    // has, as in the second save.
    await MineCardApi.saveMineCard(api, MineCardKind.personal, { ...before, contactPerson: '李建国' }, JPEG);
    const personal = await MineCardApi.mineCard(api, MineCardKind.personal);
    expect(String(personal.headUrl)).toMatch(/^http:\/\/img\.cdn\..*\/avatars\/u\/1001-/);
    // A field change sends the current address back: the photo stays.
    await MineCardApi.saveMineCard(api, MineCardKind.personal, personal, String(personal.headUrl));
    expect((await MineCardApi.mineCard(api, MineCardKind.personal)).headUrl).toBe(personal.headUrl);

    const other = await loggedIn('13700003003', 'Gangtie123');
    // An account with no saved company card gets defaults: an empty logo and colour 1.
    expect(await MineCardApi.mineCard(other.api, MineCardKind.company)).toEqual({
      logoUrl: '',
      backgroundColor: '1',
    });
  });

  // The first photo is SVG text. The second opens with the JPEG marker FF D8 and adds 2 MiB of
  // zeros, 2,097,154 bytes in total, so it is two bytes over the limit and is refused for its
  // size, not its format.
  it.each([
    ['a photo that is no image', Buffer.from('<svg onload=alert(1)>').toString('base64'), '头像格式不支持'],
    [
      'a photo over 2 MB',
      Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(2 * 1024 * 1024)]).toString('base64'),
      '头像不能超过2MB',
    ],
  ])('refuses %s', async (_name, photo, message) => {
    const { api } = await loggedIn('13800001001', 'Vordix@2026');
    await expect(
      MineCardApi.saveMineCard(api, MineCardKind.company, { companyName: '沪钢' }, photo),
    ).rejects.toThrow(message);
  });

  it('refuses a visitor', async () => {
    const { api } = await loggedIn('', '');
    await expect(MineCardApi.mineCard(api, MineCardKind.personal)).rejects.toThrow();
  });
});
