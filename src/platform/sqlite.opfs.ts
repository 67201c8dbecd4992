import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteUnavailable } from './sqlite';
import type { OpenOptions, SqlDatabase, SqliteService, SqlResult, SqlStatement, SqlValue } from './sqlite';
import type { SqliteCallFailure, SqliteProtocol } from './sqlite_protocol';
import { WorkerClient } from './worker_client';

/** A failure reported by SQLite (or by its worker); `message` is SQLite's own text. */
export class SqliteFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteFailure';
  }
}

export interface WorkerSqliteOptions {
  /** The OPFS directory of the database pool ("a/b" from the OPFS root). */
  poolDirectory?: string;
}

export const DEFAULT_POOL_DIRECTORY = '.quorvel/sqlite';

let compiledEngine: Promise<WebAssembly.Module | undefined> | undefined;

/**
 * SQLite's WebAssembly, fetched and compiled once per page, off the main thread (streaming
 * compilation), and handed to each worker, which then only instantiates it. Undefined when it
 * cannot be compiled here: the worker then loads it itself.
 */
function compileEngine(): Promise<WebAssembly.Module | undefined> {
  if (!compiledEngine) {
    compiledEngine =
      typeof WebAssembly === 'object' && typeof WebAssembly.compileStreaming === 'function'
        ? WebAssembly.compileStreaming(fetch(engineUrl, { credentials: 'same-origin' })).catch(
            () => undefined,
          )
        : Promise.resolve(undefined);
  }
  return compiledEngine;
}

/**
 * SQLite in one dedicated worker, on the "opfs-sahpool" VFS. The worker starts on the first
 * request and ends with `shutdown()`, which lets go of the database files so that another tab
 * can take them; a later request starts a new worker. `prepare()` compiles SQLite's engine ahead
 * of the first request, `start()` starts the worker too.
 */
export class WorkerSqliteService implements SqliteService {
  private readonly _poolDirectory: string;
  /** @internal The client of the worker; the connections send their calls through it. */
  readonly _client: WorkerClient<SqliteProtocol, SqliteCallFailure>;
  private readonly _open = new Map<string, Promise<SqlDatabase>>();
  /** Counts the workers that have ended: a connection lives as long as the worker it was made in. */
  private _generation = 0;
  private _fenced: (() => Error) | undefined;
  /** Resolves once something asked for the database: a worker started early waits for it. */
  private readonly _wanted: Promise<void>;
  private _resolveWanted!: () => void;
  private _isWanted = false;

  constructor(options: WorkerSqliteOptions = {}) {
    this._wanted = new Promise((resolve) => (this._resolveWanted = resolve));
    this._poolDirectory = options.poolDirectory ?? DEFAULT_POOL_DIRECTORY;
    this._client = new WorkerClient<SqliteProtocol, SqliteCallFailure>({
      start: () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
      failure: (failure) =>
        failure.start
          ? new SqliteUnavailable(failure.error, failure.start.missing, failure.start.lasting)
          : new SqliteFailure(failure.error),
      broken: (breakage) =>
        new SqliteUnavailable(
          (breakage.kind === 'error' && breakage.message) || 'SQLite worker failed to start',
          undefined,
          false,
        ),
      // The start goes first, with the compiled engine when there is one. Failures of the start
      // itself reach the first real request, which tries again.
      onStart: async (first) => {
        await this._wanted;
        const engine = await compileEngine();
        const args = { poolDirectory: this._poolDirectory };
        let sent: Promise<null>;
        try {
          sent = first('init', engine ? { ...args, engine } : args);
        } catch {
          // An engine that cannot be handed over: the worker loads its own.
          sent = first('init', args);
        }
        sent.catch(() => undefined);
      },
      onEnd: () => {
        this._generation += 1;
        this._open.clear();
      },
    });
  }

  get poolDirectory(): string {
    return this._poolDirectory;
  }

  /** Starts fetching and compiling SQLite's engine now (it is otherwise done by the first request). */
  prepare(): void {
    void compileEngine();
  }

  /**
   * Starts the worker now, and with it SQLite's engine and its pool, ahead of the first request:
   * a request made soon after waits for less.
   */
  start(): void {
    if (this._fenced) return;
    this._want();
    this.prepare();
    this._client.start();
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    if (this._fenced) return Promise.reject(this._fenced());
    this._want();
    const known = this._open.get(path);
    if (known) return known;
    const generation = this._generation;
    const opening = this._client
      .call('open', { path, version: options.version, onCreate: [...options.onCreate] })
      .then(() => new WorkerDatabase(this, path, generation) as SqlDatabase);
    this._open.set(path, opening);
    opening.catch(() => {
      if (this._open.get(path) === opening) this._open.delete(path);
    });
    return opening;
  }

  async shutdown(): Promise<void> {
    if (!this._client.running) return;
    // A worker started early that was never asked for anything holds no database yet.
    if (!this._isWanted) {
      this._client.terminate(new SqliteFailure('SQLite was shut down'));
      return;
    }
    try {
      await this._client.call('shutdown', null);
    } finally {
      this._client.terminate(new SqliteFailure('SQLite was shut down'));
    }
  }

  /**
   * Lets no one open the database again in this tab, when another tab takes the app over: every
   * later `openDatabase` fails with `failure()`, and once `shutdown()` has ended the worker no new
   * one is started. The connections open now still answer until that shutdown.
   */
  fence(failure: () => Error): void {
    this._fenced ??= failure;
    this._client.fence(failure);
  }

  private _want(): void {
    this._isWanted = true;
    this._resolveWanted();
  }

  /** @internal Whether connections made in that generation of the worker are still usable. */
  _isCurrent(generation: number): boolean {
    return generation === this._generation && this._client.running;
  }

  /** @internal Forgets a closed connection. */
  _forget(path: string): void {
    this._open.delete(path);
  }
}

class WorkerDatabase implements SqlDatabase {
  private readonly _service: WorkerSqliteService;
  private readonly _path: string;
  private readonly _generation: number;
  private _closed = false;

  constructor(service: WorkerSqliteService, path: string, generation: number) {
    this._service = service;
    this._path = path;
    this._generation = generation;
  }

  async execute(sql: string, bind?: SqlValue[]): Promise<SqlResult> {
    this._check();
    return this._service._client.call('execute', { path: this._path, sql, bind });
  }

  async transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    this._check();
    return this._service._client.call('transaction', { path: this._path, statements });
  }

  async close(): Promise<void> {
    if (this._closed || !this._service._isCurrent(this._generation)) return;
    this._closed = true;
    this._service._forget(this._path);
    await this._service._client.call('close', { path: this._path });
  }

  private _check(): void {
    // A connection never outlives its worker: after a shutdown it fails instead of starting
    // a new worker behind the caller's back.
    if (this._closed || !this._service._isCurrent(this._generation)) {
      throw new SqliteFailure(`Database is closed: ${this._path}`);
    }
  }
}
