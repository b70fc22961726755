import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in server and drives Debian's chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/browser_setup.ts'],
    setupFiles: ['e2e/page_fault_setup.ts'],
    // Whole user flows in a real browser, four files at a time: a generous limit per case.
    testTimeout: 60_000,
    // A browser condition polled for may take its time on a loaded machine: wait for it
    // up to ten seconds instead of the default one.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
