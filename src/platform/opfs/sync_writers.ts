/**
 * The page's side of the sync-handle worker: writers that send their bytes to it. Started on the
 * first write and kept for the page; a worker that fails is replaced by the next write.
 */
import { WorkerClient } from '../worker_client';
import type { FileWriter, FileWriters } from './file_writer';
import type { SyncWriteFailure, SyncWriteProtocol } from './sync_write_protocol';

export class SyncHandleWriters implements FileWriters {
  private readonly _client = new WorkerClient<SyncWriteProtocol, SyncWriteFailure>({
    start: () => new Worker(new URL('./sync_write.worker.ts', import.meta.url), { type: 'module' }),
    failure: (failure) => new DOMException(failure.message, failure.name),
    broken: (breakage) =>
      new DOMException(
        (breakage.kind === 'error' && breakage.message) || 'The file writer could not start',
        'NotSupportedError',
      ),
  });

  async open(_file: FileSystemFileHandle, path: readonly string[]): Promise<FileWriter> {
    const writer = await this._client.call('open', { path: [...path] });
    let ended = false;
    return {
      write: (data) => this._client.call('write', { writer, data }).then(() => undefined),
      close: async () => {
        await this._client.call('close', { writer });
        ended = true;
      },
      abort: async () => {
        if (ended) return;
        ended = true;
        await this._client.call('abort', { writer });
      },
    };
  }
}
