/**
 * Renames and moves, with the journal that lets a directory rename survive a crash or a closed
 * tab. OPFS has no directory move: a directory is renamed by making the target and moving each
 * file into it (a file's `move()` is cheap), with a record in the journal from before the first
 * file moves until the last has; `complete()` carries on, at the next start, a rename whose
 * record is still there. A file is never replaced: `move()` would overwrite it silently.
 */
import type { ProgressReport } from '../../core/long_work';
import { fileFailure, type RecoveredRename } from '../files';
import { errorName, failureFrom, INVALID_ARGUMENT, isMissing, NOT_FOUND } from './error_texts';
import type { FileWriters } from './file_writer';
import { sortByName } from './name_order';
import { checkedSegments, isPrefix, segmentsOf } from './paths';
import type { Stoppable } from './stoppable';
import { JOURNAL, likelyKind, type MovableFileHandle, privateName, type StorageTree } from './storage_tree';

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

/** The segments of the two entries a rename or a move is given (neither may be the root). */
function entrySegments(from: string, to: string, what: string): [string[], string[]] {
  const fromSegs = checkedSegments(from, what);
  const toSegs = checkedSegments(to, what, from);
  if (fromSegs.length === 0 || toSegs.length === 0) throw fileFailure(what, from, INVALID_ARGUMENT);
  return [fromSegs, toSegs];
}

export class Renames {
  constructor(
    private readonly _tree: StorageTree,
    private readonly _writers: FileWriters,
    private readonly _life: Stoppable,
    /** Called after each file a directory rename has moved (see `OpfsFileServiceOptions`). */
    private readonly _onProgress: ((moved: number) => void) | undefined,
  ) {}

  /** Renames a file or a directory; gives the path the entry now has (see `FileService.rename`). */
  async rename(
    from: string,
    to: string,
    finish: ((to: string) => Promise<void>) | undefined,
    onProgress?: ProgressReport,
  ): Promise<string> {
    const what = `Cannot rename to '${to}'`;
    const [fromSegs, toSegs] = entrySegments(from, to, what);
    // The path the entry gets, as this service writes it (what follows the entry is keyed by it).
    const made = toSegs.join('/');
    const beforeFinish = finish && (() => finish(made));
    try {
      const source = await this._tree.find(fromSegs, likelyKind(fromSegs[fromSegs.length - 1]!));
      if (!source) throw fileFailure(what, from, NOT_FOUND);
      if (fromSegs.join('/') === made) {
        await finishWith(beforeFinish);
        return made;
      }
      const targetParent = await this._tree.directory(toSegs.slice(0, -1), what, from);
      const targetName = toSegs[toSegs.length - 1]!;
      if (await this._tree.child(targetParent, targetName)) throw fileFailure(what, from, 'File exists');
      if (source.kind === 'file') {
        await (source.handle as MovableFileHandle).move(targetParent, targetName);
      } else {
        if (isPrefix(fromSegs, toSegs)) throw fileFailure(what, from, INVALID_ARGUMENT);
        try {
          await this._moveDirectory(fromSegs, toSegs, source, targetParent, targetName, beforeFinish, onProgress);
        } finally {
          this._tree.kept.forget(fromSegs);
        }
        return made;
      }
    } catch (error) {
      if (error instanceof FinishFailure) throw error.cause;
      throw failureFrom(error, what, from);
    }
    await beforeFinish?.();
    return made;
  }

  /** Moves every entry of one directory into another, then removes it (see `FileService.moveInto`). */
  async moveInto(
    from: string,
    to: string,
    finish: ((to: string) => Promise<void>) | undefined,
    onProgress?: ProgressReport,
  ): Promise<void> {
    const what = `Cannot move into '${to}'`;
    const [fromSegs, toSegs] = entrySegments(from, to, what);
    if (isPrefix(fromSegs, toSegs) || isPrefix(toSegs, fromSegs))
      throw fileFailure(what, from, INVALID_ARGUMENT);
    try {
      const source = await this._tree.find(fromSegs, 'directory');
      if (!source) throw fileFailure(what, from, NOT_FOUND);
      if (source.kind !== 'directory') throw fileFailure(what, from, 'Not a directory');
      const target = await this._tree.directory(toSegs, what, to);
      const targetParent = await this._tree.directory(toSegs.slice(0, -1), what, to);
      const taken = new Set<string>();
      for await (const name of target.keys()) taken.add(name);
      for await (const name of source.handle.keys()) {
        if (taken.has(name)) throw fileFailure(what, `${from}/${name}`, 'File exists');
      }
      try {
        await this._moveDirectory(
          fromSegs,
          toSegs,
          source,
          targetParent,
          toSegs[toSegs.length - 1]!,
          finish && (() => finish(toSegs.join('/'))),
          onProgress,
        );
      } finally {
        this._tree.kept.forget(fromSegs);
      }
    } catch (error) {
      if (error instanceof FinishFailure) throw error.cause;
      throw failureFrom(error, what, from);
    }
  }

  /** The records of the renames a crash or a closed tab cut off, in the order they were made. */
  async pending(): Promise<string[]> {
    const journal = await this._tree.private(JOURNAL);
    const names: string[] = [];
    for await (const [name, handle] of journal.entries()) if (handle.kind === 'file') names.push(name);
    return names.sort();
  }

  /** The sources (`from`) of the renames whose records are still in the journal. */
  async pendingSources(): Promise<string[]> {
    const journal = await this._tree.private(JOURNAL);
    const sources: string[] = [];
    for (const name of await this.pending()) {
      const record = await readRecord(journal, name);
      if (record) sources.push(record.from);
    }
    return sources;
  }

  /**
   * Completes the renames of the records `pending()` found and drops each record, once
   * `onRecovered` (what the rename's `beforeFinish` would have done) has succeeded; a record that
   * names no valid rename is dropped as it is.
   */
  async complete(
    names: readonly string[],
    onRecovered: ((rename: RecoveredRename) => Promise<void>) | undefined,
    onProgress?: ProgressReport,
  ): Promise<void> {
    if (names.length === 0) return;
    const journal = await this._tree.private(JOURNAL);
    // Completed renames move and remove directories: the kept handles are forgotten.
    this._tree.kept.clear();
    for (const name of names) {
      this._life.goOn();
      const record = await readRecord(journal, name);
      if (record && (await this._completeRename(record, onProgress))) {
        // What the cut-off rename did not get to do: a failure keeps the record for next time.
        try {
          await onRecovered?.({ from: record.from, to: record.to });
        } catch {
          continue;
        }
      }
      await journal.removeEntry(name);
    }
  }

  private async _moveDirectory(
    fromSegs: string[],
    toSegs: string[],
    source: { handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle },
    targetParent: FileSystemDirectoryHandle,
    targetName: string,
    beforeFinish: (() => Promise<void>) | undefined,
    onProgress: ProgressReport | undefined,
  ): Promise<void> {
    const journal = await this._tree.private(JOURNAL);
    const recordName = privateName('.json');
    const record: RenameRecord = { from: fromSegs.join('/'), to: toSegs.join('/') };
    const recordHandle = await journal.getFileHandle(recordName, { create: true });
    const w = await this._writers.open(recordHandle, this._tree.privatePath(JOURNAL, recordName));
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
    await this._moveTree(source.handle, target, await this._counter(source.handle, onProgress));
    await removeIfEmpty(source.parent, fromSegs[fromSegs.length - 1]!);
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
    counter: MoveCounter,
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
      this._life.goOn();
      if (handle.kind === 'file') {
        if (existing) continue;
        await (handle as MovableFileHandle).move(target, name);
        counter.moved += 1;
        counter.report?.(counter.moved, counter.total);
        this._onProgress?.(counter.moved);
      } else {
        if (existing?.kind === 'file') continue;
        const sub =
          (existing as FileSystemDirectoryHandle | undefined) ??
          (await target.getDirectoryHandle(name, { create: true }));
        await this._moveTree(handle as FileSystemDirectoryHandle, sub, counter);
        await removeIfEmpty(source, name);
      }
    }
  }

  /**
   * The count of a tree's moves; when progress is asked for, it starts with the number of files
   * the tree holds (counted before the first moves, in one walk), so that it can say "of how many".
   */
  private async _counter(source: FileSystemDirectoryHandle, report: ProgressReport | undefined): Promise<MoveCounter> {
    if (!report) return { moved: 0, total: 0, report };
    const total = await countFiles(source);
    report(0, total);
    return { moved: 0, total, report };
  }

  /** Completes a recorded rename; false for a record that names no valid rename. */
  private async _completeRename(record: RenameRecord, onProgress: ProgressReport | undefined): Promise<boolean> {
    const fromSegs = segmentsOf(record.from);
    const toSegs = segmentsOf(record.to);
    if (!fromSegs?.length || !toSegs?.length || isPrefix(fromSegs, toSegs)) return false;
    const source = await this._tree.find(fromSegs, 'directory');
    // No source left: the content had all moved before the cut.
    if (source?.kind !== 'directory') return true;
    let target = await this._tree.root();
    for (const seg of toSegs) target = await target.getDirectoryHandle(seg, { create: true });
    await this._moveTree(source.handle, target, await this._counter(source.handle, onProgress));
    await removeIfEmpty(source.parent, fromSegs[fromSegs.length - 1]!);
    return true;
  }
}

interface MoveCounter {
  moved: number;
  /** The files to move, when `report` is there. */
  total: number;
  report: ProgressReport | undefined;
}

/** The files a directory holds, in it and in its sub-directories. */
async function countFiles(dir: FileSystemDirectoryHandle): Promise<number> {
  let files = 0;
  const subs: FileSystemDirectoryHandle[] = [];
  for await (const handle of dir.values()) {
    if (handle.kind === 'file') files++;
    else subs.push(handle as FileSystemDirectoryHandle);
  }
  const counts = await Promise.all(subs.map(countFiles));
  return counts.reduce((sum, n) => sum + n, files);
}

async function readRecord(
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

async function removeIfEmpty(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await parent.removeEntry(name);
  } catch (error) {
    if (errorName(error) === 'InvalidModificationError' || isMissing(error)) return;
    // WebKit refuses a directory that is not empty with a plain UnknownError.
    if (errorName(error) === 'UnknownError' && (await holdsEntries(parent, name))) return;
    throw error;
  }
}

async function holdsEntries(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    const dir = await parent.getDirectoryHandle(name);
    for await (const _ of dir.keys()) return true;
  } catch {
    // gone or not a directory: nothing was kept back
  }
  return false;
}
