/**
 * The page's side of the sync-handle worker: writers that send their bytes to it. Started on the
 * first write and kept for the page; a worker that fails is replaced by the next write.
 */
import type { FileWriter, FileWriters } from './file_writer';
import type { SyncWriteReply, SyncWriteRequest } from './sync_write_protocol';

interface Pending {
  resolve: (value: number | null) => void;
  reject: (error: Error) => void;
}

export class SyncHandleWriters implements FileWriters {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  async open(_file: FileSystemFileHandle, path: readonly string[]): Promise<FileWriter> {
    const id = (await this._call({ op: 'open', path: [...path] })) as number;
    let ended = false;
    return {
      write: (data) => this._call({ op: 'write', writer: id, data }).then(() => undefined),
      close: async () => {
        await this._call({ op: 'close', writer: id });
        ended = true;
      },
      abort: async () => {
        if (ended) return;
        ended = true;
        await this._call({ op: 'abort', writer: id });
      },
    };
  }

  private _call(request: SyncWriteRequest): Promise<number | null> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sync_write.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SyncWriteReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (this._worker === worker) this._worker = undefined;
      worker.terminate();
      this._failAll(
        new DOMException(event.message || 'The file writer could not start', 'NotSupportedError'),
      );
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(error: Error): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}
