import { boundChannel, isMissingHandler } from './channels';
import type { AnalyticsChannel } from './channels';

/**
 * Adapter to the Baidu mobile statistics kit behind "qv_analytics/baidu", one for the
 * process. Calls run one after another; one that fails fails only its own future.
 */
export class BaiduAnalytics {
  static readonly instance = new BaiduAnalytics();

  /** The application key of the build; "" leaves the kit unstarted. */
  appKey = '';
  private _chain: Promise<void> = Promise.resolve();
  private _started = false;
  private readonly channelOverride: AnalyticsChannel | null;

  constructor(channel: AnalyticsChannel | null = null) {
    this.channelOverride = channel;
  }

  get started(): boolean {
    return this._started;
  }

  private get channel(): AnalyticsChannel {
    return this.channelOverride ?? boundChannel('baidu');
  }

  private _queue(work: () => Promise<void>): Promise<void> {
    const result = this._chain.then(work);
    this._chain = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  start(): Promise<void> {
    return this._queue(async () => {
      const key = this.appKey.trim();
      if (this._started || key === '') return;
      try {
        await this.channel.invokeMethod('start', { appKey: key });
        this._started = true;
      } catch (error) {
        if (!isMissingHandler(error)) throw error;
      }
    });
  }

  stop(): Promise<void> {
    return this._queue(async () => {
      if (!this._started) return;
      this._started = false;
      await this.channel.invokeMethod('stop', null);
    });
  }

  pageStart(page: string): Promise<void> {
    return this._whileStarted('pageStart', page);
  }

  pageEnd(page: string): Promise<void> {
    return this._whileStarted('pageEnd', page);
  }

  setUserId(id: string | null): Promise<void> {
    return this._whileStarted('setUserId', id);
  }

  /** The entry event of the home tab with its attributes. */
  event(attributes: Readonly<Record<string, string>>): Promise<void> {
    return this._whileStarted('event', {
      id: 'home_tab_vordix_click',
      label: 'banner_h5',
      attributes: { ...attributes },
    });
  }

  private _whileStarted(method: string, args: unknown): Promise<void> {
    return this._queue(async () => {
      if (this._started) await this.channel.invokeMethod(method, args);
    });
  }
}
