/**
 * How the file service writes the bytes of a file that nobody reads yet (a staged copy, a rename
 * record), from its start to its end. Where the page's files offer `createWritable`, it writes
 * there; elsewhere (WebKit for a long time) a dedicated worker writes through sync access
 * handles, which only workers have. Either way the file service stages the file and moves it
 * into place once whole, so a reader sees the old content or the new one.
 */
import { SyncHandleWriters } from './sync_writers';

export interface FileWriter {
  write(data: Uint8Array | Blob): Promise<void>;
  /** Makes what was written the file's whole content; the writer is then done. */
  close(): Promise<void>;
  /** Gives the file up; what was written may stay in it (the caller removes the file). */
  abort(): Promise<void>;
}

export interface FileWriters {
  /** A writer of an existing, empty file; `path` is its place from the OPFS root. */
  open(file: FileSystemFileHandle, path: readonly string[]): Promise<FileWriter>;
}

/** Writes through the page's own writable streams. */
export const streamWriters: FileWriters = {
  async open(file) {
    const writable = await file.createWritable();
    return {
      write: (data) => writable.write(data as FileSystemWriteChunkType),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  },
};

let syncWriters: SyncHandleWriters | undefined;

/** The writers this browser can use: its writable streams, or else the sync-handle worker (one per page). */
export function browserWriters(): FileWriters {
  // A browser with no private file system at all has nothing to write to: its calls fail as
  // the file service's others do.
  if (typeof FileSystemFileHandle === 'undefined') return streamWriters;
  if (typeof FileSystemFileHandle.prototype.createWritable === 'function') return streamWriters;
  syncWriters ??= new SyncHandleWriters();
  return syncWriters;
}
