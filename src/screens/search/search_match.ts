import type { FileInfo1 } from '../../models/fileInfo1';
import { EntryIndex, lowerLastSegment } from '../../vault/entry_index';

export { lowerLastSegment } from '../../vault/entry_index';

/**
 * The records whose last path segment (the text after the last "/") contains `text`, ignoring
 * case, in the order given. Folder names above the last segment never match; the empty text
 * matches every record. The records themselves are returned, not copies.
 *
 * An entry index is searched through the lower-cased segments it keeps beside its records, so
 * the search is one pass over prepared names; a plain list has its segments worked out here.
 */
export function matchRecords(source: EntryIndex | readonly FileInfo1[], text: string): FileInfo1[] {
  const records = source instanceof EntryIndex ? source.records : source;
  const needle = text.toLowerCase();
  if (needle === '') return records.slice();
  const names = source instanceof EntryIndex ? source.searchNames : records.map((r) => lowerLastSegment(r.path));
  const found: FileInfo1[] = [];
  const n = records.length;
  for (let i = 0; i < n; i++) if (names[i]!.includes(needle)) found.push(records[i]!);
  return found;
}
