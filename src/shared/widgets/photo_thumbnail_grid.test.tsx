/*
 * Renders the thumbnails inside a route of a real Navigator and taps them by their accessible
 * names. Two tests pass in a gallery opener and check its arguments; the last leaves it out and
 * follows the default through to the page that opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { VordixPhotoThumbnails } from './photo_thumbnail_grid';

const urls = [
  'https://img.example/a.jpg',
  'https://img.example/b.jpg',
  'https://img.example/c.jpg',
  'https://img.example/d.jpg',
];

/**
 * Returns the navigator so that a test can compare it with the one handed to the opener, or read
 * the route on top.
 */
function renderGrid(
  images: readonly string[],
  openGallery?: (n: Navigator, i: readonly string[], at: number) => void,
) {
  const navigator = new Navigator();
  navigator.push(
    new Route(() => (
      <VordixPhotoThumbnails
        images={images}
        horizontalInset={20}
        fourAsGrid
        singleLarge
        openGallery={openGallery}
      />
    )),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

describe('VordixPhotoThumbnails', () => {
  it('labels each thumbnail by its position and opens the gallery on the tapped one', async () => {
    const open = vi.fn();
    const navigator = renderGrid(urls, open);
    await userEvent.click(screen.getByRole('button', { name: '查看图片 3' }));
    // Labels count from 1 and the index from 0, so the third picture opens at 2.
    expect(open).toHaveBeenCalledWith(navigator, urls, 2);
  });

  it('shows a grey box for a broken picture that still opens the gallery', async () => {
    const open = vi.fn();
    renderGrid(urls.slice(0, 2), open);
    const second = screen.getByRole('button', { name: '查看图片 2' });
    // The error is dispatched by hand, so the broken state does not depend on a network request.
    // The button is then looked up afresh, in case rendering replaced it.
    fireEvent.error(second.querySelector('img')!);
    expect(screen.getByRole('button', { name: '查看图片 2' })).toHaveClass('vx-thumb-broken');
    await userEvent.click(screen.getByRole('button', { name: '查看图片 2' }));
    expect(open).toHaveBeenCalledWith(expect.anything(), urls.slice(0, 2), 1);
  });

  it('opens the real gallery by default', async () => {
    const navigator = renderGrid(urls);
    await userEvent.click(screen.getByRole('button', { name: '查看图片 4' }));
    // Waits for the route, as it need not be on top the moment the click resolves.
    await waitFor(() => expect(navigator.top?.name).toBe('/images'));
    expect(screen.getByText('4/4')).toBeInTheDocument();
    // Popping updates rendered state, so it runs inside act; void discards the result, which keeps
    // the callback synchronous.
    act(() => void navigator.pop());
  });
});
