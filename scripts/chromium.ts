import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext } from 'playwright-core';

/** Where chromium is (`CHROMIUM_PATH`, else Debian's `chromium` on the path), or null. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execFileSync('which', ['chromium'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return found.trim() || null;
  } catch {
    return null;
  }
}

/** The chromium to launch; throws with the one line that says what to install. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error(`Browser tests need Debian's chromium: apt-get install chromium (or set CHROMIUM_PATH)`);
  return found;
}

/**
 * Chromium without its own background traffic or QUIC, trusting the stand-in's certificate
 * by its key hash when one is given (as a phone trusts a real server's certificate).
 */
export function quietChromiumFlags(certificateSpki: string | null): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(certificateSpki ? [`--ignore-certificate-errors-spki-list=${certificateSpki}`] : []),
  ];
}

/** The phone every browser run holds: a portrait 390×844 touch screen at twice the pixels, set to Chinese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * Another phone on the same browser: its own storage, so the app starts there as on a first run
 * (a sharper screen where `deviceScaleFactor` says so).
 */
export function newPhoneContext(
  browser: Browser,
  screen: { deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...screen });
}
