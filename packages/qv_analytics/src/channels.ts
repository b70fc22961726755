import { BAIDU_CHANNEL, UMENG_CHANNEL } from '#platform/channel_names';
/** The part of a method channel the statistics adapters need. */
export interface AnalyticsChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

/** What the adapters know of the installed app. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;

export const UMENG_CHANNEL_NAME = UMENG_CHANNEL;
export const BAIDU_CHANNEL_NAME = BAIDU_CHANNEL;

/** A host without the plugin reports it with an error of this name. */
export function isMissingHandler(error: unknown): boolean {
  return error instanceof Error && error.name === 'MissingPluginException';
}

class UnboundChannel implements AnalyticsChannel {
  constructor(private readonly name: string) {}

  invokeMethod<T>(method: string): Promise<T> {
    const error = new Error(`No implementation found for method ${method} on channel ${this.name}`);
    error.name = 'MissingPluginException';
    return Promise.reject(error);
  }
}

const bound: Record<'umeng' | 'baidu', AnalyticsChannel> = {
  umeng: new UnboundChannel(UMENG_CHANNEL_NAME),
  baidu: new UnboundChannel(BAIDU_CHANNEL_NAME),
};

/**
 * Hands the adapters the app's channels to the two statistics services. Until then
 * they behave as a host without the plugins.
 */
export function bindAnalyticsChannels(channels: { umeng: AnalyticsChannel; baidu: AnalyticsChannel }): void {
  bound.umeng = channels.umeng;
  bound.baidu = channels.baidu;
}

export function boundChannel(name: 'umeng' | 'baidu'): AnalyticsChannel {
  return bound[name];
}
