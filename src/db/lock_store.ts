/**
 * The folder locks as outcomes, over the one connection of `DBProvider`: lock rows in, what the
 * store answered out, never a toast and never a thrown failure. A lookup says whether the store
 * has answered (`read`) or the locks are not known (`unknown`, with the store's failure): only a
 * `read` answer without a lock row lets a folder open.
 *
 * A move of lock rows that failed after its folder had already moved (the start completing a
 * rename that a closed tab cut off, while another holder kept the database's files) is kept here
 * and done again before any lookup, move or removal of rows on a path it touches: until it is
 * done, the locks of those paths are not known, whatever the rows say.
 */
import { Client } from './ClientModel';
import { DBProvider } from './Database';

/** A lookup's answer: what the store read, or that the locks are not known (with why). */
export type LockAnswer<T> =
  | { readonly outcome: 'read'; readonly value: T }
  | { readonly outcome: 'unknown'; readonly error: unknown };

/** A change of lock rows: done, or failed (with the store's failure). */
export type LockChange = { readonly outcome: 'done' } | { readonly outcome: 'failed'; readonly error: unknown };

/** The locks of many paths at once. */
export interface LocksRead {
  /** The lock of each path that has one (its row with the smallest id). */
  readonly locks: ReadonlyMap<string, Client>;
}

/** A move of lock rows from the tree of `from` to the tree of `to`, still to be done. */
interface PendingMove {
  readonly from: string;
  readonly to: string;
  error: unknown;
}

/** Whether `a` is `b`, lies inside it, or holds it. */
function related(a: string, b: string): boolean {
  return a === b || a.startsWith(b + '/') || b.startsWith(a + '/');
}

function touches(move: PendingMove, path: string): boolean {
  return related(path, move.from) || related(path, move.to);
}

const read = <T>(value: T): LockAnswer<T> => ({ outcome: 'read', value });
const unknown = <T>(error: unknown): LockAnswer<T> => ({ outcome: 'unknown', error });
const DONE: LockChange = { outcome: 'done' };

/** The moves still to be done, per connection owner: a new `DBProvider` (a test, another tab's turn) starts with none. */
const pendingOf = new WeakMap<DBProvider, PendingMove[]>();

export class LockStore {
  constructor(private readonly _provider: () => DBProvider = () => DBProvider.db) {}

  private get _db(): DBProvider {
    return this._provider();
  }

  private get _pending(): PendingMove[] {
    const db = this._db;
    let pending = pendingOf.get(db);
    if (!pending) {
      pending = [];
      pendingOf.set(db, pending);
    }
    return pending;
  }

  /** Whether any move of rows is still to be done. */
  get hasPending(): boolean {
    return (pendingOf.get(this._db)?.length ?? 0) > 0;
  }

  /** Whether a move of rows that touches `path` is still to be done (its locks are not known). */
  unknownAt(path: string): boolean {
    const pending = pendingOf.get(this._db);
    return pending !== undefined && pending.some((move) => touches(move, path));
  }

  /**
   * Does again, oldest first, every move of rows still to be done that touches one of `paths`.
   * Gives `unknown` while one of them cannot be done.
   */
  async settle(paths: readonly string[]): Promise<LockAnswer<void>> {
    const pending = this._pending;
    for (const move of [...pending]) {
      if (!paths.some((path) => touches(move, path))) continue;
      try {
        await this._db.moveClientTree(move.from, move.to);
      } catch (error) {
        move.error = error;
        return unknown(error);
      }
      const at = pending.indexOf(move);
      if (at >= 0) pending.splice(at, 1);
    }
    return read(undefined);
  }

  /** The lock of a folder: its row with the smallest id, or none. */
  async lockOf(path: string): Promise<LockAnswer<Client | undefined>> {
    const settled = await this.settle([path]);
    if (settled.outcome === 'unknown') return settled;
    try {
      return read(await this._db.getClient1(path));
    } catch (error) {
      return unknown(error);
    }
  }

  /**
   * The lock of the innermost of `folders` (given outermost first) that has one, or none: the
   * folder whose PIN an entry inside them needs.
   */
  async innermostLock(folders: readonly string[]): Promise<LockAnswer<Client | undefined>> {
    if (folders.length === 0) return read(undefined);
    const answer = await this.locksFor(folders);
    if (answer.outcome === 'unknown') return answer;
    const { locks } = answer.value;
    for (let i = folders.length - 1; i >= 0; i--) {
      const lock = locks.get(folders[i]!);
      if (lock) return read(lock);
    }
    return read(undefined);
  }

  /**
   * The locks of these paths, in one lookup, once the moves of rows still to be done on them are
   * done. When one cannot be done now, the store is not asked again: nothing is known.
   */
  async locksFor(paths: readonly string[]): Promise<LockAnswer<LocksRead>> {
    if (paths.length === 0) return read({ locks: new Map() });
    const settled = await this.settle(paths);
    if (settled.outcome === 'unknown') return settled;
    try {
      return read({ locks: await this._db.getClientsFor(paths) });
    } catch (error) {
      return unknown(error);
    }
  }

  /** The locks of the entries directly inside `directory` (as `locksFor`). */
  async locksIn(directory: string): Promise<LockAnswer<LocksRead>> {
    const settled = await this.settle([directory]);
    if (settled.outcome === 'unknown') return settled;
    try {
      return read({ locks: await this._db.getClientsIn(directory) });
    } catch (error) {
      return unknown(error);
    }
  }

  /** Adds the lock of a folder with its sealed PIN. */
  async addLock(path: string, sealed: string): Promise<LockChange> {
    const settled = await this.settle([path]);
    if (settled.outcome === 'unknown') return { outcome: 'failed', error: settled.error };
    try {
      await this._db.newClient(new Client({ filename: path, password: sealed, locked: true }));
      return DONE;
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }

  /** Moves the rows of the tree of `from` (the folder and everything inside it) to `to`. */
  async moveTree(from: string, to: string): Promise<LockChange> {
    const settled = await this.settle([from, to]);
    if (settled.outcome === 'unknown') return { outcome: 'failed', error: settled.error };
    try {
      await this._db.moveClientTree(from, to);
      return DONE;
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }

  /** Drops the rows of the tree of `path`. */
  async deleteTree(path: string): Promise<LockChange> {
    const settled = await this.settle([path]);
    if (settled.outcome === 'unknown') return { outcome: 'failed', error: settled.error };
    try {
      await this._db.deleteClientTree(path);
      return DONE;
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }

  /**
   * The rows of a folder that has already moved follow it (a rename completed at a start). When
   * they cannot, the move is kept and done again before any use of those paths, and the failure
   * is passed on (so that whoever completed the folder's move keeps its own record of it too).
   */
  async followMovedFolder(from: string, to: string): Promise<void> {
    const settled = await this.settle([from, to]);
    let failure: unknown;
    if (settled.outcome === 'unknown') failure = settled.error;
    else {
      try {
        await this._db.moveClientTree(from, to);
        return;
      } catch (error) {
        failure = error;
      }
    }
    if (!this._pending.some((move) => move.from === from && move.to === to))
      this._pending.push({ from, to, error: failure });
    throw failure;
  }

}

/** The app's lock store, over the process-wide `DBProvider.db`. */
export const lockStore = new LockStore();
