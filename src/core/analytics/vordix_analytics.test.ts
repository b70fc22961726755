import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as SentryBrowser from '@sentry/browser';
import { BaiduAnalytics, QvSentryAnalytics, QvUmengAnalytics, QvUmengConfig } from 'qv_analytics';
import type { CrashReportLibrary } from 'qv_analytics';
import { Navigator, Route, showDialog } from '../../platform/navigation';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import type { TestApi } from '../network/vordix_api_testing';
import { VordixEnvironment } from '../network/vordix_environment';
import { ManualLifecycle, RecordingTransport, registerStatisticsKits, settle } from './analytics_testing';
import { VordixAgentAnalytics } from './vordix_agent_analytics';
import { VordixAnalytics, entryAttributes } from './vordix_analytics';
import type { VordixAnalyticsOptions } from './vordix_analytics';

const ROUTE_PATHS = ['/home', '/home/recommend', '/flash', '/mine', '/member', '/market/real-time'];
const UMENG_KEY = '0123456789abcdef01234567';

let t: TestApi;
let transport: RecordingTransport;
let lifecycle: ManualLifecycle;
let consent: boolean;
let sentry: QvSentryAnalytics;
let sentryInit: ReturnType<typeof vi.fn>;
let sentryCapture: ReturnType<typeof vi.fn>;

function facade(options: Partial<VordixAnalyticsOptions> = {}): VordixAnalytics {
  const baidu = new BaiduAnalytics();
  baidu.appKey = 'baidu-key';
  return new VordixAnalytics(t.api, async () => consent, {
    routePaths: ROUTE_PATHS,
    lifecycle,
    baidu,
    sentry,
    createAgent: (fields) =>
      new VordixAgentAnalytics({
        ...fields,
        readInstallationCode: async () => 'device-1',
        createTransport: () => transport,
      }),
    createUmeng: (environment) =>
      new QvUmengAnalytics(
        new QvUmengConfig({ androidKey: UMENG_KEY, iosKey: '', productionPackageId: 'com.karvona.vordix' }),
        environment === VordixEnvironment.prod,
        { readPackageInfo: async () => ({ packageName: 'com.karvona.vordix', versionName: '6.8.0' }) },
      ),
    ...options,
  });
}

/** The page-related calls of the two statistics kits, in order. */
function kitCalls(channel: 'umeng' | 'baidu'): Array<[string, unknown]> {
  const page = channel === 'umeng' ? ['onPageStart', 'onPageEnd'] : ['pageStart', 'pageEnd'];
  return t.host
    .callsTo(`qv_analytics/${channel}`)
    .filter((c) => page.includes(c.method))
    .map((c) => [c.method, c.args]);
}

/** Page names of the VISIT events the pipeline received, oldest first. */
async function visits(analytics: VordixAnalytics): Promise<string[]> {
  await settle();
  analytics.didChangeAppLifecycleState('paused');
  await settle();
  analytics.didChangeAppLifecycleState('resumed');
  return transport
    .records()
    .filter((r) => r._act === 'VISIT')
    .map((r) => (JSON.parse(r._extend) as { pageName: string }).pageName)
    .reverse();
}

const page = (name?: string) => new Route(() => null, { name });

async function started(options: Partial<VordixAnalyticsOptions> = {}) {
  const analytics = facade(options);
  const navigator = new Navigator();
  navigator.addObserver(analytics);
  navigator.push(page('/'));
  await analytics.start();
  await settle();
  return { analytics, navigator };
}

beforeEach(() => {
  t = setUpTestApi({ environment: VordixEnvironment.prod });
  registerStatisticsKits(t.host);
  QvUmengAnalytics.resetForTesting();
  transport = new RecordingTransport();
  lifecycle = new ManualLifecycle();
  consent = true;
  sentryInit = vi.fn();
  sentryCapture = vi.fn();
  const init = sentryInit;
  const captureException = sentryCapture;
  sentry = new QvSentryAnalytics(
    'https://0123456789abcdef0123456789abcdef@crash.example.com/14',
    async (): Promise<CrashReportLibrary> => ({
      ...SentryBrowser,
      init: init as CrashReportLibrary['init'],
      captureException: captureException as CrashReportLibrary['captureException'],
    }),
  );
});

describe('VordixAnalytics gates', () => {
  it('sends nothing before consent and starts once consent is given', async () => {
    consent = false;
    const analytics = facade();
    await analytics.start();
    analytics.setHomePage('/flash');
    analytics.trackWebEntry({ id: 1 });
    await settle();
    expect(t.host.calls.filter((c) => c.channel.startsWith('qv_analytics/'))).toEqual([]);
    expect(analytics.started).toBe(false);
    expect(sentryInit).not.toHaveBeenCalled();
    consent = true;
    await analytics.start();
    await settle();
    expect(analytics.started).toBe(true);
    expect(kitCalls('umeng')).toEqual([['onPageStart', ['/flash']]]);
    expect(kitCalls('baidu')).toEqual([['pageStart', '/flash']]);
    expect(sentryInit).toHaveBeenCalledWith(expect.objectContaining({ environment: 'prod' }));
  });

  it('hands a contained render fault to the crash-report client once, with its route, only once started', async () => {
    const analytics = facade();
    analytics.reportFault(new Error('early'), '/flash');
    await analytics.start();
    await settle();
    const fault = new Error('render fault');
    analytics.reportFault(fault, '/mine');
    expect(sentryCapture.mock.calls).toEqual([[fault, { tags: { route: '/mine' } }]]);
  });

  it('sends nothing at all outside production', async () => {
    t = setUpTestApi({ environment: VordixEnvironment.test });
    registerStatisticsKits(t.host);
    const { analytics, navigator } = await started();
    navigator.push(page('/mine'));
    analytics.reportFault(new Error('render fault'), '/mine');
    analytics.trackWebEntry({ id: 1 });
    analytics.trackMarketEntry({ name: 'realTimePrice' });
    analytics.didChangeAppLifecycleState('paused');
    await settle();
    expect(t.host.calls.filter((c) => c.channel.startsWith('qv_analytics/'))).toEqual([]);
    expect(transport.posts).toEqual([]);
    expect(sentryInit).not.toHaveBeenCalled();
    expect(sentryCapture).not.toHaveBeenCalled();
    expect([...t.storage.values.keys()].some((k) => k.startsWith('qv.analytics.'))).toBe(false);
  });

  it('keeps working when every kit is missing', async () => {
    const host = setUpTestApi({ environment: VordixEnvironment.prod });
    t = host;
    const { analytics, navigator } = await started();
    navigator.push(page('/mine'));
    analytics.trackWebEntry({ id: 1 });
    analytics.trackMarketEntry({ name: 'realTimePrice' });
    expect(await visits(analytics)).toEqual(['/home', '/mine']);
  });
});

describe('VordixAnalytics pages', () => {
  it('reports the shell’s tab while the root route is on top, and the page route above it', async () => {
    const { analytics, navigator } = await started();
    analytics.setHomePage('/flash');
    navigator.push(page('/mine'));
    navigator.pop();
    expect(await visits(analytics)).toEqual(['/home', '/flash', '/mine', '/flash']);
    expect(kitCalls('umeng')).toEqual([
      ['onPageStart', ['/home']],
      ['onPageEnd', ['/home']],
      ['onPageStart', ['/flash']],
      ['onPageEnd', ['/flash']],
      ['onPageStart', ['/mine']],
      ['onPageEnd', ['/mine']],
      ['onPageStart', ['/flash']],
      ['onPageEnd', ['/flash']],
      ['onPageStart', ['/flash']],
    ]);
  });

  it('credits the bundle home’s price-index tab to itself, and ignores unknown tab names', async () => {
    const { analytics } = await started();
    analytics.setHomePage('/home/rn/price-index');
    analytics.setHomePage('/home/rn/unknown');
    analytics.setHomePage('/home/rn/news');
    expect(await visits(analytics)).toEqual(['/home', '/home/rn/price-index', '/home/rn/news']);
  });

  it('counts two page routes of one name as two visits, while the kits see no change', async () => {
    const { analytics, navigator } = await started();
    navigator.push(page('/mine'));
    navigator.push(page('/mine'));
    expect(await visits(analytics)).toEqual(['/home', '/mine', '/mine']);
    expect(kitCalls('baidu')).toEqual([
      ['pageStart', '/home'],
      ['pageEnd', '/home'],
      ['pageStart', '/mine'],
      ['pageEnd', '/mine'],
      ['pageStart', '/mine'],
    ]);
  });

  it.each([
    ['without a name', undefined],
    ['with an unknown name', '/secret/lab'],
  ])('reports a page route %s as no page', async (_, name) => {
    const { analytics, navigator } = await started();
    navigator.push(page(name));
    await settle();
    expect(kitCalls('umeng').at(-1)).toEqual(['onPageEnd', ['/home']]);
    expect(kitCalls('baidu').at(-1)).toEqual(['pageEnd', '/home']);
    analytics.didChangeAppLifecycleState('paused');
    await settle();
    expect(transport.records().filter((r) => r._act === 'VISIT')).toHaveLength(1);
  });

  it('changes nothing when a dialog opens over a page or closes again', async () => {
    const { analytics, navigator } = await started();
    navigator.push(page('/mine'));
    await settle();
    const before = t.host.calls.length;
    void showDialog(navigator, () => null, { name: '/flash' });
    await settle();
    navigator.pop();
    await settle();
    expect(t.host.calls.length).toBe(before);
    expect(await visits(analytics)).toEqual(['/home', '/mine']);
  });

  it('ends the page in the background and gives a new visit on return', async () => {
    const { analytics } = await started();
    lifecycle.set('paused');
    await settle();
    lifecycle.set('resumed');
    await settle();
    expect(kitCalls('umeng')).toEqual([
      ['onPageStart', ['/home']],
      ['onPageEnd', ['/home']],
      ['onPageStart', ['/home']],
    ]);
    expect(kitCalls('baidu')).toEqual([
      ['pageStart', '/home'],
      ['pageEnd', '/home'],
      ['pageStart', '/home'],
    ]);
    expect(await visits(analytics)).toEqual(['/home', '/home']);
  });

  it('flushes the queue when the app goes to the background', async () => {
    await started();
    expect(transport.posts).toEqual([]);
    lifecycle.set('paused');
    await settle();
    expect(transport.records().map((r) => r._mt || r._act)).toEqual(['VISIT', 'app_startup']);
  });

  it('starts in the background with no page', async () => {
    lifecycle.state = 'paused';
    const { analytics } = await started();
    expect(kitCalls('umeng')).toEqual([]);
    lifecycle.set('resumed');
    expect(await visits(analytics)).toEqual(['/home']);
  });
});

describe('VordixAnalytics accounts and events', () => {
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  it('follows the logged-in account in every sink', async () => {
    const { analytics } = await started();
    t.api.session = testSession({ accountId: '1001' });
    await settle();
    analytics.trackWebEntry({});
    t.api.session = null;
    await settle();
    expect(t.host.callsTo('qv_analytics/umeng').filter((c) => c.method.startsWith('onProfile'))).toEqual([
      { channel: 'qv_analytics/umeng', method: 'onProfileSignOff', args: null },
      { channel: 'qv_analytics/umeng', method: 'onProfileSignIn', args: [sha('1001')] },
      { channel: 'qv_analytics/umeng', method: 'onProfileSignOff', args: null },
    ]);
    expect(t.host.callsTo('qv_analytics/baidu', 'setUserId').map((c) => c.args)).toEqual([
      null,
      '1001',
      null,
    ]);
    analytics.didChangeAppLifecycleState('paused');
    await settle();
    const entry = transport.records().find((r) => r._mt === 'home_tab_vordix_click');
    expect(entry).toMatchObject({ _uid: '1001', _acp: '{"label":"banner_h5"}' });
  });

  it('sends a server entry to Baidu with its plain fields as texts', async () => {
    const { analytics } = await started();
    analytics.trackWebEntry({
      isHot: true,
      id: 12,
      name: '钢价',
      sort: 1.5,
      nativeParam: ['a'],
      linkUrl: null,
      goType: { x: 1 },
      other: 'x',
    });
    await settle();
    expect(t.host.callsTo('qv_analytics/baidu', 'event').map((c) => c.args)).toEqual([
      {
        id: 'home_tab_vordix_click',
        label: 'banner_h5',
        attributes: { id: '12', name: '钢价', sort: '1.5', isHot: 'true' },
      },
    ]);
    expect(Object.keys(entryAttributes({ isHot: false, id: 'a' }))).toEqual(['id', 'isHot']);
  });

  it.each([
    ['realTimePrice', 'real_timePrice'],
    ['priceTrend', 'PriceTrendClick'],
    ['businessIndex', 'weightindexClick'],
    ['indexOverview', 'navigationIndex'],
    ['flash', null],
    ['toString', null],
  ])('turns opening the market route %s into the Umeng event %s', async (name, event) => {
    const { analytics } = await started();
    analytics.trackMarketEntry({ name });
    await settle();
    expect(t.host.callsTo('qv_analytics/umeng', 'onEvent').map((c) => c.args)).toEqual(
      event ? [[event, {}]] : [],
    );
  });
});

describe('VordixAnalytics close', () => {
  it('ends the page, stops Baidu, disposes Umeng and closes the pipeline', async () => {
    const { analytics, navigator } = await started();
    analytics.close();
    await settle();
    navigator.push(page('/mine'));
    lifecycle.set('paused');
    analytics.trackWebEntry({ id: 1 });
    await settle();
    expect(
      t.host
        .callsTo('qv_analytics/baidu')
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(['pageEnd', 'stop']);
    expect(kitCalls('umeng').at(-1)).toEqual(['onPageEnd', ['/home']]);
    expect(transport.closed).toBe(true);
    expect(lifecycle.listening).toBe(false);
    await analytics.start();
    expect(analytics.started).toBe(false);
  });

  it('stops Baidu again when it finished starting after close', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    t.host.register('qv_analytics/baidu', 'start', async () => {
      await held;
      return null;
    });
    const analytics = facade();
    await analytics.start();
    await settle();
    analytics.close();
    release();
    await settle();
    expect(t.host.callsTo('qv_analytics/baidu').map((c) => c.method)).toEqual(['start', 'stop']);
    expect(transport.posts).toEqual([]);
  });

  it('closes the pipeline it was opening when closed during start', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const analytics = facade({
      createAgent: (fields) =>
        new VordixAgentAnalytics({
          ...fields,
          readInstallationCode: async () => {
            await held;
            return 'device-1';
          },
          createTransport: () => transport,
        }),
    });
    const starting = analytics.start();
    await settle();
    analytics.close();
    release();
    await starting;
    await settle();
    expect([...t.storage.values.keys()].some((k) => k.startsWith('qv.analytics.'))).toBe(false);
    expect(transport.posts).toEqual([]);
  });
});
