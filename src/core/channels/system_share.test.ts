/*
 * Runs the system share, clipboard and launcher fronts against a fake host that replaces the
 * native side. A test scripts the host's reply for a channel and method, calls the front, then
 * checks the result or the calls the host recorded. A call with no scripted reply behaves like a
 * missing plugin, which is how the cases with an empty arrange step work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setChannelHost } from '../../platform/channel';
import { FakeChannelHost } from '../../platform/hosts/fake_host_testing';
import {
  dialableNumber,
  isLaunchableUrl,
  launchExternalUrl,
  setClipboardText,
  shareWithSystem,
  systemShareAvailable,
} from './system_share';
import { SYSTEM_SHARE_CHANNEL } from '../../platform/channel_names';

let host: FakeChannelHost;
// The channel host is shared by the whole module, so a new one per test keeps scripted replies and
// recorded calls from leaking into the next.
beforeEach(() => {
  host = new FakeChannelHost();
  setChannelHost(host);
});

describe('links that may leave the app', () => {
  // The scheme alone decides, except that web links also need a host name. 'not a url' makes the
  // URL parser throw, which counts as a refusal.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['tel:10086', true],
    ['mailto:a@example.com', true],
    ['sms:10086', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });

  it('never hands a refused link to the host', async () => {
    await expect(launchExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    // A missing launcher also gives false, so only the empty call list proves that the link was
    // stopped before the channel.
    expect(host.calls).toHaveLength(0);
  });

  it.each<[string, () => void, boolean]>([
    ['launched', () => host.reply('qv.url_launcher', 'launch', true), true],
    ['no launcher', () => {}, false],
  ])('launch: %s', async (_name, arrange, expected) => {
    arrange();
    await expect(launchExternalUrl('tel:10086')).resolves.toBe(expected);
  });

  // Blanks survive and hyphens go, so '+86 138-0000-0000' keeps its first gap only. Text with
  // nothing dialable becomes an empty string, not an error.
  it.each([
    ['+86 138-0000-0000', '+86 13800000000'],
    ['10086,,1#', '10086,,1#'],
    ['*123;ext', '*123;'],
    ['"><script>', ''],
  ])('keeps only dialable characters of %j', (text, expected) => {
    expect(dialableNumber(text)).toBe(expected);
  });
});

describe('system share sheet', () => {
  // Only 'success' and 'dismissed' pass through unchanged; another answer such as 'ok' must not be
  // taken for a completed share.
  it.each<[string, () => void, string]>([
    ['shared', () => host.reply('qv_vordix/system_share', 'share', 'success'), 'success'],
    ['dismissed', () => host.reply('qv_vordix/system_share', 'share', 'dismissed'), 'dismissed'],
    ['an unknown answer', () => host.reply('qv_vordix/system_share', 'share', 'ok'), 'unavailable'],
    ['no sheet', () => {}, 'unavailable'],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(shareWithSystem({ text: 'x' })).resolves.toBe(expected);
  });

  it('names an unnamed file by its type', async () => {
    host.reply('qv_vordix/system_share', 'share', 'success');
    await shareWithSystem({ files: [{ bytes: new Uint8Array([1]), mimeType: 'image/jpeg' }] });
    const [file] = (host.calls[0].args as { files: { name: string }[] }).files;
    // The digits are the current time, so the test matches a pattern. The subtype 'jpeg' is
    // shortened to 'jpg'.
    expect(file.name).toMatch(/^vordix_share_\d+\.jpg$/);
  });

  it('a clipboard the host lacks fails the copy', async () => {
    // Unlike the share sheet and the launcher, the clipboard front catches nothing, so the caller
    // learns that the copy failed.
    await expect(setClipboardText('x')).rejects.toThrow();
  });
});

describe('whether the system share sheet exists', () => {
  // Only an explicit false hides the sheet. A missing plugin and a platform error both count as
  // available, leaving the share call itself to report the outcome.
  it.each<[string, () => void, boolean]>([
    ['a host that says it has none', () => host.reply(SYSTEM_SHARE_CHANNEL, 'available', false), false],
    ['a host that has one', () => host.reply(SYSTEM_SHARE_CHANNEL, 'available', true), true],
    ['a host that cannot tell', () => {}, true],
    ['a host that fails to tell', () => host.fail(SYSTEM_SHARE_CHANNEL, 'available'), true],
  ])('%s: %s', async (_name, script, expected) => {
    script();
    await expect(systemShareAvailable()).resolves.toBe(expected);
  });
});
