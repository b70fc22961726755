import { isMissingPlugin, isPlatformException, MethodChannel, PlatformException } from '../platform/channel';
import { WEB_IMAGE_CHOOSER_CHANNEL } from '../platform/channel_names';

type IncomingHandler = (method: string, args: unknown) => Promise<unknown>;
const incoming = new Map<string, IncomingHandler>();

/**
 * Delivers a call the native side makes on a per-view chooser channel; a channel
 * without a handler answers as a missing plugin does.
 */
export function dispatchImageChooserCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = incoming.get(channel);
  if (!handler) return Promise.reject(new PlatformException('missingHandler', channel));
  return handler(method, args);
}

function setHandler(channel: string, handler: IncomingHandler | null): void {
  if (handler) incoming.set(channel, handler);
  else incoming.delete(channel);
}

export type ImageSource = 'camera' | 'gallery';

/** What the chooser needs of its page: whether it still stands, and the sheet and permission steps. */
export interface LegacyImageChooserContext {
  /** The page is mounted and its route current. */
  readonly current: boolean;
  chooseSource(): Promise<ImageSource | null>;
  /** Asks for the camera; shows the denial text itself. */
  requestCamera(denialText: string): Promise<boolean>;
  toast(text: string): void;
}

export type ImagePick = (source: ImageSource) => Promise<{ path: string } | null>;

export const legacyImageChooserChannel = WEB_IMAGE_CHOOSER_CHANNEL;

/**
 * Serves the image picks of legacy rule pages over the web view's own method channel:
 * the native side asks "pickImage", the chooser answers the picked file's path.
 */
export class LegacyWebImageChooser {
  private channelName: string | null = null;
  private disposed = false;
  private busy = false;

  constructor(
    private readonly context: LegacyImageChooserContext,
    private readonly pick: ImagePick = async () => null,
  ) {}

  private get current(): boolean {
    return !this.disposed && this.context.current;
  }

  async attach(viewId: number): Promise<void> {
    if (this.disposed) return;
    const name = `${legacyImageChooserChannel}/${viewId}`;
    if (this.channelName) setHandler(this.channelName, null);
    this.channelName = name;
    setHandler(name, (method, args) => this._handle(method, args));
    let installed = false;
    try {
      installed =
        (await new MethodChannel(legacyImageChooserChannel).invokeMethod<unknown>('install', viewId)) ===
        true;
    } catch (error) {
      if (!isMissingPlugin(error) && !isPlatformException(error)) throw error;
    }
    if (!installed && this.channelName === name) {
      setHandler(name, null);
      this.channelName = null;
    }
  }

  async _handle(method: string, args: unknown): Promise<string | null> {
    if (method !== 'pickImage') throw new PlatformException('notImplemented', method);
    if (this.busy || !this.current) return null;
    this.busy = true;
    try {
      const source = args === true ? 'camera' : await this.context.chooseSource();
      if (!source || !this.current) return null;
      if (source === 'camera' && !(await this.context.requestCamera('请允许使用相机后再拍照'))) return null;
      if (!this.current) return null;
      const file = await this.pick(source);
      return this.current && file ? file.path : null;
    } catch {
      if (this.current) this.context.toast('无法读取图片，请重试');
      return null;
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.channelName) setHandler(this.channelName, null);
    this.channelName = null;
  }
}
