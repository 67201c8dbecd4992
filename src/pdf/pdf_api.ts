/**
 * Renders PDF documents and writes them into the current folder. Rendering runs in a worker
 * (src/pdf/pdf.worker.ts), started with the first export, so the screen stays responsive while
 * a long document is laid out, and the writer with its fonts is never part of the app's start.
 */
import { creatingUrl, mainUrl } from '../global';
import { services } from '../platform/services';
import { assetUrl } from '../core/assets';
import { FALLBACK_FONT_DIR } from './font_fallback';
import type { PdfDocument } from './pdf_document';
import type { RenderReply, RenderRequest } from './pdf_worker_protocol';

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

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** One worker for all exports, started on demand and ended when it has been idle a while. */
class PdfRenderer {
  private _worker: Worker | undefined;
  private _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;

  render(document: PdfDocument): Promise<Uint8Array> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    const fontBase = new URL(assetUrl(FALLBACK_FONT_DIR), globalThis.document.baseURI).href;
    const request: RenderRequest = { id, document, fontBase };
    return new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._stopIdleTimer();
      try {
        worker.postMessage(request);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
        this._startIdleTimerIfIdle();
      }
    });
  }

  /** Ends the worker at once; exports still running fail. */
  shutDown(): void {
    this._stopIdleTimer();
    const worker = this._worker;
    this._worker = undefined;
    worker?.terminate();
    this._failAll(new Error('The PDF renderer was shut down'));
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
    worker.onmessage = (event: MessageEvent<RenderReply>) => this._onReply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this._drop(worker, new Error(event.message || 'The PDF renderer failed'));
    };
    worker.onmessageerror = () => this._drop(worker, new Error('The PDF renderer sent an unreadable answer'));
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: RenderReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if ('bytes' in reply) pending.resolve(reply.bytes);
    else pending.reject(new Error(reply.error));
    this._startIdleTimerIfIdle();
  }

  /** A worker that broke is ended; the next export starts a new one. */
  private _drop(worker: Worker, error: Error): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    worker.terminate();
    this._stopIdleTimer();
    this._failAll(error);
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  private _startIdleTimerIfIdle(): void {
    if (this._pending.size > 0 || !this._worker) return;
    this._stopIdleTimer();
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      if (this._pending.size === 0) this.shutDown();
    }, IDLE_MS);
  }

  private _stopIdleTimer(): void {
    if (this._idleTimer !== undefined) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }
}

const renderer = new PdfRenderer();

/** Renders a document to its PDF bytes (in the worker). */
export function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  return renderer.render(document);
}

/** Ends the PDF worker (end of a test, or when the app gives its memory back). */
export function shutDownPdfRenderer(): void {
  renderer.shutDown();
}

export class PdfApi {
  private constructor() {}

  /**
   * Renders the document and writes it as `name`.pdf into a folder (a path relative to the
   * storage root; the current folder unless given); gives back the written file.
   */
  static async saveDocument(name: string, document: PdfDocument, folder = creatingUrl): Promise<PdfFile> {
    const bytes = await renderPdf(document);
    const path = mainUrl + folder + '/' + name + '.pdf';
    await services().files.writeBytes(path, bytes);
    return new WrittenFile(path);
  }
}
