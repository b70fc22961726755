import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  appScriptNonce,
  bundleDocument,
  isEmbeddableScript,
  normalizedScript,
  prepareBundleScript,
} from './iframe_runtime';
import { runtimeScript } from './runtime_script';
import { ViewMethodChannel, bindNativeViewChannel } from './view_channel';

const digest = (text: string) =>
  `'sha256-${btoa(String.fromCharCode(...sha256(new TextEncoder().encode(text))))}'`;

describe('bundleDocument', () => {
  it('lets exactly the runtime and the bundle run, and nothing load or connect', () => {
    const runtime = runtimeScript({
      token: 't',
      parentOrigin: 'https://app.example',
      params: { version: 'builtin' },
    });
    const html = bundleDocument(runtime, 'QvRuntime.ready();', ['http://img.example']);
    const policy = /content="([^"]+)"/.exec(html)![1];
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      `script-src ${digest(runtime)} ${digest('QvRuntime.ready();')}`,
      "style-src 'unsafe-inline'",
      'img-src https: data: blob: http://img.example',
      'font-src data:',
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it('names the digest of the bundle it is given, whichever bundle was prepared before', () => {
    const scriptDigests = (bundle: string) =>
      /script-src ([^;]+);/.exec(bundleDocument('QvRuntime.boot();', bundle, []))![1];
    prepareBundleScript('QvRuntime.ready();\r\n');
    expect(scriptDigests('QvRuntime.ready();\n')).toBe(
      `${digest('QvRuntime.boot();')} ${digest('QvRuntime.ready();\n')}`,
    );
    expect(scriptDigests('QvRuntime.fail();')).toBe(
      `${digest('QvRuntime.boot();')} ${digest('QvRuntime.fail();')}`,
    );
    expect(scriptDigests('QvRuntime.ready();\n')).toBe(
      `${digest('QvRuntime.boot();')} ${digest('QvRuntime.ready();\n')}`,
    );
  });

  it.each([
    ['a nonce', 'n0nce+/=', ' nonce="n0nce+/="'],
    ['no nonce', '', ''],
  ])('marks both scripts with the app page nonce when it has %s', (_label, nonce, attribute) => {
    const html = bundleDocument('QvRuntime.boot();', 'QvRuntime.ready();', [], nonce);
    expect(html).toContain(`<script${attribute}>QvRuntime.boot();</script>`);
    expect(html).toContain(`<script${attribute}>QvRuntime.ready();</script>`);
  });

  it.each([
    ['a nonce', '<script nonce="abc+/=" src="/a.js"></script>', 'abc+/='],
    ['no script with a nonce', '<script src="/a.js"></script>', ''],
    ['a nonce that could leave its attribute', '<script nonce="a&quot;b" src="/a.js"></script>', ''],
  ])('reads the app page nonce from %s', (_label, markup, expected) => {
    const doc = new DOMParser().parseFromString(`<html><head>${markup}</head></html>`, 'text/html');
    expect(appScriptNonce(doc)).toBe(expected);
  });

  it('keeps markup in the parameters from closing the runtime script', () => {
    const runtime = runtimeScript({
      token: 't',
      parentOrigin: 'https://app.example',
      params: { page: '</script><b>' },
    });
    expect(runtime).not.toContain('</script>');
    expect(isEmbeddableScript(runtime)).toBe(true);
  });
});

describe('isEmbeddableScript', () => {
  it.each([
    ['plain code', 'var a = 1 < 2;', true],
    ['a closing script tag', 'x = "</SCRIPT>"', false],
    ['a comment opening', 'x = "<!--"', false],
    ['a NUL character', 'x = "\u0000"', false],
  ])('judges %s', (_name, source, ok) => {
    expect(isEmbeddableScript(source)).toBe(ok);
  });

  it('normalises line breaks the way the frame parser will', () => {
    expect(normalizedScript('a\r\nb\rc\n')).toBe('a\nb\nc\n');
  });
});

describe('ViewMethodChannel', () => {
  it('connects the app and the native side of one view, and forgets a gone native view', async () => {
    const calls: unknown[] = [];
    const end = bindNativeViewChannel('qv.test/view/1', (method, args) => {
      calls.push([method, args]);
      return 'done';
    });
    const channel = new ViewMethodChannel('qv.test/view/1');
    channel.setMethodCallHandler(async (method) => `app:${method}`);
    await expect(channel.invokeMethod('setActive', true)).resolves.toBe('done');
    await expect(end.callApp('action', {})).resolves.toBe('app:action');
    expect(calls).toEqual([['setActive', true]]);
    end.unbind();
    await expect(channel.invokeMethod('hostChanged')).rejects.toThrow(/No implementation/);
    channel.setMethodCallHandler(null);
    await expect(end.callApp('action', {})).resolves.toBeNull();
  });
});
