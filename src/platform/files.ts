/**
 * The device's file system, as the app sees it: plain string paths without a leading "/"
 * ("storage/emulated/0/Home/Work/a.txt"), "/" as the only separator.
 *
 * A path with an empty, "." or ".." segment, or with a NUL (which the browser's file system
 * would cut the name at), is refused with "Invalid argument".
 *
 * Every failure is a FileFailure whose `message` says what went wrong; refused access always
 * carries the text "Permission denied", so callers can tell it apart by text.
 */

import type { ProgressReport } from '../core/long_work';
import type { ShownEntries } from './opfs/walk_protocol';

export const PERMISSION_DENIED = 'Permission denied';
/** The text of a write that failed because the device is full. */
export const NO_SPACE = 'No space left on device';

export class FileFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileFailure';
  }
}

/** A FileFailure in the style of the device's own file errors. */
export function fileFailure(what: string, path: string, reason: string): FileFailure {
  return new FileFailure(`FileSystemException: ${what}, path = '${path}' (OS Error: ${reason})`);
}

/**
 * The device has no storage the app can use at all (a browser without a private file system):
 * `message` tells the user what is missing. No grant and no retry can help.
 */
export class StorageUnavailable extends FileFailure {
  constructor(message: string) {
    super(message);
    this.name = 'StorageUnavailable';
  }
}

/** The text of any thrown value, for the "does it contain Permission denied" tests. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function isPermissionDenied(error: unknown): boolean {
  return failureText(error).includes(PERMISSION_DENIED);
}

/** Whether a write failed because the device is full (its text says "No space left on device"). */
export function isDeviceFull(error: unknown): boolean {
  return failureText(error).includes(NO_SPACE);
}

/** Options of a read or a write of a whole file. */
export interface WholeFileOptions {
  /** Called as the bytes go, with the bytes done and the file's size. */
  onProgress?: ProgressReport;
}

export interface DirEntry {
  /** The listed directory's path, "/", and the entry's name. */
  path: string;
  name: string;
  isDirectory: boolean;
}

export interface WriteStreamOptions {
  /** Fail instead of replacing when the file exists. */
  createNew?: boolean;
  /** Called with the bytes written so far. */
  onProgress?: (bytes: number) => void;
}

export interface RenameOptions {
  /**
   * Runs once the whole content is in its new place, before the rename counts as finished, with
   * the path the entry now has (as `rename` gives it): what must follow the directory (its lock
   * rows) belongs here. A directory rename cut off before this
   * has finished is completed by `recover()`, which hands it to its `onRecovered`. A failure of
   * this step is passed on unchanged; the entries stay where they now are.
   */
  beforeFinish?: (to: string) => Promise<void>;
  /** Called as a directory's files move, with the files moved and the files to move. */
  onProgress?: ProgressReport;
}

/** A directory rename that a crash or a closed tab cut off, as `recover()` completed it. */
export interface RecoveredRename {
  readonly from: string;
  readonly to: string;
}

export interface RecoverOptions {
  /**
   * Called for each rename that `recover()` has completed, before its record is dropped (do there
   * what the rename's `beforeFinish` would have done). When it fails, the record stays and the
   * next `recover()` hands the rename over again.
   */
  onRecovered?: (rename: RecoveredRename) => Promise<void>;
  /** Called as the files of the cut-off renames move, with the files moved and the files to move. */
  onProgress?: ProgressReport;
  /**
   * Called for each piece of work that `recover()` removed from the work directory (see
   * `workDirectory`), with its path, once it is gone: drop there what names it (its lock rows).
   * When it fails, the next `recover()` does not hear of that path again.
   */
  onWorkDropped?: (path: string) => Promise<void>;
}

export interface ListOptions {
  /**
   * How long the directory may be, which says where it is walked: "short" (the default) on the
   * page; "long" (it held thousands of entries) off the page where that can be done, so that the
   * page never makes a handle per entry; "unknown" (a folder the user opens) on the page up to a
   * few thousand entries, then off it.
   */
  length?: 'short' | 'long' | 'unknown';
}

export type { ShownEntries } from './opfs/walk_protocol';

/** A walk asked `unlessShown` found exactly the entries shown, in the same order. */
export const UNCHANGED = 'unchanged';
export type Unchanged = typeof UNCHANGED;

export interface FileService {
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** Direct entries of a directory, by name in natural, case-insensitive order. */
  listEntries(path: string, options?: ListOptions): Promise<DirEntry[]>;
  /**
   * The same walk off the page, which answers UNCHANGED when the directory holds exactly the
   * entries `shown` (the caller then builds nothing).
   */
  listEntries(path: string, options: ListOptions & { unlessShown: ShownEntries }): Promise<DirEntry[] | Unchanged>;
  /**
   * Creates one directory; its parent must exist. A trailing "/" is ignored. Gives the path of
   * the directory as it was made: whatever is keyed by the new directory's path takes this one.
   */
  createDirectory(path: string): Promise<string>;
  /**
   * Renames a file or a directory (with its whole content). Never replaces an existing entry.
   * Gives the path the entry now has: whatever follows the entry (lock rows, index records)
   * takes this one, never the path as it was asked for.
   */
  rename(from: string, to: string, options?: RenameOptions): Promise<string>;
  /**
   * Moves every entry of the directory `from` into the existing directory `to`, then removes
   * `from`. Refuses, before moving anything, when `to` already holds one of the names. Journaled
   * like a directory rename: one cut off is completed by `recover()`, which hands it to its
   * `onRecovered` with these `from` and `to`; `beforeFinish` runs as for a rename.
   */
  moveInto(from: string, to: string, options?: RenameOptions): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  readBytes(path: string, options?: WholeFileOptions): Promise<Uint8Array>;
  /** Reads UTF-8 text; fails on bytes that are not valid UTF-8. */
  readText(path: string, options?: WholeFileOptions): Promise<string>;
  /** Creates the file or replaces its content atomically: readers see the old or the new bytes. */
  writeBytes(path: string, data: Uint8Array | Blob, options?: WholeFileOptions): Promise<void>;
  writeText(path: string, text: string, options?: WholeFileOptions): Promise<void>;
  /**
   * Streams a source into a file without holding it in memory. Nothing is left at `path` when
   * the copy fails or is cut off; an existing file is replaced only once the copy is whole.
   */
  writeStream(path: string, source: ReadableStream<Uint8Array>, options?: WriteStreamOptions): Promise<void>;
  /** The file as a File object (for the viewer and the share sheet). */
  getFile(path: string): Promise<File>;
  /** The app's private documents directory (not under the shared storage). */
  documentsDirectory(): Promise<string>;
  /**
   * A directory of the app's private area for work put together before it moves into the storage
   * root in one journaled move (a restore stages there); its parent exists. Whatever work a closed
   * tab cut off there is removed by the next `recover()`.
   */
  workDirectory(): Promise<string>;
  /**
   * The bytes the app may still write (what the browser grants the site, less what it uses), or
   * undefined when the browser does not say.
   */
  freeSpace(): Promise<number | undefined>;
  /**
   * Completes any directory rename a crash or a closed tab cut off, then removes what cut-off work
   * left in the work directory (a piece whose move into place a rename record still holds stays
   * for that record). Run once at start.
   */
  recover(options?: RecoverOptions): Promise<void>;
}
