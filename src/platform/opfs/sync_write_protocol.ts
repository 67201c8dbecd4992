/** What `SyncHandleWriters` and its worker (sync_write.worker.ts) say to each other. */

export interface SyncWriteProtocol {
  /** Opens a writer of the file at `path` (from the OPFS root), emptied; answers its number. */
  open: { args: { path: readonly string[] }; reply: number };
  write: { args: { writer: number; data: Uint8Array | Blob }; reply: null };
  close: { args: { writer: number }; reply: null };
  abort: { args: { writer: number }; reply: null };
}

/** A failure keeps the name of the DOMException it was, so it maps to the same reason. */
export interface SyncWriteFailure {
  name: string;
  message: string;
}
