/**
 * One Android update from the package download to the hand-over to the system
 * installer. The dialog makes one updater per showing and disposes it on close; the
 * package is streamed to the file store chunk by chunk and never held whole.
 */
import { QvApkInstaller } from '../../core/channels/apk_installer';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { PlatformException } from '../../platform/channel';
import { appFileStore } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { ValueNotifier } from '../../platform/streams';
import { defaultApkHttpClient } from './apk_http_client';
import type { ApkHttpClient, ApkHttpResponse } from './apk_http_client';
import { isOfficialVordixApkUrl } from './vordix_version_update';
import type { VordixVersionUpdate } from './vordix_version_update';

/**
 * `advance()` goes from idle through downloading and installing to ready or failed. From ready it
 * installs the kept package again; from failed it downloads anew, because the failure removed the
 * file.
 */
export enum VordixApkPhase {
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
  ready = 'ready',
  failed = 'failed',
}

/** A failure of the download, with the text shown to the user. */
export class VordixApkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VordixApkException';
  }
}

/**
 * 512 × 1024 × 1024 bytes, the largest size still accepted. It is held against the announced
 * length and against the bytes really received.
 */
export const APK_MAX_BYTES = 536_870_912;
/**
 * Applies to each wait separately, a response head or one chunk, not to the whole download: one
 * chunk every 40 seconds keeps a download alive.
 */
const WAIT_MS = 45_000;
/**
 * Counts the first request too, so at most five redirects are followed.
 */
const MAX_REQUESTS = 6;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const UPDATES_FOLDER = 'app_updates';

const ALLOW_SOURCE = '请允许安装此来源的应用，然后点击继续安装';
const CANCELLED = '下载已取消';
const UNSUPPORTED_ADDRESS = '当前版本的下载地址不受支持';
const DOWNLOAD_FAILED = '下载更新失败，请重试';
const TOO_MANY_REDIRECTS = '更新下载地址跳转次数过多';
const INVALID_SIZE = '安装包大小无效';
const INVALID_ENCODING = '下载响应格式无效';
const INCOMPLETE = '安装包下载不完整，请重试';
const PACKAGE_UNUSABLE = '无法校验或打开安装包，请重试';
const NETWORK_FAILED = '下载更新失败，请检查网络后重试';

class WaitTimeout extends Error {
  constructor() {
    super('The download waited too long');
    this.name = 'WaitTimeout';
  }
}

/**
 * Losing the race does not stop `work`; for a body read, the finally block in `download` cancels
 * the reader. The timer is cleared whichever side wins.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WaitTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The mask keeps the low 24 bits, giving 0 to 16,777,215; 0x12345678 becomes 0x345678.
 */
function randomBelow2To24(): number {
  const bytes = new Uint32Array(1);
  crypto.getRandomValues(bytes);
  return bytes[0] & 0xffffff;
}

export class VordixApkUpdate {
  readonly update: VordixVersionUpdate;
  /** The app's temporary directory. */
  temporaryDirectory: () => Promise<string>;
  clientFactory: () => ApkHttpClient;
  verifier: (path: string, version: string) => Promise<void>;
  installer: (path: string) => Promise<boolean>;
  pendingInstallCanceller: () => Promise<void>;
  /** Where the package files live; the app's file store. */
  readonly files: FileStore;

  private readonly abort = new AbortController();
  private readonly notifier = new ValueNotifier(0);
  /**
   * The finished package this updater looks after. It is set to null before a deletion is awaited,
   * so no other path deletes the same file again.
   */
  private file: string | null = null;
  private disposed = false;
  private installPending = false;
  /**
   * Stays true once the installer has accepted the package; closing the updater then leaves the
   * file in place.
   */
  private handedOff = false;
  private _phase = VordixApkPhase.idle;
  /**
   * A share from 0 to 1. It stays null while a download without an announced length runs.
   */
  private _progress: number | null = null;
  private _message: string | null = null;

  constructor(update: VordixVersionUpdate, { files = appFileStore() }: { files?: FileStore } = {}) {
    this.update = update;
    this.files = files;
    this.temporaryDirectory = async () => files.temporaryDirectory;
    this.clientFactory = defaultApkHttpClient;
    this.verifier = (path, version) => QvApkInstaller.verifyUpdate(path, version);
    this.installer = (path) => QvApkInstaller.install(path);
    this.pendingInstallCanceller = () => QvApkInstaller.cancelPending();
  }

  get phase(): VordixApkPhase {
    return this._phase;
  }

  get progress(): number | null {
    return this._progress;
  }

  get message(): string | null {
    return this._message;
  }

  /** Listens to every change the dialog shows; answers the function that stops listening. */
  addListener(listener: () => void): () => void {
    return this.notifier.addListener(listener);
  }

  private notify(): void {
    // The number itself means nothing; raising it tells the listeners to read the getters again.
    if (!this.disposed) this.notifier.value = this.notifier.value + 1;
  }

  private setPhase(phase: VordixApkPhase, message: string | null = null): void {
    if (this.disposed) return;
    this._phase = phase;
    this._message = message;
    this.notify();
  }

  /** One step forward: download, verify and install, or install the kept package again. */
  async advance(): Promise<void> {
    if (
      this.disposed ||
      this._phase === VordixApkPhase.downloading ||
      this._phase === VordixApkPhase.installing
    ) {
      return;
    }
    try {
      if (this.file === null) {
        this._progress = null;
        this.setPhase(VordixApkPhase.downloading);
        const fresh = await this.download();
        // The updater was closed while the download was finishing. `file` was still null then, so
        // `dispose()` could not see this package and it must go here.
        if (this.disposed) {
          await this.deleteQuietly(fresh);
          return;
        }
        this.file = fresh;
        this._progress = 1;
      }
      const file = this.file;
      this.setPhase(VordixApkPhase.installing);
      await this.verifier(file, this.update.version);
      if (this.disposed) return;
      // Set before the installer is called, so that a `dispose()` during the wait cancels the
      // install rather than deleting the file being read.
      this.installPending = true;
      if (await this.installer(file)) this.handedOff = true;
      this.setPhase(VordixApkPhase.ready, this.handedOff ? null : ALLOW_SOURCE);
    } catch (error) {
      if (!isOrdinaryException(error)) throw error;
      const message = failureText(error);
      // The phase turns to failed only after the deletion. Until then it still reads as
      // installing, and another `advance()` returns at once.
      if (this.file !== null) {
        const kept = this.file;
        this.file = null;
        await this.deleteQuietly(kept);
      }
      this.setPhase(VordixApkPhase.failed, message);
    } finally {
      this.installPending = false;
      // Covers a close during verification or installation, when `dispose()` leaves the file alone
      // because it may be in use.
      if (this.disposed && !this.handedOff && this.file !== null) {
        const kept = this.file;
        this.file = null;
        await this.deleteQuietly(kept);
      }
    }
  }

  /** Ends the updater: aborts a download, cancels a waiting install, deletes a package not handed off. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    // Only an updater at rest deletes its package here. While one is downloading, verifying or
    // installing, the running `advance()` cleans up when its await returns.
    if (this.installPending) {
      this.pendingInstallCanceller().catch(() => {});
    } else if (
      this._phase !== VordixApkPhase.downloading &&
      this._phase !== VordixApkPhase.installing &&
      !this.handedOff &&
      this.file !== null
    ) {
      const kept = this.file;
      this.file = null;
      void this.deleteQuietly(kept);
    }
    this.notifier.dispose();
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.fileExists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be deleted stays; deleting is best effort.
    }
  }

  private async download(): Promise<string> {
    const folder = `${(await this.temporaryDirectory()).replace(/\/+$/, '')}/${UPDATES_FOLDER}`;
    await this.files.createDirectory(folder);
    // The clock in milliseconds times 1000, then a random part: at 5 ms with 77 the name is
    // `vordix_5000_77`. The random part keeps two downloads of the same millisecond apart.
    const name = `vordix_${Date.now() * 1000}_${randomBelow2To24()}`;
    // Bytes go to the `.part` name and the rename comes last, so a name ending in `.apk` stands
    // for a completely received package.
    const partial = `${folder}/${name}.apk.part`;
    const finished = `${folder}/${name}.apk`;
    await this.removeStalePartials(folder, name);
    const client = this.clientFactory();
    let opened = false;
    try {
      const response = await this.fetchFollowing(client);
      const announced = announcedLength(response);
      // An unknown length passes here and is limited by the byte count while streaming; an
      // announced 0 is refused.
      if (announced !== null && (announced === 0 || announced > APK_MAX_BYTES)) {
        await response.body?.cancel().catch(() => {});
        throw new VordixApkException(INVALID_SIZE);
      }
      const encoding = response.header('content-encoding');
      // With a compressed body the received bytes could not be compared with the size of the
      // package. A missing header or "identity" in any case is accepted.
      if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') {
        await response.body?.cancel().catch(() => {});
        throw new VordixApkException(INVALID_ENCODING);
      }
      const writer = await this.files.openChunkWriter(partial);
      opened = true;
      let received = 0;
      let lastPercent: number | null = null;
      const reader = response.body?.getReader();
      try {
        while (reader) {
          const { done, value } = await within(reader.read(), WAIT_MS);
          if (done) break;
          if (this.disposed) throw new VordixApkException(CANCELLED);
          received += value.length;
          // Tested before the chunk is written. With 4 bytes announced, chunks of 3 and 2 make 5,
          // and the second one is refused.
          if (received > APK_MAX_BYTES || (announced !== null && received > announced)) {
            throw new VordixApkException(INVALID_SIZE);
          }
          await writer.append(value);
          if (announced !== null) {
            // Listeners hear only of a new whole percent, at most 101 times. Of 1000 bytes, 4 and
            // 9 both give 0, and 10 gives 1.
            const percent = Math.floor((received * 100) / announced);
            if (percent !== lastPercent && !this.disposed) {
              lastPercent = percent;
              this._progress = received / announced;
              this.notify();
            }
          }
        }
      } finally {
        reader?.cancel().catch(() => {});
      }
      // Catches a body that ended early, such as 3 of 4 announced bytes. Without an announced
      // length only an empty body can be recognised.
      if (received === 0 || (announced !== null && received !== announced)) {
        throw new VordixApkException(INCOMPLETE);
      }
      await this.files.rename(partial, finished);
      return finished;
    } catch (error) {
      if (opened) await this.deleteQuietly(partial);
      throw error;
    } finally {
      client.close();
    }
  }

  /**
   * Partial files of an interrupted download (the app was closed mid-way) go before a
   * new download. Finished packages stay: one the installer accepted may still be read
   * by the system installer, and the app never deletes it.
   */
  private async removeStalePartials(folder: string, own: string): Promise<void> {
    let names: string[];
    try {
      names = await this.files.list(folder);
    } catch {
      // Clearing up is optional: a folder that cannot be listed does not stop the new download.
      return;
    }
    for (const entry of names) {
      if (entry.startsWith(own) || !entry.endsWith('.apk.part')) continue;
      await this.deleteQuietly(`${folder}/${entry}`);
    }
  }

  /**
   * Redirects are followed by hand so that each address, not just the first, passes the
   * official-address test before it is requested.
   */
  private async fetchFollowing(client: ApkHttpClient): Promise<ApkHttpResponse> {
    let address = this.update.url;
    for (let request = 1; request <= MAX_REQUESTS; request++) {
      if (this.disposed) throw new VordixApkException(CANCELLED);
      if (!isOfficialVordixApkUrl(address)) throw new VordixApkException(UNSUPPORTED_ADDRESS);
      const response = await within(
        client.get(address, { headers: { 'Accept-Encoding': 'identity' }, signal: this.abort.signal }),
        WAIT_MS,
      );
      if (response.status === 200) return response;
      await response.body?.cancel().catch(() => {});
      const location = response.header('location');
      if (!REDIRECTS.has(response.status) || location === null) throw new VordixApkException(DOWNLOAD_FAILED);
      if (request === MAX_REQUESTS) throw new VordixApkException(TOO_MANY_REDIRECTS);
      try {
        // A relative location is resolved against the current address: "/b/v.apk" keeps the scheme
        // and host of the request before it.
        address = new URL(location, address);
      } catch {
        throw new VordixApkException(DOWNLOAD_FAILED);
      }
    }
    throw new VordixApkException(TOO_MANY_REDIRECTS);
  }
}

/**
 * Null means unknown: a missing header, or text that is not all digits such as "4, 4". "0" gives
 * 0, which the caller refuses.
 */
function announcedLength(response: ApkHttpResponse): number | null {
  const text = response.header('content-length')?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * A platform error shows its own text unless that is blank or merely repeats the code. Errors of
 * other kinds, a timeout among them, read as a network failure.
 */
function failureText(error: unknown): string {
  if (error instanceof VordixApkException) return error.message;
  if (error instanceof PlatformException) {
    const message = error.message.trim();
    return message === '' || message === error.code ? PACKAGE_UNUSABLE : error.message;
  }
  return NETWORK_FAILED;
}
