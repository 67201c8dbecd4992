/**
 * Renders PDF documents and writes them into the current folder. Rendering runs in a worker
 * (src/pdf/pdf.worker.ts), started with the first export, so the screen stays responsive while
 * a long document is laid out, and the writer with its fonts is never part of the app's start.
 */
import { creatingUrl, mainUrl } from '../global';
import { services } from '../platform/services';
import { assetUrl } from '../core/assets';
import type { ProgressReport } from '../core/long_work';
import { FALLBACK_FONT_DIR } from './font_fallback';
import type { PdfDocument } from './pdf_document';
import type { PdfFailure, PdfProtocol } from './pdf_worker_protocol';
import { WorkerClient } from '../platform/worker_client';

/** A written file, as the caller gets it back: its path and a test that it is there. */
export interface PdfFile {
  readonly path: string;
  exists(): Promise<boolean>;
}

class WrittenFile implements PdfFile {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return services().files.fileExists(this.path);
  }
}

/** How long an idle worker is kept before it is ended (its memory given back). */
const IDLE_MS = 60_000;

/** One worker for all exports, started on demand and ended when it has been idle a while. */
class PdfRenderer {
  private readonly _client = new WorkerClient<PdfProtocol, PdfFailure>({
    start: () => new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module', name: 'pdf' }),
    failure: (failure) => new Error(failure),
    broken: (breakage) =>
      new Error(
        breakage.kind === 'error'
          ? breakage.message || 'The PDF renderer failed'
          : 'The PDF renderer sent an unreadable answer',
      ),
    idleMs: IDLE_MS,
  });

  render(document: PdfDocument, onProgress?: ProgressReport): Promise<Uint8Array> {
    const fontBase = new URL(assetUrl(FALLBACK_FONT_DIR), globalThis.document.baseURI).href;
    return this._client.call('render', { document, fontBase }, [], onProgress);
  }

  /** Ends the worker at once; exports still running fail. */
  shutDown(): void {
    this._client.terminate(new Error('The PDF renderer was shut down'));
  }
}

const renderer = new PdfRenderer();

/** Renders a document to its PDF bytes (in the worker); `onProgress` hears how far it has come. */
export function renderPdf(document: PdfDocument, onProgress?: ProgressReport): Promise<Uint8Array> {
  return renderer.render(document, onProgress);
}

/** Ends the PDF worker (end of a test, or when the app gives its memory back). */
export function shutDownPdfRenderer(): void {
  renderer.shutDown();
}

export class PdfApi {
  private constructor() {}

  /**
   * Renders the document and writes it as `name`.pdf into a folder (a path relative to the
   * storage root; the current folder unless given); gives back the written file. `onProgress`
   * hears how far the rendering has come.
   */
  static async saveDocument(
    name: string,
    document: PdfDocument,
    folder = creatingUrl,
    onProgress?: ProgressReport,
  ): Promise<PdfFile> {
    const bytes = await renderPdf(document, onProgress);
    const path = mainUrl + folder + '/' + name + '.pdf';
    await services().files.writeBytes(path, bytes);
    return new WrittenFile(path);
  }
}
