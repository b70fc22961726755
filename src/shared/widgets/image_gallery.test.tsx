/*
 * Drives the gallery through its two open functions with a real `Navigator`, rendered routes and a
 * fake channel host. A test opens a gallery, acts on it by role, label or alt text, and then
 * checks the counter, the route stack, the recorded host calls or the toast. The image saver is
 * set outside the component and read while a gallery opens, so a test has to install its own
 * before opening. The host is replaced before each test and the saver is reset after it, so
 * neither carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { openAvatarGallery, openImageGallery } from './image_gallery';
import { setGalleryImageSaver } from './image_gallery_save';

let host: FakeChannelHost;
beforeEach(() => {
  host = new FakeChannelHost();
  setChannelHost(host);
});
afterEach(() => setGalleryImageSaver(null));

/**
 * Mounts one base route, so a stack of length 1 means that no gallery was pushed. The overlay view
 * is rendered beside the navigator because toasts are looked up on the screen too.
 */
function app() {
  const navigator = new Navigator();
  navigator.push(new Route(() => <p>列表</p>, { name: '/' }));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return navigator;
}

const urls = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'];

describe('openImageGallery', () => {
  it('pushes nothing for an empty list', async () => {
    const navigator = app();
    // This call can be awaited because an empty list returns before any push. The other tests use
    // `void`: their promise stays pending while the gallery is open.
    await act(() => openImageGallery(navigator, []));
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    { index: 9, counter: '3/3' },
    { index: -2, counter: '1/3' },
    { index: 1, counter: '2/3' },
  ])('opens on $counter for index $index', ({ index, counter }) => {
    const navigator = app();
    act(() => void openImageGallery(navigator, urls, { initialIndex: index }));
    // The counter is one-based and the index is clamped first: 9 becomes 2 and reads 3/3, -2
    // becomes 0 and reads 1/3.
    expect(screen.getByText(counter)).toBeInTheDocument();
    expect(navigator.top?.name).toBe('/images');
  });

  it('framed: titled "图片预览", closed by its back button, and leaves the status bar alone', async () => {
    const navigator = app();
    let closed = false;
    act(() => void openImageGallery(navigator, urls).then(() => (closed = true)));
    expect(screen.getByRole('heading', { name: '图片预览' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭图片预览' }));
    await waitFor(() => expect(closed).toBe(true));
    // The framed layout asks for a visible bar, which equals the state's starting value, so
    // neither opening nor closing sends a call.
    expect(host.callsTo('qv_vordix/image_gallery')).toEqual([]);
  });

  it('full screen hides the status bar while open and shows it again on close', async () => {
    const navigator = app();
    act(() => void openImageGallery(navigator, urls, { fullScreen: true }));
    expect(screen.queryByRole('heading', { name: '图片预览' })).not.toBeInTheDocument();
    act(() => void navigator.pop());
    // The `true` comes from `initState` and the `false` from `dispose`, so the order of the two
    // calls matters as well as their number.
    expect(host.callsTo('qv_vordix/image_gallery', 'setStatusBarHidden').map((c) => c.args)).toEqual([
      true,
      false,
    ]);
  });

  it('shows the error picture for a picture that fails to load', () => {
    const navigator = app();
    act(() => void openImageGallery(navigator, ['https://img.example/broken.jpg']));
    fireEvent.error(screen.getByAltText('第 1 张图片'));
    // 64 is the framed layout's error size; full screen passes 170.
    expect(screen.getByAltText('图片加载失败')).toHaveAttribute('width', '64');
  });
});

describe('paging', () => {
  it('pages with the arrow keys and settles the counter', async () => {
    const navigator = app();
    act(() => void openImageGallery(navigator, urls));
    const pager = screen.getByLabelText('图片');
    // The arrow keys are handled on the pager element itself, so it needs the focus before any key
    // is sent.
    pager.focus();
    await userEvent.keyboard('{ArrowRight}');
    // The counter follows the settled index, which changes when the 280 ms timer fires, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('2/3')).toBeInTheDocument());
    // The first press goes from position 1 to 0. The second would go to -1 and is ignored, so the
    // counter ends on 1/3.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await waitFor(() => expect(screen.getByText('1/3')).toBeInTheDocument());
  });
});

describe('saving from the gallery', () => {
  it('offers the save on a long press and toasts the result; a second press while offered does nothing', async () => {
    // This saver answers with an object and the later ones with a plain string; the toast has to
    // show the text of both.
    const save = vi.fn(async () => ({ text: '已保存到相册' }));
    setGalleryImageSaver(save);
    const navigator = app();
    act(() => void openImageGallery(navigator, urls, { initialIndex: 1 }));
    // A context menu event takes the same callback as a long press, which spares the test the 500
    // ms hold.
    fireEvent.contextMenu(screen.getByAltText('第 2 张图片'));
    fireEvent.contextMenu(screen.getByAltText('第 2 张图片'));
    // The second event finds the first offer still pending and returns, so there is one sheet and
    // not two.
    expect(screen.getAllByRole('dialog', { name: '保存图片' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '保存图片' }));
    expect(await screen.findByRole('status')).toHaveTextContent('已保存到相册');
    expect(save).toHaveBeenCalledWith(urls[1]);
  });

  it('cancelling saves nothing', async () => {
    const save = vi.fn(async () => '已保存到相册');
    setGalleryImageSaver(save);
    const navigator = app();
    act(() => void openImageGallery(navigator, urls));
    fireEvent.contextMenu(screen.getByAltText('第 1 张图片'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // The cancel row answers `false`, and anything but `true` ends the offer before the saver is
    // reached.
    expect(save).not.toHaveBeenCalled();
    expect(navigator.top?.name).toBe('/images');
  });

  it('shows the spinner while saving', async () => {
    // Assigned when the saver runs, which is after the confirming click, so it must not be called
    // earlier.
    let finish!: (text: string) => void;
    setGalleryImageSaver(() => new Promise<string>((r) => (finish = r)));
    const navigator = app();
    act(() => void openImageGallery(navigator, urls));
    fireEvent.contextMenu(screen.getByAltText('第 1 张图片'));
    await userEvent.click(screen.getByRole('button', { name: '保存图片' }));
    expect(screen.getByRole('progressbar', { name: '正在保存图片' })).toBeInTheDocument();
    // The async `act` lets the code after the awaited save run, so the spinner is gone and the
    // toast is up before the checks.
    await act(async () => finish('保存失败，请重试'));
    expect(screen.queryByRole('progressbar', { name: '正在保存图片' })).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('保存失败，请重试');
  });

  it('an avatar gallery without a picture shows the default avatar, 1/1, and offers no save', () => {
    const navigator = app();
    act(() => void openAvatarGallery(navigator, null));
    expect(screen.getByAltText('默认头像')).toBeInTheDocument();
    expect(screen.getByText('1/1')).toBeInTheDocument();
    // The default picture still forwards the event; the empty image list is what stops the offer.
    fireEvent.contextMenu(screen.getByAltText('默认头像'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
