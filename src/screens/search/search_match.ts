import type { FileInfo1 } from '../../models/fileInfo1';

/** The text after the last "/", lower-cased. */
export function lowerLastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase();
}

/**
 * The lower-cased last segments of the list searched last, position by position: the record,
 * the path its segment was made from, and the segment. Two sets of arrays take turns: a search
 * reads the previous one and writes the other, so nothing is allocated once they have grown.
 *
 * A cached segment is used only for the same record with the same path string (a rename gives
 * the record a new path, which is lower-cased again). The index only appends records and
 * removes them in place, so the records keep their order: when a record is not at the read
 * cursor, the cursor looks ahead for it, skipping the records removed since. The look-ahead is
 * bounded by the cache's length per search, so a search costs at most two passes.
 */
class SegmentCache {
  private _records: (FileInfo1 | undefined)[] = [];
  private _paths: string[] = [];
  private _lower: string[] = [];
  private _nextRecords: (FileInfo1 | undefined)[] = [];
  private _nextPaths: string[] = [];
  private _nextLower: string[] = [];

  /** How many positions the cache holds. */
  get size(): number {
    return this._records.length;
  }

  match(records: readonly FileInfo1[], needle: string): FileInfo1[] {
    const oldRecords = this._records;
    const oldPaths = this._paths;
    const oldLower = this._lower;
    const oldLength = oldRecords.length;
    const newRecords = this._nextRecords;
    const newPaths = this._nextPaths;
    const newLower = this._nextLower;
    const n = records.length;
    const found: FileInfo1[] = [];
    let cursor = 0;
    let lookAhead = oldLength;
    for (let i = 0; i < n; i++) {
      const record = records[i]!;
      const path = record.path;
      let at = -1;
      if (cursor < oldLength) {
        if (oldRecords[cursor] === record) {
          at = cursor;
        } else if (lookAhead > 0) {
          let k = cursor + 1;
          while (k < oldLength && lookAhead > 0 && oldRecords[k] !== record) {
            k++;
            lookAhead--;
          }
          if (k < oldLength && oldRecords[k] === record) at = k;
        }
      }
      let lower: string;
      if (at >= 0) {
        lower = oldPaths[at] === path ? oldLower[at]! : lowerLastSegment(path);
        cursor = at + 1;
      } else {
        lower = lowerLastSegment(path);
      }
      if (i < newRecords.length) {
        newRecords[i] = record;
        newPaths[i] = path;
        newLower[i] = lower;
      } else {
        newRecords.push(record);
        newPaths.push(path);
        newLower.push(lower);
      }
      if (lower.includes(needle)) found.push(record);
    }
    newRecords.length = n;
    newPaths.length = n;
    newLower.length = n;
    this._swap();
    return found;
  }

  /**
   * Works out the segments of records that lie beyond the cached positions, at most `count` of
   * them; gives whether any are left. Fills the cache ahead of the first search.
   */
  extend(records: readonly FileInfo1[], count: number): boolean {
    const cached = this._records;
    const end = Math.min(records.length, cached.length + count);
    for (let i = cached.length; i < end; i++) {
      const record = records[i]!;
      cached.push(record);
      this._paths.push(record.path);
      this._lower.push(lowerLastSegment(record.path));
    }
    return cached.length < records.length;
  }

  clear(): void {
    for (const list of [this._records, this._paths, this._lower, this._nextRecords, this._nextPaths, this._nextLower]) {
      list.length = 0;
    }
  }

  private _swap(): void {
    [this._records, this._nextRecords] = [this._nextRecords, this._records];
    [this._paths, this._nextPaths] = [this._nextPaths, this._paths];
    [this._lower, this._nextLower] = [this._nextLower, this._lower];
  }
}

const cache = new SegmentCache();

/**
 * The records whose last path segment (the text after the last "/") contains `text`, ignoring
 * case, in the order given. Folder names above the last segment never match; the empty text
 * matches every record. The records themselves are returned, not copies.
 */
export function matchRecords(records: readonly FileInfo1[], text: string): FileInfo1[] {
  const needle = text.toLowerCase();
  if (needle === '') return records.slice();
  return cache.match(records, needle);
}

const PRIME_CHUNK = 4096;

/**
 * Works out the segments of `records` in idle time, a chunk at a time, so that the first search
 * over a large index does not pay for them. Gives a function that stops the work.
 */
export function primeSegments(records: readonly FileInfo1[]): () => void {
  let stopped = false;
  let handle: number | undefined;
  const idle = typeof requestIdleCallback === 'function';
  const schedule = () => {
    handle = idle ? requestIdleCallback(step) : (setTimeout(step, 0) as unknown as number);
  };
  const step = (deadline?: IdleDeadline) => {
    handle = undefined;
    if (stopped) return;
    let more = cache.extend(records, PRIME_CHUNK);
    while (more && deadline && deadline.timeRemaining() > 2) more = cache.extend(records, PRIME_CHUNK);
    if (more) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle);
    else clearTimeout(handle);
    handle = undefined;
  };
}

/** Forgets every cached segment (tests). */
export function clearSegmentCache(): void {
  cache.clear();
}
