import { FileFailure, PERMISSION_DENIED, StorageUnavailable } from './files';
import type { DirEntry, FileService, RecoverOptions, RenameOptions, WriteStreamOptions } from './files';
import { browserWriters, type FileWriter, type FileWriters } from './opfs/file_writer';
import { NO_PRIVATE_FILE_SYSTEM } from './permission.browser';

/**
 * The file service on the browser's private file system (OPFS).
 *
 * Layout under the root (the OPFS root, or the `base` sub-directory):
 *   storage/emulated/0/...              the device's shared storage, as on a phone
 *   data/user/0/app.quorvel/app_flutter the app's private documents directory
 *   .quorvel/journal/                    one record per directory rename in progress
 *   .quorvel/staging/                    files being written, moved into place once whole
 *
 * The private ".quorvel" directory cannot be reached through any path.
 *
 * Directory handles are kept by path once walked (OPFS calls are round trips to the browser, so
 * a walk from the root costs one per level); the service forgets them whenever it removes or
 * renames a directory. Chromium's handles name a path, so a kept handle also follows what is
 * done to the directory by other means; listings walk again should one fail all the same.
 */

export interface OpfsFileServiceOptions {
  /** An OPFS sub-directory ("a" or "a/b") used as the root; the OPFS root when absent. */
  base?: string;
  /**
   * Called after each file a directory rename has moved, with the number moved so far.
   * Throwing from it cuts the rename off at that point, as a closed tab would; `recover()`
   * then completes it.
   */
  onRenameProgress?: (moved: number) => void;
  /** How file content is written; by default what this browser offers (see `browserWriters`). */
  writers?: FileWriters;
}

export const SHARED_STORAGE = 'storage/emulated/0';
export const DOCUMENTS_DIRECTORY = 'data/user/0/app.quorvel/app_flutter';
export const PRIVATE_DIRECTORY = '.quorvel';
const JOURNAL = 'journal';
const STAGING = 'staging';
/** Directory handles kept at most; beyond that they are all forgotten and walked again. */
const MAX_KEPT_DIRECTORIES = 4096;

// File handles can move themselves; the DOM typings do not know it yet. Always with the target
// directory: WebKit refuses the form with the new name alone ("Not enough arguments").
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Found =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle };

interface RenameRecord {
  from: string;
  to: string;
}

/** A failure of the caller's `beforeFinish`, carried out of the rename unchanged. */
class FinishFailure {
  constructor(readonly cause: unknown) {}
}

async function finishWith(beforeFinish: (() => Promise<void>) | undefined): Promise<void> {
  try {
    await beforeFinish?.();
  } catch (error) {
    throw new FinishFailure(error);
  }
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Natural, case-insensitive order of names; ties broken by code units, so the order is total. */
export function compareNames(a: string, b: string): number {
  const c = collator.compare(a, b);
  if (c !== 0) return c;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The collator's first-level weight of each ASCII character, 0 for one it ignores; every digit
 * has the weight of "0" (digit runs are compared as numbers). Worked out from the collator itself
 * on first use, so the quick comparison below orders ASCII names exactly as `compareNames`.
 */
let asciiWeights: Uint8Array | undefined;

function weights(): Uint8Array {
  if (asciiWeights) return asciiWeights;
  const table = new Uint8Array(128);
  const weighed: string[] = [];
  for (let code = 0; code < 128; code++) {
    const char = String.fromCharCode(code);
    if (code > 0x30 && code <= 0x39) continue;
    if (code !== 0x30 && collator.compare(`a${char}b`, 'ab') === 0) continue;
    weighed.push(char);
  }
  weighed.sort((a, b) => collator.compare(a, b));
  let weight = 0;
  weighed.forEach((char, i) => {
    if (i === 0 || collator.compare(weighed[i - 1]!, char) !== 0) weight++;
    table[char.charCodeAt(0)] = weight;
  });
  for (let code = 0x31; code <= 0x39; code++) table[code] = table[0x30]!;
  asciiWeights = table;
  return table;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** `compareNames` for names of ASCII characters with digit runs of at most 40 digits. */
function compareAsciiNames(a: string, b: string): number {
  const w = asciiWeights!;
  const la = a.length;
  const lb = b.length;
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < la && w[a.charCodeAt(i)] === 0) i++;
    while (j < lb && w[b.charCodeAt(j)] === 0) j++;
    if (i === la || j === lb) {
      if (i < la) return 1;
      if (j < lb) return -1;
      break;
    }
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      // Numbers: leading zeros do not count, a longer number is larger, then digit by digit.
      while (i < la && a.charCodeAt(i) === 0x30) i++;
      while (j < lb && b.charCodeAt(j) === 0x30) j++;
      let ea = i;
      let eb = j;
      while (ea < la && isDigit(a.charCodeAt(ea))) ea++;
      while (eb < lb && isDigit(b.charCodeAt(eb))) eb++;
      if (ea - i !== eb - j) return ea - i < eb - j ? -1 : 1;
      for (; i < ea; i++, j++) {
        const da = a.charCodeAt(i);
        const db = b.charCodeAt(j);
        if (da !== db) return da < db ? -1 : 1;
      }
      continue;
    }
    const wa = w[ca]!;
    const wb = w[cb]!;
    if (wa !== wb) return wa < wb ? -1 : 1;
    i++;
    j++;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

const NOT_ASCII = /[\u0080-\uffff]/;
const LONG_NUMBER = /\d{41}/;

/**
 * Sorts items in place by their names in the order of `compareNames`. Names of plain ASCII (the
 * usual case) are compared by a quick comparison that gives exactly that order; a list holding
 * any other name is sorted with the collator.
 */
export function sortByName<T>(items: T[], nameOf: (item: T) => string): T[] {
  const simple = items.every((item) => {
    const name = nameOf(item);
    return !NOT_ASCII.test(name) && !LONG_NUMBER.test(name);
  });
  if (!simple) return items.sort((a, b) => compareNames(nameOf(a), nameOf(b)));
  weights();
  return items.sort((a, b) => compareAsciiNames(nameOf(a), nameOf(b)));
}

/** The operating-system style reason for a failure thrown by OPFS or the browser. */
export function reasonOf(error: unknown, fallback = 'Input/output error'): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotFoundError':
      return 'No such file or directory';
    case 'TypeMismatchError':
      return 'Not a directory';
    case 'InvalidModificationError':
      return 'Directory not empty';
    case 'NoModificationAllowedError':
      return 'Device or resource busy';
    case 'NotAllowedError':
    case 'SecurityError':
      return PERMISSION_DENIED;
    case 'QuotaExceededError':
      return 'No space left on device';
    case 'AbortError':
      return 'Operation canceled';
    case 'TypeError':
      return 'Invalid argument';
    case 'NotReadableError':
    case 'InvalidStateError':
      return 'Input/output error';
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

/** A FileFailure in the style of the device's own file errors. */
export function fileFailure(what: string, path: string, reason: string): FileFailure {
  return new FileFailure(`FileSystemException: ${what}, path = '${path}' (OS Error: ${reason})`);
}

function failureFrom(error: unknown, what: string, path: string): FileFailure {
  if (error instanceof FileFailure) return error;
  return fileFailure(what, path, reasonOf(error));
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** How often, and after how long, the removal of a staged file that is still locked is tried again. */
const DISCARD_RETRIES_MS = [5, 10, 20, 40, 80];

/**
 * Removes a staged file that will not be used, with its writer when it is still open. The writer
 * is closed rather than aborted where it can be: Chromium lets go of an aborted writer's lock a
 * moment after the abort has answered, and until then the file cannot be removed; so a removal
 * refused for that is tried again a few times. What is still left is removed by the next
 * `recover()`.
 */
async function discardStaged(
  staging: FileSystemDirectoryHandle,
  name: string,
  writable: FileWriter | undefined,
): Promise<void> {
  if (writable) {
    await writable
      .close()
      .catch(() => writable.abort())
      .catch(() => undefined);
  }
  for (let attempt = 0; ; attempt++) {
    try {
      await staging.removeEntry(name);
      return;
    } catch (error) {
      const wait = DISCARD_RETRIES_MS[attempt];
      if (errorName(error) !== 'NoModificationAllowedError' || wait === undefined) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

function randomName(suffix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return `${Date.now().toString(36)}-${text}${suffix}`;
}

function isPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  return prefix.length <= of.length && prefix.every((s, i) => of[i] === s);
}

type Kind = 'file' | 'directory';

/** The kind a name most likely has (a name holding a "." is mostly a file), asked for first. */
function likelyKind(name: string): Kind {
  return name.includes('.') ? 'file' : 'directory';
}

type Child =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle }
  | undefined;

export class OpfsFileService implements FileService {
  private readonly _baseSegments: string[];
  private readonly _onRenameProgress: ((moved: number) => void) | undefined;
  private readonly _writers: FileWriters;
  private _ready: Promise<FileSystemDirectoryHandle> | undefined;
  private _opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;
  private _documentsDir: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly _privateDirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Directory handles by path below the root ("storage/emulated/0"), walked once. */
  private readonly _dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** The same handles once they are there, for calls that can then start without waiting. */
  private readonly _heldDirs = new Map<string, FileSystemDirectoryHandle>();
  /** Set by `stop()`: what every later call fails with. */
  private _stopped: (() => Error) | undefined;
  /** The calls that change storage and have not ended yet. */
  private readonly _running = new Set<Promise<void>>();

  constructor(options: OpfsFileServiceOptions = {}) {
    const base = options.base ?? '';
    this._baseSegments = base === '' ? [] : base.split('/');
    if (this._baseSegments.some((s) => s === '' || s === '.' || s === '..')) {
      throw fileFailure('Invalid storage base', base, 'Invalid argument');
    }
    this._onRenameProgress = options.onRenameProgress;
    this._writers = options.writers ?? browserWriters();
  }

  /**
   * Opens the private file system now and makes sure of the device layout (which only ever adds
   * the fixed directories that are missing): the first answers of a page take a while, and the
   * first real call then finds everything there.
   */
  prepare(): void {
    this._root().catch(() => undefined);
  }

  /**
   * Ends this service's work for good, when another tab takes the storage over: every later call
   * fails with `failure()`, a directory rename in progress stops before its next entry (its
   * record stays, so the next owner's `recover()` completes it), and a write in progress is
   * dropped. Resolves once no call that changes storage runs on, so that the next owner is never
   * moving or writing alongside this one.
   */
  async stop(failure: () => Error): Promise<void> {
    this._stopped ??= failure;
    while (this._running.size > 0) await Promise.all(this._running);
  }

  // ---------------------------------------------------------------- queries

  async directoryExists(path: string): Promise<boolean> {
    const segs = this._parse(path, 'Cannot check directory');
    try {
      if (segs.length === 0) {
        await this._root();
        return true;
      }
      return (await this._find(segs, 'directory'))?.kind === 'directory';
    } catch (error) {
      throw failureFrom(error, 'Cannot check directory', path);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    const segs = this._parse(path, 'Cannot check file');
    if (segs.length === 0) return false;
    try {
      return (await this._find(segs, 'file'))?.kind === 'file';
    } catch (error) {
      throw failureFrom(error, 'Cannot check file', path);
    }
  }

  async listEntries(path: string): Promise<DirEntry[]> {
    const what = 'Directory listing failed';
    const segs = this._parse(path, what);
    const shown = path.endsWith('/') ? path.slice(0, -1) : path;
    const read = async (dir: FileSystemDirectoryHandle): Promise<DirEntry[]> => {
      const entries: DirEntry[] = [];
      const prefix = shown === '' ? '' : `${shown}/`;
      for await (const handle of dir.values()) {
        const name = handle.name;
        if (segs.length === 0 && name === PRIVATE_DIRECTORY) continue;
        const isDirectory = handle.kind === 'directory';
        entries.push({ path: prefix + name, name, isDirectory });
        // The folder opened next is most often one of these.
        if (isDirectory) this._keep([...segs, name], handle as FileSystemDirectoryHandle);
      }
      return entries;
    };
    try {
      let entries: DirEntry[];
      try {
        // A kept handle lets the listing start at once, before anything else gets its turn.
        const held = segs.length === 0 ? undefined : this._heldDirs.get(segs.join('/'));
        entries = await read(held ?? (await this._directory(segs, what, path)));
      } catch (error) {
        // A kept handle whose directory went away by other means: walk to it again, once.
        if (segs.length === 0 || error instanceof FileFailure || !isMissing(error)) throw error;
        this._forget(segs);
        entries = await read(await this._directory(segs, what, path));
      }
      sortByName(entries, (e) => e.name);
      return entries;
    } catch (error) {
      throw failureFrom(error, what, path);
    }
  }

  async documentsDirectory(): Promise<string> {
    try {
      await this._documents();
    } catch (error) {
      throw failureFrom(error, 'Cannot find the documents directory', DOCUMENTS_DIRECTORY);
    }
    return DOCUMENTS_DIRECTORY;
  }

  // ---------------------------------------------------------------- directories

  createDirectory(path: string): Promise<string> {
    return this._work(async () => {
      const what = 'Cannot create directory';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'File exists');
      try {
        const parent = await this._directory(segs.slice(0, -1), what, path);
        const name = segs[segs.length - 1]!;
        // One call: an existing directory is simply given, a file of that name fails the call.
        let made: FileSystemDirectoryHandle;
        try {
          made = await parent.getDirectoryHandle(name, { create: true });
        } catch (error) {
          if (errorName(error) === 'TypeMismatchError') throw fileFailure(what, path, 'File exists');
          throw error;
        }
        this._keep(segs, made);
      } catch (error) {
        throw failureFrom(error, what, path);
      }
      return segs.join('/');
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this._work(async () => {
      const what = 'Deletion failed';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Device or resource busy');
      try {
        const found = await this._find(segs, 'directory');
        if (!found) throw fileFailure(what, path, 'No such file or directory');
        if (found.kind !== 'directory') throw fileFailure(what, path, 'Not a directory');
        await found.parent.removeEntry(segs[segs.length - 1]!, { recursive: true });
      } catch (error) {
        throw failureFrom(error, what, path);
      } finally {
        this._forget(segs);
      }
    });
  }

  rename(from: string, to: string, options: RenameOptions = {}): Promise<string> {
    return this._work(async () => {
      const what = `Cannot rename to '${to}'`;
      const fromSegs = this._parse(from, what);
      const toSegs = this._parse(to, what, from);
      if (fromSegs.length === 0 || toSegs.length === 0) throw fileFailure(what, from, 'Invalid argument');
      // The path the entry gets, as this service writes it (what follows the entry is keyed by it).
      const made = toSegs.join('/');
      const beforeFinish = options.beforeFinish && (() => options.beforeFinish!(made));
      try {
        const source = await this._find(fromSegs, likelyKind(fromSegs[fromSegs.length - 1]!));
        if (!source) throw fileFailure(what, from, 'No such file or directory');
        if (fromSegs.join('/') === made) {
          await finishWith(beforeFinish);
          return made;
        }
        const targetParent = await this._directory(toSegs.slice(0, -1), what, from);
        const targetName = toSegs[toSegs.length - 1]!;
        if (await this._child(targetParent, targetName)) throw fileFailure(what, from, 'File exists');
        if (source.kind === 'file') {
          await (source.handle as MovableFileHandle).move(targetParent, targetName);
        } else {
          if (isPrefix(fromSegs, toSegs)) throw fileFailure(what, from, 'Invalid argument');
          try {
            await this._renameDirectory(
              fromSegs,
              toSegs,
              source.handle,
              source.parent,
              targetParent,
              targetName,
              beforeFinish,
            );
          } finally {
            this._forget(fromSegs);
          }
          return made;
        }
      } catch (error) {
        if (error instanceof FinishFailure) throw error.cause;
        throw failureFrom(error, what, from);
      }
      await beforeFinish?.();
      return made;
    });
  }

  moveInto(from: string, to: string, options: RenameOptions = {}): Promise<void> {
    return this._work(async () => {
      const what = `Cannot move into '${to}'`;
      const fromSegs = this._parse(from, what);
      const toSegs = this._parse(to, what, from);
      if (
        fromSegs.length === 0 ||
        toSegs.length === 0 ||
        isPrefix(fromSegs, toSegs) ||
        isPrefix(toSegs, fromSegs)
      )
        throw fileFailure(what, from, 'Invalid argument');
      try {
        const source = await this._find(fromSegs, 'directory');
        if (!source) throw fileFailure(what, from, 'No such file or directory');
        if (source.kind !== 'directory') throw fileFailure(what, from, 'Not a directory');
        const target = await this._directory(toSegs, what, to);
        const targetParent = await this._directory(toSegs.slice(0, -1), what, to);
        const taken = new Set<string>();
        for await (const name of target.keys()) taken.add(name);
        for await (const name of source.handle.keys()) {
          if (taken.has(name)) throw fileFailure(what, `${from}/${name}`, 'File exists');
        }
        try {
          await this._renameDirectory(
            fromSegs,
            toSegs,
            source.handle,
            source.parent,
            targetParent,
            toSegs[toSegs.length - 1]!,
            options.beforeFinish && (() => options.beforeFinish!(toSegs.join('/'))),
          );
        } finally {
          this._forget(fromSegs);
        }
      } catch (error) {
        if (error instanceof FinishFailure) throw error.cause;
        throw failureFrom(error, what, from);
      }
    });
  }

  // ---------------------------------------------------------------- files

  deleteFile(path: string): Promise<void> {
    return this._work(async () => {
      const what = 'Deletion failed';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
      try {
        const found = await this._find(segs, 'file');
        if (!found) throw fileFailure(what, path, 'No such file or directory');
        if (found.kind !== 'file') throw fileFailure(what, path, 'Is a directory');
        await found.parent.removeEntry(segs[segs.length - 1]!);
      } catch (error) {
        throw failureFrom(error, what, path);
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this._file(path, 'Cannot open file');
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw failureFrom(error, 'Cannot read file', path);
    }
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FileFailure(
        `FileSystemException: Failed to decode data using encoding 'utf-8', path = '${path}'`,
      );
    }
  }

  async getFile(path: string): Promise<File> {
    return this._file(path, 'Cannot open file');
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    await this._writeAtomic(path, false, async (w) => {
      await w.write(data);
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeStream(
    path: string,
    source: ReadableStream<Uint8Array>,
    options: WriteStreamOptions = {},
  ): Promise<void> {
    const reader = source.getReader();
    let finished = false;
    try {
      await this._writeAtomic(path, options.createNew === true, async (w) => {
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this._goOn();
          await w.write(value);
          bytes += value.byteLength;
          options.onProgress?.(bytes);
        }
        finished = true;
      });
    } catch (error) {
      if (!finished) await reader.cancel(error).catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
  }

  // ---------------------------------------------------------------- recovery

  recover(options: RecoverOptions = {}): Promise<void> {
    return this._work(async () => {
      try {
        const root = await this._root();
        const [journal, staging] = await Promise.all([this._private(JOURNAL), this._private(STAGING)]);
        // Both read at once: with no rename to complete and nothing stale, that is all there is.
        const names: string[] = [];
        const stale: string[] = [];
        await Promise.all([
          (async () => {
            for await (const [name, handle] of journal.entries())
              if (handle.kind === 'file') names.push(name);
          })(),
          (async () => {
            for await (const name of staging.keys()) stale.push(name);
          })(),
        ]);
        names.sort();
        // Completed renames move and remove directories: the kept handles are forgotten.
        if (names.length > 0) {
          this._dirs.clear();
          this._heldDirs.clear();
        }
        for (const name of names) {
          this._goOn();
          const record = await this._readRecord(journal, name);
          if (record && (await this._completeRename(root, record))) {
            // What the cut-off rename did not get to do: a failure keeps the record for next time.
            try {
              await options.onRecovered?.({ from: record.from, to: record.to });
            } catch {
              continue;
            }
          }
          await journal.removeEntry(name);
        }
        for (const name of stale) await staging.removeEntry(name, { recursive: true });
      } catch (error) {
        throw failureFrom(error, 'Cannot recover storage', PRIVATE_DIRECTORY);
      }
    });
  }

  // ---------------------------------------------------------------- internals

  /** The root directory, with the device layout and the private directories made on first use. */
  private _root(): Promise<FileSystemDirectoryHandle> {
    if (!this._ready) {
      const base = this._base();
      // The shared storage is walked first, alone, and its directories are known while they are
      // being made: a first listing of the storage does not wait for the rest of the layout,
      // whose directories are made after it.
      const shared = this._walkKnown(base, SHARED_STORAGE);
      this._ready = this._provide(base, shared);
      this._ready.catch(() => {
        this._ready = undefined;
      });
    }
    return this._ready;
  }

  /** The directory that is this service's root (the OPFS root or the base below it). */
  private async _base(): Promise<FileSystemDirectoryHandle> {
    let root = await this._opfs();
    for (const seg of this._baseSegments) root = await root.getDirectoryHandle(seg, { create: true });
    return root;
  }

  /** Makes the directories of a path in turn, each known (and kept) from the moment it is asked. */
  private _walkKnown(
    base: Promise<FileSystemDirectoryHandle>,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    const segs = path.split('/');
    let dir = base;
    for (let i = 0; i < segs.length; i++) {
      const name = segs[i]!;
      const key = segs.slice(0, i + 1).join('/');
      const step = dir.then((parent) => parent.getDirectoryHandle(name, { create: true }));
      this._track(key, step);
      dir = step;
    }
    return dir;
  }

  /** The browser's private file system, asked for once. */
  private _opfs(): Promise<FileSystemDirectoryHandle> {
    if (!this._opfsRoot) {
      if (typeof navigator.storage?.getDirectory !== 'function')
        return Promise.reject(new StorageUnavailable(NO_PRIVATE_FILE_SYSTEM));
      const asked = navigator.storage.getDirectory();
      this._opfsRoot = asked;
      asked.catch(() => {
        if (this._opfsRoot === asked) this._opfsRoot = undefined;
      });
    }
    return this._opfsRoot;
  }

  private async _provide(
    root: Promise<FileSystemDirectoryHandle>,
    shared: Promise<unknown>,
  ): Promise<FileSystemDirectoryHandle> {
    const base = await root;
    await shared;
    // The other places are made side by side, each one's directories in turn. Of the documents
    // directory only its first level is made here: only what needs it (the database) waits for
    // its five.
    const make = async (path: string): Promise<FileSystemDirectoryHandle> => {
      let dir = base;
      for (const seg of path.split('/')) dir = await dir.getDirectoryHandle(seg, { create: true });
      return dir;
    };
    const [, journal, staging] = await Promise.all([
      make(DOCUMENTS_DIRECTORY.split('/')[0]!),
      make(`${PRIVATE_DIRECTORY}/${JOURNAL}`),
      make(`${PRIVATE_DIRECTORY}/${STAGING}`),
    ]);
    if (!this._privateDirs.has(JOURNAL)) this._privateDirs.set(JOURNAL, Promise.resolve(journal));
    if (!this._privateDirs.has(STAGING)) this._privateDirs.set(STAGING, Promise.resolve(staging));
    return base;
  }

  /** The documents directory, made (and its handles kept) on first use. */
  private _documents(): Promise<FileSystemDirectoryHandle> {
    const root = this._root();
    if (!this._documentsDir) {
      const walked = this._walkKnown(root, DOCUMENTS_DIRECTORY);
      this._documentsDir = walked;
      walked.catch(() => {
        if (this._documentsDir === walked) this._documentsDir = undefined;
      });
    }
    return this._documentsDir;
  }

  /** The directory at a path below the root, walked once and then kept. */
  private _dirAt(segs: readonly string[]): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this._root();
    const key = segs.join('/');
    const kept = this._dirs.get(key);
    if (kept) return kept;
    const name = segs[segs.length - 1]!;
    const walked = this._dirAt(segs.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name));
    this._track(key, walked);
    return walked;
  }

  /** Knows a directory being walked by its path: kept once it is there, forgotten if it fails. */
  private _track(key: string, walked: Promise<FileSystemDirectoryHandle>): void {
    this._dirs.set(key, walked);
    walked.then(
      (dir) => {
        if (this._dirs.get(key) === walked) this._heldDirs.set(key, dir);
      },
      () => {
        if (this._dirs.get(key) === walked) this._dirs.delete(key);
      },
    );
  }

  /** Keeps the handle of a directory known to be at a path (a bounded number of them). */
  private _keep(segs: readonly string[], dir: FileSystemDirectoryHandle): void {
    if (segs.length === 0) return;
    const key = segs.join('/');
    if (this._dirs.has(key)) return;
    if (this._dirs.size >= MAX_KEPT_DIRECTORIES) {
      this._dirs.clear();
      this._heldDirs.clear();
    }
    this._dirs.set(key, Promise.resolve(dir));
    this._heldDirs.set(key, dir);
  }

  /** Forgets the kept handles of a directory and of everything under it. */
  private _forget(segs: readonly string[]): void {
    const key = segs.join('/');
    const under = key + '/';
    for (const k of [...this._dirs.keys()]) {
      if (k === key || k.startsWith(under)) {
        this._dirs.delete(k);
        this._heldDirs.delete(k);
      }
    }
  }

  /** Runs a call that changes storage, refused once stopped and awaited by `stop()`. */
  private _work<T>(work: () => Promise<T>): Promise<T> {
    if (this._stopped) return Promise.reject(this._stopped());
    const result = work();
    const ended = result.then(
      () => undefined,
      () => undefined,
    );
    this._running.add(ended);
    void ended.then(() => this._running.delete(ended));
    return result;
  }

  /** Throws once the service is stopped: the steps of a long call look before each one. */
  private _goOn(): void {
    if (this._stopped) throw this._stopped();
  }

  /** The segments of a path, refusing anything that could leave the root or reach the private area. */
  private _parse(path: string, what: string, shownPath = path): string[] {
    this._goOn();
    if (typeof path !== 'string' || path.startsWith('/'))
      throw fileFailure(what, shownPath, 'Invalid argument');
    const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
    if (trimmed === '') return [];
    const segs = trimmed.split('/');
    // A NUL would be cut off by the browser's file system: the entry would get another name.
    if (segs.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0')) || segs[0] === PRIVATE_DIRECTORY) {
      throw fileFailure(what, shownPath, 'Invalid argument');
    }
    return segs;
  }

  /** The place of a file of a private directory, from the OPFS root. */
  private _privatePath(directory: string, name: string): string[] {
    return [...this._baseSegments, PRIVATE_DIRECTORY, directory, name];
  }

  private _private(name: string): Promise<FileSystemDirectoryHandle> {
    let found = this._privateDirs.get(name);
    if (!found) {
      found = this._root().then(async (root) => {
        const dir = await root.getDirectoryHandle(PRIVATE_DIRECTORY, { create: true });
        return dir.getDirectoryHandle(name, { create: true });
      });
      this._privateDirs.set(name, found);
      found.catch(() => this._privateDirs.delete(name));
    }
    return found;
  }

  /**
   * The entry `name` of a directory, or undefined when there is none. One call answers for
   * either kind: asking a name for the other kind fails with TypeMismatchError, so the second
   * call is made only for an entry of the kind not asked first.
   */
  private async _child(dir: FileSystemDirectoryHandle, name: string, first: Kind = 'file'): Promise<Child> {
    const ask = async (kind: Kind): Promise<Child> =>
      kind === 'file'
        ? { kind, handle: await dir.getFileHandle(name) }
        : { kind, handle: await dir.getDirectoryHandle(name) };
    try {
      return await ask(first);
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') {
        if (isMissing(error)) return undefined;
        throw error;
      }
    }
    try {
      return await ask(first === 'file' ? 'directory' : 'file');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** The entry at a path (non-empty segments), or undefined when any part of it is missing. */
  private async _find(segs: readonly string[], first: Kind = 'file'): Promise<Found | undefined> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._dirAt(segs.slice(0, -1));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const child = await this._child(dir, segs[segs.length - 1]!, first);
    if (!child) return undefined;
    if (child.kind === 'file') return { kind: 'file', handle: child.handle, parent: dir };
    this._keep(segs, child.handle);
    return { kind: 'directory', handle: child.handle, parent: dir };
  }

  /** The directory at a path, failing with "No such file or directory" or "Not a directory". */
  private async _directory(
    segs: readonly string[],
    what: string,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    if (segs.length === 0) return this._root();
    try {
      return await this._dirAt(segs);
    } catch (error) {
      throw fileFailure(what, path, reasonOf(error));
    }
  }

  private async _file(path: string, what: string): Promise<File> {
    const segs = this._parse(path, what);
    if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
    try {
      const found = await this._find(segs, 'file');
      if (!found) throw fileFailure(what, path, 'No such file or directory');
      if (found.kind !== 'file') throw fileFailure(what, path, 'Is a directory');
      return await found.handle.getFile();
    } catch (error) {
      throw failureFrom(error, what, path);
    }
  }

  /**
   * Writes a whole file into the staging directory and then moves it into place, so that a
   * reader sees the old or the new content and a cut-off write leaves nothing at `path`.
   */
  private _writeAtomic(
    path: string,
    createNew: boolean,
    produce: (w: FileWriter) => Promise<void>,
  ): Promise<void> {
    return this._work(async () => {
      const what = 'Cannot open file';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
      const name = segs[segs.length - 1]!;
      const stagedName = randomName('.part');
      const checked = (async () => {
        try {
          const dir = await this._directory(segs.slice(0, -1), what, path);
          await this._checkTarget(dir, name, createNew, path);
          return dir;
        } catch (error) {
          throw failureFrom(error, what, path);
        }
      })();
      // The staged file and its writer are made while the target is checked.
      let staging: FileSystemDirectoryHandle | undefined;
      const made = this._private(STAGING).then(async (dir) => {
        staging = dir;
        const staged = (await dir.getFileHandle(stagedName, { create: true })) as MovableFileHandle;
        const writable = await this._writers.open(staged, this._privatePath(STAGING, stagedName));
        return { staged, writable };
      });
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await checked;
      } catch (error) {
        const opened = await made.catch(() => undefined);
        if (staging) await discardStaged(staging, stagedName, opened?.writable);
        throw error;
      }
      // The writer until it has closed.
      let open: FileWriter | undefined;
      try {
        const { staged, writable } = await made;
        open = writable;
        await produce(writable);
        this._goOn();
        await writable.close();
        open = undefined;
        // Something may have taken the name while the copy ran.
        if (createNew) await this._checkTarget(parent, name, createNew, path);
        await staged.move(parent, name);
      } catch (error) {
        if (staging) await discardStaged(staging, stagedName, open);
        throw failureFrom(error, 'Cannot write file', path);
      }
    });
  }

  private async _checkTarget(
    parent: FileSystemDirectoryHandle,
    name: string,
    createNew: boolean,
    path: string,
  ): Promise<void> {
    const existing = await this._child(parent, name);
    if (existing?.kind === 'directory') throw fileFailure('Cannot open file', path, 'Is a directory');
    if (existing && createNew) throw fileFailure('Cannot create file', path, 'File exists');
  }

  private async _renameDirectory(
    fromSegs: string[],
    toSegs: string[],
    source: FileSystemDirectoryHandle,
    sourceParent: FileSystemDirectoryHandle,
    targetParent: FileSystemDirectoryHandle,
    targetName: string,
    beforeFinish: (() => Promise<void>) | undefined,
  ): Promise<void> {
    const journal = await this._private(JOURNAL);
    const recordName = randomName('.json');
    const record: RenameRecord = { from: fromSegs.join('/'), to: toSegs.join('/') };
    const recordHandle = await journal.getFileHandle(recordName, { create: true });
    const w = await this._writers.open(recordHandle, this._privatePath(JOURNAL, recordName));
    try {
      await w.write(new TextEncoder().encode(JSON.stringify(record)));
      await w.close();
    } catch (error) {
      // Nothing has moved yet: the rename fails as a whole, and leaves no record behind.
      await w.abort().catch(() => undefined);
      await journal.removeEntry(recordName).catch(() => undefined);
      throw error;
    }
    const target = await targetParent.getDirectoryHandle(targetName, { create: true });
    const counter = { moved: 0 };
    await this._moveTree(source, target, counter);
    await this._removeIfEmpty(sourceParent, fromSegs[fromSegs.length - 1]!);
    try {
      await finishWith(beforeFinish);
    } catch (error) {
      // The content has moved: the rename is over, the caller decides what follows.
      await journal.removeEntry(recordName).catch(() => undefined);
      throw error;
    }
    await journal.removeEntry(recordName);
  }

  /**
   * Moves every file of `source` into `target`, recursing into sub-directories and removing
   * each one once emptied. An entry whose name is already taken in the target stays where it is;
   * what the target holds is read in one listing before the moves.
   */
  private async _moveTree(
    source: FileSystemDirectoryHandle,
    target: FileSystemDirectoryHandle,
    counter: { moved: number },
  ): Promise<void> {
    type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;
    const entries: [string, Handle][] = [];
    const taken = new Map<string, Handle>();
    await Promise.all([
      (async () => {
        for await (const entry of source.entries()) entries.push(entry);
      })(),
      (async () => {
        for await (const [name, handle] of target.entries()) taken.set(name, handle);
      })(),
    ]);
    sortByName(entries, (e) => e[0]);
    for (const [name, handle] of entries) {
      const existing = taken.get(name);
      this._goOn();
      if (handle.kind === 'file') {
        if (existing) continue;
        await (handle as MovableFileHandle).move(target, name);
        counter.moved += 1;
        this._onRenameProgress?.(counter.moved);
      } else {
        if (existing?.kind === 'file') continue;
        const sub =
          (existing as FileSystemDirectoryHandle | undefined) ??
          (await target.getDirectoryHandle(name, { create: true }));
        await this._moveTree(handle as FileSystemDirectoryHandle, sub, counter);
        await this._removeIfEmpty(source, name);
      }
    }
  }

  private async _removeIfEmpty(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if (errorName(error) === 'InvalidModificationError' || isMissing(error)) return;
      // WebKit refuses a directory that is not empty with a plain UnknownError.
      if (errorName(error) === 'UnknownError' && (await this._holdsEntries(parent, name))) return;
      throw error;
    }
  }

  private async _holdsEntries(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      const dir = await parent.getDirectoryHandle(name);
      for await (const _ of dir.keys()) return true;
    } catch {
      // gone or not a directory: nothing was kept back
    }
    return false;
  }

  private async _readRecord(
    journal: FileSystemDirectoryHandle,
    name: string,
  ): Promise<RenameRecord | undefined> {
    // A record cut off while being written means no file was moved yet.
    try {
      const text = await (await (await journal.getFileHandle(name)).getFile()).text();
      const value = JSON.parse(text) as Partial<RenameRecord>;
      if (typeof value.from !== 'string' || typeof value.to !== 'string') return undefined;
      return { from: value.from, to: value.to };
    } catch {
      return undefined;
    }
  }

  /** Completes a recorded rename; false for a record that names no valid rename. */
  private async _completeRename(root: FileSystemDirectoryHandle, record: RenameRecord): Promise<boolean> {
    const fromSegs = record.from.split('/');
    const toSegs = record.to.split('/');
    if (fromSegs.some((s) => s === '' || s === '.' || s === '..')) return false;
    if (toSegs.some((s) => s === '' || s === '.' || s === '..') || isPrefix(fromSegs, toSegs)) return false;
    const source = await this._find(fromSegs, 'directory');
    // No source left: the content had all moved before the cut.
    if (source?.kind !== 'directory') return true;
    let target = root;
    for (const seg of toSegs) target = await target.getDirectoryHandle(seg, { create: true });
    await this._moveTree(source.handle, target, { moved: 0 });
    await this._removeIfEmpty(source.parent, fromSegs[fromSegs.length - 1]!);
    return true;
  }
}
