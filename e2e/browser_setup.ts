import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/chromium';

function hasCjkFonts(): boolean {
  try {
    return /Noto Sans CJK/i.test(
      execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    );
  } catch {
    return false;
  }
}

/**
 * Runs once before the browser tests: finds Debian's chromium, or installs it (with the CJK
 * fonts Chinese screenshots need) where this is a Debian machine and we are root, or stops
 * at once with one line naming what to install.
 */
export default function setup(): void {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    if (missing.includes('chromium')) {
      throw new Error(
        `Browser tests need Debian's chromium: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)`,
      );
    }
    return; // Missing fonts only make screenshots less readable.
  }
  console.log(`Installing ${missing.join(' and ')} with apt-get for the browser tests (once)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (update.status !== 0 || install.status !== 0 || !findChromium()) {
    throw new Error(`Could not install ${missing.join(' ')}: apt-get install ${missing.join(' ')}`);
  }
}
