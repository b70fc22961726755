/*
 * Checks both outcomes of loadPageCode against a shell reduced to a toast spy: loaded code passes
 * through silently, while a rejected load resolves to null and shows LOAD_FAILED_TEXT.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT } from '../shared/widgets/app_texts';
import { loadPageCode } from './lazy_page';

describe('loadPageCode', () => {
  it('answers the code once it has loaded, without a word', async () => {
    const shell = { toast: vi.fn() };
    await expect(loadPageCode(shell, async () => ({ page: 'ok' }))).resolves.toEqual({ page: 'ok' });
    expect(shell.toast).not.toHaveBeenCalled();
  });

  it('says a chunk that cannot be fetched failed to load, and answers none', async () => {
    // What the browsers reject a failed import() with.
    const shell = { toast: vi.fn() };
    // Rejects only when called, so the failure arises inside loadPageCode's own try block.
    const load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(loadPageCode(shell, load)).resolves.toBeNull();
    expect(shell.toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT);
  });
});
