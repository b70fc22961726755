/*
 * Checks a path, passes it to the host and turns whatever comes back into a result object.
 * `FileLauncher.open` rejects unsupported platforms and non-local paths itself, then calls the
 * current `FileLauncherPlatform`, which is a `MethodChannelFileLauncher` unless another was set.
 * That one sends 'open' over its own channel or over the one bound for the whole module. A channel
 * must be bound before the first file is opened; until then the result is an error saying that the
 * plugin is not registered.
 */
import { FILE_LAUNCHER_CHANNEL } from '#platform/channel_names';
/**
 * Opens a local file with another app through the host's "file_launcher" channel.
 * `FileLauncher.open` never throws: every failure becomes an `OpenFileResult`.
 */

/** The part of a method channel this package needs. */
export interface FileLauncherChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export const FILE_LAUNCHER_CHANNEL_NAME = FILE_LAUNCHER_CHANNEL;

/**
 * The values are the exact strings compared with the host's `status`, so changing one makes the
 * host's answer unknown. `invalidPath` and `unsupportedPlatform` are also produced on this side,
 * before the host is asked.
 */
export enum OpenFileStatus {
  done = 'done',
  shareSheet = 'shareSheet',
  fileNotFound = 'fileNotFound',
  fileNotReadable = 'fileNotReadable',
  invalidPath = 'invalidPath',
  busy = 'busy',
  noAppToOpen = 'noAppToOpen',
  noViewController = 'noViewController',
  unsupportedPlatform = 'unsupportedPlatform',
  error = 'error',
}

/**
 * The statuses accepted from the host. A new enum member has to be added here as well, or
 * `fromMap` reports it as unknown.
 */
const statusNames: readonly OpenFileStatus[] = [
  OpenFileStatus.done,
  OpenFileStatus.shareSheet,
  OpenFileStatus.fileNotFound,
  OpenFileStatus.fileNotReadable,
  OpenFileStatus.invalidPath,
  OpenFileStatus.busy,
  OpenFileStatus.noAppToOpen,
  OpenFileStatus.noViewController,
  OpenFileStatus.unsupportedPlatform,
  OpenFileStatus.error,
];

export class OpenFileResult {
  constructor(
    readonly status: OpenFileStatus,
    readonly message: string = '',
  ) {}

  /** Reads the host's answer map; anything unexpected becomes an `error` result. */
  static fromMap(map: Record<string, unknown>): OpenFileResult {
    const status = map.status;
    const message = map.message;
    // `!= null` lets a missing message pass as well as a null one. `{ status: 'done' }` gives
    // `done` with an empty message, while `{ status: 'done', message: 5 }` is an error.
    if (typeof status !== 'string' || (message != null && typeof message !== 'string')) {
      return new OpenFileResult(OpenFileStatus.error, 'Invalid native response');
    }
    // The comparison is exact: 'Done' matches nothing and ends as 'Unknown native status: Done'.
    const match = statusNames.find((name) => name === status);
    if (!match) return new OpenFileResult(OpenFileStatus.error, `Unknown native status: ${status}`);
    return new OpenFileResult(match, message ?? '');
  }

  toString(): string {
    return `OpenFileResult(${this.status}, ${this.message})`;
  }
}

/** The on-screen rectangle, in global logical coordinates, of the view that asked. */
export interface FileOrigin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface OpenFileRequest {
  path: string;
  title?: string | null;
  mimeType?: string | null;
  origin?: FileOrigin | null;
}

/**
 * Each symbol is unique, so another one made with the same description does not pass the checks
 * below.
 */
const verificationToken = Symbol('FileLauncherPlatform');

/** The replaceable platform side of the file opener. */
export abstract class FileLauncherPlatform {
  private static _instance: FileLauncherPlatform | null = null;
  /** @internal presented by every implementation */
  readonly token: symbol;

  protected constructor(token: symbol) {
    if (token !== verificationToken) throw new Error('FileLauncherPlatform implementations must extend it');
    this.token = token;
  }

  /** Token a subclass passes to the constructor. */
  static get verificationToken(): symbol {
    return verificationToken;
  }

  static get instance(): FileLauncherPlatform {
    // Made on first use. `MethodChannelFileLauncher` is declared further down and extends this
    // class, so creating it while this class is being defined would fail.
    FileLauncherPlatform._instance ??= new MethodChannelFileLauncher();
    return FileLauncherPlatform._instance;
  }

  static set instance(platform: FileLauncherPlatform) {
    // An object of the right shape but with another token is refused, and the instance in use
    // stays as it was.
    if (platform.token !== verificationToken) throw new Error('Platform interface token mismatch');
    FileLauncherPlatform._instance = platform;
  }

  abstract open(request: OpenFileRequest): Promise<OpenFileResult>;
}

/**
 * Stands in until a channel is bound. It rejects instead of throwing, and the error's name is what
 * `_launch` uses to recognise the case.
 */
class UnboundChannel implements FileLauncherChannel {
  invokeMethod<T>(method: string): Promise<T> {
    const error = new Error(
      `No implementation found for method ${method} on channel ${FILE_LAUNCHER_CHANNEL_NAME}`,
    );
    error.name = 'MissingPluginException';
    return Promise.reject(error);
  }
}

/**
 * Looked up at each call, not when a launcher is made, so binding also reaches launchers that
 * already exist.
 */
let boundChannel: FileLauncherChannel = new UnboundChannel();

/** The default platform side: the host's "file_launcher" channel. */
export class MethodChannelFileLauncher extends FileLauncherPlatform {
  private readonly channel: FileLauncherChannel | null;

  constructor(channel?: FileLauncherChannel) {
    super(verificationToken);
    this.channel = channel ?? null;
  }

  /** Binds the host channel that every launcher made without its own channel uses. */
  static bindChannel(channel: FileLauncherChannel): void {
    boundChannel = channel;
  }

  /**
   * Every key is sent, with null for what the caller left out. The rectangle changes from edges to
   * position and size: left 10, top 20, right 110, bottom 70 becomes x 10, y 20, width 100, height
   * 50.
   */
  open(request: OpenFileRequest): Promise<OpenFileResult> {
    const origin = request.origin;
    return this._launch({
      path: request.path,
      title: request.title ?? null,
      mimeType: request.mimeType ?? null,
      showAppChooser: false,
      origin: origin
        ? {
            x: origin.left,
            y: origin.top,
            width: origin.right - origin.left,
            height: origin.bottom - origin.top,
          }
        : null,
    });
  }

  private async _launch(args: Record<string, unknown>): Promise<OpenFileResult> {
    try {
      const answer = await (this.channel ?? boundChannel).invokeMethod<unknown>('open', args);
      // `typeof` says 'object' for null and for arrays too, so both are ruled out by hand before
      // the answer is read as a map.
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        return new OpenFileResult(OpenFileStatus.error, 'Invalid native response');
      }
      return OpenFileResult.fromMap(answer as Record<string, unknown>);
    } catch (error) {
      if (error instanceof Error && error.name === 'MissingPluginException') {
        return new OpenFileResult(OpenFileStatus.error, 'Plugin not registered; rebuild and restart the app');
      }
      // An empty message falls back to the code when that is a string: message '' with code 'E1'
      // is reported as 'E1'.
      if (error instanceof Error && error.name === 'PlatformException') {
        const code = (error as Error & { code?: unknown }).code;
        const message = error.message !== '' ? error.message : typeof code === 'string' ? code : '';
        return new OpenFileResult(OpenFileStatus.error, message);
      }
      return new OpenFileResult(OpenFileStatus.error, `Could not decode native response: ${String(error)}`);
    }
  }
}

export type RunningPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia';
/**
 * 'web' and 'fuchsia' are valid platform names but not in this list, so opening a file there ends
 * in `unsupportedPlatform`.
 */
const supported: readonly RunningPlatform[] = ['android', 'ios', 'macos', 'windows', 'linux'];

export class FileLauncher {
  /** The platform the app runs as; the app presents itself as its Android build. */
  static runningPlatform: RunningPlatform = 'android';

  private constructor() {}

  /** Opens the local file at `path`; never throws. */
  static async open(
    path: string,
    options: { mimeType?: string | null; origin?: FileOrigin | null; title?: string | null } = {},
  ): Promise<OpenFileResult> {
    if (!supported.includes(FileLauncher.runningPlatform)) {
      return new OpenFileResult(
        OpenFileStatus.unsupportedPlatform,
        'file_launcher supports iOS, Android, macOS, Windows and Linux',
      );
    }
    const local = FileLauncher._localPath(path);
    if (local === null) {
      return new OpenFileResult(OpenFileStatus.invalidPath, 'Provide an absolute local file path');
    }
    try {
      // The `await` matters: without it, a rejection from a replaced platform side would skip this
      // `catch` and reach the caller.
      return await FileLauncherPlatform.instance.open({ path: local, ...options });
    } catch (error) {
      return new OpenFileResult(OpenFileStatus.error, `Could not open file: ${String(error)}`);
    }
  }

  /** @internal A local absolute path, from a plain path or a "file:" URI; none otherwise. */
  static _localPath(path: string): string | null {
    let candidate = path;
    if (path.startsWith('file:')) {
      try {
        const uri = new URL(path);
        if (uri.protocol !== 'file:') return null;
        candidate = decodeURIComponent(uri.pathname);
      } catch {
        return null;
      }
    }
    // Checked after decoding, so a '%00' in a URI is caught as well. A relative path such as
    // 'docs/a.pdf' is refused.
    if (candidate.includes('\u0000') || !candidate.startsWith('/')) return null;
    return candidate;
  }
}
