import { defineConfig } from 'vitest/config';
import { deploymentDefines } from './src/core/config/deployment_settings.ts';

// Browser tests: each file starts its own stand-in server and drives Debian's chromium.
export default defineConfig({
  // The route table the tests walk is the app's own, and its pages' link checks read the
  // deployment settings: the same constants as the unit tests see.
  define: deploymentDefines({ ...process.env, VORDIX_ENV: process.env.VORDIX_ENV ?? 'test' }),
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
