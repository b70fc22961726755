/*
 * Tests the download function directly, then the whole page through its visible controls. Both
 * parts replace the network, the picker, the file opener and the disk through injected services,
 * with a new in-memory store per case, so no state passes between cases. The download cases check
 * which responses are refused and what is left in the store. The page cases follow a click through
 * to the resulting message, disabled state or pushed route.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FileStore, MemoryFileBackend } from '../../platform/file_store';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { OpenFileResult, OpenFileStatus } from '../../core/channels/file_opening';
import { downloadPreviewFile } from './file_preview_download';
import type { FilePreviewServices } from './vordix_file_preview_page';
import { VordixFilePreviewPage } from './vordix_file_preview_page';

/**
 * The page picks its viewer from the leading bytes, so a PDF signature is enough here. The rest is
 * no readable document, and the tests check no rendered page.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n%fake\n');

/**
 * Streams one chunk per pull, with the given sizes, then closes. A Response built on it has no
 * content-length header, so the limit has to be enforced while reading.
 */
function chunks(sizes: number[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i >= sizes.length) return controller.close();
      controller.enqueue(new Uint8Array(sizes[i++]).fill(65));
    },
  });
}

describe('downloadPreviewFile', () => {
  // With a limit of 100, the running total goes 40, 80, 120, so the third chunk breaks the limit
  // and the read fails although a fourth is waiting.
  it('stops a body without a declared length at the chunk that passes the limit, and removes its directory', async () => {
    const store = new FileStore(new MemoryFileBackend());
    const directories: string[] = [];
    const download = downloadPreviewFile(new URL('https://x.example/big'), {
      fetch: async () => new Response(chunks([40, 40, 40, 40])),
      store,
      onDirectory: (d) => directories.push(d),
      limits: { maxFileBytes: 100 },
    });
    await expect(download).rejects.toThrow('只能预览 50 MB 以内的文件');
    // The directory is reported before the body is read, which is why a failed download still
    // yields its path here.
    expect(directories).toHaveLength(1);
    expect(directories[0]).toMatch(/^\/tmp\/vordix-preview-[0-9a-f]{16}$/);
    // The download removes its own directory on failure, without waiting for the page to close.
    expect(await store.directoryExists(directories[0])).toBe(false);
  });

  // The 404 and the declared 101 bytes are refused from status and headers, before a directory
  // exists. The empty body passes both checks and fails after reading. The second case really
  // carries one byte, which shows that the header alone decides.
  it.each([
    ['an HTTP error', () => new Response('gone', { status: 404 }), '下载失败，请检查文件链接'],
    [
      'a declared length above the limit',
      () => new Response('x', { headers: { 'content-length': '101' } }),
      '只能预览 50 MB 以内的文件',
    ],
    ['an empty body', () => new Response(new Uint8Array(0)), '文件内容为空或无法读取'],
  ])('refuses %s', async (_name, answer, message) => {
    const store = new FileStore(new MemoryFileBackend());
    await expect(
      downloadPreviewFile(new URL('https://x.example/f'), {
        fetch: async () => answer(),
        store,
        limits: { maxFileBytes: 100 },
      }),
    ).rejects.toThrow(message);
  });

  // The path ends in a slash, so its last segment is empty and the name becomes "download". The
  // extension comes from the content type, whose charset parameter is cut off first.
  it('keeps a good download under its sanitised name with the content type', async () => {
    const store = new FileStore(new MemoryFileBackend());
    const file = await downloadPreviewFile(new URL('https://x.example/files/'), {
      fetch: async () =>
        new Response(pdf, { headers: { 'content-type': 'application/pdf; charset=binary' } }),
      store,
    });
    expect(file.name).toBe('download.pdf');
    expect(file.mimeType).toBe('application/pdf');
    expect(Array.from(await store.readFile(file.path))).toEqual(Array.from(pdf));
  });
});

/**
 * Mounts the page as the first route of a new navigator and returns that navigator, so a test can
 * count routes. Services left out fall back to the page's real defaults.
 */
function renderPage(services: Partial<FilePreviewServices>, url = '') {
  const navigator = new Navigator();
  navigator.push(new Route(() => <VordixFilePreviewPage url={url} services={services} />));
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return navigator;
}

describe('VordixFilePreviewPage', () => {
  it('refuses a plain-HTTP link under the field and clears the message on typing', async () => {
    const user = userEvent.setup();
    renderPage({ store: new FileStore(new MemoryFileBackend()) }, 'http://x.example/a.pdf');
    await user.click(screen.getByRole('button', { name: '预览链接' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入有效的 HTTPS 文件链接');
    // Typing a single character is enough: each change of the text clears the error, whether or
    // not the new link is valid.
    await user.type(screen.getByLabelText('HTTPS 文件链接'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables the field and both buttons while a download runs, then opens a PDF in the viewer', async () => {
    const user = userEvent.setup();
    // Keeps the resolver of the pending fetch, so the test can look at the busy page for as long
    // as it needs and then release the response itself.
    let answer: (r: Response) => void = () => {};
    const navigator = renderPage(
      {
        store: new FileStore(new MemoryFileBackend()),
        fetch: () => new Promise<Response>((r) => (answer = r)),
      },
      'https://x.example/a.pdf',
    );
    await user.click(screen.getByRole('button', { name: '预览链接' }));
    expect(screen.getByLabelText('HTTPS 文件链接')).toBeDisabled();
    expect(screen.getByRole('button', { name: '预览链接' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /选择本地文件/ })).toBeDisabled();
    // Runs inside act so that the state updates following the response are applied before the
    // queries below.
    await act(async () => answer(new Response(pdf)));
    await screen.findByRole('heading', { name: 'a.pdf' });
    // The preview page stays underneath the viewer, which makes two routes.
    expect(navigator.routes).toHaveLength(2);
  });

  // The empty file is refused before it is copied to the store. The enabled button shows that the
  // busy flag is reset on the failure path too.
  it('shows the empty-file message for a picked empty file and stays usable', async () => {
    const user = userEvent.setup();
    renderPage({
      store: new FileStore(new MemoryFileBackend()),
      pickFile: async () => new File([], 'empty.pdf', { type: 'application/pdf' }),
    });
    await user.click(screen.getByRole('button', { name: /选择本地文件/ }));
    expect(await screen.findByText('文件内容为空或无法读取')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /选择本地文件/ })).toBeEnabled();
  });

  it('hands other types to the file opener and tells when the device cannot open them', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    renderPage({
      store: new FileStore(new MemoryFileBackend()),
      pickFile: async () => new File(['周报'], 'notes.txt', { type: 'text/plain' }),
      openFile: async (path, options) => {
        // Records path and type together, so one pattern can check the directory, the kept file
        // name and the MIME type.
        opened.push(`${path} ${options?.mimeType}`);
        // This status is neither a completed opening nor a share sheet, so the page reports that
        // the device cannot open the file.
        return new OpenFileResult(OpenFileStatus.noAppToOpen);
      },
    });
    await user.click(screen.getByRole('button', { name: /选择本地文件/ }));
    expect(await screen.findByText('设备暂时无法打开此文件')).toBeInTheDocument();
    expect(opened[0]).toMatch(/^\/tmp\/vordix-preview-[0-9a-f]+\/notes\.txt text\/plain$/);
  });
});
