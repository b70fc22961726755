/*
 * Runs `NativeVordixPlatform` over a test store and a scripted host, checking both the answers and
 * the raw keys left in the store. A case starts from `setUp`, which presets consent and stored
 * values, then breaks the store, scripts a channel or calls methods in a certain order. The
 * literal key names are part of what is tested: under a renamed key, values already stored would
 * no longer be found.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../network/vordix_api_testing';
import { VordixEnvironment } from '../network/vordix_environment';
import { NativeVordixPlatform, SearchHistoryScope } from './native_vordix_platform';

const LEGACY = 'qv_vordix/legacy_preferences';

/**
 * Consent is given unless a case says otherwise, because the installation code and device fields
 * stay empty without it.
 */
function setUp(
  options: { consent?: boolean; environment?: VordixEnvironment; values?: Record<string, string> } = {},
) {
  const test = setUpTestApi({
    consent: options.consent ?? true,
    environment: options.environment,
    storage: { values: options.values },
  });
  return test;
}

describe('installation code and device fields', () => {
  it('creates and stores nothing before consent', async () => {
    const { storage } = setUp({ consent: false });
    // Without consent the call returns before it fills the shared cache, so this empty answer is
    // not remembered once consent is given.
    await expect(NativeVordixPlatform.installationCode()).resolves.toBe('');
    await expect(NativeVordixPlatform.deviceFields()).resolves.toEqual({});
    expect(storage.values.size).toBe(0);
  });

  it('creates one version-4 code after consent and keeps it', async () => {
    const { storage, platform } = setUp({ consent: false });
    await platform.acceptConsent();
    // Both calls start before a code exists. The first to pass the consent check puts its promise
    // in the shared cache and the second awaits the same one; without that, each could create a
    // code of its own.
    const [a, b] = await Promise.all([
      NativeVordixPlatform.installationCode(),
      NativeVordixPlatform.installationCode(),
    ]);
    // The fixed 4 and the [89ab] come from masking bytes 6 and 8: a random 0xff becomes 0x4f and
    // 0xbf, a random 0x00 becomes 0x40 and 0x80.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(storage.values.get('vordix.device.code')).toBe(a);
    await expect(NativeVordixPlatform.deviceFields()).resolves.toEqual({
      deviceCode: a,
      deviceName: 'Pixel 8',
      osVersion: '14',
    });
  });

  // The cache holds the promise, not the code, so a rejected one has to be dropped; otherwise
  // later calls would get the same rejection even after the store recovers.
  it('forgets a failed creation so that the next call retries', async () => {
    const { storage } = setUp();
    storage.failWrites = true;
    await expect(NativeVordixPlatform.installationCode()).rejects.toThrow('Storage write failed');
    storage.failWrites = false;
    await expect(NativeVordixPlatform.installationCode()).resolves.toMatch(/-/);
  });

  // A stored code is returned as it is, with no check that it looks like a UUID.
  it('keeps a stored code', async () => {
    setUp({ values: { 'vordix.device.code': 'kept' } });
    await expect(NativeVordixPlatform.installationCode()).resolves.toBe('kept');
  });
});

describe('session store', () => {
  it.each([
    [VordixEnvironment.test, 'vordix.account.session.v1.test'],
    [VordixEnvironment.uat, 'vordix.account.session.v1.uat'],
    [VordixEnvironment.prod, 'vordix.account.session.v1'],
  ])('keeps the %s session under %s', async (environment, key) => {
    const { storage } = setUp();
    // A second platform over the same store, since the key depends on the environment given to the
    // constructor: production uses the bare key, the others append their name.
    const platform = new NativeVordixPlatform(environment);
    await platform.storeSession(testSession());
    expect([...storage.values.keys()]).toContain(key);
  });

  it('deletes with none and lets a read right after a write see it', async () => {
    const { platform, storage } = setUp();
    // Deliberately not awaited: `storeSession` registers its write before it returns, and
    // `readSession` waits for the registered write before it reads.
    void platform.storeSession(testSession());
    await expect(platform.readSession()).resolves.toMatchObject({ accountId: '1001' });
    void platform.storeSession(null);
    await expect(platform.readSession()).resolves.toBeNull();
    expect(storage.values.has('vordix.account.session.v1.test')).toBe(false);
  });

  // Each write waits for the one asked for before it, so the deletion cannot overtake the first
  // write or land after the third, and token "c" remains.
  it('writes one key in call order', async () => {
    const { platform } = setUp();
    const writes = [
      platform.storeSession(testSession({ token: 'a' })),
      platform.storeSession(null),
      platform.storeSession(testSession({ token: 'c' })),
    ];
    await Promise.all(writes);
    await expect(platform.readSession()).resolves.toMatchObject({ token: 'c' });
  });

  // The failure goes to the caller alone. The promise the next write waits on is resolved in a
  // `finally`, so that write neither hangs nor inherits the error.
  it('reports a failed write and still lets the next one run', async () => {
    const { platform, storage } = setUp();
    storage.failWrites = true;
    await expect(platform.storeSession(testSession())).rejects.toThrow('Storage write failed');
    storage.failWrites = false;
    await platform.storeSession(testSession({ token: 'later' }));
    await expect(platform.readSession()).resolves.toMatchObject({ token: 'later' });
  });

  // The cases stop at different steps: malformed JSON at the parse, the list and the text at the
  // check for a plain object, and the first two at the session's own `valid`.
  it.each([
    ['account "0"', JSON.stringify({ ...testSession().toJson(), accountId: '0' })],
    ['no token', JSON.stringify({ accountId: '1001' })],
    ['malformed JSON', '{"accountId":'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('reads a stored session with %s as none', async (_label, text) => {
    const { platform } = setUp({ values: { 'vordix.account.session.v1.test': text } });
    await expect(platform.readSession()).resolves.toBeNull();
  });

  // A store that cannot be read must not look like "no session", so the rejection is passed on
  // instead of being turned into null.
  it('lets a failing store reach the reader', async () => {
    const { platform, storage } = setUp();
    storage.failReads = true;
    await expect(platform.readSession()).rejects.toThrow('Storage read failed');
  });
});

describe('small settings', () => {
  // An absent city reads as an empty text, while an absent survey or promotion stays null.
  it('reads an absent city as empty and scopes city, survey and promotion', async () => {
    const { platform, storage } = setUp();
    await expect(platform.readCity()).resolves.toBe('');
    await expect(platform.answeredSurvey()).resolves.toBeNull();
    await platform.storeCity('唐山');
    await platform.storeSurvey('q7');
    await platform.storeHomePromotion('v3');
    expect(Object.fromEntries(storage.values)).toMatchObject({
      'vordix.location.city.test': '唐山',
      'vordix.startup.survey.test': 'q7',
      'vordix.home.promotion.test': 'v3',
    });
    await expect(platform.readHomePromotion()).resolves.toBe('v3');
  });

  // Only the exact text "true" turns the switch on; any other stored text counts as off.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('reads the built-in-bundle switch %j as %s', async (text, expected) => {
    setUp({ values: { 'vordix.development.rn_built_in_only': text } });
    await expect(NativeVordixPlatform.readRnBuiltInOnly()).resolves.toBe(expected);
  });

  // These writers are static and have no instance environment to scope by, so their keys carry no
  // suffix.
  it('stores the developer switches unscoped', async () => {
    const { storage } = setUp();
    await NativeVordixPlatform.storeRnBuiltInOnly(true);
    await NativeVordixPlatform.storePreferredEnvironment(VordixEnvironment.uat);
    expect(storage.values.get('vordix.development.rn_built_in_only')).toBe('true');
    expect(storage.values.get('vordix.development.environment')).toBe('uat');
  });
});

describe('search history', () => {
  const androidTest = 'vordix.search.history.home.android.test';

  // This key carries ".prod" although other scoped keys drop the name in production; it is built
  // without `_scoped`.
  it('names the production Android key with the environment too', async () => {
    const { storage } = setUp({ values: { 'vordix.search.history.home.android.prod': '["螺纹"]' } });
    const prod = new NativeVordixPlatform(VordixEnvironment.prod);
    await expect(prod.readSearchHistory(SearchHistoryScope.home)).resolves.toEqual(['螺纹']);
    // An emptied list is written as "[]" here, not deleted: with the key gone, the next read would
    // fall back to the history under the shared home key.
    await prod.storeSearchHistory(SearchHistoryScope.home, []);
    expect(storage.values.get('vordix.search.history.home.android.prod')).toBe('[]');
  });

  it('prefers the carried-over home history and keeps writing there', async () => {
    const { platform, storage } = setUp({
      values: { [androidTest]: '["热卷"]', 'vordix.search.history.home': '["其他"]' },
    });
    await expect(platform.readSearchHistory(SearchHistoryScope.home)).resolves.toEqual(['热卷']);
    // The existing Android key decides where the write goes; the shared key keeps its old list and
    // stays hidden behind it.
    await platform.storeSearchHistory(SearchHistoryScope.home, ['中厚板', '热卷']);
    expect(storage.values.get(androidTest)).toBe('["中厚板","热卷"]');
    expect(storage.values.get('vordix.search.history.home')).toBe('["其他"]');
  });

  // Flash history has a single key without an environment and no fallback, so an empty list can
  // simply remove it.
  it('deletes an emptied flash history and skips odd entries', async () => {
    const { platform, storage } = setUp({ values: { 'vordix.search.history.flash': '["a",1,null,"b"]' } });
    await expect(platform.readSearchHistory(SearchHistoryScope.flash)).resolves.toEqual(['a', 'b']);
    await platform.storeSearchHistory(SearchHistoryScope.flash, []);
    expect(storage.values.has('vordix.search.history.flash')).toBe(false);
  });

  // The object and the text parse well but are not lists; the middle case fails in the parser.
  it.each(['{"a":1}', 'not json', '"x"'])('reads %j as no history', async (text) => {
    const { platform } = setUp({ values: { 'vordix.search.history.flash': text } });
    await expect(platform.readSearchHistory(SearchHistoryScope.flash)).resolves.toEqual([]);
  });
});

describe('legacy preferences', () => {
  // Trimming comes before the duplicate check, so the second "螺纹钢" matches the first, which had
  // spaces around it. The blank, the object without a keyword and the bare text are skipped
  // without counting, and the loop stops at "镀锌", the fifth kept, before it reaches the last two.
  it('carries the first five distinct non-blank keywords, trimmed', () => {
    const history = JSON.stringify([
      { keyword: ' 螺纹钢 ' },
      { keyword: '热卷' },
      { keyword: '   ' },
      { keyword: '螺纹钢' },
      { other: 1 },
      'x',
      { keyword: '中厚板' },
      { keyword: '冷轧' },
      { keyword: '镀锌' },
      { keyword: '带钢' },
      { keyword: '型钢' },
    ]);
    expect(NativeVordixPlatform._parseLegacyHomeHistory(history)).toEqual([
      '螺纹钢',
      '热卷',
      '中厚板',
      '冷轧',
      '镀锌',
    ]);
  });

  it.each([null, '', '{', '{"keyword":"a"}'])('reads %j as no history', (text) => {
    expect(NativeVordixPlatform._parseLegacyHomeHistory(text)).toEqual([]);
  });

  // Consent is read before it is written; only a null there starts the migration. The city is
  // trimmed and stored under the environment's key, while the marker is shared by all
  // environments.
  it('migrates city and history on the first consent and marks it done', async () => {
    const { platform, storage, host } = setUp({ consent: false });
    host.reply(LEGACY, 'read', { city: ' 邯郸 ', homeHistory: '[{"keyword":"螺纹"}]' });
    await platform.acceptConsent();
    expect(host.callsTo(LEGACY, 'read')[0].args).toBe('test');
    expect(Object.fromEntries(storage.values)).toMatchObject({
      'vordix.privacy.accepted.v1': 'true',
      'vordix.location.city.test': '邯郸',
      'vordix.search.history.home.android.test': '["螺纹"]',
      'vordix.android.preferences_migration.v1': 'true',
    });
  });

  // No marker is preset here: the consent found before the write is enough to skip the migration.
  it('does not migrate again once consent exists', async () => {
    const { platform, host } = setUp({ consent: true });
    await platform.acceptConsent();
    expect(host.callsTo(LEGACY)).toHaveLength(0);
  });

  // Either key ends the migration before the host is asked, hence the check that the channel saw
  // no calls.
  it.each([
    ['an installation code exists', { 'vordix.device.code': 'c' }],
    ['the marker exists', { 'vordix.android.preferences_migration.v1': 'true' }],
  ])('skips the migration when %s', async (_label, values) => {
    const { platform, host } = setUp({ consent: false, values });
    host.reply(LEGACY, 'read', { city: '邯郸' }, true);
    await platform.acceptConsent();
    expect(host.callsTo(LEGACY)).toHaveLength(0);
  });

  // History under the shared home key blocks the carried-over list as well, because the Android
  // key is read first and would hide it. The migration still counts as done, so the marker is
  // written.
  it('keeps what is already stored', async () => {
    const { platform, storage, host } = setUp({
      consent: false,
      values: { 'vordix.location.city.test': '上海', 'vordix.search.history.home': '["a"]' },
    });
    host.reply(LEGACY, 'read', { city: '邯郸', homeHistory: '[{"keyword":"螺纹"}]' });
    await platform.acceptConsent();
    expect(storage.values.get('vordix.location.city.test')).toBe('上海');
    expect(storage.values.has('vordix.search.history.home.android.test')).toBe(false);
    expect(storage.values.get('vordix.android.preferences_migration.v1')).toBe('true');
  });

  // The first two leave the migration early and the platform error is swallowed at its end, all
  // before the marker is written. Consent is stored first, so none of them can undo it.
  it.each([
    ['no legacy plugin', (host: ReturnType<typeof setUp>['host']) => host.missing(LEGACY, 'read')],
    ['no answer', (host: ReturnType<typeof setUp>['host']) => host.reply(LEGACY, 'read', null)],
    ['a platform error', (host: ReturnType<typeof setUp>['host']) => host.fail(LEGACY, 'read')],
  ])('ends quietly without the marker on %s', async (_label, script) => {
    const { platform, storage, host } = setUp({ consent: false });
    script(host);
    await platform.acceptConsent();
    expect(storage.values.get('vordix.privacy.accepted.v1')).toBe('true');
    expect(storage.values.has('vordix.android.preferences_migration.v1')).toBe(false);
  });
});

describe('platform actions', () => {
  it('asks the device settings for the notification or the app page', async () => {
    setUp();
    const open = vi.fn(async () => true);
    // The injected opener replaces the channel-based default, so the options passed on can be seen
    // directly.
    const platform = new NativeVordixPlatform(VordixEnvironment.test, { open });
    await expect(platform.openSettings(true)).resolves.toBe(true);
    await platform.openSettings(false);
    expect(open.mock.calls).toEqual([[{ notifications: true }], [{ notifications: false }]]);
  });

  // The default opener turns a missing plugin into false; other errors would reach the caller.
  it('answers false when the host has no device settings', async () => {
    const { platform } = setUp();
    await expect(platform.openSettings(true)).resolves.toBe(false);
  });

  // The first two parse but their schemes are not on the allowed list; the last cannot be parsed
  // without a base. The spy shows that the browser fallback is not reached either.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'not a url'])(
    'never opens %j outside the app',
    async (url) => {
      const { platform } = setUp();
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(platform.openExternal(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web link through the host, or in a new browser tab without one', async () => {
    const { platform, host } = setUp();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The host has no launcher yet, so the link goes to `window.open`. The answer is true although
    // the mock returns null: with "noopener" a browser returns null even when the tab opens.
    await expect(platform.openExternal('https://www.example.com/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.example.com/a', '_blank', 'noopener,noreferrer');
    // Once the host answers, its reply is final: false is passed on and no tab is tried instead.
    host.reply('qv.url_launcher', 'launch', false);
    await expect(platform.openExternal(new URL('https://www.example.com/b'))).resolves.toBe(false);
  });
});
