/** Messages between `SyncHandleWriters` and its worker (sync_write.worker.ts). */

export type SyncWriteRequest =
  | { op: 'open'; path: readonly string[] }
  | { op: 'write'; writer: number; data: Uint8Array | Blob }
  | { op: 'close'; writer: number }
  | { op: 'abort'; writer: number };

/** A failure keeps the name of the DOMException it was, so it maps to the same reason. */
export type SyncWriteReply =
  { id: number; ok: true; value: number | null } | { id: number; ok: false; name: string; message: string };
