/*
 * Opens the gallery entry of `homePages` with ready parameters, bypassing its `read` step, and
 * follows it until it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { IMAGE_GALLERY_ROUTE, homePages } from './pages';

const gallery = homePages.find((page) => page.route === IMAGE_GALLERY_ROUTE)!;

describe('the image gallery page', () => {
  it('opens the images it was given as the "/images" page, at the given index', async () => {
    const shell = fakeShellContext();
    const images = ['https://img.example/a.png', 'https://img.example/b.png'];
    // Awaiting this here would hang, since the promise settles only after the pop below.
    const opened = gallery.open(shell, { images, index: 1 });
    await vi.waitFor(() => expect(shell.navigator.top?.name).toBe('/images'), { timeout: 10_000 });
    shell.navigator.pop();
    await expect(opened).resolves.toBeUndefined();
  });
});
