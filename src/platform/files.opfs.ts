/**
 * The file service on the browser's private file system (OPFS). Its parts are in opfs/: where
 * things are (storage_tree), the one path check (paths), the name order, the error texts, the
 * kept handles, the stop lifecycle (stoppable), the atomic write (staged_write), the journaled
 * renames (renames), the bin (bin) and how file content is written (file_writer).
 */
import { FileFailure, fileFailure, UNCHANGED } from './files';
import type {
  BinEntry,
  BinMoveOptions,
  DirEntry,
  EntryMove,
  MoveOptions,
  ShownEntries,
  Unchanged,
  FileService,
  ListOptions,
  RecoverOptions,
  RenameOptions,
  WholeFileOptions,
  WriteStreamOptions,
} from './files';
import { Bin } from './opfs/bin';
import { errorName, failureFrom, INVALID_ARGUMENT, isMissing, NOT_FOUND } from './opfs/error_texts';
import { browserWriters, type FileWriter, type FileWriters } from './opfs/file_writer';
import { KEEP_WALKED_DIRECTORIES, DirectoryWalker } from './opfs/directory_walker';
import { walkDirectory } from './opfs/directory_walk';
import { checkedSegments, PRIVATE_DIRECTORY, segmentsOf } from './opfs/paths';
import { Renames } from './opfs/renames';
import { StagedWrites } from './opfs/staged_write';
import { Stoppable } from './opfs/stoppable';
import { DOCUMENTS_DIRECTORY, StorageTree, WORK_DIRECTORY } from './opfs/storage_tree';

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

/** The size of the pieces a whole-file write is made in when its progress is asked for. */
const WRITE_PIECE = 1024 * 1024;

/** The kind letter of a directory in a walk's kinds. */
const D = 'd'.charCodeAt(0);

export class OpfsFileService implements FileService {
  private readonly _tree: StorageTree;
  private readonly _life = new Stoppable();
  private readonly _staged: StagedWrites;
  private readonly _renames: Renames;
  private readonly _bin: Bin;
  private readonly _walker = new DirectoryWalker();

  constructor(options: OpfsFileServiceOptions = {}) {
    const base = options.base ?? '';
    const baseSegments = segmentsOf(base);
    if (!baseSegments) throw fileFailure('Invalid storage base', base, INVALID_ARGUMENT);
    const writers = options.writers ?? browserWriters();
    this._tree = new StorageTree(baseSegments);
    this._staged = new StagedWrites(this._tree, writers, this._life);
    this._renames = new Renames(this._tree, writers, this._life, options.onRenameProgress);
    this._bin = new Bin(this._tree, this._renames, this._life);
  }

  /**
   * Opens the private file system now and makes sure of the device layout (which only ever adds
   * the fixed directories that are missing): the first answers of a page take a while, and the
   * first real call then finds everything there.
   */
  prepare(): void {
    this._tree.root().catch(() => undefined);
  }

  /** Starts the worker that walks folders now, so that the first folder opened finds it running. */
  prepareWalks(): void {
    this._walker.start();
  }

  /**
   * Ends this service's work for good, when another tab takes the storage over: every later call
   * fails with `failure()`, a directory rename in progress stops before its next entry (its
   * record stays, so the next owner's `recover()` completes it), and a write in progress is
   * dropped. Resolves once no call that changes storage runs on, so that the next owner is never
   * moving or writing alongside this one.
   */
  stop(failure: () => Error): Promise<void> {
    return this._life.stop(failure);
  }

  // ---------------------------------------------------------------- queries

  async directoryExists(path: string): Promise<boolean> {
    const segs = this._parse(path, 'Cannot check directory');
    try {
      if (segs.length === 0) {
        await this._tree.root();
        return true;
      }
      return (await this._tree.find(segs, 'directory'))?.kind === 'directory';
    } catch (error) {
      throw failureFrom(error, 'Cannot check directory', path);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    const segs = this._parse(path, 'Cannot check file');
    if (segs.length === 0) return false;
    try {
      return (await this._tree.find(segs, 'file'))?.kind === 'file';
    } catch (error) {
      throw failureFrom(error, 'Cannot check file', path);
    }
  }

  listEntries(path: string, options?: ListOptions): Promise<DirEntry[]>;
  listEntries(path: string, options: ListOptions & { unlessShown: ShownEntries }): Promise<DirEntry[] | Unchanged>;
  async listEntries(
    path: string,
    options: ListOptions & { unlessShown?: ShownEntries } = {},
  ): Promise<DirEntry[] | Unchanged> {
    const what = 'Directory listing failed';
    const segs = this._parse(path, what);
    const shown = path.endsWith('/') ? path.slice(0, -1) : path;
    const kept = this._tree.kept;
    const read = async (dir: FileSystemDirectoryHandle): Promise<DirEntry[] | Unchanged> => {
      // A long directory is walked in a worker; a short one is walked sooner here.
      const skip = segs.length === 0 ? PRIVATE_DIRECTORY : null;
      const length = options.unlessShown !== undefined ? 'long' : (options.length ?? 'short');
      const walked =
        length === 'short'
          ? await walkDirectory(dir, skip, KEEP_WALKED_DIRECTORIES)
          : await this._walker.walk(dir, skip, options.unlessShown ?? null, length === 'unknown');
      // The folder opened next is most often one of these.
      for (const handle of walked.directories) kept.keep([...segs, handle.name], handle);
      if ('unchanged' in walked) return UNCHANGED;
      const prefix = shown === '' ? '' : `${shown}/`;
      const { names, kinds } = walked;
      const entries = new Array<DirEntry>(names.length);
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        entries[i] = { path: prefix + name, name, isDirectory: kinds.charCodeAt(i) === D };
      }
      return entries;
    };
    try {
      let entries: DirEntry[] | Unchanged;
      try {
        // A kept handle lets the listing start at once, before anything else gets its turn.
        const held = segs.length === 0 ? undefined : kept.held(segs);
        entries = await read(held ?? (await this._tree.directory(segs, what, path)));
      } catch (error) {
        // A kept handle whose directory went away by other means: walk to it again, once.
        if (segs.length === 0 || error instanceof FileFailure || !isMissing(error)) throw error;
        kept.forget(segs);
        entries = await read(await this._tree.directory(segs, what, path));
      }
      return entries;
    } catch (error) {
      throw failureFrom(error, what, path);
    }
  }

  async workDirectory(): Promise<string> {
    await this.documentsDirectory();
    return WORK_DIRECTORY;
  }

  async freeSpace(): Promise<number | undefined> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }

  async documentsDirectory(): Promise<string> {
    try {
      await this._tree.documents();
    } catch (error) {
      throw failureFrom(error, 'Cannot find the documents directory', DOCUMENTS_DIRECTORY);
    }
    return DOCUMENTS_DIRECTORY;
  }

  // ---------------------------------------------------------------- directories

  createDirectory(path: string): Promise<string> {
    return this._life.work(async () => {
      const what = 'Cannot create directory';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'File exists');
      try {
        const parent = await this._tree.directory(segs.slice(0, -1), what, path);
        // One call: an existing directory is simply given, a file of that name fails the call.
        const made = await parent
          .getDirectoryHandle(segs[segs.length - 1]!, { create: true })
          .catch((error: unknown) => {
            throw errorName(error) === 'TypeMismatchError' ? fileFailure(what, path, 'File exists') : error;
          });
        this._tree.kept.keep(segs, made);
      } catch (error) {
        throw failureFrom(error, what, path);
      }
      return segs.join('/');
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this._life.work(async () => {
      const what = 'Deletion failed';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Device or resource busy');
      try {
        const found = await this._tree.find(segs, 'directory');
        if (!found) throw fileFailure(what, path, NOT_FOUND);
        if (found.kind !== 'directory') throw fileFailure(what, path, 'Not a directory');
        await found.parent.removeEntry(segs[segs.length - 1]!, { recursive: true });
      } catch (error) {
        throw failureFrom(error, what, path);
      } finally {
        this._tree.kept.forget(segs);
      }
    });
  }

  rename(from: string, to: string, options: RenameOptions = {}): Promise<string> {
    return this._life.work(() => this._renames.rename(from, to, options.beforeFinish, options.onProgress));
  }

  moveInto(from: string, to: string, options: RenameOptions = {}): Promise<void> {
    return this._life.work(() => this._renames.moveInto(from, to, options.beforeFinish, options.onProgress));
  }

  moveEntries(moves: readonly EntryMove[], options: MoveOptions = {}): Promise<readonly EntryMove[]> {
    return this._life.work(() => this._renames.moveEntries(moves, options));
  }

  // ---------------------------------------------------------------- files

  deleteFile(path: string): Promise<void> {
    return this._life.work(async () => {
      const what = 'Deletion failed';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
      try {
        const found = await this._tree.find(segs, 'file');
        if (!found) throw fileFailure(what, path, NOT_FOUND);
        if (found.kind !== 'file') throw fileFailure(what, path, 'Is a directory');
        await found.parent.removeEntry(segs[segs.length - 1]!);
      } catch (error) {
        throw failureFrom(error, what, path);
      }
    });
  }

  async readBytes(path: string, options: WholeFileOptions = {}): Promise<Uint8Array> {
    const file = await this.getFile(path);
    try {
      const onProgress = options.onProgress;
      if (!onProgress) return new Uint8Array(await file.arrayBuffer());
      // Read as a stream, so that the reader hears how far it has come.
      const bytes = new Uint8Array(file.size);
      const reader = file.stream().getReader();
      let read = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (read + value.byteLength > bytes.byteLength) throw fileFailure('Cannot read file', path, 'File changed');
        bytes.set(value, read);
        read += value.byteLength;
        onProgress(read, bytes.byteLength);
      }
      return read === bytes.byteLength ? bytes : bytes.subarray(0, read);
    } catch (error) {
      throw failureFrom(error, 'Cannot read file', path);
    }
  }

  async readText(path: string, options: WholeFileOptions = {}): Promise<string> {
    const bytes = await this.readBytes(path, options);
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FileFailure(
        `FileSystemException: Failed to decode data using encoding 'utf-8', path = '${path}'`,
      );
    }
  }

  async getFile(path: string): Promise<File> {
    const what = 'Cannot open file';
    const segs = this._parse(path, what);
    if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
    try {
      return await (await this._tree.file(segs, what, path)).getFile();
    } catch (error) {
      throw failureFrom(error, what, path);
    }
  }

  async writeBytes(path: string, data: Uint8Array | Blob, options: WholeFileOptions = {}): Promise<void> {
    const onProgress = options.onProgress;
    await this._write(path, false, async (w) => {
      if (!onProgress) {
        await w.write(data);
        return;
      }
      // In pieces, so that the writer hears how far it has come.
      const size = data instanceof Blob ? data.size : data.byteLength;
      for (let at = 0; at < size; at += WRITE_PIECE) {
        const end = Math.min(size, at + WRITE_PIECE);
        this._life.goOn();
        await w.write(data instanceof Blob ? data.slice(at, end) : data.subarray(at, end));
        onProgress(end, size);
      }
    });
  }

  async writeText(path: string, text: string, options: WholeFileOptions = {}): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async writeStream(
    path: string,
    source: ReadableStream<Uint8Array>,
    options: WriteStreamOptions = {},
  ): Promise<void> {
    const reader = source.getReader();
    let finished = false;
    try {
      await this._write(path, options.createNew === true, async (w) => {
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this._life.goOn();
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
    return this._life.work(async () => {
      try {
        // All read at once: with no move to complete and nothing stale, that is all there is.
        const [records, binMoves, leftovers, work] = await Promise.all([
          this._renames.pending(),
          this._bin.pending(),
          this._staged.leftovers(),
          this._workLeft(),
        ]);
        await this._renames.complete(records, options.onRecovered, options.onProgress);
        await this._bin.complete(binMoves, options.onRecovered, options.onProgress);
        await this._staged.removeLeftovers(leftovers);
        if (work.length > 0) await this._dropWork(work, options.onWorkDropped);
      } catch (error) {
        throw failureFrom(error, 'Cannot recover storage', PRIVATE_DIRECTORY);
      }
    });
  }

  // ---------------------------------------------------------------- the bin

  moveToBin(path: string, now: number, options: BinMoveOptions = {}): Promise<BinEntry> {
    return this._life.work(() => this._bin.moveIn(path, now, options));
  }

  async listBin(): Promise<BinEntry[]> {
    try {
      return await this._bin.list();
    } catch (error) {
      throw failureFrom(error, 'Cannot list the bin', PRIVATE_DIRECTORY);
    }
  }

  restoreFromBin(id: string, to: string, options: BinMoveOptions = {}): Promise<void> {
    return this._life.work(() => this._bin.moveOut(id, to, options));
  }

  eraseFromBin(id: string): Promise<void> {
    return this._life.work(async () => {
      try {
        await this._bin.erase(id);
      } catch (error) {
        throw failureFrom(error, 'Cannot erase from the bin', PRIVATE_DIRECTORY);
      }
    });
  }

  eraseBinUpTo(cutoff: number): Promise<string[]> {
    return this._life.work(async () => {
      try {
        return await this._bin.eraseUpTo(cutoff);
      } catch (error) {
        throw failureFrom(error, 'Cannot erase from the bin', PRIVATE_DIRECTORY);
      }
    });
  }

  /**
   * The pieces of work left in the work directory (none when it was never made). It is looked up
   * without making anything, beside the journal: a start that finds nothing has only walked to it.
   */
  private async _workLeft(): Promise<string[]> {
    const dir = await this._tree.existing(WORK_DIRECTORY.split('/'));
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.map((name) => `${WORK_DIRECTORY}/${name}`);
  }

  /**
   * Removes cut-off work, and tells `onWorkDropped` of each piece gone; a piece whose move into
   * the storage root a rename record still holds (its locks could not follow yet) stays for that
   * record, which the next start completes.
   */
  private async _dropWork(work: readonly string[], onWorkDropped: RecoverOptions['onWorkDropped']): Promise<void> {
    const held = new Set<string>();
    for (const record of await this._renames.pendingSources()) held.add(record);
    const dir = await this._tree.existing(WORK_DIRECTORY.split('/'));
    if (!dir) return;
    for (const path of work) {
      if ([...held].some((from) => from === path || from.startsWith(path + '/'))) continue;
      this._life.goOn();
      await dir.removeEntry(path.slice(WORK_DIRECTORY.length + 1), { recursive: true }).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
      this._tree.kept.forget(path.split('/'));
      await onWorkDropped?.(path).catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- internals

  /** The segments of a path a caller gave; refused once stopped. */
  private _parse(path: string, what: string): string[] {
    this._life.goOn();
    return checkedSegments(path, what);
  }

  private _write(path: string, createNew: boolean, produce: (w: FileWriter) => Promise<void>): Promise<void> {
    return this._life.work(async () => {
      const what = 'Cannot open file';
      const segs = this._parse(path, what);
      if (segs.length === 0) throw fileFailure(what, path, 'Is a directory');
      await this._staged.write(path, segs, createNew, produce);
    });
  }
}
