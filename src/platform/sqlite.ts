/** An asynchronous access layer to one SQLite database, running off the UI thread. */

export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult {
  /** Result rows, one object per row keyed by column name. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by the statement (INSERT, UPDATE, DELETE). */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

export interface OpenOptions {
  /** Schema version; stored in the database's user_version. */
  version: number;
  /** Statements run, in one transaction, only when the database file is new. */
  onCreate: string[];
}

export interface SqlDatabase {
  execute(sql: string, bind?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in one transaction; all or nothing. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/**
 * The database could not start. `missing` names, in plain words, the browser feature it lacks
 * ("a private file system (OPFS)", …) when that is the reason; `lasting` tells a refusal that will
 * not change in this browser from one that may pass (files held by another tab a moment longer).
 */
export class SqliteUnavailable extends Error {
  constructor(
    message: string,
    readonly missing: string | undefined,
    readonly lasting: boolean,
  ) {
    super(message);
    this.name = 'SqliteUnavailable';
  }
}

export interface SqliteService {
  /** Opens (or gives the already open connection of) the database at a path. */
  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase>;
  /** Closes every connection and ends the worker. */
  shutdown(): Promise<void>;
}
