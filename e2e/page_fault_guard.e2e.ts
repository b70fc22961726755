/*
 * Tests the check that makes browser tests fail on page errors. One test plants errors in the page
 * and in the bundle frame and expects `checkPageFaults` to throw for them; the other declares its
 * errors first and relies on the check that runs after it to pass.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { bundleFrame, checkPageFaults } from './harness';
import { useBundleHome } from './app_fixture';

/** Plants an unhandled rejection and an uncaught exception in a page or frame. */
const plant = (target: Pick<Frame, 'evaluate'>, tag: string) =>
  target.evaluate((text) => {
    void Promise.reject(new Error(`${text} rejection`));
    // Thrown directly, the error would reject the evaluate call; from a timer it is uncaught in
    // the page.
    setTimeout(() => {
      throw new Error(`${text} exception`);
    }, 0);
  }, tag);

describe('the page error guard of the browser tests', () => {
  const app = useBundleHome({ timeout: 120_000 });

  it('catches an unhandled rejection and an uncaught exception of the page and of the bundle frame', async () => {
    const { page } = app;
    await bundleFrame(page).getByRole('tab', { name: '我的' }).waitFor();
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame() && candidate.url() !== '');
    expect(frame).toBeDefined();
    await plant(page, 'planted in the page');
    await plant(frame!, 'planted in the frame');
    let message = '';
    await expect
      .poll(() => {
        // The four errors may arrive at different times, so messages are gathered over several
        // polls until no planted part is missing.
        try {
          checkPageFaults();
        } catch (error) {
          message += (error as Error).message;
        }
        return ['page rejection', 'page exception', 'frame rejection', 'frame exception'].filter(
          (part) => !message.includes(`planted in the ${part}`),
        );
      })
      .toEqual([]);
  });

  it('lets a test say which page errors it expects', async () => {
    app.expectPageErrors(/planted in the page/);
    await plant(app.page, 'planted in the page');
    // Give both a moment to arrive; the check after this test must let them pass.
    await app.page.waitForTimeout(200);
  });
});
