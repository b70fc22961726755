/*
 * Runs the unit tests of the app, packages, server and scripts under jsdom, with the app build's
 * platform alias and deployment constants.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { deploymentDefines } from './src/core/config/deployment_settings.ts';
import { platformAlias } from './scripts/platform_alias.ts';

/**
 * A VORDIX_ENV already set wins over 'test'. Spies are restored before each test, so set them up
 * per test.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [platformAlias] },
  define: deploymentDefines({ ...process.env, VORDIX_ENV: process.env.VORDIX_ENV ?? 'test' }),
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'packages/*/src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 15_000,
    pool: 'threads',
  },
});
