import type { QVAnalyticsTransport } from 'qv_analytics';
import type { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { AnalyticsLifecycle } from './vordix_analytics';

/** Records every batch; accepts unless told otherwise. */
export class RecordingTransport implements QVAnalyticsTransport {
  readonly posts: Array<Record<string, unknown>> = [];
  accept = true;
  closed = false;

  async post(_url: string, body: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.posts.push(JSON.parse(JSON.stringify(body)) as Record<string, unknown>);
    return this.accept;
  }

  close(): void {
    this.closed = true;
  }

  /** Every record sent, batch by batch, newest first within a batch. */
  records(): Array<Record<string, string>> {
    return this.posts.flatMap((p) => p.data as Array<Record<string, string>>);
  }
}

/** A lifecycle moved by hand. */
export class ManualLifecycle implements AnalyticsLifecycle {
  state: AppLifecycleState | null = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState | 'detached') => void>();

  listen(listener: (state: AppLifecycleState | 'detached') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState | 'detached'): void {
    if (state !== 'detached') this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

const UMENG_METHODS = [
  'initCommon',
  'setPageCollectionModeManual',
  'onPageStart',
  'onPageEnd',
  'onEvent',
  'onProfileSignIn',
  'onProfileSignOff',
];
const BAIDU_METHODS = ['start', 'stop', 'pageStart', 'pageEnd', 'setUserId', 'event'];

/** Makes the fake host answer both statistics channels, as a phone with the kits does. */
export function registerStatisticsKits(host: FakeChannelHost): void {
  for (const method of UMENG_METHODS) host.register('qv_analytics/umeng', method, () => null);
  for (const method of BAIDU_METHODS) host.register('qv_analytics/baidu', method, () => null);
}

/** Lets queued promise chains run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
