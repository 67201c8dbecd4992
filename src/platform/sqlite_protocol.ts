/** Messages between `WorkerSqliteService` and its worker (sqlite.worker.ts). */

import type { SqlResult, SqlStatement, SqlValue } from './sqlite';

export type SqliteRequest =
  | { op: 'init'; poolDirectory: string; engine?: WebAssembly.Module }
  | { op: 'open'; path: string; version: number; onCreate: string[] }
  | { op: 'execute'; path: string; sql: string; bind?: SqlValue[] }
  | { op: 'transaction'; path: string; statements: SqlStatement[] }
  | { op: 'close'; path: string }
  | { op: 'shutdown' };

export type SqliteAnswer = SqlResult | SqlResult[] | null;

/** Why the database could not start (see `SqliteUnavailable`). */
export interface StartFailure {
  missing: string | undefined;
  lasting: boolean;
}

export type SqliteReply =
  | { id: number; ok: true; value: SqliteAnswer }
  | { id: number; ok: false; error: string; start?: StartFailure };
