/**
 * The SQLite worker: the official WebAssembly build on the "opfs-sahpool" VFS. Requests are
 * handled strictly one after another, in the order they arrive. The library's code is loaded by
 * the first request (`init`), so the worker itself can be started before anything needs it.
 */
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from './sqlite';
import type { SqliteCallFailure, SqliteProtocol } from './sqlite_protocol';
import {
  lastingFailure,
  MISSING_SYNC_HANDLES,
  missingFeature,
  passingFailure,
  probeSyncHandles,
  refusalLasts,
  StartError,
  tidyFailedPool,
} from './sqlite_start';
import { serveRequests, type Handlers } from './worker_host';

const quiet = (): void => undefined;

// The library reports through these; the app logs nothing. The other OPFS VFS needs
// cross-origin isolation, which the app does not ask for.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  debug: quiet,
  log: quiet,
  warn: quiet,
  error: quiet,
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const POOL_NAME = 'quorvel-sahpool';
const INIT_ATTEMPTS = 25;
const INIT_RETRY_MS = 200;

let poolDirectory: string | undefined;
/** The engine compiled by the page, when it sent one. */
let compiled: WebAssembly.Module | undefined;
let engine: Promise<Engine> | undefined;
const databases = new Map<string, Database>();

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Imports = WebAssembly.Imports;
type InitModule = (options?: {
  instantiateWasm?: (imports: Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

/**
 * SQLite's module, instantiated from the engine the page compiled when there is one (else the
 * library fetches and compiles it here). Should the hand-over fail, the engine is loaded here.
 */
async function initModule(): Promise<Sqlite3Static> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const init = sqlite3InitModule as unknown as InitModule;
  const module = compiled;
  if (!module) return init();
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const loading = init({
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports)
        .catch(() => WebAssembly.instantiateStreaming(fetch(engineUrl), imports).then((r) => r.instance))
        .then(done, failed);
      return {};
    },
  });
  return Promise.race([loading, failure]);
}

async function start(): Promise<Engine> {
  if (poolDirectory === undefined) throw new Error('SQLite worker was not initialised');
  const directory = poolDirectory;
  try {
    const missing = missingFeature();
    if (missing) throw lastingFailure(missing);
    // The engine is made ready while sync access handles are tried.
    const module = initModule();
    module.catch(() => undefined);
    let probe: Promise<void> | undefined = probeSyncHandles();
    probe.catch(() => undefined);
    const sqlite3 = await module;
    // Another tab may still be letting go of the pool; its handles are exclusive. A refusal
    // that will not pass is not tried again.
    let lastError: unknown;
    for (let attempt = 0; attempt < INIT_ATTEMPTS; attempt++) {
      try {
        const probing = probe ?? probeSyncHandles();
        probe = undefined;
        await probing;
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          name: POOL_NAME,
          directory,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
          // The pool reports to the console; the app logs nothing (its failures reach the caller).
          verbosity: 0,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        return { sqlite3, pool };
      } catch (error) {
        if (error instanceof StartError) throw error;
        if (refusalLasts(error)) throw lastingFailure(MISSING_SYNC_HANDLES, error);
        lastError = error;
        await delay(INIT_RETRY_MS);
      }
    }
    throw passingFailure(lastError);
  } catch (error) {
    const failure = error instanceof StartError ? error : passingFailure(error);
    if (failure.failure.lasting) await tidyFailedPool(directory).catch(() => undefined);
    throw failure;
  }
}

function ready(): Promise<Engine> {
  if (!engine) {
    const starting = start();
    engine = starting;
    starting.catch((error: unknown) => {
      // A refusal that lasts is given to every later request at once.
      if (error instanceof StartError && error.failure.lasting) return;
      if (engine === starting) engine = undefined;
    });
  }
  return engine;
}

function openDb(e: Engine, path: string, version: number, onCreate: string[]): void {
  if (databases.has(path)) return;
  if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid schema version: ${version}`);
  // The pool knows absolute names only.
  const db = new e.pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  try {
    // A file counts as new while its schema version is 0: its creation is one transaction, so a
    // creation cut off half-way is simply done again.
    db.exec('BEGIN IMMEDIATE');
    try {
      const current = db.selectValue('PRAGMA user_version');
      if (current === 0) {
        for (const sql of onCreate) db.exec(sql);
        db.exec(`PRAGMA user_version = ${version}`);
      }
      db.exec('COMMIT');
    } catch (error) {
      if (!e.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
      throw error;
    }
  } catch (error) {
    db.close();
    throw error;
  }
  databases.set(path, db);
}

function connection(path: string): Database {
  const db = databases.get(path);
  if (!db) throw new Error(`Database is not open: ${path}`);
  return db;
}

function normalise(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

function run(e: Engine, db: Database, sql: string, bind: SqlValue[] | undefined): SqlResult {
  const capi = e.sqlite3.capi;
  const before = capi.sqlite3_total_changes(db.pointer!);
  const raw = db.exec({
    sql,
    ...(bind && bind.length > 0 ? { bind } : {}),
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  const rows = raw.map((row) => {
    const out: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) out[key] = normalise(value);
    return out;
  });
  return {
    rows,
    changes: capi.sqlite3_total_changes(db.pointer!) - before,
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}

function transaction(e: Engine, db: Database, statements: SqlStatement[]): SqlResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => run(e, db, s.sql, s.bind));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    if (!e.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw error;
  }
}

function shutdown(e: Engine | undefined): void {
  for (const db of databases.values()) db.close();
  databases.clear();
  if (e && !e.pool.isPaused()) e.pool.pauseVfs();
}

const handlers = {
  async init(args) {
    poolDirectory = args.poolDirectory;
    compiled = args.engine;
    await ready();
    return null;
  },
  async open(args) {
    openDb(await ready(), args.path, args.version, args.onCreate);
    return null;
  },
  async execute(args) {
    return run(await ready(), connection(args.path), args.sql, args.bind);
  },
  async transaction(args) {
    return transaction(await ready(), connection(args.path), args.statements);
  },
  close(args) {
    const db = databases.get(args.path);
    databases.delete(args.path);
    db?.close();
    return null;
  },
  async shutdown() {
    const current = engine ? await engine.catch(() => undefined) : undefined;
    shutdown(current);
    return null;
  },
} satisfies Handlers<SqliteProtocol>;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// Requests are handled strictly one after another, in the order they arrive.
serveRequests<SqliteProtocol, SqliteCallFailure>(handlers, {
  inOrder: true,
  failure: (error) =>
    error instanceof StartError
      ? { error: errorText(error), start: error.failure }
      : { error: errorText(error) },
});
