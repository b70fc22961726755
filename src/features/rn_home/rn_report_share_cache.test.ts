/*
 * Tests the share cache against an in-memory file store and a scripted HTTP server, so no network
 * or real disk is used. The first group follows whole lookups: reuse, damaged files, redirects,
 * size limits and concurrent calls. The second calls identify and safeName directly with short
 * byte samples. Request and body read counts show whether work was repeated or avoided, which the
 * returned file alone would not tell.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileStore, MemoryFileBackend } from '../../platform/file_store';
import { RnReportShareCache, identify, safeName } from './rn_report_share_cache';
import type { ShareHttpClient, ShareHttpResponse } from './rn_report_share_cache';

interface Served {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
}

const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Answers from a table of URLs; an address outside it gets 404. The request list and the read
 * counter belong to the server, so they add up over the separate clients that the cache opens for
 * its downloads.
 */
function server(routes: Record<string, Served>) {
  let bodyReads = 0;
  const requests: string[] = [];
  const client = (): ShareHttpClient => ({
    async get(url) {
      requests.push(url);
      const served = routes[url] ?? { status: 404 };
      // Keys are lowered here and again at lookup, giving the case-insensitive access of real
      // headers.
      const headers = new Map(Object.entries(served.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      // One flag per response: the body goes out as a single chunk, then read reports done. A
      // route without a body is done at once, which makes an empty file.
      let sent = false;
      const response: ShareHttpResponse = {
        status: served.status ?? 200,
        header: (name) => headers.get(name.toLowerCase()) ?? null,
        async read() {
          bodyReads++;
          if (sent || !served.body) return { done: true };
          sent = true;
          return { done: false, value: served.body };
        },
        async cancel() {},
      };
      return response;
    },
    close() {},
  });
  return { client, requests, reads: () => bodyReads };
}

const httpsOnly = (url: URL) => url.protocol === 'https:';

/**
 * Each call builds a fresh store, so nothing cached by one test is found by the next.
 */
function cache(routes: Record<string, Served>) {
  const files = new FileStore(new MemoryFileBackend());
  const s = server(routes);
  const c = new RnReportShareCache({
    files,
    http: s.client,
    // A fixed small size replaces decoding, which needs a browser.
    imageProbe: async () => ({ width: 10, height: 10 }),
  });
  return { files, cache: c, ...s };
}

const U = 'https://img.example.com/report/daily.pdf';

describe('RnReportShareCache.get', () => {
  it('downloads once, then answers from the cache without a miss or a new URL', async () => {
    const { cache: c, requests } = cache({
      [U]: { headers: { 'content-type': 'application/pdf' }, body: PDF },
    });
    const onMiss = vi.fn();
    const fetchUrl = vi.fn(async () => new URL(U));
    const first = await c.get(httpsOnly, onMiss, 'test:2025-02-28', fetchUrl);
    expect(first.mimeType).toBe('application/pdf');
    // The directory is the SHA-256 of the URL in hex, and the file inside it keeps the name from
    // the URL path.
    expect(first.file.path).toMatch(/\/tmp\/rn-report-share\/[a-f0-9]{64}\/files\/daily\.pdf$/);
    expect([...(await first.file.read())]).toEqual([...PDF]);
    expect(onMiss).toHaveBeenCalledTimes(1);

    const again = vi.fn();
    const second = await c.get(httpsOnly, again, 'test:2025-02-28', fetchUrl);
    expect(second.file.path).toBe(first.file.path);
    // A hit leaves onMiss uncalled, and fetchUrl stays at one call because the URL saved for the
    // key is used again.
    expect(again).not.toHaveBeenCalled();
    expect(fetchUrl).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
  });

  it('downloads again, with one miss, when the cached file was changed on disk', async () => {
    const { cache: c, files, requests } = cache({ [U]: { body: PDF } });
    const first = await c.get(
      httpsOnly,
      () => {},
      'k',
      async () => new URL(U),
    );
    const changed = PDF.slice();
    // Replaces the last byte, so the length stays the same and only the checksum can reveal the
    // change.
    changed[changed.length - 1] = 0x21;
    await files.writeFile(first.file.path, changed);
    const onMiss = vi.fn();
    await c.get(httpsOnly, onMiss, 'k', async () => new URL(U));
    // The saved URL still works, so just the file is fetched again; the lookup and the download
    // together report a single miss.
    expect(onMiss).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(2);
  });

  it.each([
    [5, 'ok'],
    [6, 'Invalid share redirect'],
  ])('follows %i redirects at most five times', async (count, outcome) => {
    const routes: Record<string, Served> = {};
    // Builds a chain r0, r1 and so on, with the file at the end. Five redirects take six requests,
    // the most allowed; with six redirects the sixth request is answered by yet another redirect
    // and the file is not reached.
    for (let i = 0; i < count; i++) {
      routes[`https://img.example.com/r${i}`] = { status: 302, headers: { location: `/r${i + 1}` } };
    }
    routes[`https://img.example.com/r${count}`] = { body: PDF };
    const { cache: c, files } = cache(routes);
    const answer = await c
      .get(
        httpsOnly,
        () => {},
        'k',
        async () => new URL('https://img.example.com/r0'),
      )
      .then(
        () => 'ok',
        (e: Error) => e.message,
      );
    expect(answer).toBe(outcome);
    // Success renames the work directory and failure deletes it, so neither outcome leaves one
    // behind.
    expect((await files.list('/tmp/rn-report-share')).some((n) => n.startsWith('download-'))).toBe(false);
  });

  // The first URL passes the rule; it is the redirect's target that has to be checked again.
  it('refuses a redirect to plain HTTP where the environment does not allow it', async () => {
    const { cache: c } = cache({
      [U]: { status: 301, headers: { location: 'http://img.example.com/report/daily.pdf' } },
    });
    await expect(
      c.get(
        httpsOnly,
        () => {},
        'k',
        async () => new URL(U),
      ),
    ).rejects.toThrow('Invalid share redirect');
  });

  // 52428800 bytes is exactly the limit, so that response is read and found empty. One byte more
  // is refused on the header alone, with no read at all.
  it.each([
    [52428800, 'Empty share file'],
    [52428801, 'Share download failed'],
  ])('judges a declared length of %i before reading the body', async (length, message) => {
    const { cache: c, reads } = cache({ [U]: { headers: { 'content-length': String(length) } } });
    await expect(
      c.get(
        httpsOnly,
        () => {},
        'k',
        async () => new URL(U),
      ),
    ).rejects.toThrow(message);
    if (length > 52428800) expect(reads()).toBe(0);
  });

  it('shares one lookup between two calls for the same report', async () => {
    const { cache: c, requests } = cache({ [U]: { body: PDF } });
    const fetchUrl = vi.fn(async () => new URL(U));
    const [a, b] = await Promise.all([
      c.get(httpsOnly, () => {}, 'k', fetchUrl),
      c.get(httpsOnly, () => {}, 'k', fetchUrl),
    ]);
    // Both callers get the very same result object, as the second joined the lookup already
    // running.
    expect(a).toBe(b);
    expect(fetchUrl).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
  });
});

describe('identify', () => {
  const url = new URL('https://img.example.com/files/report');
  const headers = (map: Record<string, string>) => (name: string) => map[name] ?? null;
  const text = (t: string) => new TextEncoder().encode(t);
  // Starts with the signature that ZIP archives and the newer Office formats have in common.
  const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 20, 0]);

  // The capital paragraph tag is declared as PDF, yet it fails as a web response because that
  // check comes before the PDF check.
  it.each([
    ['a BOM and a comment', text('\ufeff  <!-- x -->'), {}],
    ['a paragraph tag in capitals', text('\n<P>hello'), { 'content-type': 'application/pdf' }],
    ['declared HTML', text('plain'), { 'content-type': 'text/html; charset=utf-8' }],
    ['JSON without a JSON name', text('{}'), { 'content-type': 'application/json' }],
  ])('refuses %s as a web response', (_name, head, map) => {
    expect(() => identify({ head, url, header: headers(map) })).toThrow('Share URL returned a web response');
  });

  // Recognised image and PDF bytes override both the declared type and the file extension. For a
  // ZIP the name decides first, which is how an XLSX is told from a plain archive.
  it.each([
    ['PDF bytes declared PNG', PDF, { 'content-type': 'image/png' }, 'report.pdf', 'application/pdf'],
    [
      'PNG bytes named .jpg',
      PNG,
      { 'content-disposition': 'attachment; filename="day.jpg"' },
      'day.png',
      'image/png',
    ],
    [
      'an XLSX by its name',
      ZIP,
      { 'content-disposition': "attachment; filename*=UTF-8''%E6%97%A5%E6%8A%A5.xlsx" },
      '日报.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['a nameless zip', ZIP, { 'content-type': 'application/octet-stream' }, 'report.zip', 'application/zip'],
    ['plain text', text('price list'), { 'content-type': 'text/plain' }, 'report.txt', 'text/plain'],
  ])('answers %s', (_name, head, map, name, mimeType) => {
    expect(identify({ head, url, header: headers(map) })).toMatchObject({ name, mimeType });
  });

  // The opposite case: a PDF or image type is claimed, but the bytes do not bear it out.
  it.each([
    ['plain text declared PDF', text('hello'), { 'content-type': 'application/pdf' }, 'Invalid share PDF'],
    ['plain text declared JPEG', text('hello'), { 'content-type': 'image/jpg' }, 'Invalid share image'],
  ])('refuses %s', (_name, head, map, message) => {
    expect(() => identify({ head, url, header: headers(map) })).toThrow(message);
  });

  // Unsafe characters become underscores and leading directories are dropped; a name that is too
  // long or just dots gives null, leaving the fallback to the caller.
  it.each([
    ['a:b?.pdf', 'a_b_.pdf'],
    ['x'.repeat(121), null],
    ['..', null],
    ['dir/name.pdf', 'name.pdf'],
  ])('makes %s safe', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it('does not use a disposition name of 121 characters', () => {
    // 117 letters plus the four of the extension make 121, one over the limit, so the name falls
    // back to report.
    const long = `${'x'.repeat(117)}.pdf`;
    expect(
      identify({
        head: PDF,
        url,
        header: headers({ 'content-disposition': `attachment; filename="${long}"` }),
      }),
    ).toMatchObject({ name: 'report.pdf' });
  });
});
