/*
 * Drives the home component through a fake platform view factory and an in-memory file store. Each
 * created view is recorded in `views` with its parameters, the calls it received and its disposal,
 * and its channel end lets a test speak as the bundle. Tests render, flush the asynchronous
 * preparation, then send "ready", "error" or "callNative" and look at the callbacks and the DOM.
 * The last group checks the built-in manifest reader, including the files on disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FileStore, MemoryFileBackend, setAppFileStore } from '#platform/file_store';
import { registerPlatformViewFactory } from '#platform/bundle_runtime/platform_view';
import { bindNativeViewChannel } from '#platform/bundle_runtime/view_channel';
import type { NativeViewChannelEnd } from '#platform/bundle_runtime/view_channel';
import { ValueNotifier } from '#platform/streams';
import { FALLBACK_BUILT_IN_BUNDLE, RnBundle } from './rn_bundle';
import { readBuiltInRnBundle } from './built_in_bundle';
import { QvVordixReactNativeHome } from './qv_vordix_react_native_home';
import type { QvVordixReactNativeHomeProps } from './qv_vordix_react_native_home';
import { RN_VIEW_CHANNEL_PREFIX, RN_VIEW_TYPE } from './rn_runtime';

interface NativeView {
  id: number;
  params: Record<string, unknown>;
  end: NativeViewChannelEnd;
  received: Array<[string, unknown]>;
  disposed: boolean;
}

let views: NativeView[] = [];
/**
 * A no-op until the setup replaces it, so the teardown can call it unconditionally.
 */
let unregister: () => void = () => {};
let files: FileStore;

beforeEach(() => {
  views = [];
  files = new FileStore(new MemoryFileBackend());
  setAppFileStore(files);
  unregister = registerPlatformViewFactory(RN_VIEW_TYPE, ({ id, creationParams }) => {
    // The channel handler closes over `view`, so the record is made first and `end` is filled in
    // by the next statement.
    const view: NativeView = { id, params: creationParams, received: [], disposed: false, end: null! };
    // The name must be the prefix plus the view id, since `created` builds its own end of the
    // channel from the same two parts.
    view.end = bindNativeViewChannel(`${RN_VIEW_CHANNEL_PREFIX}${id}`, (method, args) => {
      view.received.push([method, args]);
      return null;
    });
    views.push(view);
    return {
      dispose() {
        view.disposed = true;
        view.end.unbind();
      },
    };
  });
});

afterEach(() => {
  unregister();
  // Done here rather than in the test that fakes the clock, so real timers return even when an
  // assertion fails midway.
  vi.useRealTimers();
});

const SOURCE = new TextEncoder().encode('QvRuntime.register({});');
const SHA = bytesToHex(sha256(SOURCE));

/**
 * Stores SOURCE and returns a bundle whose digest matches it, so preparation succeeds unless a
 * test changes the file afterwards.
 */
async function downloaded(): Promise<RnBundle> {
  const dir = `/support/rn-bundles/${SHA}/0.1.25`;
  await files.createDirectory(dir);
  await files.writeFile(`${dir}/index.android.bundle`, SOURCE);
  return new RnBundle({
    version: '0.1.25',
    runtimeVersion: '0.88.1',
    bundlePath: `${dir}/index.android.bundle`,
    sha256: SHA,
    platform: 'android',
    pages: ['home'],
  });
}

/**
 * Defaults to the built-in bundle with fresh mocks on each call; a test keeps the returned object
 * to inspect those mocks.
 */
function props(overrides: Partial<QvVordixReactNativeHomeProps> = {}): QvVordixReactNativeHomeProps {
  return {
    bundle: FALLBACK_BUILT_IN_BUNDLE,
    page: 'home',
    pageParams: {},
    embedded: false,
    onReady: vi.fn(),
    onCallNative: vi.fn(async () => ({ ok: true })),
    hostChanges: new ValueNotifier(0),
    onError: vi.fn(),
    beginAttempt: vi.fn(async () => {}),
    loadingIndicator: <span role="progressbar" aria-label="页面加载中" />,
    ...overrides,
  };
}

/**
 * An empty async `act` lets pending promises, and the state updates they cause, settle before the
 * test looks.
 */
const flush = () => act(async () => {});
/**
 * Looked up on each call, because a restart pushes a new view.
 */
const lastView = () => views[views.length - 1];
const callNative = (handlerName: string, data: unknown) =>
  lastView().end.callApp('callNative', { handlerName, dataJson: JSON.stringify(data) });

describe('QvVordixReactNativeHome', () => {
  it('runs a downloaded bundle with its path, marks the attempt and reports ready once', async () => {
    const bundle = await downloaded();
    const p = props({ bundle });
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    expect(lastView().params).toEqual({
      version: '0.1.25',
      bundlePath: bundle.bundlePath,
      page: 'home',
      pageParamsJson: '{}',
      embedded: false,
    });
    expect(p.beginAttempt).toHaveBeenCalledWith(bundle);
    // Sent as soon as the channel is bound, so a view learns its state without waiting for a
    // change.
    expect(lastView().received).toContainEqual(['setActive', true]);
    expect(screen.getByRole('progressbar', { name: '页面加载中' })).toBeInTheDocument();
    await act(() => lastView().end.callApp('action', { action: 'ready' }));
    // The repeated "ready" meets the guard in `markReady`, so `onReady` stays at one call.
    await act(() => lastView().end.callApp('action', { action: 'ready' }));
    expect(p.onReady).toHaveBeenCalledTimes(1);
    expect(p.onReady).toHaveBeenCalledWith('0.1.25');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('runs the built-in bundle when the downloaded file was altered', async () => {
    const bundle = await downloaded();
    // One trailing space is enough to change the digest.
    await files.writeFile(bundle.bundlePath!, new TextEncoder().encode('QvRuntime.register({}); '));
    const p = props({ bundle });
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    expect(p.onError).toHaveBeenCalledTimes(1);
    expect((vi.mocked(p.onError).mock.calls[0][0] as Error).message).toBe('RN bundle checksum mismatch');
    expect(lastView().params.version).toBe('builtin');
    expect(lastView().params.bundlePath).toBeUndefined();
    await act(() => lastView().end.callApp('action', { action: 'ready' }));
    // The version comes from `usingBuiltIn` here; the props still hold the downloaded bundle,
    // whose version is 0.1.25.
    expect(p.onReady).toHaveBeenCalledWith('builtin');
  });

  it('replaces a downloaded bundle that never reports ready within 20 s with the built-in one', async () => {
    const bundle = await downloaded();
    const p = props({ bundle });
    // Installed before the render so that the start timer is a fake one; `shouldAdvanceTime` also
    // lets the fake clock move along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    expect(views).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(19_000);
    });
    expect(p.onError).not.toHaveBeenCalled();
    await act(async () => {
      // 19 s + 1 s reaches the 20 s limit, which is counted from the creation of the native view.
      await vi.advanceTimersByTimeAsync(1_000);
    });
    await flush();
    expect((vi.mocked(p.onError).mock.calls[0][0] as Error).message).toBe('RN bundle failed to start');
    expect(views).toHaveLength(2);
    expect(views[0].disposed).toBe(true);
    expect(lastView().params.version).toBe('builtin');
    // The fallback after a timeout uses fixed parameters instead of preparing again, so the
    // attempt is not marked twice.
    expect(p.beginAttempt).toHaveBeenCalledTimes(1);
  });

  it('shows the error and a retry when the built-in bundle fails to start', async () => {
    const p = props();
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    // The bundle is already the built-in one, so there is nothing left to fall back to and the
    // error is shown.
    await act(() => lastView().end.callApp('error', null));
    expect(screen.getByText('首页加载失败，请重试')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(views).toHaveLength(2);
    expect(screen.queryByText('首页加载失败，请重试')).toBeNull();
  });

  it('passes calls to onCallNative and answers JSON text', async () => {
    const p = props();
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    // The handler gets parsed data, and its result travels back as text.
    expect(await callNative('getUserInfo', { a: 1 })).toBe('{"ok":true}');
    expect(p.onCallNative).toHaveBeenCalledWith('getUserInfo', { a: 1 });
    // The empty name is rejected before the data is parsed.
    await expect(
      lastView().end.callApp('callNative', { handlerName: '', dataJson: 'null' }),
    ).rejects.toMatchObject({
      code: 'invalid_method',
    });
  });

  // Light icons need both `edgeToEdge: true` and "light", so the third row answers 0 yet stays
  // dark. A text "true", an unknown brightness and an array are rejected and leave the layout
  // unchanged.
  it.each([
    [{ edgeToEdge: true }, 0, 'dark'],
    [{ edgeToEdge: true, iconBrightness: 'light' }, 0, 'light'],
    [{ edgeToEdge: false, iconBrightness: 'light' }, 0, 'dark'],
    [{ edgeToEdge: 'true' }, 400, 'dark'],
    [{ edgeToEdge: true, iconBrightness: 'grey' }, 400, 'dark'],
    [[true], 400, 'dark'],
  ])('answers setStatusBarLayout %j with code %i', async (data, code, icons) => {
    const { container } = render(<QvVordixReactNativeHome {...props()} />);
    await flush();
    const answer = JSON.parse((await act(() => callNative('setStatusBarLayout', data))) as string);
    expect(answer.code).toBe(code);
    // `data` is JSON text inside the JSON answer, hence the second parse.
    if (code === 0) expect(JSON.parse(answer.data)).toEqual({ topInset: 0 });
    else expect(answer).toEqual({ code: 400, message: 'Invalid status bar layout', data: '' });
    expect(container.querySelector('.qv-rn-home')!.getAttribute('data-icon-brightness')).toBe(icons);
  });

  // Both pages have their request accepted, but "inventory" keeps its status strip whatever the
  // bundle asked for.
  it.each([
    ['inventory', 'false'],
    ['inventoryDetail', 'true'],
  ])('lets page %s draw under the status bar: %s', async (page, edge) => {
    const { container } = render(<QvVordixReactNativeHome {...props({ page })} />);
    await flush();
    await act(() => callNative('setStatusBarLayout', { edgeToEdge: true }));
    expect(container.querySelector('.qv-rn-home')!.getAttribute('data-edge-to-edge')).toBe(edge);
  });

  it('keeps the native view for equal values and restarts it when a page parameter changes', async () => {
    const p = props({ page: 'inventoryDetail', pageParams: { metric: 'a' } });
    const { rerender } = render(<QvVordixReactNativeHome {...p} />);
    await flush();
    // A new object with the same content: parameters are compared by their JSON text, not by
    // identity.
    rerender(<QvVordixReactNativeHome {...p} pageParams={{ metric: 'a' }} />);
    await flush();
    expect(views).toHaveLength(1);
    rerender(<QvVordixReactNativeHome {...p} pageParams={{ metric: 'b' }} />);
    await flush();
    expect(views).toHaveLength(2);
    expect(lastView().params.pageParamsJson).toBe('{"metric":"b"}');
  });

  it('forwards host changes and drops calls of an old native view', async () => {
    const host = new ValueNotifier(0);
    const p = props({ hostChanges: host });
    render(<QvVordixReactNativeHome {...p} />);
    await flush();
    // Kept in a variable because `lastView` will point at the second view after the retry.
    const first = lastView();
    act(() => {
      host.value = 1;
    });
    expect(first.received).toContainEqual(['hostChanged', null]);
    await act(() => first.end.callApp('error', null));
    await act(() => screen.getByRole('button', { name: '重试' }).click());
    await flush();
    // The failure detached this view's handler, so its late "ready" is answered with null and
    // cannot mark the new start as ready.
    expect(await first.end.callApp('action', { action: 'ready' })).toBeNull();
    expect(p.onReady).not.toHaveBeenCalled();
  });
});

describe('readBuiltInRnBundle', () => {
  // Each bad row below changes exactly one field of this manifest, so a null result can be traced
  // to that field.
  const good = {
    version: '0.1.24',
    sha256: 'a'.repeat(64),
    runtimeVersion: '0.88.1',
    moduleName: 'QvVordixHome',
    platform: 'android',
  };
  it.each([
    ['a good manifest', good, '0.1.24'],
    ['another runtime', { ...good, runtimeVersion: '0.88.2' }, null],
    ['another module', { ...good, moduleName: 'Other' }, null],
    ['another platform', { ...good, platform: 'ios' }, null],
    ['an upper-case digest', { ...good, sha256: 'A'.repeat(64) }, null],
    ['an empty version', { ...good, version: '' }, null],
  ])('reads %s', async (_name, manifest, version) => {
    const bundle = await readBuiltInRnBundle('android', async () => JSON.stringify(manifest));
    expect(bundle?.version ?? null).toBe(version);
    // A built-in bundle has no file path, as it is not read from the file store.
    if (bundle) expect(bundle.bundlePath).toBeNull();
  });

  it('answers none for a missing asset or bad JSON', async () => {
    expect(await readBuiltInRnBundle('android', async () => '{')).toBeNull();
    expect(
      await readBuiltInRnBundle('android', async () => {
        // A rejected load is caught in the same place as a parse error, so callers see null for
        // both.
        throw new Error('missing');
      }),
    ).toBeNull();
  });

  // Reads the real files, so changing the bundle without updating its manifest fails here; the
  // version must also appear in the script as a literal.
  it('ships a manifest that matches the shipped bundle', () => {
    const dir = join(import.meta.dirname, '../bundles/android');
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    const bundle = new Uint8Array(readFileSync(join(dir, 'index.android.bundle')));
    expect(manifest.sha256).toBe(bytesToHex(sha256(bundle)));
    expect(new TextDecoder().decode(bundle)).toContain(`var VERSION = '${manifest.version}'`);
  });
});
