/*
 * Runs the whole avatar flow, from picking to the JPEG bytes, with a real navigator and rendered
 * page but fake platform services. `setup` opens a page to ask from and supplies services that
 * succeed; each case overrides the step it wants to fail or hold back. The cases then act as a
 * user would, by confirming or going back, and check the answer, the message shown and the release
 * of the photo. The flow's promise stays pending while the crop page is open, so those cases start
 * it first and await it last.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channel';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import type { BuildContext } from '../../platform/view_state';
import { pickAvatarCrop } from './avatar_crop';
import type { AvatarCropServices, DecodedPhoto } from './avatar_crop';

beforeEach(() => {
  // jsdom lays nothing out: give every box the size of a phone's crop area.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: 300,
    bottom: 400,
    width: 300,
    height: 400,
    toJSON: () => ({}),
  });
});

function setup(services: Partial<AvatarCropServices> = {}) {
  const navigator = new Navigator();
  // This route lies under the crop page, so one route left means the crop page was popped and two
  // mean it is still open.
  navigator.push(new Route(() => <p>资料</p>, { name: '/profile' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  const context: BuildContext & { mounted: boolean } = { mounted: true, navigator };
  const photo: DecodedPhoto & { closed: number } = {
    width: 1440,
    height: 960,
    image: document.createElement('canvas'),
    closed: 0,
    // Counts calls rather than setting a flag, so a photo released twice fails a test just like
    // one never released.
    close() {
      this.closed++;
    },
  };
  // The overrides are spread last and so replace the working defaults.
  const all: AvatarCropServices = {
    pickPhoto: vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' })),
    decodePhoto: vi.fn(async () => photo),
    rasterize: vi.fn(async (_p, rect) => new Uint8ClampedArray(rect.outputSide * rect.outputSide * 4)),
    encode: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])),
    requestCamera: vi.fn(async () => true),
    ...services,
  };
  return { navigator, context, photo, services: all };
}

describe('pickAvatarCrop', () => {
  // The shorter side, 960, is the crop, leaving (1440 − 960) / 2 = 240 px on the left; the output
  // is then capped at 720.
  it('crops the middle square of a 1440 × 960 photo into 720 px and answers the JPEG', async () => {
    const { context, photo, services, navigator } = setup();
    let result: Promise<Uint8Array | null>;
    // The promise is stored, not awaited, inside `act`: it settles only after the button below has
    // been pressed, so waiting here would hang.
    act(() => {
      result = pickAvatarCrop(context, 'gallery', { services });
    });
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    await expect(result!).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(services.rasterize).toHaveBeenCalledWith(photo, {
      left: 240,
      top: 0,
      cropSide: 960,
      outputSide: 720,
    });
    expect(services.encode).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 720);
    expect(services.requestCamera).not.toHaveBeenCalled();
    expect(photo.closed).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('makes one crop for two quick confirms and ignores Back while encoding', async () => {
    // Keeps the encoder pending until the test calls it, which holds the page in its busy state
    // for the second click and the Back press.
    let finish!: (bytes: Uint8Array) => void;
    const { context, services, navigator } = setup({
      encode: vi.fn(() => new Promise<Uint8Array>((r) => (finish = r))),
    });
    let result: Promise<Uint8Array | null>;
    act(() => {
      result = pickAvatarCrop(context, 'gallery', { services, title: '裁剪名片' });
    });
    expect(await screen.findByRole('heading', { name: '裁剪名片' })).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: '确定' });
    await userEvent.click(confirm);
    await userEvent.click(confirm);
    expect(confirm).toBeDisabled();
    await act(async () => {
      await navigator.handleBack();
    });
    // Back was refused: both routes are still there while the encoding runs.
    expect(navigator.routes).toHaveLength(2);
    await act(async () => finish(new Uint8Array([1])));
    await expect(result!).resolves.toEqual(new Uint8Array([1]));
    // Rasterizing is the first step of a confirm, so one call shows that the second click did not
    // start another crop.
    expect(services.rasterize).toHaveBeenCalledTimes(1);
  });

  it('stays on the page after a failed encoding and can try again', async () => {
    const encode = vi
      .fn()
      .mockRejectedValueOnce(new Error('Unable to encode crop'))
      .mockResolvedValueOnce(new Uint8Array([2]));
    const { context, services } = setup({ encode });
    let result: Promise<Uint8Array | null>;
    act(() => {
      result = pickAvatarCrop(context, 'gallery', { services });
    });
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(await screen.findByRole('status')).toHaveTextContent('图片裁剪失败，请重试');
    // The toast is raised before the busy state is cleared, so the button may still be disabled at
    // the moment the text appears.
    await waitFor(() => expect(screen.getByRole('button', { name: '确定' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result!).resolves.toEqual(new Uint8Array([2]));
  });

  it('answers null when Back leaves the crop page', async () => {
    const { context, services, navigator, photo } = setup();
    let result: Promise<Uint8Array | null>;
    act(() => {
      result = pickAvatarCrop(context, 'gallery', { services });
    });
    await screen.findByRole('button', { name: '确定' });
    await act(async () => {
      await navigator.handleBack();
    });
    await expect(result!).resolves.toBeNull();
    // Leaving without a result must release the photo just as a confirmed crop does.
    expect(photo.closed).toBe(1);
  });

  // Each row breaks one step before the crop page opens. A null `toast` marks the endings the user
  // chose or already knows about, where no message may appear.
  it.each([
    {
      name: 'camera refused',
      source: 'camera' as const,
      services: { requestCamera: async () => false },
      toast: null,
    },
    {
      name: 'nothing picked',
      source: 'gallery' as const,
      services: { pickPhoto: async () => null },
      toast: null,
    },
    {
      name: 'an unreadable photo',
      source: 'gallery' as const,
      services: { decodePhoto: () => Promise.reject(new Error('bad image')) },
      toast: '无法读取图片，请重试',
    },
    {
      name: 'the camera refused by the host',
      source: 'camera' as const,
      services: { pickPhoto: () => Promise.reject(new PlatformException('camera_access_denied')) },
      toast: '请允许使用相机后再拍摄头像',
    },
    {
      name: 'another host error',
      source: 'camera' as const,
      services: { pickPhoto: () => Promise.reject(new PlatformException('io')) },
      toast: '无法读取图片，请重试',
    },
  ])('$name gives null', async ({ source, services: broken, toast }) => {
    const { context, services } = setup(broken);
    await expect(pickAvatarCrop(context, source, { services })).resolves.toBeNull();
    if (toast) expect(await screen.findByRole('status')).toHaveTextContent(toast);
    else expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // Without a confirm button on screen, the crop page was never pushed.
    expect(screen.queryByRole('button', { name: '确定' })).not.toBeInTheDocument();
  });

  it('ends quietly when the asking page is no longer current', async () => {
    // Decoding is made to fail so that a flow running on past the picker would also show an error
    // toast.
    const { context, services } = setup({ decodePhoto: vi.fn(() => Promise.reject(new Error('bad'))) });
    let current = true;
    // The page stops being current while the picker is open, which targets the check made right
    // after picking. Replacing the function here works because the flow reads the services only
    // when it starts.
    services.pickPhoto = vi.fn(async () => {
      current = false;
      return new Blob(['x']);
    });
    await expect(
      pickAvatarCrop(context, 'gallery', { services, isSourceCurrent: () => current }),
    ).resolves.toBeNull();
    expect(services.decodePhoto).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
