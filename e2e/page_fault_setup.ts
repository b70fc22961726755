import { afterEach } from 'vitest';
import { checkPageFaults } from './harness';

// Every browser test fails on an uncaught exception or an unhandled rejection of a page
// or frame of the app that it did not say it expects.
afterEach(() => checkPageFaults());
