// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import type { StandIn } from '../app';
import { PACKAGE_BYTES } from './update_host';
import { PlatformException } from '../../src/platform/channel';
import { FileStore, MemoryFileBackend } from '../../src/platform/file_store';
import { scriptedApkClient, standInApkClient } from '../../src/features/app_update/apk_http_client_testing';
import type { ApkHttpClient } from '../../src/features/app_update/apk_http_client';
import { VordixApkPhase, VordixApkUpdate } from '../../src/features/app_update/vordix_apk_update';
import { VordixVersionUpdate } from '../../src/features/app_update/vordix_version_update';

/**
 * Where the updater keeps its downloads; the tests list this folder to see what a run left behind.
 */
const FOLDER = '/tmp/app_updates';
let standIn: StandIn;

beforeAll(async () => {
  standIn = await createStandIn({ settings: readDeploymentSettings({ VORDIX_ENV: 'test' }), quiet: true });
});

const packageUrl = (mode: string) =>
  new URL(`https://download.vordix.localhost/apk/${mode}/vordix-6.9.0.apk`);

interface Rig {
  updater: VordixApkUpdate;
  files: FileStore;
  calls: string[];
  requests: URL[];
  notifications: number;
}

function rig(
  address: URL,
  options: { client?: ApkHttpClient; install?: () => Promise<boolean>; verify?: () => Promise<void> } = {},
): Rig {
  const files = new FileStore(new MemoryFileBackend());
  const updater = new VordixApkUpdate(new VordixVersionUpdate('6.9.0', '', false, address), { files });
  const result: Rig = { updater, files, calls: [], requests: [], notifications: 0 };
  updater.clientFactory = () => options.client ?? standInApkClient(standIn, result.requests);
  // The call is recorded before the optional check can reject, so a failed verification still
  // shows in `calls`. The length check then proves the file exists at the path the updater passed.
  updater.verifier = async (path, version) => {
    result.calls.push(`verify ${version}`);
    await (options.verify?.() ?? Promise.resolve());
    expect(await files.length(path)).toBeGreaterThan(0);
  };
  updater.installer = async () => {
    result.calls.push('install');
    // Only a missing option falls back to true; an installer that answers false keeps its false.
    return (await options.install?.()) ?? true;
  };
  updater.pendingInstallCanceller = async () => {
    result.calls.push('cancel');
  };
  updater.addListener(() => result.notifications++);
  return result;
}

/**
 * The folder may not exist when nothing was ever stored, which counts as no files.
 */
const leftovers = async (files: FileStore) =>
  (await files.directoryExists(FOLDER)) ? await files.list(FOLDER) : [];

describe('VordixApkUpdate against the stand-in', () => {
  it.each([
    ['empty', '安装包下载不完整，请重试'],
    ['short', '安装包下载不完整，请重试'],
    ['zero', '安装包大小无效'],
    ['overlong', '安装包大小无效'],
    ['gzip', '下载响应格式无效'],
    ['redirect-6', '更新下载地址跳转次数过多'],
    ['foreign', '当前版本的下载地址不受支持'],
    ['http', '当前版本的下载地址不受支持'],
    ['304', '下载更新失败，请重试'],
    ['404', '下载更新失败，请重试'],
  ])('refuses the %s package with "%s" and leaves no file', async (mode, message) => {
    const { updater, files, calls } = rig(packageUrl(mode));
    await updater.advance();
    expect(updater.phase).toBe(VordixApkPhase.failed);
    expect(updater.message).toBe(message);
    // No calls at all: a refused download must stop before the verifier, not merely before the
    // installer.
    expect(calls).toEqual([]);
    expect(await leftovers(files)).toEqual([]);
  });

  it.each(['normal', 'nolength', 'redirect-5', 'relredirect-3'])(
    'downloads the %s package, verifies and hands it over',
    async (mode) => {
      const { updater, files, calls, requests } = rig(packageUrl(mode));
      await updater.advance();
      expect(updater.phase).toBe(VordixApkPhase.ready);
      expect(updater.message).toBeNull();
      // Order matters here: the package is verified before the installer sees it.
      expect(calls).toEqual(['verify 6.9.0', 'install']);
      const names = await leftovers(files);
      expect(names).toHaveLength(1);
      // The final name has no `.part` ending, so the finished file has replaced the partial one.
      expect(names[0]).toMatch(/^vordix_\d+_\d+\.apk$/);
      expect(await files.length(`${FOLDER}/${names[0]}`)).toBe(PACKAGE_BYTES);
      // Redirect modes must end at the normal package. Five hops pass here while `redirect-6` is
      // refused above, which fixes the limit at five.
      if (mode.includes('redirect')) expect(requests.at(-1)?.pathname).toBe('/apk/normal/vordix-6.9.0.apk');
      // Handed off: closing the dialog keeps the package for the system installer.
      updater.dispose();
      expect(await leftovers(files)).toHaveLength(1);
    },
  );

  it('shows progress at most once per whole percent, and an indeterminate bar without a length', async () => {
    const known = rig(packageUrl('normal'));
    const seen: Array<number | null> = [];
    known.updater.addListener(() => seen.push(known.updater.progress));
    await known.updater.advance();
    // Whole percents reported before completion: 0.421 and 0.428 would both give 42, and the set
    // would then be smaller than the list. Null and the final 1 are left out.
    const percents = seen.filter((p): p is number => p !== null && p < 1).map((p) => Math.floor(p * 100));
    expect(new Set(percents).size).toBe(percents.length);

    const unknown = rig(packageUrl('nolength'));
    const during: Array<number | null> = [];
    // Progress counts only in the downloading phase, since later phases may report it differently.
    unknown.updater.addListener(() => {
      if (unknown.updater.phase === VordixApkPhase.downloading) during.push(unknown.updater.progress);
    });
    await unknown.updater.advance();
    expect(during.every((p) => p === null)).toBe(true);
  });

  it('keeps the package when the installer refuses the source, and continues without a new download', async () => {
    let allowed = false;
    // The installer reads `allowed` on each call, so changing it between the two advances plays a
    // reader granting the permission.
    const { updater, calls, requests } = rig(packageUrl('normal'), { install: async () => allowed });
    await updater.advance();
    expect(updater.phase).toBe(VordixApkPhase.ready);
    expect(updater.message).toBe('请允许安装此来源的应用，然后点击继续安装');
    allowed = true;
    await updater.advance();
    expect(updater.message).toBeNull();
    // The second advance verifies the kept file again before installing, yet the single request
    // shows that it was not downloaded twice.
    expect(calls).toEqual(['verify 6.9.0', 'install', 'verify 6.9.0', 'install']);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [
      'a platform error with its message',
      new PlatformException('bad_sign', '安装包签名与当前应用不一致'),
      '安装包签名与当前应用不一致',
    ],
    ['a platform error without one', new PlatformException('bad_sign'), '无法校验或打开安装包，请重试'],
    [
      'a missing native installer',
      Object.assign(new Error('No implementation'), { name: 'MissingPluginException' }),
      '下载更新失败，请检查网络后重试',
    ],
  ])('fails verification by %s and deletes the package', async (_case, failure, message) => {
    // The download itself succeeds, so the finished package is already stored when the check
    // rejects; the empty folder proves it was deleted. The shown message is the platform error's
    // own if it has one, otherwise a fallback.
    const { updater, files } = rig(packageUrl('normal'), { verify: () => Promise.reject(failure) });
    await updater.advance();
    expect(updater.phase).toBe(VordixApkPhase.failed);
    expect(updater.message).toBe(message);
    expect(await leftovers(files)).toEqual([]);
  });

  it('aborts a download when disposed and leaves neither a partial nor a finished file', async () => {
    const { updater, files, calls } = rig(packageUrl('slow'));
    // Not awaited, so the test can act while the download is under way.
    const running = updater.advance();
    await new Promise((done) => setTimeout(done, 200));
    // Guards the timing: were the slow download already over after 200 ms, disposing would no
    // longer test an abort.
    expect(updater.phase).toBe(VordixApkPhase.downloading);
    updater.dispose();
    // The advance must settle after disposal, and its clean-up must be done before the folder is
    // listed.
    await running;
    expect(calls).toEqual([]);
    expect(await leftovers(files)).toEqual([]);
  });

  it('sends the cancel when disposed while the install call is out, and keeps only an accepted package', async () => {
    let answer: (value: boolean) => void = () => {};
    const { updater, files, calls } = rig(packageUrl('normal'), {
      // Holds the install call open by keeping its resolver in `answer`, for the test to settle
      // later.
      install: () => new Promise<boolean>((done) => (answer = done)),
    });
    const running = updater.advance();
    // Disposal must come after the installer was called; earlier, there would be no install to
    // cancel.
    await expect.poll(() => calls.includes('install')).toBe(true);
    updater.dispose();
    // The refusal arrives after disposal, so nobody can continue the install and the package is
    // deleted.
    answer(false);
    await running;
    expect(calls).toEqual(['verify 6.9.0', 'install', 'cancel']);
    expect(await leftovers(files)).toEqual([]);
  });

  it('deletes only stale partial files before a new download; earlier packages may be the installer’s', async () => {
    const { updater, files } = rig(packageUrl('normal'));
    await files.createDirectory(FOLDER);
    await files.writeFile(`${FOLDER}/vordix_1_1.apk`, new Uint8Array([1]));
    await files.writeFile(`${FOLDER}/vordix_2_2.apk.part`, new Uint8Array([1]));
    await files.writeFile(`${FOLDER}/notes.txt`, new Uint8Array([1]));
    await updater.advance();
    const names = await leftovers(files);
    // Three remain: the text file, the earlier finished package and the new download. Only the
    // `.part` file is gone.
    expect(names).toHaveLength(3);
    expect(names).toContain('notes.txt');
    expect(names).toContain('vordix_1_1.apk');
    expect(names).not.toContain('vordix_2_2.apk.part');
  });
});

describe('VordixApkUpdate on scripted answers', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  // The overlong case announces 4 bytes and delivers 4 + 1 = 5. The last length is 512 × 1024 ×
  // 1024 + 1, one byte above the limit, and fails although a single byte is delivered.
  it.each([
    [
      'identity in another case and with blanks',
      { 'content-length': '4', 'content-encoding': '  IDENTITY ' },
      [bytes(4)],
      VordixApkPhase.ready,
    ],
    [
      'one byte more than announced, at that chunk',
      { 'content-length': '4' },
      [bytes(4), bytes(1)],
      VordixApkPhase.failed,
    ],
    ['a length above 512 MiB', { 'content-length': String(536_870_913) }, [bytes(1)], VordixApkPhase.failed],
  ] as const)('%s', async (_case, headers, chunks, phase) => {
    // The scripted client replaces the network, so headers and chunk boundaries are exactly those
    // of the row.
    const { updater } = rig(packageUrl('normal'), {
      client: scriptedApkClient({ headers, chunks: [...chunks] }),
    });
    await updater.advance();
    expect(updater.phase).toBe(phase);
  });

  it('does nothing on a second advance while downloading', async () => {
    const { updater, requests } = rig(packageUrl('slow'));
    const first = updater.advance();
    // Called while the first advance is still running; it must return without starting another
    // request, so one is recorded in the end.
    await updater.advance();
    await first;
    expect(requests).toHaveLength(1);
  });
});
