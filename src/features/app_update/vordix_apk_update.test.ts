/*
 * Runs the updater on an in-memory file store and checks which packages stay in the update folder.
 * The download is scripted and the verifier, installer and canceller are replaced, so the
 * updater's own file handling and phases are what is tested.
 */
import { describe, expect, it } from 'vitest';
import { FileStore, MemoryFileBackend } from '../../platform/file_store';
import { scriptedApkClient } from './apk_http_client_testing';
import { VordixApkPhase, VordixApkUpdate } from './vordix_apk_update';
import { VordixVersionUpdate } from './vordix_version_update';

/**
 * Must equal the folder the updater builds from the store's temporary directory and its own
 * subfolder name.
 */
const FOLDER = '/tmp/app_updates';
const update = new VordixVersionUpdate(
  '6.9.0',
  '修复若干问题',
  false,
  new URL('https://download.vordix.localhost/apk/normal/v.apk'),
);

/**
 * `install` is the installer's answer: true means it accepted the package, false that the user
 * must first allow the source.
 */
function updater(files: FileStore, install: boolean) {
  const u = new VordixApkUpdate(update, { files });
  // The announced length equals the four bytes of the chunk; any other number would make the
  // download fail.
  u.clientFactory = () =>
    scriptedApkClient({ headers: { 'content-length': '4' }, chunks: [new Uint8Array([1, 2, 3, 4])] });
  u.verifier = async () => {};
  u.installer = async () => install;
  u.pendingInstallCanceller = async () => {};
  return u;
}

const packages = async (files: FileStore) => (await files.list(FOLDER)).sort();

describe('the packages of the update folder', () => {
  it('keeps a package the installer accepted through later downloads, and clears stale partial files', async () => {
    const files = new FileStore(new MemoryFileBackend());
    const first = updater(files, true);
    await first.advance();
    expect(first.phase).toBe(VordixApkPhase.ready);
    first.dispose();
    const [accepted] = await packages(files);
    expect(accepted).toMatch(/^vordix_\d+_\d+\.apk$/);

    // An earlier download that never finished left its partial file.
    await files.writeFile(`${FOLDER}/vordix_1_2.apk.part`, new Uint8Array([9]));
    const second = updater(files, true);
    await second.advance();
    second.dispose();
    const after = await packages(files);
    expect(after).toContain(accepted);
    expect(after).not.toContain('vordix_1_2.apk.part');
    // The second download gets a name of its own, so it stands beside the accepted package instead
    // of replacing it.
    expect(after.filter((name) => name.endsWith('.apk'))).toHaveLength(2);
  });

  it('deletes its own package when the dialog closes before the installer accepted it', async () => {
    const files = new FileStore(new MemoryFileBackend());
    const refused = updater(files, false);
    await refused.advance();
    expect(refused.message).toBe('请允许安装此来源的应用，然后点击继续安装');
    refused.dispose();
    // `dispose()` starts the deletion without waiting for it, hence the polling.
    await expect.poll(() => packages(files)).toEqual([]);
  });
});
