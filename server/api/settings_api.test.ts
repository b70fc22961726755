import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { signedPost } from '../stand_in_call_testing';
import { sampleJpeg } from './image_samples_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function standIn() {
  const server = await createStandIn({ settings, quiet: true });
  const tokens: Record<string, string> = {
    '1001': server.store.issueToken('1001'),
    '1002': server.store.issueToken('1002'),
    '1003': server.store.issueToken('1003'),
  };
  // A null account sends the fields of a visitor: id "0", no token and validAccount "0". The extra
  // fields come last and can replace any of these.
  const call = async (path: string, account: string | null, extra: Record<string, string> = {}) => {
    const fields = {
      accountId: account ?? '0',
      appVersion: '6.8.0',
      systemType: 'android',
      token: account ? tokens[account] : '',
      validAccount: account ? '1' : '0',
      ...extra,
    };
    return (await signedPost(server, path, fields)) as { success: string; message: string; data: unknown };
  };
  const hook = (body: unknown) =>
    server.app.request('/__standin/settings', {
      method: 'POST',
      headers: { host: 'localhost', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { call, hook };
}

const jpeg = Buffer.from(sampleJpeg()).toString('base64');
/**
 * A photo that passes every check; the overrides are spread last, so a case can spoil a single
 * property and leave the rest valid.
 */
const photo = (overrides: Record<string, unknown> = {}) => ({
  photoData: jpeg,
  extension: '.jpg',
  width: 450,
  height: 254,
  ...overrides,
});

describe('the settings calls of the stand-in', () => {
  it('keeps push switches per account and needs a session', async () => {
    const { call } = await standIn();
    expect(
      (await call('pushStatus/changeStatus', '1001', { menuName: 'newsFlash', status: '0' })).success,
    ).toBe('1');
    // The level is still the initial "2", so changing a switch left the rest of the record alone.
    expect((await call('pushStatus/getList', '1001')).data).toMatchObject({
      newsFlash: '0',
      chargePushLevel: '2',
    });
    // Account 1003 keeps its initial value although 1001 switched the same entry off.
    expect((await call('pushStatus/getList', '1003')).data).toMatchObject({ newsFlash: '1' });
    expect((await call('pushStatus/getList', null)).success).toBe('3');
    // isAdmin is not one of the push switches, so the name is refused instead of being written
    // into the record.
    expect(
      (await call('pushStatus/changeStatus', '1001', { menuName: 'isAdmin', status: '1' })).success,
    ).toBe('0');
  });

  it('stores a push level, or keeps the old one when told to', async () => {
    const { call, hook } = await standIn();
    await call('user/setPushFrequency', '1001', { chargePushLevel: '3' });
    expect((await call('pushStatus/getList', '1001')).data).toMatchObject({ chargePushLevel: '3' });
    expect((await hook({ keepPushLevel: true })).status).toBe(200);
    expect((await call('user/setPushFrequency', '1001', { chargePushLevel: '1' })).success).toBe('1');
    // The call before answered success, yet the level is still "3": only reading it back reveals
    // that the hook held it.
    expect((await call('pushStatus/getList', '1001')).data).toMatchObject({ chargePushLevel: '3' });
    // The range is checked before the hook's switch is looked at, so "4" fails even while levels
    // are being kept.
    expect((await call('user/setPushFrequency', '1001', { chargePushLevel: '4' })).success).toBe('0');
  });

  // The columns are the case, the photos field as sent, the expected success and the message. The
  // PNG case keeps the ".jpg" extension, so it is the content that must give it away. The object
  // case is valid JSON and fails for not being an array.
  it.each([
    ['no photos', '[]', '1', ''],
    ['three JPEG photos', JSON.stringify([photo(), photo(), photo()]), '1', ''],
    ['four photos', JSON.stringify([photo(), photo(), photo(), photo()]), '0', '最多上传3张图片'],
    [
      'a PNG photo',
      JSON.stringify([photo({ photoData: Buffer.from([0x89, 0x50]).toString('base64') })]),
      '0',
      '仅支持JPEG图片',
    ],
    ['no size', JSON.stringify([photo({ width: 'wide' })]), '0', '图片参数错误'],
    ['not a list', '{"photoData":"x"}', '0', '图片参数错误'],
    ['not JSON', '[', '0', '图片参数错误'],
  ])('records feedback with %s', async (_case, photos, success, message) => {
    const { call } = await standIn();
    const answer = await call('user/recordFeedback', '1001', { content: '希望增加夜盘行情', photos });
    expect(answer.success).toBe(success);
    // The accepted cases have an empty message in the table, which skips this check.
    if (message) expect(answer.message).toBe(message);
  });

  it('refuses blank feedback', async () => {
    const { call } = await standIn();
    expect((await call('user/recordFeedback', '1001', { content: '  ', photos: '[]' })).message).toBe(
      '内容不能为空',
    );
  });

  it('lists the contacts, an odd element included, and switches the classic home', async () => {
    const { call, hook } = await standIn();
    const contacts = (await call('user/getCustomerServiceInfo', null)).data as unknown[];
    // The handler hands the list on without checking its entries, so the plain string among the
    // objects has to arrive too.
    expect(contacts.some((entry) => typeof entry === 'string')).toBe(true);
    expect(contacts).toContainEqual(expect.objectContaining({ phone_number: '' }));
    expect(contacts).toContainEqual(expect.objectContaining({ to_number: '8021' }));
    await hook({ showOldMainPage: 1 });
    expect((await call('home/getKvConfig', null, { versionCode: '1' })).data).toMatchObject({
      show_old_main_page: 1,
    });
    // Null removes the switch, so the key must be absent from the answer and not present with a
    // null value.
    await hook({ showOldMainPage: null });
    expect((await call('home/getKvConfig', null, { versionCode: '1' })).data).not.toHaveProperty(
      'show_old_main_page',
    );
  });

  // Without the hook, only account 1002 gets the switch; another account and a visitor get none.
  // toBe(undefined) accepts the missing key.
  it.each([
    ['1002', 1],
    ['1003', undefined],
    [null, undefined],
  ])('switches the classic home on for the demo account that keeps it (%s)', async (account, value) => {
    const { call } = await standIn();
    const config = (await call('home/getKvConfig', account, { versionCode: '1' })).data as Record<
      string,
      unknown
    >;
    expect(config.show_old_main_page).toBe(value);
    expect(config).toMatchObject({ feedbackSwitch: '1' });
  });
});
