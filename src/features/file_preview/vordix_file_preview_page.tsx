/*
 * Shows a form for an HTTPS link and a button for a local file, and opens whichever the user
 * gives. Both paths hand open() a source that yields a stored file; open() then settles the type
 * and either pushes the PDF viewer or passes the path to the system's file opener. The busy flag
 * lets one such run happen at a time and disables the controls. Temporary directories are
 * collected along the way and deleted when the state is disposed, so stored files must outlast the
 * opening but not the page.
 */
import { lazy, Suspense, useRef } from 'react';
import { Route } from '../../platform/navigation';
import { useViewState, ViewState } from '../../platform/view_state';
import { appFileStore } from '../../platform/file_store';
import type { FileStore } from '../../platform/file_store';
import { FileLauncher, OpenFileStatus } from '../../core/channels/file_opening';
import type { FileOrigin } from '../../core/channels/file_opening';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { showAppToast } from '../../shared/widgets/app_toast';
import { downloadPreviewFile, storePickedFile } from './file_preview_download';
import type { PreviewFetch, PreviewFile } from './file_preview_download';
import {
  mimeTypeOf,
  PreviewFailure,
  previewLimits,
  previewTexts,
  validPreviewLink,
} from './file_preview_rules';
import { pickSingleFile } from './file_picker';

/**
 * Loaded with the first PDF, so the page itself does not pull in the viewer.
 */
const PdfViewerPage = lazy(() => import('./pdf_viewer_page').then((m) => ({ default: m.PdfViewerPage })));

/** What the page uses from outside; tests hand in their own. */
export interface FilePreviewServices {
  fetch: PreviewFetch;
  store: FileStore;
  pickFile: () => Promise<File | null>;
  openFile: typeof FileLauncher.open;
}

export interface VordixFilePreviewPageProps {
  /** The link field's first text. */
  url: string;
  services?: Partial<FilePreviewServices>;
}

/**
 * Supplies the file to open, or null when the user cancelled, which ends the run without a
 * message.
 */
type Source = () => Promise<PreviewFile | null>;

export class VordixFilePreviewPageState extends ViewState<VordixFilePreviewPageProps> {
  text: string;
  errorText: string | null = null;
  busy = false;
  /** Where the page was on screen when it handed a file to the system. */
  origin: FileOrigin | null = null;
  /**
   * Directories reported by downloads and copies, kept until dispose because an opened file may
   * still be in use by another app.
   */
  private readonly directories = new Set<string>();
  readonly services: FilePreviewServices;

  constructor(props: VordixFilePreviewPageProps) {
    super(props);
    this.text = props.url;
    this.services = {
      // Wrapped rather than stored directly: browsers reject the global fetch when it is called as
      // a method of another object, as options.fetch(...) would do.
      fetch: (url, init) => fetch(url, init),
      store: appFileStore(),
      pickFile: pickSingleFile,
      openFile: (path, options) => FileLauncher.open(path, options),
      ...props.services,
    };
  }

  /**
   * Deletion is started but not awaited, and its errors are ignored, since no page is left to
   * report them to.
   */
  override dispose(): void {
    // Downloads and copies live only as long as the page that made them.
    for (const directory of this.directories) void this.services.store.delete(directory).catch(() => {});
    this.directories.clear();
  }

  /**
   * Text and error change together, so a message about the old link never stands beside the new
   * text.
   */
  setText(text: string): void {
    this.setState(() => {
      this.text = text;
      this.errorText = null;
    });
  }

  async openUrl(): Promise<void> {
    // Checked before validation too, so a submit during a run does not change the error text.
    if (this.busy) return;
    const url = validPreviewLink(this.text);
    if (!url) {
      // An invalid link is reported under the field and stays there until the next edit, whereas
      // failures inside open() appear as a toast.
      this.setState(() => (this.errorText = previewTexts.invalidLink));
      return;
    }
    // Takes the focus off the field before it is disabled, which also closes an on-screen
    // keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await this.open(() =>
      downloadPreviewFile(url, {
        fetch: this.services.fetch,
        store: this.services.store,
        onDirectory: (d) => this.directories.add(d),
      }),
    );
  }

  /**
   * The picker runs inside the source, so the page is already busy while the dialog is open and a
   * second one cannot be started.
   */
  pickLocal(): Promise<void> {
    return this.open(async () => {
      const file = await this.services.pickFile();
      if (!file) return null;
      return storePickedFile(file, {
        store: this.services.store,
        onDirectory: (d) => this.directories.add(d),
      });
    });
  }

  /**
   * Runs one source from start to finish. The busy flag is set before the first await, so a second
   * call made meanwhile returns at once, and the finally block resets it on every way out,
   * including cancel and failure.
   */
  async open(source: Source): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const file = await source();
      // The page may have been closed while the source was working; nothing may be opened on its
      // behalf then.
      if (!file || !this.mounted) return;
      if (file.length === 0) throw new PreviewFailure(previewTexts.empty);
      if (file.length > previewLimits.maxFileBytes) throw new PreviewFailure(previewTexts.tooLarge);
      // Bytes and name come before the declared type: a PDF served as "application/octet-stream"
      // still has its signature and opens in the viewer. If none of them gives a type, the opener
      // receives null.
      const type = mimeTypeOf(file.name, file.header) ?? file.mimeType;
      if (!this.mounted) return;
      if (type === 'application/pdf') {
        // The viewer works on bytes in memory, so it does not depend on the stored file once it is
        // open.
        const bytes = await this.services.store.readFile(file.path);
        // The run stays busy until the promise returned by push settles.
        await this.context.navigator.push(
          new Route(
            () => (
              <Suspense fallback={<VordixAppBar title={file.name} />}>
                <PdfViewerPage title={file.name} bytes={bytes} />
              </Suspense>
            ),
            { name: 'filePreviewPdf' },
          ),
        );
        return;
      }
      const result = await this.services.openFile(file.path, {
        mimeType: type,
        origin: this.origin,
        title: file.name,
      });
      // A share sheet counts as success, because the user was offered a way to use the file.
      if (result.status !== OpenFileStatus.done && result.status !== OpenFileStatus.shareSheet) {
        showAppToast(this.context, previewTexts.cannotOpen);
      }
    } catch (error) {
      // PreviewFailure messages are written for the user and shown unchanged; other errors get the
      // general text, so technical details stay off the screen. Thrown values that are not Errors
      // are passed on.
      if (!(error instanceof Error)) throw error;
      showAppToast(this.context, error instanceof PreviewFailure ? error.message : previewTexts.failed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

/** A developer page that previews a file from an HTTPS link or the device. */
export function VordixFilePreviewPage(props: VordixFilePreviewPageProps) {
  const state = useViewState((p: VordixFilePreviewPageProps) => new VordixFilePreviewPageState(p), props);
  const body = useRef<HTMLDivElement>(null);
  // Records the content area's screen position for the file opener. Both handlers call it before
  // starting a run, because open() reads origin later, when the file is ready.
  const remember = () => {
    const box = body.current?.getBoundingClientRect();
    state.origin = box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
  };
  return (
    <>
      <VordixAppBar title={previewTexts.title} />
      <div ref={body} className="vx-scroll vx-file-preview" style={{ padding: 16 }}>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            remember();
            void state.openUrl();
          }}
        >
          <label style={{ display: 'block' }}>
            <span style={{ display: 'block', fontSize: 13, marginBottom: 4 }}>{previewTexts.linkLabel}</span>
            <input
              type="url"
              inputMode="url"
              enterKeyHint="go"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={state.text}
              disabled={state.busy}
              aria-invalid={state.errorText !== null}
              aria-describedby={state.errorText ? 'file-preview-error' : undefined}
              onChange={(event) => state.setText(event.target.value)}
              style={{ width: '100%', boxSizing: 'border-box', padding: 10, fontSize: 15 }}
            />
          </label>
          {state.errorText ? (
            <div
              id="file-preview-error"
              role="alert"
              style={{ color: 'var(--vx-primary, #d0111b)', fontSize: 12 }}
            >
              {state.errorText}
            </div>
          ) : null}
          <div style={{ height: 12 }} />
          <button type="submit" className="vx-button" disabled={state.busy} style={{ width: '100%' }}>
            {previewTexts.previewLink}
          </button>
        </form>
        <button
          type="button"
          className="vx-text-button"
          disabled={state.busy}
          onClick={() => {
            remember();
            void state.pickLocal();
          }}
          style={{
            width: '100%',
            marginTop: 8,
            border: '1px solid currentColor',
            borderRadius: 4,
            padding: 10,
          }}
        >
          <span aria-hidden="true">📁 </span>
          {previewTexts.pickFile}
        </button>
        {state.busy ? (
          <progress aria-label="正在处理" style={{ width: '100%', height: 4, marginTop: 12 }} />
        ) : null}
      </div>
    </>
  );
}
