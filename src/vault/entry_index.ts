import { inNextTask } from '../core/frames';
import type { FileInfo1 } from '../models/fileInfo1';

/** Records added at most in one task by `addSoon`: a few milliseconds of work. */
export const ADD_SLICE = 2000;

/** The text after the last "/", lower-cased: what a search of the index looks in. */
export function lowerLastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase();
}

/**
 * The process-wide index of known folder and file paths with their lock texts: a list in
 * insertion order, with a map by path beside it so that add-if-absent and lookups by path take
 * constant time, and the lower-cased last segment of each record beside the list, position by
 * position, so that a search is one pass over prepared names. Records are shared by reference;
 * change a record's `path` only through `rename`/`renameTree`, which keep the map and the names
 * in step (its `password` may be set directly).
 *
 * A long folder's records come with `addSoon`, a slice per task; whatever reads or changes the
 * index first adds all that is still waiting, so every answer is the same as if they had been
 * added at once.
 */
export class EntryIndex {
  private readonly _records: FileInfo1[] = [];
  /** `lowerLastSegment` of each record's path, at the record's position. */
  private readonly _names: string[] = [];
  /** The record of each path (an array only where a rename gave two records one path). */
  private readonly _byPath = new Map<string, FileInfo1 | FileInfo1[]>();
  /** Records still to add (from `_waitingAt` on), and lock texts to set after them. */
  private _waiting: FileInfo1[] = [];
  private _waitingAt = 0;
  private _waitingLocks: [path: string, password: string][] = [];
  private _adding = false;

  /** Every record, in insertion order. */
  get records(): readonly FileInfo1[] {
    this._settle();
    return this._records;
  }

  /** The lower-cased last path segment of each record, in the order of `records`. */
  get searchNames(): readonly string[] {
    this._settle();
    return this._names;
  }

  get size(): number {
    this._settle();
    return this._records.length;
  }

  has(path: string): boolean {
    this._settle();
    return this._byPath.has(path);
  }

  /** The records with exactly this path, in insertion order. */
  recordsFor(path: string): readonly FileInfo1[] {
    this._settle();
    return this._recordsAt(path);
  }

  private _recordsAt(path: string): readonly FileInfo1[] {
    const found = this._byPath.get(path);
    return found === undefined ? [] : Array.isArray(found) ? found : [found];
  }

  /** Adds the record unless one with its path is present; true when added. */
  add(record: FileInfo1): boolean {
    this._settle();
    return this._addNow(record);
  }

  private _addNow(record: FileInfo1): boolean {
    if (this._byPath.has(record.path)) return false;
    this._records.push(record);
    this._names.push(lowerLastSegment(record.path));
    this._byPath.set(record.path, record);
    return true;
  }

  /** Every record whose path equals `path` gets `password`. */
  setLockText(path: string, password: string): void {
    if (this._waitingAt < this._waiting.length) {
      this._waitingLocks.push([path, password]);
      return;
    }
    const found = this._byPath.get(path);
    if (found === undefined) return;
    if (Array.isArray(found)) for (const record of found) record.password = password;
    else found.password = password;
  }

  /** Every record whose path equals `oldPath` gets `newPath`. */
  rename(oldPath: string, newPath: string): void {
    this._settle();
    if (oldPath === newPath) return;
    const moved = this._recordsAt(oldPath);
    if (moved.length === 0) return;
    this._byPath.delete(oldPath);
    for (const record of moved) record.path = newPath;
    const name = lowerLastSegment(newPath);
    const bucket: FileInfo1[] = [];
    const records = this._records;
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (record.path !== newPath) continue;
      bucket.push(record);
      this._names[i] = name;
    }
    this._byPath.set(newPath, bucket.length === 1 ? bucket[0]! : bucket);
  }

  /** Records equal to `oldPath` or under `oldPath + "/"` get `newPath` in its place. */
  renameTree(oldPath: string, newPath: string): void {
    this._settle();
    if (oldPath === newPath) return;
    const prefix = oldPath + '/';
    let changed = false;
    const records = this._records;
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (record.path === oldPath) record.path = newPath;
      else if (record.path.startsWith(prefix)) record.path = newPath + record.path.slice(oldPath.length);
      else continue;
      this._names[i] = lowerLastSegment(record.path);
      changed = true;
    }
    if (changed) this._rebuildMap();
  }

  /**
   * For each move (old path → new path): records equal to the old path or under it get the new
   * path in its place, as `renameTree` does for one, in one pass however many entries moved.
   */
  renameTrees(moves: ReadonlyMap<string, string>): void {
    this._settle();
    if (moves.size === 0) return;
    let changed = false;
    const records = this._records;
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      const path = record.path;
      let to = moves.get(path);
      if (to === undefined) {
        // Under a moved folder: the nearest folder above it that moved.
        for (let slash = path.lastIndexOf('/'); slash > 0; slash = path.lastIndexOf('/', slash - 1)) {
          const moved = moves.get(path.slice(0, slash));
          if (moved !== undefined) {
            to = moved + path.slice(slash);
            break;
          }
        }
      }
      if (to === undefined || to === path) continue;
      record.path = to;
      this._names[i] = lowerLastSegment(to);
      changed = true;
    }
    if (changed) this._rebuildMap();
  }

  /** Removes the records equal to `path` or under `path + "/"` (a folder and its content). */
  removeTree(path: string): void {
    this._settle();
    const prefix = path + '/';
    this._removeWhere((p) => p === path || p.startsWith(prefix));
  }

  /** Removes the records whose path equals `path`. */
  removeExact(path: string): void {
    this._settle();
    if (!this._byPath.has(path)) return;
    this._removeWhere((p) => p === path);
  }

  /** Removes the records whose path is one of `paths`. */
  removePaths(paths: Iterable<string>): void {
    this._settle();
    const set = new Set<string>();
    for (const path of paths) if (this._byPath.has(path)) set.add(path);
    if (set.size === 0) return;
    this._removeWhere((p) => set.has(p));
  }

  /**
   * Adds the records (each unless one with its path is present by then) a slice per task, and
   * before anything else reads or changes the index.
   */
  addSoon(records: readonly FileInfo1[]): void {
    for (const record of records) this._waiting.push(record);
    if (this._adding || this._waiting.length === 0) return;
    this._adding = true;
    void this._addSlices();
  }

  private async _addSlices(): Promise<void> {
    try {
      while (this._waitingAt < this._waiting.length) {
        await inNextTask();
        const end = Math.min(this._waiting.length, this._waitingAt + ADD_SLICE);
        while (this._waitingAt < end) this._addNow(this._waiting[this._waitingAt++]!);
      }
      this._settle();
    } finally {
      this._adding = false;
    }
  }

  /** Adds what is still waiting, now. */
  private _settle(): void {
    if (this._waiting.length === 0) return;
    const waiting = this._waiting;
    const locks = this._waitingLocks;
    let at = this._waitingAt;
    this._waiting = [];
    this._waitingAt = 0;
    this._waitingLocks = [];
    while (at < waiting.length) this._addNow(waiting[at++]!);
    for (const [path, password] of locks) this.setLockText(path, password);
  }

  clear(): void {
    this._waiting = [];
    this._waitingAt = 0;
    this._waitingLocks = [];
    this._records.length = 0;
    this._names.length = 0;
    this._byPath.clear();
  }

  /** Compacts the list and the names in place (one pass) and drops the removed paths from the map. */
  private _removeWhere(matches: (path: string) => boolean): void {
    const records = this._records;
    const names = this._names;
    let kept = 0;
    let removed = false;
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (matches(record.path)) {
        this._byPath.delete(record.path);
        removed = true;
      } else {
        records[kept] = record;
        names[kept] = names[i]!;
        kept++;
      }
    }
    if (removed) {
      records.length = kept;
      names.length = kept;
    }
  }

  private _rebuildMap(): void {
    this._byPath.clear();
    for (const record of this._records) {
      const found = this._byPath.get(record.path);
      if (found === undefined) this._byPath.set(record.path, record);
      else if (Array.isArray(found)) found.push(record);
      else this._byPath.set(record.path, [found, record]);
    }
  }
}
