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
 * How the browser keeps its private file system from the app: it has none (`missing`), or it
 * refuses it to this page (`refused`: a private window, site data blocked, an ephemeral session).
 */
export type StorageLack = 'missing' | 'refused';

/**
 * The device has no storage the app can use at all: no grant the app could ask for helps, only
 * another browser or another window of it (messages.ts words it for the user: `storageProblem`).
 * `refusal` is the browser's own answer when it refused.
 */
export class StorageUnavailable extends FileFailure {
  constructor(
    readonly lack: StorageLack,
    readonly refusal?: unknown,
  ) {
    // The refusal's own text stays out of the message: a text that says "Permission denied"
    // would pass for a refused write, which a grant could mend.
    super(
      lack === 'missing'
        ? 'This browser has no private file system (OPFS)'
        : 'The browser refuses its private file system (OPFS) to this page',
    );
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

/**
 * A directory rename, each entry of a cut-off `moveEntries`, or a move into or out of the bin,
 * that a crash or a closed tab cut off, as `recover()` completed it: the entry is whole at `to`.
 * `bin` tells a move into the bin ("in", `to` is the entry's path in the bin) or out of it
 * ("out", `from` is its path in the bin).
 */
export interface RecoveredRename {
  readonly from: string;
  readonly to: string;
  readonly bin?: 'in' | 'out';
}

/**
 * Where the bin keeps its entries, as the paths of what follows an entry there (its lock rows)
 * name it: `BIN_ROOT`, the entry's id, then the whole path it came from. It lies in the service's
 * private area, which no path a caller gives can reach: no listing, search or backup sees it.
 */
export const BIN_ROOT = '.quorvel/bin';

/** The path of an entry in the bin (see `BIN_ROOT`). */
export function binPathOf(id: string, from: string): string {
  return `${BIN_ROOT}/${id}/${from}`;
}

/** The id and the path it came from of a path in the bin; undefined for any other path. */
export function binPlaceOf(path: string): { id: string; from: string } | undefined {
  if (!path.startsWith(BIN_ROOT + '/')) return undefined;
  const rest = path.slice(BIN_ROOT.length + 1);
  const slash = rest.indexOf('/');
  if (slash <= 0 || slash === rest.length - 1) return undefined;
  return { id: rest.slice(0, slash), from: rest.slice(slash + 1) };
}

/** One entry of the bin: a folder or a file moved there whole, with where and when it was. */
export interface BinEntry {
  /** The bin's name for it, unique in the bin. */
  readonly id: string;
  /** Where it is now (`binPathOf(id, from)`): what follows the entry is keyed by this. */
  readonly path: string;
  /** The path it came from. */
  readonly from: string;
  readonly isDirectory: boolean;
  /** When it went into the bin (milliseconds since 1970, the clock the caller gave). */
  readonly deletedAt: number;
}

export interface BinMoveOptions {
  /**
   * Runs once the whole entry is in its new place, before the move counts as finished, with the
   * entry as it is now: what must follow it (its lock rows) belongs here. A failure of this step
   * puts the entry back where it was and is passed on unchanged. A move cut off before this has
   * finished is completed by `recover()`, which hands it to its `onRecovered`.
   */
  beforeFinish?: (entry: BinEntry) => Promise<void>;
  /** Called as a directory's files move, with the files moved and the files to move. */
  onProgress?: ProgressReport;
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

/** One entry of a move: where it is, and the path it gets (its new parent must exist). */
export interface EntryMove {
  readonly from: string;
  readonly to: string;
}

export interface MoveOptions {
  /**
   * Runs once every entry has arrived, before the move counts as finished, with the moves done
   * (what must follow the entries, their lock rows, belongs here). A move cut off before this has
   * finished is completed by `recover()`, which hands each of its entries to its `onRecovered`. A
   * failure of this step is passed on unchanged; the entries stay where they now are.
   */
  beforeFinish?: (moved: readonly EntryMove[]) => Promise<void>;
  /** Called as files move, with the files moved and the files to move. */
  onProgress?: ProgressReport;
  /** Stops the move before its next entry: what has moved stays moved, the rest stays where it was. */
  signal?: AbortSignal;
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
  /**
   * Moves files and directories (with their whole content) to new paths, in one journaled
   * operation: a move cut off by a crash or a closed tab is completed by `recover()`, every file
   * whole in one place. Refuses, before anything moves, when a target is taken, a source is
   * missing, a target's parent is missing, or a directory would go into itself or below itself.
   * Gives the moves done: all of them, or those before the `signal` stopped it.
   */
  moveEntries(moves: readonly EntryMove[], options?: MoveOptions): Promise<readonly EntryMove[]>;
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
   * Completes any directory rename, and any move into or out of the bin, that a crash or a closed
   * tab cut off, then removes what cut-off work left in the work directory (a piece whose move
   * into place a rename record still holds stays for that record). Run once at start.
   */
  recover(options?: RecoverOptions): Promise<void>;

  // ---- the bin: what the user deleted, kept whole until erased. Moving into it or out of it
  // writes no file content (a full device never blocks it) and is journaled like a directory
  // rename: cut off at any point, the next `recover()` finds the entry whole in one place.

  /** Moves a file or a directory (with its whole content) into the bin, noting `now` as its time. */
  moveToBin(path: string, now: number, options?: BinMoveOptions): Promise<BinEntry>;
  /** What the bin holds, newest first. */
  listBin(): Promise<BinEntry[]>;
  /**
   * Moves an entry of the bin to `to`, making the folders that lead there; never replaces an
   * existing entry. `beforeFinish` gets the entry as it is now (its `path` is `to`).
   */
  restoreFromBin(id: string, to: string, options?: BinMoveOptions): Promise<void>;
  /** Erases an entry of the bin for good (nothing happens when it is not there). */
  eraseFromBin(id: string): Promise<void>;
  /** Erases for good every entry of the bin whose time is `cutoff` or earlier; gives their ids. */
  eraseBinUpTo(cutoff: number): Promise<string[]>;
}
