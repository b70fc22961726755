/*
 * Exercises the browser side of bundle views: the frame document and its policy, the script
 * checks, the channel between app and native view, and frames made ahead of their view. Documents
 * are checked as text, while the frame tests follow real iframe elements through the page. Two
 * things outlive a single call: the module's remembered bundle digest, which one test provokes on
 * purpose, and the patched `Element.prototype`, which the last group sets and removes around each
 * test. Making a frame is asynchronous, so those tests let a timer turn pass before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  appScriptNonce,
  bundleDocument,
  createBundleRuntimeFactory,
  isEmbeddableScript,
  normalizedScript,
  prepareBundleScript,
} from './iframe_runtime';
import { runtimeScript } from './runtime_script';
import { ViewMethodChannel, bindNativeViewChannel } from './view_channel';

/**
 * Rebuilds the policy's source expression from the text alone; the single quotes belong to the
 * policy syntax.
 */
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
    // The policy is the first `content` attribute in the document and holds only single quotes, so
    // reading up to the next double quote yields all of it.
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

  // Only the latest bundle's digest is remembered, keyed by its text. Going from one bundle to
  // another and back shows that a remembered digest is not reused for different text.
  it('names the digest of the bundle it is given, whichever bundle was prepared before', () => {
    const scriptDigests = (bundle: string) =>
      /script-src ([^;]+);/.exec(bundleDocument('QvRuntime.boot();', bundle, []))![1];
    // Preparing normalises the line break first, so the digest is remembered under the text ending
    // in a plain newline, the same text the next call passes.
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

  // In the last row the parser decodes the entity, so the nonce reads as a"b. The double quote
  // fails the allowed character set and the answer is empty, which leaves the attribute off.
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
    // Each less-than sign in the parameters is written as a unicode escape, which the script reads
    // back as the same character while the HTML parser sees no tag.
    expect(runtime).not.toContain('</script>');
    expect(isEmbeddableScript(runtime)).toBe(true);
  });
});

describe('isEmbeddableScript', () => {
  // A lone less-than sign is fine; only the sequences that change how the parser reads a script
  // element, and NUL, are refused. The upper-case tag shows that case is ignored.
  it.each([
    ['plain code', 'var a = 1 < 2;', true],
    ['a closing script tag', 'x = "</SCRIPT>"', false],
    ['a comment opening', 'x = "<!--"', false],
    ['a NUL character', 'x = "\u0000"', false],
  ])('judges %s', (_name, source, ok) => {
    expect(isEmbeddableScript(source)).toBe(ok);
  });

  it('normalises line breaks the way the frame parser will', () => {
    // A carriage return and its newline count as one break, so the first pair gives one newline,
    // not two.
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
    // With the native side gone a call rejects at once instead of staying pending. In the other
    // direction, a call that finds no app handler resolves to null.
    await expect(channel.invokeMethod('hostChanged')).rejects.toThrow(/No implementation/);
    channel.setMethodCallHandler(null);
    await expect(end.callApp('action', {})).resolves.toBeNull();
  });
});

describe('a bundle frame made ahead', () => {
  const home = { version: 'builtin', page: 'home', pageParamsJson: '{}', embedded: false };
  let made: ReturnType<typeof createBundleRuntimeFactory>;
  let loads: ReturnType<typeof vi.fn<(params: Record<string, unknown>) => Promise<string>>>;
  let element: HTMLElement;
  // Inserting before null appends, which is how the factory calls it. This is enough to follow
  // which parent holds the frame.
  const moveBefore = vi.fn(function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  });
  // A zero timer runs after the promise callbacks already queued, so the bundle has loaded and the
  // frame is in the page once this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  const waiting = () => document.querySelector<HTMLElement>('.qv-bundle-prepared');

  beforeEach(() => {
    // It must be configurable, or the cleanup could not delete it again. The factory looks for
    // this method on each `prepare`.
    Object.defineProperty(Element.prototype, 'moveBefore', { value: moveBefore, configurable: true });
    loads = vi.fn(async (_params: Record<string, unknown>) => 'QvRuntime.ready();');
    // A new factory for each test, because the frame made ahead is held inside the factory.
    made = createBundleRuntimeFactory({ channelPrefix: 'qv.test/ahead/', loadBundle: loads });
    element = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => {
    delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('waits out of reach and becomes the view made with its parameters, without a second start', async () => {
    made.prepare(home);
    await settle();
    const frame = waiting()?.querySelector('iframe');
    expect(frame).toBeTruthy();
    expect(waiting()?.getAttribute('aria-hidden')).toBe('true');
    expect(waiting()?.inert).toBe(true);
    // A copy of the parameters still matches, since they are compared as JSON text and not by
    // identity.
    const view = made({ id: 1, element, creationParams: { ...home } });
    expect(element.querySelector('iframe')).toBe(frame);
    expect(waiting()).toBeNull();
    // The single load is the one from `prepare`; a view that takes the waiting frame never loads
    // the bundle itself.
    expect(loads).toHaveBeenCalledTimes(1);
    view.dispose();
    expect(element.querySelector('iframe')).toBeNull();
  });

  it.each([
    ['another page', { ...home, page: 'inventory' }],
    ['another bundle', { ...home, version: '0.2.0', bundlePath: 'rn/0.2.0/home.js' }],
  ])('is let go for a view of %s, which starts its own frame', async (_name, params) => {
    made.prepare(home);
    await settle();
    const ahead = waiting()?.querySelector('iframe');
    made({ id: 2, element, creationParams: params });
    // Checked before settling: the mismatched frame is removed during the factory call, not after
    // the new bundle has loaded.
    expect(waiting()).toBeNull();
    await settle();
    expect(loads).toHaveBeenLastCalledWith(params);
    const own = element.querySelector('iframe');
    expect(own).toBeTruthy();
    expect(own).not.toBe(ahead);
  });

  it('is let go when no view takes it for a while', async () => {
    // Has to come before `prepare`, which starts the lifetime timer; a timer started on the real
    // clock would not move with the fake one.
    vi.useFakeTimers();
    made.prepare(home);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting()).not.toBeNull();
    // Equals the whole lifetime, which counts from `prepare` and not from the moment the frame was
    // added.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(waiting()).toBeNull();
  });

  it('is not made where the browser cannot move a frame without reloading it', async () => {
    delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    made.prepare(home);
    await settle();
    expect(waiting()).toBeNull();
    // The check comes before loading, so such a browser does not fetch a bundle for nothing.
    expect(loads).not.toHaveBeenCalled();
  });
});
