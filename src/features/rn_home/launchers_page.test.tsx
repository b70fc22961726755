/*
 * Renders rnPage against a mocked page module to compare a page whose code is still loading with
 * one preloaded beforehand. The launchers keep the loaded component in module variables, so each
 * case imports its own copy.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RnShell } from './launchers';

/**
 * Hoisted together with vi.mock, whose factory closes over this counter.
 */
const bundleReads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./rn_shell_page', () => ({
  RnShellPage: ({ page }: { page: string }) => <p>page {page}</p>,
  preloadBuiltInRnBundle: () => (bundleReads.count += 1),
}));

const shell = { rnHomeKey: 1, tab: 0, startupDialogsDone: false } as unknown as RnShell;

// Each case starts as a new process: no page code fetched yet.
const freshLaunchers = async () => {
  vi.resetModules();
  return import('./launchers');
};

beforeEach(() => {
  bundleReads.count = 0;
});

describe('rnPage', () => {
  it('shows its stand-in while the page code arrives', async () => {
    const { rnPage } = await freshLaunchers();
    const { container } = render(rnPage(shell, 'home', { mainHome: true }));
    expect(container.querySelector('.rn-home-page')).not.toBeNull();
    expect(await screen.findByText('page home')).toBeInTheDocument();
    expect(bundleReads.count).toBe(1);
  });

  it('draws the page in its first frame when the code came during the splash', async () => {
    const { preloadRnShellPage, rnPage } = await freshLaunchers();
    await preloadRnShellPage();
    render(rnPage(shell, 'home', { mainHome: true }));
    // A synchronous query, unlike findByText above, so a page arriving in a later frame would
    // fail.
    expect(screen.getByText('page home')).toBeInTheDocument();
    // The shipped bundle is read once, with the page's code.
    expect(bundleReads.count).toBe(1);
  });
});
