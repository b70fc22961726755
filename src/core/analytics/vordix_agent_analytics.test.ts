import { beforeEach, describe, expect, it } from 'vitest';
import { QVAnalyticsConfig } from 'qv_analytics';
import type { PackageInfo } from 'qv_analytics';
import { setUpTestApi } from '../network/vordix_api_testing';
import type { TestApi } from '../network/vordix_api_testing';
import { VordixEnvironment } from '../network/vordix_environment';
import { RecordingTransport, settle } from './analytics_testing';
import { VordixAgentAnalytics, logCollectionBase } from './vordix_agent_analytics';
import type { VordixAgentAnalyticsFields } from './vordix_agent_analytics';

const PAGES = new Set(['/home', '/mine']);
let t: TestApi;
let transport: RecordingTransport;
let accountId: string | null;

function agent(fields: Partial<VordixAgentAnalyticsFields> = {}): VordixAgentAnalytics {
  return new VordixAgentAnalytics({
    environment: VordixEnvironment.prod,
    readConsent: async () => true,
    readAccountId: () => accountId,
    readInstallationCode: async () => 'device-1',
    readPackageInfo: async () => ({ packageName: 'com.karvona.vordix', versionName: '6.8.0' }),
    targetPlatform: 'android',
    pageTags: PAGES,
    createTransport: () => transport,
    ...fields,
  });
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

beforeEach(() => {
  t = setUpTestApi({ environment: VordixEnvironment.prod });
  transport = new RecordingTransport();
  accountId = null;
});

const storedQueues = () => [...t.storage.values.keys()].filter((key) => key.startsWith('qv.analytics.v1.'));

describe('VordixAgentAnalytics', () => {
  it('opens the pipeline in production under the production package and records the app start', async () => {
    const a = agent();
    await a.start();
    expect(a.pipeline?.config.endpoint).toBe(
      `${logCollectionBase(VordixEnvironment.prod)}/logcollect/batchSynLog`,
    );
    expect(a.pipeline?.config).toMatchObject({ aid: '3000', ch: 'Android', plt: 'ANDROID', vc: '6.8.0' });
    expect(a.pipeline?.events).toEqual([
      expect.objectContaining({ _act: 'CLICK', _mt: 'app_startup', _did: 'device-1', _uid: '0000' }),
    ]);
    expect(storedQueues()).toHaveLength(1);
  });

  it('names the log-collection host from its label and the base domain, over HTTPS', () => {
    expect(logCollectionBase(VordixEnvironment.prod)).toMatch(/^https:\/\/log\.vordix\.localhost(:\d+)?$/);
    expect(logCollectionBase(VordixEnvironment.uat)).toMatch(
      /^https:\/\/log\.uat\.vordix\.localhost(:\d+)?$/,
    );
  });

  it.each<[string, Partial<VordixAgentAnalyticsFields>]>([
    ['without consent', { readConsent: async () => false }],
    ['in the test environment', { environment: VordixEnvironment.test }],
    [
      'under another package id',
      { readPackageInfo: async () => ({ packageName: 'com.example', versionName: '1' }) },
    ],
    ['before the installation code exists', { readInstallationCode: async () => '' }],
    ['on another platform', { targetPlatform: 'web' }],
  ])('opens no pipeline %s', async (_, fields) => {
    const a = agent(fields);
    await a.start();
    await a.event('tap');
    await a.flush();
    expect(a.pipeline).toBeNull();
    expect(storedQueues()).toEqual([]);
    expect(transport.posts).toEqual([]);
  });

  it('puts the account, or "0000", on every event and visits only known pages', async () => {
    const a = agent();
    await a.start();
    accountId = '1001';
    await a.visit('/home');
    await a.visit('/unknown');
    accountId = null;
    await a.event('home_tab_vordix_click', { label: 'banner_h5' });
    expect(a.pipeline?.events.map((r) => [r._act, r._uid, r._extend || r._acp])).toEqual([
      ['CLICK', '0000', '{}'],
      ['VISIT', '1001', '{"pageName":"/home"}'],
      ['CLICK', '0000', '{"label":"banner_h5"}'],
    ]);
  });

  it('shares one start among concurrent callers', async () => {
    let reads = 0;
    const a = agent({
      readInstallationCode: async () => {
        reads++;
        return 'device-1';
      },
    });
    await Promise.all([a.start(), a.start()]);
    await a.start();
    expect(reads).toBe(1);
    expect(a.pipeline?.events).toHaveLength(1);
  });

  it('stops a start that waits for the package information when closed', async () => {
    const info = gate();
    const a = agent({
      readPackageInfo: async (): Promise<PackageInfo> => {
        await info.wait;
        return { packageName: 'com.karvona.vordix', versionName: '6.8.0' };
      },
    });
    const started = a.start();
    const closed = a.close();
    info.open();
    await Promise.all([started, closed]);
    expect(a.pipeline).toBeNull();
    expect(storedQueues()).toEqual([]);
  });

  it('closes a pipeline that finished opening after close', async () => {
    const read = gate();
    const storage = {
      read: async () => {
        await read.wait;
        return null;
      },
      write: async () => {},
      delete: async () => {},
    };
    const a = agent({ storage });
    const started = a.start();
    await settle();
    const closed = a.close();
    read.open();
    await Promise.all([started, closed]);
    expect(transport.closed).toBe(true);
    expect(a.pipeline).toBeNull();
    await a.start();
    expect(a.pipeline).toBeNull();
  });

  it('flushes its queue to the collector, and swallows the collector’s refusal', async () => {
    const a = agent();
    await a.start();
    await a.visit('/mine');
    transport.accept = false;
    await expect(a.flush()).resolves.toBeUndefined();
    transport.accept = true;
    await a.flush();
    expect(transport.posts).toHaveLength(2);
    expect(transport.posts[1]).toMatchObject({ _aid: '3000', _did: 'device-1' });
    expect(a.pipeline?.events).toEqual([]);
  });

  it('keys its queue by the identity of this build', async () => {
    const a = agent();
    await a.start();
    const expected = new QVAnalyticsConfig(
      '3000',
      '6.8.0',
      logCollectionBase(VordixEnvironment.prod),
      'Android',
      'ANDROID',
    );
    expect(storedQueues()).toEqual([expected.storageKey]);
  });
});
