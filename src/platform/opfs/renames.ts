/**
 * Renames and moves, with the journal that lets a directory rename survive a crash or a closed
 * tab. OPFS has no directory move: a directory is renamed by making the target and moving each
 * file into it (a file's `move()` is cheap), with a record in the journal from before the first
 * file moves until the last has; `complete()` carries on, at the next start, a rename whose
 * record is still there. A move of several entries (`moveEntries`) is one record for all of them.
 * A file is never replaced: `move()` would overwrite it silently.
 */
import type { ProgressReport } from '../../core/long_work';
import { fileFailure, type EntryMove, type MoveOptions, type RecoveredRename } from '../files';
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

/** The record of a move of several entries: each entry's path before and after. */
interface MoveRecord {
  moves: EntryMove[];
}

type JournalRecord = RenameRecord | MoveRecord;

function isMoveRecord(record: JournalRecord): record is MoveRecord {
  return 'moves' in record;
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

  /** The sources (`from`) of the renames and moves whose records are still in the journal. */
  async pendingSources(): Promise<string[]> {
    const journal = await this._tree.private(JOURNAL);
    const sources: string[] = [];
    for (const name of await this.pending()) {
      const record = await readRecord(journal, name);
      if (!record) continue;
      if (isMoveRecord(record)) sources.push(...record.moves.map((move) => move.from));
      else sources.push(record.from);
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
      const completed = !record
        ? []
        : isMoveRecord(record)
          ? await this._completeMove(record, onProgress)
          : (await this._completeRename(record, onProgress))
            ? [{ from: record.from, to: record.to }]
            : [];
      // What the cut-off rename or move did not get to do: a failure keeps the record for next time.
      try {
        for (const rename of completed) await onRecovered?.(rename);
      } catch {
        continue;
      }
      await journal.removeEntry(name);
    }
  }

  /**
   * Moves files and directories to new paths in one journaled operation (see
   * `FileService.moveEntries`). Each directory and target parent is listed once, however many
   * entries it holds: moving a thousand files costs a thousand `move()` calls and little more.
   */
  async moveEntries(moves: readonly EntryMove[], options: MoveOptions = {}): Promise<readonly EntryMove[]> {
    const what = 'Cannot move';
    if (moves.length === 0) return [];
    const planned = planMoves(moves, what);
    const fromParents = new Map<string, Promise<Map<string, FileSystemHandle>>>();
    const toParents = new Map<string, Promise<{ dir: FileSystemDirectoryHandle; taken: Set<string> }>>();
    const readParent = async (segs: string[], path: string) => {
      const dir = await this._tree.directory(segs, what, path);
      const handles = new Map<string, FileSystemHandle>();
      for await (const [name, handle] of dir.entries()) handles.set(name, handle);
      return { dir, handles };
    };
    let steps: MoveStep[];
    try {
      steps = await Promise.all(
        planned.map(async (move) => {
          const fromKey = move.fromSegs.slice(0, -1).join('/');
          let sources = fromParents.get(fromKey);
          if (!sources) {
            sources = readParent(move.fromSegs.slice(0, -1), move.from).then((p) => p.handles);
            fromParents.set(fromKey, sources);
          }
          const toKey = move.toSegs.slice(0, -1).join('/');
          let target = toParents.get(toKey);
          if (!target) {
            target = readParent(move.toSegs.slice(0, -1), move.to).then((p) => ({
              dir: p.dir,
              taken: new Set(p.handles.keys()),
            }));
            toParents.set(toKey, target);
          }
          const [handles, into] = await Promise.all([sources, target]);
          const handle = handles.get(move.fromSegs[move.fromSegs.length - 1]!);
          if (!handle) throw fileFailure(what, move.from, NOT_FOUND);
          const name = move.toSegs[move.toSegs.length - 1]!;
          if (into.taken.has(name)) throw fileFailure(what, move.to, 'File exists');
          return { ...move, handle, targetParent: into.dir, targetName: name };
        }),
      );
    } catch (error) {
      throw failureFrom(error, what, moves[0]!.from);
    }
    const record = await this._writeRecord({ moves: planned.map(({ from, to }) => ({ from, to })) });
    const done: EntryMove[] = [];
    try {
      const counter = await this._stepsCounter(steps, options.onProgress);
      for (const step of steps) {
        if (options.signal?.aborted) break;
        this._life.goOn();
        if (step.handle.kind === 'file') {
          await (step.handle as MovableFileHandle).move(step.targetParent, step.targetName);
          this._countMoved(counter);
        } else {
          const source = step.handle as FileSystemDirectoryHandle;
          const target = await step.targetParent.getDirectoryHandle(step.targetName, { create: true });
          try {
            await this._moveTree(source, target, counter);
            const parent = await this._tree.dirAt(step.fromSegs.slice(0, -1));
            await removeIfEmpty(parent, step.fromSegs[step.fromSegs.length - 1]!);
          } finally {
            this._tree.kept.forget(step.fromSegs);
          }
        }
        done.push({ from: step.from, to: step.to });
      }
    } catch (error) {
      // Cut off (the storage was taken over, a move refused): the record stays, and the next
      // start completes the move.
      throw failureFrom(error, what, moves[0]!.from);
    }
    try {
      await finishWith(options.beforeFinish && (() => options.beforeFinish!(done)));
    } catch (error) {
      // Everything asked for has moved: the move is over, the caller decides what follows.
      await record.remove().catch(() => undefined);
      if (error instanceof FinishFailure) throw error.cause;
      throw error;
    }
    await record.remove();
    return done;
  }

  /** Completes a recorded move of several entries; gives every entry of it (what must follow each). */
  private async _completeMove(record: MoveRecord, onProgress: ProgressReport | undefined): Promise<EntryMove[]> {
    const entries: EntryMove[] = [];
    for (const move of record.moves) {
      const fromSegs = segmentsOf(move.from);
      const toSegs = segmentsOf(move.to);
      // A move that could leave the root, or go into itself, was never made by this service.
      if (!fromSegs?.length || !toSegs?.length || isPrefix(fromSegs, toSegs)) continue;
      entries.push({ from: move.from, to: move.to });
      this._life.goOn();
      const source = await this._tree.find(fromSegs, likelyKind(fromSegs[fromSegs.length - 1]!));
      // No source left: it had moved before the cut.
      if (!source) continue;
      let parent = await this._tree.root();
      for (const seg of toSegs.slice(0, -1)) parent = await parent.getDirectoryHandle(seg, { create: true });
      const name = toSegs[toSegs.length - 1]!;
      const existing = await this._tree.child(parent, name, source.kind);
      if (source.kind === 'file') {
        // Whatever stands at the target now is kept: a file is never replaced.
        if (!existing) await (source.handle as MovableFileHandle).move(parent, name);
        continue;
      }
      if (existing?.kind === 'file') continue;
      const target = existing?.handle ?? (await parent.getDirectoryHandle(name, { create: true }));
      await this._moveTree(source.handle, target as FileSystemDirectoryHandle, await this._counter(source.handle, onProgress));
      await removeIfEmpty(source.parent, fromSegs[fromSegs.length - 1]!);
    }
    return entries;
  }

  /** Writes a journal record; gives what removes it again. */
  private async _writeRecord(record: JournalRecord): Promise<{ remove(): Promise<void> }> {
    const journal = await this._tree.private(JOURNAL);
    const recordName = privateName('.json');
    const recordHandle = await journal.getFileHandle(recordName, { create: true });
    const w = await this._writers.open(recordHandle, this._tree.privatePath(JOURNAL, recordName));
    try {
      await w.write(new TextEncoder().encode(JSON.stringify(record)));
      await w.close();
    } catch (error) {
      // Nothing has moved yet: the move fails as a whole, and leaves no record behind.
      await w.abort().catch(() => undefined);
      await journal.removeEntry(recordName).catch(() => undefined);
      throw error;
    }
    return { remove: () => journal.removeEntry(recordName) };
  }

  /** The count of a move's files: with progress asked for, it knows how many there are first. */
  private async _stepsCounter(steps: readonly MoveStep[], report: ProgressReport | undefined): Promise<MoveCounter> {
    if (!report) return { moved: 0, total: 0, report };
    const counts = await Promise.all(
      steps.map((step) => (step.handle.kind === 'file' ? 1 : countFiles(step.handle as FileSystemDirectoryHandle))),
    );
    const total = counts.reduce((sum, n) => sum + n, 0);
    report(0, total);
    return { moved: 0, total, report };
  }

  private _countMoved(counter: MoveCounter): void {
    counter.moved += 1;
    counter.report?.(counter.moved, counter.total);
    this._onProgress?.(counter.moved);
  }

  /**
   * Moves every file of `source` into `target` (see `_moveTree`), telling `onProgress` how far
   * it has come: what the bin's moves do with a directory's content.
   */
  async moveAll(
    source: FileSystemDirectoryHandle,
    target: FileSystemDirectoryHandle,
    onProgress?: ProgressReport,
  ): Promise<void> {
    await this._moveTree(source, target, await this._counter(source, onProgress));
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
        this._countMoved(counter);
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

interface PlannedMove extends EntryMove {
  readonly fromSegs: string[];
  readonly toSegs: string[];
}

interface MoveStep extends PlannedMove {
  readonly handle: FileSystemHandle;
  readonly targetParent: FileSystemDirectoryHandle;
  readonly targetName: string;
}

/**
 * The checked segments of each move, with the paths as this service writes them. Refused as a
 * whole: the root as a source or a target, a directory into itself or below itself, two entries
 * to one target, an entry moved where another one comes from.
 */
function planMoves(moves: readonly EntryMove[], what: string): PlannedMove[] {
  const planned = moves.map((move) => {
    const [fromSegs, toSegs] = entrySegments(move.from, move.to, what);
    return { from: fromSegs.join('/'), to: toSegs.join('/'), fromSegs, toSegs };
  });
  const targets = new Set<string>();
  const sources = new Set(planned.map((m) => m.from));
  for (const move of planned) {
    if (planned.some((other) => isPrefix(other.fromSegs, move.toSegs)) || targets.has(move.to))
      throw fileFailure(what, move.from, INVALID_ARGUMENT);
    if (sources.has(move.to)) throw fileFailure(what, move.to, 'File exists');
    targets.add(move.to);
  }
  return planned;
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
): Promise<JournalRecord | undefined> {
  // A record cut off while being written means no file was moved yet.
  try {
    const text = await (await (await journal.getFileHandle(name)).getFile()).text();
    const value = JSON.parse(text) as Partial<RenameRecord> & { moves?: unknown };
    if (Array.isArray(value.moves)) {
      const moves = value.moves as Partial<EntryMove>[];
      if (!moves.every((m) => typeof m?.from === 'string' && typeof m.to === 'string')) return undefined;
      return { moves: moves.map((m) => ({ from: m.from!, to: m.to! })) };
    }
    if (typeof value.from !== 'string' || typeof value.to !== 'string') return undefined;
    return { from: value.from, to: value.to };
  } catch {
    return undefined;
  }
}

/** Removes a directory unless it still holds something (or is gone already). */
export async function removeIfEmpty(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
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
