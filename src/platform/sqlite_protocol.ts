/** What `WorkerSqliteService` and its worker (sqlite.worker.ts) say to each other. */

import type { SqlResult, SqlStatement, SqlValue } from './sqlite';

export interface SqliteProtocol {
  /** Sent first to every new worker: where the pool lives, and the engine when the page compiled it. */
  init: { args: { poolDirectory: string; engine?: WebAssembly.Module }; reply: null };
  open: { args: { path: string; version: number; onCreate: string[] }; reply: null };
  execute: { args: { path: string; sql: string; bind?: SqlValue[] | undefined }; reply: SqlResult };
  transaction: { args: { path: string; statements: SqlStatement[] }; reply: SqlResult[] };
  close: { args: { path: string }; reply: null };
  shutdown: { args: null; reply: null };
}

/** Why the database could not start (see `SqliteUnavailable`). */
export interface StartFailure {
  missing: string | undefined;
  lasting: boolean;
}

/** A failed call: SQLite's text, and why the database could not start when that was the cause. */
export interface SqliteCallFailure {
  error: string;
  start?: StartFailure;
}
