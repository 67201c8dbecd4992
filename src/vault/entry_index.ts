import type { FileInfo1 } from '../models/fileInfo1';

/**
 * The process-wide index of known folder and file paths with their lock texts: a list in
 * insertion order, with a map by path beside it so that add-if-absent and lookups by path take
 * constant time. Records are shared by reference; change a record's `path` only through
 * `rename`/`renameTree`, which keep the map in step (its `password` may be set directly).
 */
export class EntryIndex {
  private readonly _records: FileInfo1[] = [];
  private readonly _byPath = new Map<string, FileInfo1[]>();

  /** Every record, in insertion order. */
  get records(): readonly FileInfo1[] {
    return this._records;
  }

  get size(): number {
    return this._records.length;
  }

  has(path: string): boolean {
    return this._byPath.has(path);
  }

  /** The records with exactly this path, in insertion order. */
  recordsFor(path: string): readonly FileInfo1[] {
    return this._byPath.get(path) ?? [];
  }

  /** Adds the record unless one with its path is present; true when added. */
  add(record: FileInfo1): boolean {
    if (this._byPath.has(record.path)) return false;
    this._records.push(record);
    this._byPath.set(record.path, [record]);
    return true;
  }

  /** Every record whose path equals `path` gets `password`. */
  setLockText(path: string, password: string): void {
    for (const record of this._byPath.get(path) ?? []) record.password = password;
  }

  /** Every record whose path equals `oldPath` gets `newPath`. */
  rename(oldPath: string, newPath: string): void {
    if (oldPath === newPath) return;
    const moved = this._byPath.get(oldPath);
    if (!moved) return;
    this._byPath.delete(oldPath);
    for (const record of moved) record.path = newPath;
    this._rebuildBucket(newPath);
  }

  /** Records equal to `oldPath` or under `oldPath + "/"` get `newPath` in its place. */
  renameTree(oldPath: string, newPath: string): void {
    if (oldPath === newPath) return;
    const prefix = oldPath + '/';
    let changed = false;
    for (const record of this._records) {
      if (record.path === oldPath) record.path = newPath;
      else if (record.path.startsWith(prefix)) record.path = newPath + record.path.slice(oldPath.length);
      else continue;
      changed = true;
    }
    if (changed) this._rebuildMap();
  }

  /** Removes the records equal to `path` or under `path + "/"` (a folder and its content). */
  removeTree(path: string): void {
    const prefix = path + '/';
    this._removeWhere((p) => p === path || p.startsWith(prefix));
  }

  /** Removes the records whose path equals `path`. */
  removeExact(path: string): void {
    if (!this._byPath.has(path)) return;
    this._removeWhere((p) => p === path);
  }

  /** Removes the records whose path is one of `paths`. */
  removePaths(paths: Iterable<string>): void {
    const set = new Set<string>();
    for (const path of paths) if (this._byPath.has(path)) set.add(path);
    if (set.size === 0) return;
    this._removeWhere((p) => set.has(p));
  }

  clear(): void {
    this._records.length = 0;
    this._byPath.clear();
  }

  /** Compacts the list in place (one pass) and drops the removed paths from the map. */
  private _removeWhere(matches: (path: string) => boolean): void {
    let kept = 0;
    let removed = false;
    for (const record of this._records) {
      if (matches(record.path)) {
        this._byPath.delete(record.path);
        removed = true;
      } else {
        this._records[kept++] = record;
      }
    }
    if (removed) this._records.length = kept;
  }

  private _rebuildBucket(path: string): void {
    this._byPath.set(
      path,
      this._records.filter((r) => r.path === path),
    );
  }

  private _rebuildMap(): void {
    this._byPath.clear();
    for (const record of this._records) {
      const bucket = this._byPath.get(record.path);
      if (bucket) bucket.push(record);
      else this._byPath.set(record.path, [record]);
    }
  }
}
