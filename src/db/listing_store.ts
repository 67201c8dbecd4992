/**
 * The last complete listing of each folder opened, kept in a database of its own beside the lock
 * store's (never in it: the lock database's format stays as it is). A folder screen draws its
 * first rows from it at once and replaces them with what the storage walk finds. It is a cache:
 * anything that fails here reads as "nothing kept" and is never told.
 */
import { services } from '../platform/services';
import type { SqlDatabase, SqliteService } from '../platform/sqlite';

export const LISTING_DATABASE_NAME = 'listings.db';
const CREATE_LISTING_TABLE = 'CREATE TABLE Listing (path TEXT PRIMARY KEY, names TEXT, kinds TEXT)';

/** A folder's entries in listing order: names (never holding "/") and which are directories. */
export interface KeptListing {
  readonly names: readonly string[];
  /** One character per entry: "d" for a directory, "f" for a file. */
  readonly kinds: string;
  /** The names joined by "/", as kept (a listing read from the store has it). */
  readonly joined?: string;
}

/** Whether two listings hold the same entries in the same order. */
export function sameListing(a: KeptListing, b: KeptListing): boolean {
  if (a.kinds !== b.kinds || a.names.length !== b.names.length) return false;
  for (let i = 0; i < a.names.length; i++) if (a.names[i] !== b.names[i]) return false;
  return true;
}

/**
 * A short text that stands for a listing (its kinds and a 32-bit FNV-1a hash of its names), so a
 * screen remembers what is kept without holding every name twice.
 */
export function listingPrint(listing: KeptListing): string {
  let hash = 0x811c9dc5;
  for (const name of listing.names) {
    for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x2f, 0x01000193);
  }
  return `${(hash >>> 0).toString(16)}:${listing.kinds}`;
}

export class ListingStore {
  private static _store: ListingStore | undefined;

  /** The process-wide instance, made on first use. */
  static get store(): ListingStore {
    if (!ListingStore._store) ListingStore._store = new ListingStore();
    return ListingStore._store;
  }

  private _database: Promise<SqlDatabase> | undefined;
  /** The SQLite service the database was opened with: a new one (a test, a bench storage) opens anew. */
  private _openedWith: SqliteService | undefined;

  /** Whether the database is open for the services in use (a read then answers at once). */
  get ready(): boolean {
    return this._open !== undefined && this._openedWith === services().sqlite;
  }

  private _open: SqlDatabase | undefined;

  /** Opens the database now, so that the first folder opened finds it ready. */
  prepare(): void {
    this.database().catch(() => undefined);
  }

  private database(): Promise<SqlDatabase> {
    const current = services();
    if (!this._database || this._openedWith !== current.sqlite) {
      this._openedWith = current.sqlite;
      this._open = undefined;
      const opening = current.files.documentsDirectory().then((directory) =>
        current.sqlite.openDatabase(`${directory}/${LISTING_DATABASE_NAME}`, {
          version: 1,
          onCreate: [CREATE_LISTING_TABLE],
        }),
      );
      this._database = opening;
      opening.then(
        (db) => {
          if (this._database === opening) this._open = db;
        },
        () => {
          if (this._database === opening) this._database = undefined;
        },
      );
    }
    return this._database;
  }

  /** The last listing kept for the directory at `path`, or undefined. */
  async read(path: string): Promise<KeptListing | undefined> {
    try {
      const db = await this.database();
      const row = (await db.execute('SELECT names, kinds FROM Listing WHERE path = ?', [path])).rows[0];
      if (!row || typeof row.names !== 'string' || typeof row.kinds !== 'string') return undefined;
      const names = row.kinds === '' ? [] : row.names.split('/');
      // A row that does not hold together is no listing.
      if (names.length !== row.kinds.length || /[^df]/.test(row.kinds)) return undefined;
      return { names, kinds: row.kinds, joined: row.names };
    } catch {
      return undefined;
    }
  }

  /** Keeps `listing` as the last one of the directory at `path`. */
  async write(path: string, listing: KeptListing): Promise<void> {
    try {
      const db = await this.database();
      await db.execute('INSERT OR REPLACE INTO Listing (path, names, kinds) VALUES (?, ?, ?)', [
        path,
        listing.names.join('/'),
        listing.kinds,
      ]);
    } catch {
      // a cache: the next complete listing writes it again
    }
  }

  /** Forgets what is kept for the directory at `path`. */
  async forget(path: string): Promise<void> {
    try {
      const db = await this.database();
      await db.execute('DELETE FROM Listing WHERE path = ?', [path]);
    } catch {
      // a stale listing is replaced by the walk that follows its drawing
    }
  }
}
