/**
 * A PDF opened by pdf.js, for the viewer: its page count, its pages (each loaded once, on first
 * ask) and its end. pdf.js and its worker load from the app's own origin (`PDFJS_DIR`, served by
 * scripts/pdfjs_plugin.mjs) the first time a PDF is opened, never before.
 *
 * The worker is pdf.js's own: its library speaks its own protocol to it (requests, streams of
 * page content, transfers), so the reader makes the worker itself, hands its port to pdf.js, and
 * ends it with the document. Each opened PDF has a worker of its own, ended when the viewer
 * closes, so a closed PDF holds no memory. pdf.js is told not to compile fonts with `eval`
 * (`isEvalSupported: false`): the page's Content Security Policy allows no `eval`.
 */
import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import { assetUrl } from '../../core/assets';

export type PdfPage = PDFPageProxy;

/** Where pdf.js is served, under the app's base. */
export const PDFJS_DIR = 'assets/pdfjs/';

/** The address of a file of pdf.js, absolute (a module import resolves against its importer). */
export function pdfjsUrl(name: string): string {
  return new URL(assetUrl(PDFJS_DIR + name), document.baseURI).href;
}

let library: Promise<typeof PdfJs> | undefined;

/** pdf.js's library, loaded on first use (again after a failed load, for instance offline). */
export function pdfLibrary(): Promise<typeof PdfJs> {
  library ??= (import(/* @vite-ignore */ pdfjsUrl('pdf.mjs')) as Promise<typeof PdfJs>).catch(
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** A new worker of pdf.js. */
export function startPdfWorker(): Worker {
  return new Worker(pdfjsUrl('pdf.worker.mjs'), { type: 'module', name: 'pdf.js' });
}

/** The options every PDF is opened with; `data` is the file's bytes. */
export function documentOptions(pdfjs: typeof PdfJs, data: Uint8Array, port: Worker): DocumentInitParameters {
  return {
    data,
    worker: pdfjs.PDFWorker.create({ port }),
    isEvalSupported: false,
    enableXfa: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
    cMapUrl: pdfjsUrl('cmaps/'),
    cMapPacked: true,
    // The standard fonts a PDF names without embedding them are drawn with pdf.js's own
    // metric-compatible ones, not with whatever a phone has under another name: the same look
    // on every device.
    useSystemFonts: false,
    standardFontDataUrl: pdfjsUrl('standard_fonts/'),
    iccUrl: pdfjsUrl('iccs/'),
    wasmUrl: pdfjsUrl('wasm/'),
  };
}

export class PdfReader {
  private readonly _pages = new Map<number, Promise<PdfPage>>();
  private _closed = false;

  private constructor(
    private readonly _document: PDFDocumentProxy,
    private readonly _worker: Worker,
  ) {}

  /**
   * Opens a PDF from its file. The worker starts at once, beside the reading of the file and the
   * loading of the library. Rejects when pdf.js cannot read the file (not a PDF, damaged, behind
   * a password); nothing is left running then.
   */
  static async open(file: Blob): Promise<PdfReader> {
    const worker = startPdfWorker();
    try {
      const [pdfjs, bytes] = await Promise.all([pdfLibrary(), file.arrayBuffer()]);
      const task = pdfjs.getDocument(documentOptions(pdfjs, new Uint8Array(bytes), worker));
      try {
        return new PdfReader(await task.promise, worker);
      } catch (error) {
        await task.destroy().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      worker.terminate();
      throw error;
    }
  }

  get pageCount(): number {
    return this._document.numPages;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Page `n` (from 1), loaded once. */
  page(n: number): Promise<PdfPage> {
    let page = this._pages.get(n);
    if (!page) {
      page = this._document.getPage(n);
      this._pages.set(n, page);
      // A failed load is tried again on the next ask.
      page.catch(() => this._pages.delete(n));
    }
    return page;
  }

  /**
   * Ends the document, then its worker (once pdf.js has let go of it, or after a second at the
   * latest: a worker that does not answer is ended all the same).
   */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._pages.clear();
    const worker = this._worker;
    const end = setTimeout(() => worker.terminate(), 1000);
    void this._document
      .destroy()
      .catch(() => undefined)
      .then(() => {
        clearTimeout(end);
        worker.terminate();
      });
  }
}
