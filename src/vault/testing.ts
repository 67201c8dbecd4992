/**
 * Helpers for the listing tests: a hold that lets a test deliver chosen answers of a real
 * service late (the real call runs at once, so the answer is what the storage held then), and
 * shortcuts for building folders and lock rows.
 */
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { encrypting, mainUrl } from '../global';
import type { SqlDatabase, SqliteService } from '../platform/sqlite';
import { overrideServices, services } from '../platform/services';

/** One held answer: `reached` resolves when the call is made, `release()` lets its answer through. */
export class Hold {
  private _reach!: () => void;
  private _release!: () => void;
  readonly reached = new Promise<void>((resolve) => (this._reach = resolve));
  private readonly _released = new Promise<void>((resolve) => (this._release = resolve));

  /** Called by the wrapper when the held call is made; gives what to wait for. */
  take(): Promise<void> {
    this._reach();
    return this._released;
  }

  release(): void {
    this._release();
  }
}

/**
 * Wraps an object so that `pick(method, args)` may hold a call's answer: the real method runs at
 * once and its answer (or failure) is handed over when the returned Hold is released.
 */
export function holding<T extends object>(real: T, pick: (method: string, args: unknown[]) => Hold | undefined): T {
  return new Proxy(real, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || typeof property === 'symbol') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]): unknown => {
        const hold = pick(property, args);
        const answer = method.apply(target, args);
        if (!hold) return answer;
        const settled = Promise.resolve(answer);
        settled.catch(() => undefined);
        return hold.take().then(() => settled);
      };
    },
  });
}

/** A SQLite service whose connections hold the answers of the statements `pick` chooses. */
export function holdingSqlite(real: SqliteService, pick: (sql: string) => Hold | undefined): SqliteService {
  return {
    async openDatabase(path, options) {
      const db = await real.openDatabase(path, options);
      return holding<SqlDatabase>(db, (method, args) => (method === 'execute' ? pick(String(args[0])) : undefined));
    },
    shutdown: () => real.shutdown(),
  };
}

/**
 * Reopens the lock store through a SQLite service that holds the answer of its first lock-row
 * lookup (`SELECT * FROM Client WHERE …`) until the hold is released; gives the hold.
 */
export async function holdFirstLockLookup(real: SqliteService): Promise<Hold> {
  const hold = new Hold();
  let held = false;
  overrideServices({
    sqlite: holdingSqlite(real, (sql) =>
      sql.startsWith('SELECT * FROM Client WHERE') && !held ? ((held = true), hold) : undefined,
    ),
  });
  await DBProvider.reset();
  return hold;
}

/** Makes folders (relative to the storage root, parents first) and files ("name.txt": text). */
export async function makeTree(folders: readonly string[], texts: Readonly<Record<string, string>> = {}): Promise<void> {
  const files = services().files;
  if (!(await files.directoryExists(mainUrl))) await files.createDirectory(mainUrl);
  for (const folder of folders) await files.createDirectory(mainUrl + folder);
  for (const [path, text] of Object.entries(texts)) await files.writeText(mainUrl + path, text);
}

/** Adds a lock row for a path below the storage root; gives the sealed PIN. */
export async function lock(relativePath: string, pin: string): Promise<string> {
  const password = encrypting(pin);
  await DBProvider.db.newClient(new Client({ filename: mainUrl + relativePath, password, locked: true }));
  return password;
}

/** Waits until `test` holds, checking at every turn of the event loop (at most about 5 s). */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!test()) throw new Error('Condition not reached');
}
