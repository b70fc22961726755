/*
 * Runs the client against a stubbed global fetch, so no network is touched. The cases separate
 * three endings: a full response, a transport failure wrapped in HttpTransportError, and an abort
 * that surfaces the caller's own reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTransportError } from './http_client';

/**
 * The default signal is created anew for each call and never aborted, so failures in those tests
 * count as transport errors.
 */
const request = (signal = new AbortController().signal) => ({
  url: new URL('http://api.vordix.localhost/x'),
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{}',
  signal,
});

describe('FetchHttpClient', () => {
  it('reads status and the whole body without sending cookies', async () => {
    const fetch = vi.fn(async () => new Response('{"success":"1"}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const response = await new FetchHttpClient().send(request());
    expect(response.status).toBe(201);
    expect(new TextDecoder().decode(response.body)).toBe('{"success":"1"}');
    expect(fetch.mock.calls[0]).toEqual([expect.any(URL), expect.objectContaining({ credentials: 'omit' })]);
    vi.unstubAllGlobals();
  });

  it('turns a failed connection into a transport failure', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(new FetchHttpClient().send(request())).rejects.toBeInstanceOf(HttpTransportError);
    vi.unstubAllGlobals();
  });

  it('reports an abort with the reason it was aborted for', async () => {
    const controller = new AbortController();
    const reason = new Error('time-out');
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: URL, init: RequestInit) => {
        // Rejects with a different error than the abort reason, as proof that send swaps in
        // signal.reason.
        return new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted'))),
        );
      }),
    );
    const sending = new FetchHttpClient().send(request(controller.signal));
    // send reaches fetch before its first await, so the stub is already listening when this fires.
    controller.abort(reason);
    await expect(sending).rejects.toBe(reason);
    vi.unstubAllGlobals();
  });

  it('refuses to send once closed', async () => {
    const client = new FetchHttpClient();
    client.close();
    // No stub is needed, as the closed check comes before fetch.
    await expect(client.send(request())).rejects.toBeInstanceOf(HttpTransportError);
  });
});
