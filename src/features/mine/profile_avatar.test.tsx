/*
 * Checks which picture the avatar shows while an address is missing, loading, loaded or failed,
 * and when bytes are given. Load and error events are fired by hand, so each state is reached
 * without waiting for a real image.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProfileAvatar } from './profile_avatar';

const images = (container: HTMLElement) => [...container.querySelectorAll('img')];
/**
 * While loading, the network image is already in the page but has opacity 0, so it must be
 * filtered out to see what the user sees.
 */
const visibleSources = (container: HTMLElement) =>
  images(container)
    .filter((img) => img.style.opacity !== '0')
    .map((img) => img.getAttribute('src'));

describe('ProfileAvatar', () => {
  it('shows the default avatar without a picture', () => {
    const { container } = render(<ProfileAvatar size={50} />);
    expect(visibleSources(container)).toEqual(['/assets/images/mine/default_avatar.png']);
    expect(container.firstElementChild).toHaveStyle({ width: '50px', height: '50px' });
  });

  it('keeps the default avatar until the picture arrives, then shows the picture', () => {
    const { container } = render(<ProfileAvatar headImg="https://img.example.com/a.png" size={40} />);
    expect(visibleSources(container)).toEqual(['/assets/images/mine/default_avatar.png']);
    fireEvent.load(container.querySelector('img[data-avatar-source="network"]')!);
    expect(visibleSources(container)).toEqual(['https://img.example.com/a.png']);
  });

  it('shows the default avatar for good when the picture fails', () => {
    const { container } = render(<ProfileAvatar headImg="https://broken.example.com/a.png" size={40} />);
    fireEvent.error(container.querySelector('img[data-avatar-source="network"]')!);
    // Uses images and not visibleSources: after a failure the network image must be gone, not just
    // transparent.
    expect(images(container).map((img) => img.getAttribute('src'))).toEqual([
      '/assets/images/mine/default_avatar.png',
    ]);
  });

  it('shows bytes in memory and does not load the address', () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const { container } = render(
      <ProfileAvatar headImg="https://img.example.com/a.png" bytes={bytes} size={75} />,
    );
    // render also runs the effect that makes the object URL, so the blob address is already set
    // here.
    const sources = images(container).map((img) => img.getAttribute('src') ?? '');
    expect(sources.some((s) => s.includes('img.example.com'))).toBe(false);
    expect(sources.some((s) => s.startsWith('blob:'))).toBe(true);
  });
});
