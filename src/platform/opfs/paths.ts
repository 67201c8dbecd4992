/**
 * The one check of a path the file service is given (by a caller, as its base, or in a rename
 * record it wrote): a path names an entry below the service's root, "/" between its segments.
 */

import { fileFailure } from '../files';
import { INVALID_ARGUMENT } from './error_texts';

/** The service's own directory under its root; no path given to the service can reach it. */
export const PRIVATE_DIRECTORY = '.quorvel';

/**
 * The segments of a path below the root ([] for "", the root itself), one trailing "/" ignored;
 * undefined for a path that could leave the root or reach the private directory: a leading "/",
 * an empty, "." or ".." segment, or a NUL (which the browser's file system would cut the name
 * at, so the entry would get another name).
 */
export function segmentsOf(path: unknown): string[] | undefined {
  if (typeof path !== 'string' || path.startsWith('/')) return undefined;
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '') return [];
  const segs = trimmed.split('/');
  if (segs[0] === PRIVATE_DIRECTORY) return undefined;
  if (segs.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'))) return undefined;
  return segs;
}

/** The segments of a path (see `segmentsOf`); a path refused fails `what` at `shownPath`. */
export function checkedSegments(path: string, what: string, shownPath = path): string[] {
  const segs = segmentsOf(path);
  if (!segs) throw fileFailure(what, shownPath, INVALID_ARGUMENT);
  return segs;
}

/** Whether the path of `prefix` is `of` or lies above it. */
export function isPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  return prefix.length <= of.length && prefix.every((s, i) => of[i] === s);
}
