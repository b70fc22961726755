/*
 * Runs `FileStore` over the memory backend, so path handling, renames and chunk records are
 * checked without IndexedDB. Each store test builds its own store and creates directories first,
 * because writes refuse a missing parent. The chunk test also keeps the backend, to see raw keys
 * that listings leave out.
 */
import { describe, expect, it } from 'vitest';
import { FileStore, MemoryFileBackend, normalizePath } from './file_store';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('FileStore', () => {
  it('moves a whole directory into place in one step', async () => {
    const files = new FileStore(new MemoryFileBackend());
    await files.createDirectory('/tmp/work-1/files');
    await files.writeFile('/tmp/work-1/files/a.pdf', bytes('a'));
    await files.writeFile('/tmp/work-1/meta.json', bytes('{}'));
    // Each key below the source gets the new prefix: `/tmp/work-1/files/a.pdf` becomes
    // `/tmp/final/files/a.pdf`, all within one `apply`.
    await files.rename('/tmp/work-1', '/tmp/final');
    expect(await files.fileExists('/tmp/final/files/a.pdf')).toBe(true);
    expect(await files.directoryExists('/tmp/work-1')).toBe(false);
    expect((await files.list('/tmp')).sort()).toEqual(['final']);
  });

  it('keeps a chunk-written file as records of its own that follow renames and deletes', async () => {
    const backend = new MemoryFileBackend();
    const files = new FileStore(backend);
    await files.createDirectory('/tmp/app_updates');
    const writer = await files.openChunkWriter('/tmp/app_updates/p.apk.part');
    await writer.append(bytes('ab'));
    await writer.append(bytes('cde'));
    expect(writer.length).toBe(5);
    // The listing shows the file, not its chunk records.
    expect(await files.list('/tmp/app_updates')).toEqual(['p.apk.part']);
    // `p.apk` is a prefix of `p.apk.part`, but chunk keys end the path with a separator, so
    // clearing the target's records does not touch the source's.
    await files.rename('/tmp/app_updates/p.apk.part', '/tmp/app_updates/p.apk');
    expect(new TextDecoder().decode(await files.readFile('/tmp/app_updates/p.apk'))).toBe('abcde');
    expect(await files.length('/tmp/app_updates/p.apk')).toBe(5);
    expect(await files.fileExists('/tmp/app_updates/p.apk.part')).toBe(false);
    // Writing the same name again starts empty; deleting the folder leaves no record behind.
    await (await files.openChunkWriter('/tmp/app_updates/p.apk')).append(bytes('z'));
    expect(new TextDecoder().decode(await files.readFile('/tmp/app_updates/p.apk'))).toBe('z');
    await files.delete('/tmp/app_updates');
    // The empty prefix matches every key, chunk records included; `/tmp` remains because it was
    // created as a parent.
    expect(await backend.keys('')).toEqual(['/tmp']);
  });

  it('replaces a file by rename and refuses to write into a missing directory', async () => {
    const files = new FileStore(new MemoryFileBackend());
    await files.createDirectory('/support/x');
    await files.writeFile('/support/x/b', bytes('old'));
    await files.writeFile('/support/x/b.part', bytes('new'));
    await files.rename('/support/x/b.part', '/support/x/b');
    expect(new TextDecoder().decode(await files.readFile('/support/x/b'))).toBe('new');
    // Unlike `createDirectory`, `writeFile` does not make missing parents.
    await expect(files.writeFile('/support/missing/c', bytes('c'))).rejects.toThrow('No such directory');
    await files.delete('/support/x');
    expect(await files.list('/support')).toEqual([]);
  });

  // A null marks a path that must be refused; empty segments are merely dropped.
  it.each([
    ['/a//b/', '/a/b'],
    ['/a/./b', null],
    ['/a/../b', null],
    ['relative', null],
  ])('normalises %s', (path, normal) => {
    if (normal === null) expect(() => normalizePath(path)).toThrow();
    else expect(normalizePath(path)).toBe(normal);
  });
});
