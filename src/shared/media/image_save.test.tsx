/*
 * Exercises saving, loading and downloading pictures and asking for the camera, with the platform
 * side played by a fake channel host. Each test first arranges the host's replies, then calls the
 * function and checks both its result and the calls the host recorded; an empty record shows that
 * a refusal came before the permission was asked. The host, the decoder probe and the memory store
 * are shared by the tests and set up afresh before each one. Small builders make image headers and
 * HTTP responses with chosen sizes, so no real picture or network is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { loadingOverlay } from '../../platform/overlay';
import { QvDeviceSettings } from '../../core/channels/device_settings';
import { AppStorage } from 'qv_storage';
import { readImageSize } from './image_header';
import {
  VORDIX_IMAGE_MAX_BYTES,
  VordixImageSaveResult,
  _download,
  _setVordixImageProbe,
  loadVordixImage,
  requestVordixCameraPermission,
  saveVordixImage,
  saveVordixImageBytes,
} from './image_save';

// The asked flags live in the app store; a memory store stands in for it here.
vi.mock('qv_storage', () => {
  // The map is created inside the factory because vitest hoists vi.mock above the imports; a
  // top-level const of this module would not be initialised yet when the factory runs.
  const map = new Map<string, string>();
  return {
    AppStorage: {
      read: async (key: string) => map.get(key) ?? null,
      write: async (key: string, value: string) => void map.set(key, value),
      clear: () => map.clear(),
    },
  };
});

const PNG_SIG = [137, 80, 78, 71, 13, 10, 26, 10];

/** A PNG header declaring the given size, padded to `length` bytes. */
function png(width: number, height: number, length = 64): Uint8Array {
  // The array starts zeroed, so whatever follows the header is padding. The length must be at
  // least 24, because the height occupies bytes 20 to 23 and a shorter array makes these writes
  // throw.
  const bytes = new Uint8Array(length);
  bytes.set(PNG_SIG, 0);
  // The chunk length 13 and the ASCII letters "IHDR" fill bytes 8 to 15, which puts the width at
  // 16 and the height at 20. DataView writes big-endian by default, as PNG requires.
  bytes.set([0, 0, 0, 13, 73, 72, 68, 82], 8);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * Each side is split into a high and a low byte, so 6000 becomes 23 and 112 (23 * 256 + 112). The
 * result is 21 bytes long whatever the size, and it holds no picture data: it passes the header
 * checks, and the mocked probe accepts it.
 */
function jpeg(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment, then SOF0 with height and width.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    4,
    0,
    0,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    0,
    0,
    0,
  ]);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

let host: FakeChannelHost;
/**
 * Resolves by default, so every image with an acceptable header counts as decodable unless a test
 * makes the probe reject.
 */
const probe = vi.fn(async () => {});
beforeEach(() => {
  host = new FakeChannelHost();
  setChannelHost(host);
  probe.mockClear();
  _setVordixImageProbe(probe);
  // Empties the map through the extra method of the mocked store, so that asked flags kept by one
  // test cannot change the `asked` argument another one expects.
  (AppStorage as unknown as { clear(): void }).clear();
});
afterEach(() => _setVordixImageProbe(null));

const grant = () => host.reply('qv.device_settings', 'requestPermission', true, true);

describe('saving image bytes', () => {
  // The limit is inclusive: 25,165,824 bytes pass and 25,165,825 do not. Padding the PNG reaches
  // these lengths without changing its declared 100 x 100.
  it('saves exactly 24 MiB and refuses one byte more before asking for permission', async () => {
    grant();
    host.reply('vordix.image_save', 'save', null, true);
    await expect(saveVordixImageBytes(png(100, 100, VORDIX_IMAGE_MAX_BYTES))).resolves.toBe(
      VordixImageSaveResult.saved,
    );
    // Drops the calls of the successful save; otherwise the check for no calls below would count
    // them.
    host.calls.length = 0;
    await expect(saveVordixImageBytes(png(100, 100, VORDIX_IMAGE_MAX_BYTES + 1))).resolves.toBe(
      VordixImageSaveResult.failed,
    );
    expect(host.calls).toHaveLength(0);
  });

  // The WAVE case shows that the RIFF marker alone does not make a WebP, and the 5-byte case that
  // a partial signature is not enough.
  it.each([
    ['BMP', new Uint8Array([66, 77, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['SVG', new Uint8Array(ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['text', new Uint8Array(ascii('hello world'))],
    ['RIFF of another type', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'), 0, 0])],
    ['5 bytes of the PNG signature', new Uint8Array(PNG_SIG.slice(0, 5))],
  ])('refuses a %s', async (_name, bytes) => {
    grant();
    await expect(saveVordixImageBytes(bytes)).resolves.toBe(VordixImageSaveResult.failed);
    expect(host.callsTo('vordix.image_save')).toHaveLength(0);
  });

  // 6000 * 5000 is 30,000,000 pixels, over the limit of 25,000,000. The header alone decides this,
  // ahead of both the probe and the permission request, so neither may have happened.
  it('refuses a 6000 x 5000 JPEG without decoding it', async () => {
    grant();
    await expect(saveVordixImageBytes(jpeg(6000, 5000))).resolves.toBe(VordixImageSaveResult.failed);
    expect(probe).not.toHaveBeenCalled();
    expect(host.calls).toHaveLength(0);
  });

  it('refuses an image that does not decode', async () => {
    grant();
    // The rejection passes through _isDecodable and is turned into `failed` by the catch in
    // saveVordixImageBytes, since a DOMException is neither a platform exception nor one of the
    // errors that are rethrown.
    probe.mockRejectedValueOnce(new DOMException('bad', 'InvalidStateError'));
    await expect(saveVordixImageBytes(png(10, 10))).resolves.toBe(VordixImageSaveResult.failed);
  });

  // The error code decides the outcome: `permission_denied` from the save itself is reported like
  // a refused permission, while another code or an absent handler gives `failed`.
  it.each<[string, (h: FakeChannelHost) => void, VordixImageSaveResult]>([
    ['saved', (h) => h.reply('vordix.image_save', 'save', null), VordixImageSaveResult.saved],
    [
      'album refused by the system',
      (h) => h.fail('vordix.image_save', 'save', 'permission_denied'),
      VordixImageSaveResult.permissionDenied,
    ],
    ['other host error', (h) => h.fail('vordix.image_save', 'save', 'io'), VordixImageSaveResult.failed],
    ['no save handler', (h) => h.missing('vordix.image_save', 'save'), VordixImageSaveResult.failed],
  ])('after the permission: %s', async (_name, arrange, expected) => {
    grant();
    arrange(host);
    await expect(saveVordixImageBytes(jpeg(20, 10))).resolves.toBe(expected);
    // The save call is recorded in all four cases, even where the host then fails it, so the
    // extension can be checked each time.
    const save = host.callsTo('vordix.image_save', 'save');
    expect(save[0]?.args).toMatchObject({ extension: 'jpg' });
  });

  it('a refused permission gives permissionDenied without saving', async () => {
    host.reply('qv.device_settings', 'requestPermission', { decided: true, value: false });
    await expect(saveVordixImageBytes(png(1, 1))).resolves.toBe(VordixImageSaveResult.permissionDenied);
    expect(host.callsTo('vordix.image_save')).toHaveLength(0);
    expect(host.callsTo('qv.device_settings')[0].args).toEqual({ scene: 'saveImage', asked: false });
  });
});

describe('image headers', () => {
  // The formats store sizes differently. GIF uses little-endian 16-bit values, so 10, 0, 5, 0 is
  // 10 x 5. VP8X stores each side minus one in 24 bits, so 99 and 49 mean 100 x 50. The cut PNG
  // ends at byte 20, just before its height, and must give null rather than a partial size.
  it.each([
    ['PNG', png(640, 480), { width: 640, height: 480 }],
    ['JPEG', jpeg(300, 200), { width: 300, height: 200 }],
    ['GIF', new Uint8Array([...ascii('GIF89a'), 10, 0, 5, 0]), { width: 10, height: 5 }],
    [
      'WebP VP8X',
      new Uint8Array([
        ...ascii('RIFF'),
        0,
        0,
        0,
        0,
        ...ascii('WEBPVP8X'),
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        99,
        0,
        0,
        49,
        0,
        0,
      ]),
      { width: 100, height: 50 },
    ],
    ['a cut PNG', png(1, 1).slice(0, 20), null],
  ])('reads the size of a %s', (_name, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });
});

/**
 * The declared length is set separately from the body, so a test can announce 30 MB while the
 * stream holds 10 bytes and prove that the header alone causes the refusal.
 */
function respond(body: BodyInit | null, init: ResponseInit & { length?: number } = {}): Response {
  const response = new Response(body, init);
  if (init.length !== undefined) response.headers.set('content-length', String(init.length));
  return response;
}

/**
 * Produces zeroed chunks on demand instead of holding the whole total. With 1 MiB chunks, 24 of
 * them fill the 24 MiB limit exactly, so the 25th is the one that makes a 30 MB download fail.
 */
function streamOf(total: number, chunk = 1 << 20): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const size = Math.min(chunk, total - sent);
      sent += size;
      controller.enqueue(new Uint8Array(size));
    },
  });
}

describe('downloading', () => {
  it.each<[string, () => Response, string]>([
    ['an HTTP 404', () => respond('nope', { status: 404 }), 'Image download failed'],
    ['a declared 30 MB', () => respond(streamOf(10), { length: 30_000_000 }), 'Image download failed'],
    ['30 MB sent without a declared length', () => respond(streamOf(30_000_000)), 'Image download too large'],
  ])('%s fails', async (_name, make, message) => {
    // Calls _download directly because its message tells which check refused the response;
    // saveVordixImage would reduce both to `failed`.
    await expect(_download(async () => make(), new URL('https://img.example.com/a.png'))).rejects.toThrow(
      message,
    );
  });

  it('a failed download saves nothing', async () => {
    const client = vi.fn(async () => respond('nope', { status: 404 }));
    await expect(saveVordixImage('https://img.example.com/a.png', { client })).resolves.toBe(
      VordixImageSaveResult.failed,
    );
    expect(host.calls).toHaveLength(0);
  });

  it.each([
    'https://user:pw@img.example.com/a.png',
    'ftp://img.example.com/a.png',
    'data:image/png;base64,AA',
    'not a url',
  ])('refuses %s without a request', async (url) => {
    // The client would answer with a valid PNG, so the refusal can come only from the URL check.
    // Saving reports it as a result, loading as an exception.
    const client = vi.fn(async () => respond(png(1, 1) as BlobPart as BodyInit));
    await expect(saveVordixImage(url, { client })).resolves.toBe(VordixImageSaveResult.failed);
    await expect(loadVordixImage(url, { client })).rejects.toThrow('Invalid image');
    expect(client).not.toHaveBeenCalled();
  });

  // Plain http is accepted, and the URL path has no ending: `jpg` is read from the bytes. The
  // length 21 is the whole output of jpeg(), showing the bytes arrive uncut.
  it('loads a checked image with its extension', async () => {
    const client = vi.fn(async () => respond(jpeg(10, 10) as BlobPart as BodyInit));
    const image = await loadVordixImage('http://img.cdn.example.com/x', { client });
    expect(image.extension).toBe('jpg');
    expect(image.bytes.length).toBe(21);
  });

  it('refuses bytes that are not an image', async () => {
    const client = vi.fn(async () => respond('<html>'));
    await expect(loadVordixImage('https://img.example.com/x', { client })).rejects.toThrow('Invalid image');
  });
});

describe('camera permission', () => {
  function mountContext() {
    const navigator = new Navigator();
    navigator.push(new Route(() => <p>page</p>));
    render(<NavigatorView navigator={navigator} systemBack={false} />);
    let mounted = true;
    const context: BuildContext & { unmount(): void } = {
      // A getter, so code that looks at `mounted` again after an await sees the change made by
      // unmount(). That method flips the flag and leaves the rendered view in place.
      get mounted() {
        return mounted;
      },
      navigator,
      unmount: () => void (mounted = false),
    };
    return context;
  }
  // These settings have their own flags, which read as unset and discard writes, so the camera
  // tests do not depend on the mocked store.
  const settings = () => new QvDeviceSettings({ flags: { read: async () => null, write: async () => {} } });

  it('granted: true, nothing shown', async () => {
    host.reply('qv.device_settings', 'requestPermission', true);
    await expect(requestVordixCameraPermission(mountContext(), settings(), '需要相机')).resolves.toBe(true);
    expect(loadingOverlay.current.kind).toBe('none');
  });

  it('denied: toasts the caller text', async () => {
    host.reply('qv.device_settings', 'requestPermission', { decided: true, value: false });
    await expect(requestVordixCameraPermission(mountContext(), settings(), '需要相机')).resolves.toBe(false);
    expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: '需要相机' });
  });

  it('the asking page has gone: false and no toast', async () => {
    const context = mountContext();
    let answer: (v: unknown) => void = () => {};
    // The promise's executor replaces `answer` when the host receives the request. The test
    // therefore waits for the recorded call before answering; an earlier answer would reach the
    // empty function and leave `pending` unresolved.
    host.register('qv.device_settings', 'requestPermission', () => new Promise((r) => (answer = r)));
    const pending = requestVordixCameraPermission(context, settings(), '需要相机');
    await waitFor(() => expect(host.calls).toHaveLength(1));
    context.unmount();
    answer({ decided: true, value: false });
    await expect(pending).resolves.toBe(false);
    expect(loadingOverlay.current.kind).toBe('none');
  });

  it.each<[string, unknown, string | null]>([
    ['settings open', true, null],
    ['settings cannot open', false, '无法打开系统设置'],
  ])('permanent refusal offers the settings: %s', async (_name, opened, toast) => {
    const context = mountContext();
    host.reply('qv.device_settings', 'requestPermission', {
      decided: true,
      value: false,
      permanentlyDenied: true,
    });
    host.reply('qv.device_settings', 'openApp', opened);
    const pending = requestVordixCameraPermission(context, settings(), '需要相机');
    const dialog = await screen.findByRole('dialog', { name: '很遗憾' });
    expect(dialog).toHaveTextContent('未获得相关权限，请去设置手动授予相关权限！');
    // Back must leave the offer open, which is why the dialog is looked up again before its button
    // is clicked.
    await act(async () => {
      await context.navigator.handleBack();
    });
    expect(screen.getByRole('dialog', { name: '很遗憾' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去设置开启' }));
    // The result is false even when the settings open, because going there does not yet grant the
    // camera.
    await expect(pending).resolves.toBe(false);
    expect(host.callsTo('qv.device_settings', 'openApp')).toHaveLength(1);
    if (toast) expect(loadingOverlay.current).toMatchObject({ kind: 'toast', text: toast });
    else expect(loadingOverlay.current.kind).toBe('none');
  });

  it('cancelling the offer opens nothing', async () => {
    const context = mountContext();
    host.reply('qv.device_settings', 'requestPermission', { value: false, permanentlyDenied: true });
    const pending = requestVordixCameraPermission(context, settings(), '需要相机');
    // The button pops false, and offerVordixCameraSettings goes on to the settings only for an
    // exact true.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect(pending).resolves.toBe(false);
    expect(host.callsTo('qv.device_settings', 'openApp')).toHaveLength(0);
  });
});
