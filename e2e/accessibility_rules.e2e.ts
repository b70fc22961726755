/*
 * Tests the tolerated contrasts with real axe runs on small hand-written pages instead of the
 * app's screens. The app is opened for its browser context, in which one extra page is shared;
 * each case replaces that page's whole content. The entry of the privacy prompt's button is the
 * sample: its finding may be dropped only when both the element and the colour pair fit, inside a
 * frame as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TOLERATED_CONTRASTS, axeFindings } from './accessibility_rules';
import { openApp } from './harness';
import type { AppUnderTest } from './harness';

/** A page of nothing but the given body, in a landmark, with the language and title axe asks for. */
const PAGE = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><title>对比度</title></head><body><main>${body}</main></body></html>`;

// The privacy prompt's left button: light grey #999999 on white, 2.85:1.
const DECLINE = TOLERATED_CONTRASTS.find(({ selector }) => selector === '.vx-privacy-decline');

describe('the tolerated contrasts', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await openApp();
    page = await app.page.context().newPage();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('name the grey of the privacy prompt’s left button', () => {
    // A missing entry gives undefined, which fails here too, so the cases below cannot lose their
    // sample unnoticed.
    expect(DECLINE?.pairs).toContainEqual(['#999999', '#ffffff']);
  });

  it.each([
    {
      name: 'the element it names, in its colours',
      body: '<button class="vx-privacy-decline" style="color:#999999;background:#ffffff">不同意</button>',
      found: false,
    },
    {
      name: 'an element it does not name, in the same colours',
      body: '<button class="vx-settings-row-value" style="color:#999999;background:#ffffff">不同意</button>',
      found: true,
    },
    {
      name: 'text inside the element it names',
      body: '<button class="vx-privacy-decline" style="color:#999999;background:#ffffff"><span>不同意</span></button>',
      found: true,
    },
    {
      name: 'the element it names, in another grey',
      body: '<button class="vx-privacy-decline" style="color:#aaaaaa;background:#ffffff">不同意</button>',
      found: true,
    },
    {
      name: 'the element it names, on another surface',
      body: '<button class="vx-privacy-decline" style="color:#999999;background:#f5f5f5">不同意</button>',
      found: true,
    },
  ])('pass a contrast finding on $name: found $found', async ({ body, found }) => {
    await page.setContent(PAGE(body));
    const findings = await axeFindings(page);
    // True means the finding is still reported, so not tolerated. The variants stay well under
    // 4.5:1 (#aaaaaa on white is about 2.3:1, #999999 on #f5f5f5 about 2.6:1), so axe objects to
    // each and only the list decides.
    expect(findings.some((finding) => finding.startsWith('color-contrast:'))).toBe(found);
  });

  it.each([
    { className: 'vx-privacy-decline', found: 0 },
    { className: 'vx-other', found: 1 },
  ])('find the element of a frame: $className, findings $found', async ({ className, found }) => {
    const inner = `<button class="${className}" style="color:#999999;background:#ffffff">不同意</button>`;
    // The srcdoc attribute is in single quotes, so the inner page may use only double quotes.
    await page.setContent(PAGE(`<iframe title="内容" srcdoc='${PAGE(inner)}'></iframe>`));
    await page.frameLocator('iframe').getByRole('button').waitFor();
    const findings = await axeFindings(page);
    // For a frame, axe names the iframe first and then the button, and the selector has to be
    // tested inside the frame. Zero findings for the named class shows that the element was
    // reached there.
    expect(findings.filter((finding) => finding.startsWith('color-contrast:'))).toHaveLength(found);
  });
});
