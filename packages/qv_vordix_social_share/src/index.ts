import {
  ANDROID_SOCIAL_SHARE_CHANNEL,
  QQ_SHARE_CHANNEL,
  SHARE_CLIENTS_CHANNEL,
} from '#platform/channel_names';
/**
 * Fronts of the host's QQ, Weibo and WeCom sharing and of its installed-client check.
 *
 * QQ speaks on "qv_vordix/share", Weibo and WeCom on "qv_vordix/android_social_share",
 * the installed check on "qv_vordix/share_clients". The app binds the channels once
 * (`bindSocialShareChannels`); unbound channels behave as a host without the plugin.
 */

/** The part of a method channel these fronts need. */
export interface SocialShareChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export const QQ_SHARE_CHANNEL_NAME = QQ_SHARE_CHANNEL;
export const ANDROID_SOCIAL_SHARE_CHANNEL_NAME = ANDROID_SOCIAL_SHARE_CHANNEL;
export const SHARE_CLIENTS_CHANNEL_NAME = SHARE_CLIENTS_CHANNEL;

/** Makes the error a share raises for an answer it does not know (the app's platform error). */
export type PlatformErrorFactory = (code: string, message: string) => Error;

function missingHandlerError(channel: string, method: string): Error {
  const error = new Error(`No implementation found for method ${method} on channel ${channel}`);
  error.name = 'MissingPluginException';
  return error;
}

class UnboundChannel implements SocialShareChannel {
  constructor(private readonly name: string) {}
  invokeMethod<T>(method: string): Promise<T> {
    return Promise.reject(missingHandlerError(this.name, method));
  }
}

const defaultPlatformError: PlatformErrorFactory = (code, message) => {
  const error = new Error(message) as Error & { code: string };
  error.name = 'PlatformException';
  error.code = code;
  return error;
};

const bound: {
  qq: SocialShareChannel;
  social: SocialShareChannel;
  clients: SocialShareChannel;
  platformError: PlatformErrorFactory;
} = {
  qq: new UnboundChannel(QQ_SHARE_CHANNEL_NAME),
  social: new UnboundChannel(ANDROID_SOCIAL_SHARE_CHANNEL_NAME),
  clients: new UnboundChannel(SHARE_CLIENTS_CHANNEL_NAME),
  platformError: defaultPlatformError,
};

/** Binds the host channels and the app's platform error type. */
export function bindSocialShareChannels(channels: {
  qq: SocialShareChannel;
  social: SocialShareChannel;
  clients: SocialShareChannel;
  platformError?: PlatformErrorFactory;
}): void {
  bound.qq = channels.qq;
  bound.social = channels.social;
  bound.clients = channels.clients;
  bound.platformError = channels.platformError ?? defaultPlatformError;
}

/** Every failure of an availability ask counts as "cannot share". */
async function askTruth(channel: SocialShareChannel, method: string, args?: unknown): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(method, args)) === true;
  } catch {
    return false;
  }
}

type ShareKind = 'Image' | 'Text' | 'Webpage';

/** An outside share client reached over the host's social-share channels. */
export class QvSocialShareClient {
  static readonly qq = new QvSocialShareClient('qq', 'QQ', 'qq_share');
  static readonly weibo = new QvSocialShareClient('weibo', 'Weibo', 'social_share');
  static readonly weCom = new QvSocialShareClient('weCom', 'WeCom', 'social_share');
  static readonly values: readonly QvSocialShareClient[] = [
    QvSocialShareClient.qq,
    QvSocialShareClient.weibo,
    QvSocialShareClient.weCom,
  ];

  private constructor(
    readonly name: 'qq' | 'weibo' | 'weCom',
    /** The client word that goes into method names. */
    readonly client: string,
    private readonly errorCode: string,
  ) {}

  private get channel(): SocialShareChannel {
    return this === QvSocialShareClient.qq ? bound.qq : bound.social;
  }

  private async share(kind: ShareKind, args: Record<string, unknown>): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(`share${this.client}${kind}`, args);
    if (answer === 'sent') return true;
    if (answer === 'cancelled' || answer === 'dispatched') return false;
    throw bound.platformError(this.errorCode, '未收到分享结果');
  }

  /** True when the client reports the image sent; failures of the host are passed on. */
  shareImage(image: Uint8Array, extension: string): Promise<boolean> {
    return this.share('Image', { image, imageExtension: extension });
  }

  shareText(text: string): Promise<boolean> {
    return this.share('Text', { text });
  }

  shareWebpage(card: {
    description: string;
    thumbnail?: Uint8Array | null;
    thumbnailUrl?: string | null;
    title: string;
    url: string;
  }): Promise<boolean> {
    const args: Record<string, unknown> = {
      url: card.url,
      title: card.title,
      description: card.description,
    };
    if (card.thumbnail) args.thumbnail = card.thumbnail;
    if (card.thumbnailUrl) args.thumbnailUrl = card.thumbnailUrl;
    return this.share('Webpage', args);
  }

  /** Whether the client can share now; never fails. */
  available(imageOnly: boolean): Promise<boolean> {
    if (this === QvSocialShareClient.qq) return askTruth(bound.qq, 'qqAvailable');
    return askTruth(bound.social, `${this.client}Available`, { imageOnly });
  }

  toString(): string {
    return `QvSocialShareClient.${this.name}`;
  }
}

/** An outside app whose installation the host can report. */
export class QvAndroidShareApp {
  static readonly qq = new QvAndroidShareApp('qq');
  static readonly weCom = new QvAndroidShareApp('weCom');
  static readonly wechat = new QvAndroidShareApp('wechat');
  static readonly weibo = new QvAndroidShareApp('weibo');
  static readonly values: readonly QvAndroidShareApp[] = [
    QvAndroidShareApp.qq,
    QvAndroidShareApp.weCom,
    QvAndroidShareApp.wechat,
    QvAndroidShareApp.weibo,
  ];

  private constructor(readonly name: 'qq' | 'weCom' | 'wechat' | 'weibo') {}

  /** True or false as the host reports, none when it cannot tell (or fails). */
  async installed(): Promise<boolean | null> {
    try {
      const answer = await bound.clients.invokeMethod<unknown>('androidClientInstalled', this.name);
      return typeof answer === 'boolean' ? answer : null;
    } catch {
      return null;
    }
  }

  toString(): string {
    return `QvAndroidShareApp.${this.name}`;
  }
}
