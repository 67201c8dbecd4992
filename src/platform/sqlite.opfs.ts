import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqliteUnavailable } from './sqlite';
import type { OpenOptions, SqlDatabase, SqliteService, SqlResult, SqlStatement, SqlValue } from './sqlite';
import type { SqliteAnswer, SqliteReply, SqliteRequest } from './sqlite_protocol';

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

interface Pending {
  resolve: (value: SqliteAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * SQLite in one dedicated worker, on the "opfs-sahpool" VFS. The worker starts on the first
 * request and ends with `shutdown()`, which lets go of the database files so that another tab
 * can take them; a later request starts a new worker. `prepare()` compiles SQLite's engine ahead
 * of the first request, so that a worker started later is ready sooner.
 */
export class WorkerSqliteService implements SqliteService {
  private readonly _poolDirectory: string;
  private _worker: Worker | undefined;
  /** Settles once the worker has been sent its start; requests are posted after it, in order. */
  private _started: Promise<void> = Promise.resolve();
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private readonly _open = new Map<string, Promise<SqlDatabase>>();
  private _generation = 0;

  constructor(options: WorkerSqliteOptions = {}) {
    this._poolDirectory = options.poolDirectory ?? DEFAULT_POOL_DIRECTORY;
  }

  get poolDirectory(): string {
    return this._poolDirectory;
  }

  /** Starts fetching and compiling SQLite's engine now (it is otherwise done by the first request). */
  prepare(): void {
    void compileEngine();
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const known = this._open.get(path);
    if (known) return known;
    const opening = this._call({
      op: 'open',
      path,
      version: options.version,
      onCreate: [...options.onCreate],
    }).then(() => new WorkerDatabase(this, path, this._generation) as SqlDatabase);
    this._open.set(path, opening);
    opening.catch(() => {
      if (this._open.get(path) === opening) this._open.delete(path);
    });
    return opening;
  }

  async shutdown(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    try {
      await this._call({ op: 'shutdown' });
    } finally {
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
      this._generation += 1;
      this._open.clear();
      this._failAll('SQLite was shut down');
    }
  }

  /** @internal Sends one request to the worker. */
  _call(request: SqliteRequest): Promise<SqliteAnswer> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise<SqliteAnswer>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._started
        .then(() => worker.postMessage({ id, request }))
        .catch((error: unknown) => {
          this._pending.delete(id);
          reject(error instanceof Error ? error : new SqliteFailure(String(error)));
        });
    });
  }

  /** @internal Whether connections made in that generation of the worker are still usable. */
  _isCurrent(generation: number): boolean {
    return generation === this._generation && this._worker !== undefined;
  }

  /** @internal Forgets a closed connection. */
  _forget(path: string): void {
    this._open.delete(path);
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else if (reply.start)
        pending.reject(new SqliteUnavailable(reply.error, reply.start.missing, reply.start.lasting));
      else pending.reject(new SqliteFailure(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._failAll(event.message || 'SQLite worker failed to start', true);
      if (this._worker === worker) {
        worker.terminate();
        this._worker = undefined;
        this._generation += 1;
        this._open.clear();
      }
    };
    this._worker = worker;
    // The start goes first, with the compiled engine when there is one; every later request is
    // posted behind it. Failures of the start itself reach the first real request, which tries
    // again.
    const id = this._nextId++;
    this._pending.set(id, { resolve: () => undefined, reject: () => undefined });
    this._started = compileEngine()
      .then((engine) => {
        const request: SqliteRequest = { op: 'init', poolDirectory: this._poolDirectory };
        try {
          worker.postMessage({ id, request: engine ? { ...request, engine } : request });
        } catch {
          // An engine that cannot be handed over: the worker loads its own.
          worker.postMessage({ id, request });
        }
      })
      .catch(() => undefined);
    return worker;
  }

  /** Fails every pending request; `starting` when the worker itself could not run. */
  private _failAll(message: string, starting = false): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending)
      p.reject(starting ? new SqliteUnavailable(message, undefined, false) : new SqliteFailure(message));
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
    return (await this._service._call({ op: 'execute', path: this._path, sql, bind })) as SqlResult;
  }

  async transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    this._check();
    return (await this._service._call({ op: 'transaction', path: this._path, statements })) as SqlResult[];
  }

  async close(): Promise<void> {
    if (this._closed || !this._service._isCurrent(this._generation)) return;
    this._closed = true;
    this._service._forget(this._path);
    await this._service._call({ op: 'close', path: this._path });
  }

  private _check(): void {
    // A connection never outlives its worker: after a shutdown it fails instead of starting
    // a new worker behind the caller's back.
    if (this._closed || !this._service._isCurrent(this._generation)) {
      throw new SqliteFailure(`Database is closed: ${this._path}`);
    }
  }
}
