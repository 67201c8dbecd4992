/**
 * The worker that writes files through sync access handles, for browsers whose pages have no
 * `createWritable`. Each writer owns one handle from `open` to `close` (flushed first) or
 * `abort`; its bytes go one after another from the start of the file. Requests of one writer
 * arrive in order and are carried out in order.
 */
import { serveRequests, type Handlers } from '../worker_host';
import type { SyncWriteFailure, SyncWriteProtocol } from './sync_write_protocol';

const writers = new Map<number, { handle: FileSystemSyncAccessHandle; at: number }>();
let nextWriter = 1;

async function openWriter(path: readonly string[]): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const seg of path.slice(0, -1)) dir = await dir.getDirectoryHandle(seg);
  const file = await dir.getFileHandle(path[path.length - 1]!);
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
  } catch (error) {
    handle.close();
    throw error;
  }
  const id = nextWriter++;
  writers.set(id, { handle, at: 0 });
  return id;
}

function writer(id: number): { handle: FileSystemSyncAccessHandle; at: number } {
  const found = writers.get(id);
  if (!found) throw new DOMException('The writer is closed', 'InvalidStateError');
  return found;
}

function writeAll(w: { handle: FileSystemSyncAccessHandle; at: number }, bytes: Uint8Array): void {
  let done = 0;
  while (done < bytes.byteLength) {
    const n = w.handle.write(bytes.subarray(done), { at: w.at });
    if (n <= 0) throw new DOMException('Nothing could be written', 'QuotaExceededError');
    done += n;
    w.at += n;
  }
}

async function write(id: number, data: Uint8Array | Blob): Promise<void> {
  const w = writer(id);
  if (data instanceof Uint8Array) {
    writeAll(w, data);
    return;
  }
  const reader = data.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    writeAll(w, value);
  }
}

function end(id: number, flush: boolean): void {
  const w = writers.get(id);
  if (!w) return;
  writers.delete(id);
  try {
    if (flush) w.handle.flush();
  } finally {
    w.handle.close();
  }
}

const handlers = {
  open: (args) => openWriter(args.path),
  async write(args) {
    await write(args.writer, args.data);
    return null;
  },
  close(args) {
    writer(args.writer);
    end(args.writer, true);
    return null;
  },
  abort(args) {
    end(args.writer, false);
    return null;
  },
} satisfies Handlers<SyncWriteProtocol>;

serveRequests<SyncWriteProtocol, SyncWriteFailure>(handlers, {
  inOrder: true,
  failure: (error) => {
    const named = error instanceof Error || error instanceof DOMException;
    return { name: named ? error.name : 'Error', message: named ? error.message : String(error) };
  },
});
