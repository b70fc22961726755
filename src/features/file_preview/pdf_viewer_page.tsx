/*
 * Draws a PDF from memory into one canvas per page, stacked in a container whose children React
 * does not manage. The effect loads the renderer, opens the document and draws the pages one after
 * another, so they appear in order. Closing the page or receiving new bytes sets a flag checked
 * between steps and destroys the loading task.
 */
import { useEffect, useRef, useState } from 'react';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { previewTexts } from './file_preview_rules';

/** Renders every page of a PDF, fitted to the width; the renderer loads on first use. */
export function PdfViewerPage({ title, bytes }: { title: string; bytes: Uint8Array }) {
  const pages = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    (async () => {
      const [pdfjs, worker] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      // Must be set before getDocument, which starts the worker from this address.
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      // pdf.js may transfer the buffer to its worker, which would leave the original empty; the
      // copy keeps bytes usable if the effect runs again.
      const task = pdfjs.getDocument({ data: bytes.slice() });
      destroy = () => void task.destroy();
      const document = await task.promise;
      const container = pages.current;
      if (cancelled || !container) return;
      // At least 1, so a container without layout does not give a scale of zero.
      const width = Math.max(container.clientWidth, 1);
      for (let number = 1; number <= document.numPages; number++) {
        const page = await document.getPage(number);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const ratio = window.devicePixelRatio || 1;
        // With a 400 px container, a page 600 wide and a pixel ratio of 2, the scale is 4/3: the
        // canvas gets 800 pixels across, shown at 400 CSS pixels.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        // Goes through window because document here is the PDF.
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.setAttribute('aria-label', `第 ${number} 页`);
        canvas.setAttribute('role', 'img');
        container.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
      if (!cancelled) setStatus('shown');
    })().catch(() => {
      // Destroying the task can reject pending work; after a cancel that is expected and ignored.
      if (!cancelled) setStatus('failed');
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [bytes]);

  return (
    <>
      <VordixAppBar title={title} />
      <div className="vx-scroll" style={{ flex: 1, background: '#f5f5f5' }}>
        {status === 'failed' ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            {previewTexts.pdfFailed}
          </div>
        ) : (
          <div ref={pages} data-testid="pdf-pages" aria-busy={status === 'loading'} />
        )}
      </div>
    </>
  );
}
