import { binPlaceOf } from '../platform/files';
import { services } from '../platform/services';
import type { SqlDatabase } from '../platform/sqlite';
import { Client } from './ClientModel';
import { ListingStore } from './listing_store';

export const DATABASE_NAME = 'TestDB2.db';
export const SCHEMA_VERSION = 1;
export const CREATE_CLIENT_TABLE =
  'CREATE TABLE Client (id INTEGER PRIMARY KEY,filename TEXT,password TEXT,locked BIT)';

/** How many lock rows `addClients` writes in one transaction. */
const CLIENTS_PER_TRANSACTION = 5000;

// A row is in the tree of ?1 when it names ?1 itself or begins with ?1 followed by "/". Compared
// by substr() and length() so that "%" and "_" in folder names match only themselves.
const IN_TREE = "(filename = ?1 OR substr(filename, 1, length(?1) + 1) = ?1 || '/')";

/** The folder-lock store: one database, opened on first use and kept open. */
export class DBProvider {
  private static _db: DBProvider | undefined;

  /** The process-wide instance, made on first use. */
  static get db(): DBProvider {
    if (!DBProvider._db) DBProvider._db = new DBProvider();
    return DBProvider._db;
  }

  /** Forgets the instance and closes its connection (tests, a tab giving the database away). */
  static async reset(): Promise<void> {
    const previous = DBProvider._db;
    DBProvider._db = undefined;
    const database = previous?._database;
    if (database) await database.close().catch(() => undefined);
  }

  private _database: SqlDatabase | undefined;
  private _started = false;

  /** Whether the database has been asked for (it is open, or being opened). */
  get started(): boolean {
    return this._started;
  }

  get database(): Promise<SqlDatabase> {
    if (this._database) return Promise.resolve(this._database);
    this._started = true;
    return this.initDB().then((db) => {
      this._database = db;
      // The lookups that waited for the opening go to the worker first (a tap on a folder at a
      // start waits for its answer), then, a task later: what an earlier session could not
      // record (it was closed between a change and its note), and the kept listings of big
      // folders, which open beside the locks.
      setTimeout(() => {
        if (DBProvider._db !== this || this._database !== db) return;
        void this._noteLocks(db);
        ListingStore.store.prepare();
      }, 0);
      return db;
    });
  }

  /** Opens the database in the app's documents directory; the table is made only for a new file. */
  async initDB(): Promise<SqlDatabase> {
    const directory = await services().files.documentsDirectory();
    const path = directory + '/' + DATABASE_NAME;
    return services().sqlite.openDatabase(path, { version: SCHEMA_VERSION, onCreate: [CREATE_CLIENT_TABLE] });
  }

  /**
   * Adds a lock; its id is one more than the largest present, or 1. The id is chosen inside the
   * insert itself, so two overlapping calls can never pick the same one.
   */
  async newClient(client: Client): Promise<number> {
    const db = await this.database;
    const result = await db.execute(
      'INSERT Into Client (id,filename,password,locked) VALUES ((SELECT IFNULL(MAX(id),0)+1 FROM Client),?,?,?)',
      [client.filename, client.password, client.locked ? 1 : 0],
    );
    await this._noteLocks(db);
    return result.lastInsertRowId;
  }

  /** The lock of a folder: its row with the smallest id, or undefined. */
  async getClient1(path: string): Promise<Client | undefined> {
    const db = await this.database;
    const result = await db.execute('SELECT * FROM Client WHERE filename = ? ORDER BY id LIMIT 1', [path]);
    const row = result.rows[0];
    return row ? Client.fromMap(row) : undefined;
  }

  async getAllClients(): Promise<Client[]> {
    const db = await this.database;
    const result = await db.execute('SELECT * FROM Client ORDER BY id');
    return result.rows.map((row) => Client.fromMap(row));
  }

  /** Drops every row naming the path; gives the number dropped. */
  async deleteClient1(path: string): Promise<number> {
    const db = await this.database;
    const changes = (await db.execute('DELETE FROM Client WHERE filename = ?', [path])).changes;
    if (changes > 0) await this._noteLocks(db);
    return changes;
  }

  /**
   * The lock of each path that has one (its row with the smallest id), in one lookup: the paths
   * travel as one JSON array, so the statement binds one value however many paths are asked.
   */
  async getClientsFor(paths: readonly string[]): Promise<Map<string, Client>> {
    const found = new Map<string, Client>();
    if (paths.length === 0) return found;
    const db = await this.database;
    const result = await db.execute(
      'SELECT * FROM Client WHERE filename IN (SELECT value FROM json_each(?)) ORDER BY id',
      [JSON.stringify(paths)],
    );
    for (const row of result.rows) {
      const client = Client.fromMap(row);
      if (!found.has(client.filename)) found.set(client.filename, client);
    }
    return found;
  }

  /**
   * The lock of each entry directly inside `directory` that has one (its row with the smallest
   * id): one lookup of the few rows under the folder, however many entries it holds.
   */
  async getClientsIn(directory: string): Promise<Map<string, Client>> {
    const found = new Map<string, Client>();
    const prefix = directory.endsWith('/') ? directory : directory + '/';
    const db = await this.database;
    const result = await db.execute(
      `SELECT * FROM Client WHERE substr(filename, 1, length(?1)) = ?1 AND length(filename) > length(?1)
         AND instr(substr(filename, length(?1) + 1), '/') = 0 ORDER BY id`,
      [prefix],
    );
    for (const row of result.rows) {
      const client = Client.fromMap(row);
      if (!found.has(client.filename)) found.set(client.filename, client);
    }
    return found;
  }

  /** Rows naming oldPath or a path under it get newPath in its place; gives the number changed. */
  async moveClientTree(oldPath: string, newPath: string): Promise<number> {
    const db = await this.database;
    const result = await db.execute(
      `UPDATE Client SET filename = ?2 || substr(filename, length(?1) + 1) WHERE ${IN_TREE}`,
      [oldPath, newPath],
    );
    if (result.changes > 0) await this._noteLocks(db);
    return result.changes;
  }

  /** Drops the rows naming the path or a path under it; gives the number dropped. */
  async deleteClientTree(path: string): Promise<number> {
    const db = await this.database;
    const changes = (await db.execute(`DELETE FROM Client WHERE ${IN_TREE}`, [path])).changes;
    if (changes > 0) await this._noteLocks(db);
    return changes;
  }

  /**
   * The rows of an entry going into the bin, whose path there is `binPath` (the bin's place for
   * it, then `path`): its rows and those of the folders inside it move there, as
   * `moveClientTree` moves them, and the locks of the folders above it are copied to the bin's
   * place for it ("<place>/<path of the folder>"), so that the entry stays guarded by them. One
   * transaction; run twice, the rows come out the same.
   */
  async moveClientTreeIntoBin(path: string, binPath: string): Promise<void> {
    const prefix = binPath.slice(0, binPath.length - path.length);
    const above = JSON.stringify(pathsAbove(path));
    const db = await this.database;
    await db.transaction([
      { sql: 'DELETE FROM Client WHERE filename IN (SELECT ?1 || value FROM json_each(?2))', bind: [prefix, above] },
      {
        sql: `INSERT INTO Client (id,filename,password,locked)
                SELECT (SELECT IFNULL(MAX(id),0) FROM Client) + ROW_NUMBER() OVER (ORDER BY id), ?1 || filename, password, locked
                FROM Client WHERE filename IN (SELECT value FROM json_each(?2)) ORDER BY id`,
        bind: [prefix, above],
      },
      {
        sql: `UPDATE Client SET filename = ?2 || substr(filename, length(?1) + 1) WHERE ${IN_TREE}`,
        bind: [path, binPath],
      },
    ]);
    await this._noteLocks(db);
  }

  /**
   * The rows of an entry coming out of the bin (`binPath`, as `moveClientTreeIntoBin` gave it)
   * to `to`: its rows and those inside it move to `to`; a folder above `to` that has no lock of
   * its own gets the one copied when the entry went in (it was made again for the entry, or is
   * the one it was taken from); the bin's other rows for the entry go. One transaction; run
   * twice, the rows come out the same.
   */
  async moveClientTreeOutOfBin(binPath: string, to: string): Promise<void> {
    const place = binPlaceOf(binPath);
    if (!place) throw new Error(`Not a path in the bin: ${binPath}`);
    const prefix = binPath.slice(0, binPath.length - place.from.length);
    const db = await this.database;
    await db.transaction([
      {
        sql: `UPDATE Client SET filename = ?2 || substr(filename, length(?1) + 1) WHERE ${IN_TREE}`,
        bind: [binPath, to],
      },
      {
        sql: `UPDATE Client SET filename = substr(filename, length(?1) + 1)
                WHERE filename IN (SELECT ?1 || value FROM json_each(?2))
                  AND substr(filename, length(?1) + 1) NOT IN (SELECT filename FROM Client)`,
        bind: [prefix, JSON.stringify(pathsAbove(to))],
      },
      { sql: 'DELETE FROM Client WHERE substr(filename, 1, length(?1)) = ?1', bind: [prefix] },
    ]);
    await this._noteLocks(db);
  }

  /**
   * Adds many locks, in transactions of `batch` rows (one statement each, the rows travelling as
   * one JSON array), numbered on from the largest id as `newClient` numbers them, in their order.
   * Between two transactions the work stops when `signal` is aborted; stopped, or failed, it takes
   * out again every row it added, so that the store is as it was, and passes the reason on. Gives
   * the number of rows added.
   */
  async addClients(
    clients: readonly Client[],
    options: { signal?: AbortSignal; batch?: number } = {},
  ): Promise<number> {
    const { signal } = options;
    const batch = Math.max(1, options.batch ?? CLIENTS_PER_TRANSACTION);
    signal?.throwIfAborted();
    if (clients.length === 0) return 0;
    const db = await this.database;
    /** The ids added, as [first, last] of each transaction. */
    const added: [number, number][] = [];
    try {
      for (let at = 0; at < clients.length; at += batch) {
        const rows = clients.slice(at, at + batch).map((c) => [c.filename, c.password, c.locked ? 1 : 0]);
        const [result] = await db.transaction([
          {
            sql: `INSERT INTO Client (filename,password,locked) SELECT json_extract(value,'$[0]'),
                    json_extract(value,'$[1]'), json_extract(value,'$[2]') FROM json_each(?)`,
            bind: [JSON.stringify(rows)],
          },
        ]);
        const last = result!.lastInsertRowId;
        added.push([last - result!.changes + 1, last]);
        signal?.throwIfAborted();
      }
    } catch (error) {
      if (added.length > 0) {
        await db
          .transaction(
            added.map(([first, last]) => ({
              sql: 'DELETE FROM Client WHERE id BETWEEN ? AND ?',
              bind: [first, last],
            })),
          )
          .catch(() => undefined);
      }
      await this._noteLocks(db);
      throw error;
    }
    await this._noteLocks(db);
    return clients.length;
  }

  /**
   * Drops, in one statement, the rows naming `directory/name` or a path under it for each of the
   * names; gives the number dropped.
   */
  async deleteClientTreesIn(directory: string, names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    const db = await this.database;
    const prefix = directory.endsWith('/') ? directory : directory + '/';
    // The first segment of what follows the directory: the rest up to its first "/", or all of it.
    const first = `CASE WHEN instr(substr(filename, length(?1) + 1), '/') > 0
        THEN substr(filename, length(?1) + 1, instr(substr(filename, length(?1) + 1), '/') - 1)
        ELSE substr(filename, length(?1) + 1) END`;
    const changes = (
      await db.execute(
        `DELETE FROM Client WHERE substr(filename, 1, length(?1)) = ?1
           AND ${first} IN (SELECT value FROM json_each(?2))`,
        [prefix, JSON.stringify(names)],
      )
    ).changes;
    if (changes > 0) await this._noteLocks(db);
    return changes;
  }

  /**
   * Records which folders are locked, for rows drawn before the database is up at the next
   * start. Read back after each change, in the order of the changes, so the last note is the
   * latest state; one that cannot be read forgets the note rather than keep a stale one.
   */
  private async _noteLocks(db: SqlDatabase): Promise<void> {
    const hints = services().lockHints;
    try {
      const result = await db.execute('SELECT DISTINCT filename FROM Client');
      hints.write(
        result.rows.map((row) => row['filename']).filter((f): f is string => typeof f === 'string'),
      );
    } catch {
      hints.write(undefined);
    }
  }
}

/** Every path above this one, shortest first ("a", "a/b" for "a/b/c"). */
function pathsAbove(path: string): string[] {
  const segments = path.split('/');
  return segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('/'));
}
