/*
 * Covers the version comparison, the official-address check and the server query that builds an
 * update or returns null. The first two are plain tables of inputs and results. The query runs
 * against a fake API that records each request and takes its answer from a function, so the same
 * helper can return an envelope or throw a failure.
 */
import { describe, expect, it } from 'vitest';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { _newer, checkVordixUpdate, isOfficialVordixApkUrl } from './vordix_version_update';

describe('_newer', () => {
  // Missing pieces count as 0, so 8.3 equals 8.3.0, and pieces compare as numbers: in 8.10.0
  // against 8.9.9 the 10 beats the 9. Anything but digits and dots on either side, even a trailing
  // space, gives false. The two longest values would round to the same number as doubles, so they
  // show that BigInt is needed.
  it.each([
    ['8.3.0', '8.3', false],
    ['8.10.0', '8.9.9', true],
    ['1.05', '1.5', false],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['8.4.0-beta', '8.3.0', false],
    ['   ', '8.3.0', false],
    ['', '8.3.0', false],
    ['9.0', 'v8', false],
    ['8.3.0 ', '8.2', false],
    // Pieces beyond 64 bits still compare as numbers.
    ['1.18446744073709551617', '1.18446744073709551616', true],
    ['1.18446744073709551616', '1.18446744073709551617', false],
  ])('%j against %j is newer: %s', (candidate, installed, expected) => {
    expect(_newer(candidate, installed)).toBe(expected);
  });
});

describe('isOfficialVordixApkUrl', () => {
  // Passed in explicitly, so these rows do not depend on the deployment's configured host.
  const host = 'download.vordix.localhost';
  // URL parsing drops :443 as the default HTTPS port and lowercases the host, so those spellings
  // pass, while :8443 remains and fails. The host is compared whole, so a longer name that starts
  // with the official one fails. Text that does not parse gives false instead of throwing.
  it.each([
    [`https://${host}/apk/a.apk`, true],
    [`https://${host}:443/apk/a.apk`, true],
    [`https://${host.toUpperCase()}/apk/a.apk`, true],
    [`https://${host}:8443/apk/a.apk`, false],
    [`https://u:p@${host}/apk/a.apk`, false],
    [`https://u@${host}/apk/a.apk`, false],
    [`http://${host}/apk/a.apk`, false],
    [`https://mirror.vordix.localhost/apk/a.apk`, false],
    [`https://${host}.evil.localhost/apk/a.apk`, false],
    ['not a url', false],
  ])('%s: %s', (address, expected) => {
    expect(isOfficialVordixApkUrl(address, host)).toBe(expected);
  });
});

/**
 * The production environment is the default because the plain HTTP case below depends on its rule.
 */
function fakeApi(answer: () => Record<string, unknown>, environment = VordixEnvironment.prod) {
  const calls: Array<{ path: string; fields: unknown }> = [];
  const api: Pick<VordixApi, 'request' | 'environment'> = {
    environment,
    // Being async, it turns an error thrown by `answer` into a rejected promise, which is what the
    // caller catches.
    async request(path, fields) {
      calls.push({ path, fields });
      return answer();
    },
  };
  return { api, calls };
}

/**
 * Returns a function, so the error is thrown when the request runs and not while the table is
 * being built.
 */
const failing = (message: string) => () => {
  throw new VordixApiException(message);
};

describe('checkVordixUpdate', () => {
  const official = 'https://download.vordix.localhost/apk/normal/v.apk';

  // The two messages are recognised by exact text. The other rows get a normal answer: the address
  // trims to nothing, 8.3 equals the installed 8.3.0, and 9.0-beta does not fit the version
  // pattern.
  it.each([
    ['the first latest message', failing('当前已是最新版本')],
    ['the second latest message', failing('已经是最新版本')],
    ['an empty address', () => ({ data: { versionno: '9.0.0', downloadUrl: '  ' } })],
    ['a version that is not newer', () => ({ data: { versionno: '8.3', downloadUrl: official } })],
    ['a beta version', () => ({ data: { versionno: '9.0-beta', downloadUrl: official } })],
  ])('gives none for %s', async (_case, answer) => {
    const { api } = fakeApi(answer);
    await expect(checkVordixUpdate(api, '8.3.0')).resolves.toBeNull();
  });

  it('asks with the installed version and takes the keys of data over the top level', async () => {
    // Both levels carry a version and an address, so a wrong merge would yield 1.0 and thus null.
    // Version and address are trimmed, the description keeps its spaces, and the number 1 counts
    // as forced.
    const { api, calls } = fakeApi(() => ({
      success: '1',
      downloadUrl: 'https://download.vordix.localhost/apk/404/old.apk',
      versionno: '1.0',
      data: { versionno: ' 9.1.0 ', downloadUrl: ` ${official} `, description: ' 修复 ', isForce: 1 },
    }));
    const update = await checkVordixUpdate(api, '8.3.0');
    expect(calls).toEqual([{ path: 'appVersion/checkVersion', fields: { versionCode: '8.3.0' } }]);
    expect(update).toMatchObject({ version: '9.1.0', description: ' 修复 ', force: true });
    expect(update?.url.href).toBe(official);
  });

  it('reads the top level when data is not a map, and a force other than "1" as not forced', async () => {
    // Here `data` is null, so the envelope itself is read; the absent description becomes an empty
    // string.
    const { api } = fakeApi(() => ({ data: null, versionno: '9.0', downloadUrl: official, isForce: 'true' }));
    expect(await checkVordixUpdate(api, '8.3.0')).toMatchObject({
      version: '9.0',
      force: false,
      description: '',
    });
  });

  it.each([
    ['does not parse', 'https://'],
    ['carries user-info', 'https://a:b@download.vordix.localhost/v.apk'],
    ['is plain HTTP in production', 'http://download.vordix.localhost/v.apk'],
  ])('fails with 更新地址无效 for an address that %s', async (_case, downloadUrl) => {
    // The version must be newer than 8.3.0, since otherwise the result is null before the address
    // is looked at.
    const { api } = fakeApi(() => ({ data: { versionno: '9.0', downloadUrl } }));
    await expect(checkVordixUpdate(api, '8.3.0')).rejects.toMatchObject({ message: '更新地址无效' });
  });

  it('returns an allowed but unofficial address: the start-up and the dialog decide', async () => {
    // The environment's rule accepts this host; whether it is the official one is not asked here.
    const { api } = fakeApi(() => ({
      data: { versionno: '9.0', downloadUrl: 'https://mirror.example.com/v.apk' },
    }));
    expect((await checkVordixUpdate(api, '8.3.0'))?.url.hostname).toBe('mirror.example.com');
  });

  it('passes other failures on unchanged', async () => {
    // This text is not among the "already latest" messages, so the error is rethrown.
    const { api } = fakeApi(failing('网络异常，请稍后再试'));
    await expect(checkVordixUpdate(api, '8.3.0')).rejects.toMatchObject({ message: '网络异常，请稍后再试' });
  });
});
