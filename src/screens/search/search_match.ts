import type { FileInfo1 } from '../../models/fileInfo1';

/**
 * Lower-cased last path segments, kept position by position for the list searched last. A
 * position is reused only while it holds the same record with the same path string, so a
 * renamed record (new path) or a list that shifted (a removal) is worked out again. Parallel
 * arrays rather than a map: the check is two array reads, and a search over 100,000 records
 * stays at a few milliseconds.
 */
const cachedRecords: (FileInfo1 | undefined)[] = [];
const cachedPaths: string[] = [];
const cachedLower: string[] = [];

/** The text after the last "/", lower-cased. */
export function lowerLastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase();
}

/**
 * The records whose last path segment (the text after the last "/") contains `text`, ignoring
 * case, in the order given. Folder names above the last segment never match; the empty text
 * matches every record. The records themselves are returned, not copies.
 */
export function matchRecords(records: readonly FileInfo1[], text: string): FileInfo1[] {
  const needle = text.toLowerCase();
  const n = records.length;
  if (needle === '') return records.slice();
  if (cachedRecords.length !== n) {
    cachedRecords.length = n;
    cachedPaths.length = n;
    cachedLower.length = n;
  }
  const found: FileInfo1[] = [];
  for (let i = 0; i < n; i++) {
    const record = records[i]!;
    const path = record.path;
    let lower: string;
    if (cachedRecords[i] === record && cachedPaths[i] === path) {
      lower = cachedLower[i]!;
    } else {
      lower = lowerLastSegment(path);
      cachedRecords[i] = record;
      cachedPaths[i] = path;
      cachedLower[i] = lower;
    }
    if (lower.includes(needle)) found.push(record);
  }
  return found;
}
