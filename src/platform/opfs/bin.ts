/**
 * The bin: what the user deleted, kept whole in the private area until it is erased. An entry is
 * moved in and out as a rename moves a directory (each file's `move()`, a directory made for
 * each directory), and nothing is written on the way: a move into the bin needs no free space,
 * so a full device never blocks a delete. Where things are:
 *
 *   .quorvel/bin/<id>/storage/emulated/0/Home/Work/Diary   an entry, under the whole path it came from
 *   .quorvel/journal/in-<id>/                              a move into the bin under way
 *   .quorvel/journal/out-<n>-<id>/storage/…/Diary (1)/Diary/
 *                                                          a move out of it under way: the path it
 *                                                          goes to (n segments), then its old name
 *
 * The id holds the entry's time and the number of segments of the path it came from
 * ("<time in base 36>-<segments>-<random>"), so the entry is found at that depth below it, and
 * the bin sorts newest first by name. The journal's records are directories too: made, never
 * written. A move cut off at any point is completed by `complete()` at the next start; one cut
 * off before anything moved is dropped, the entry whole where it was.
 */
import type { ProgressReport } from '../../core/long_work';
import { binPathOf, fileFailure, type BinEntry, type BinMoveOptions, type RecoveredRename } from '../files';
import { failureFrom, INVALID_ARGUMENT, isMissing, NOT_FOUND } from './error_texts';
import { checkedSegments } from './paths';
import { removeIfEmpty, type Renames } from './renames';
import type { Stoppable } from './stoppable';
import { BIN, JOURNAL, likelyKind, type MovableFileHandle, type StorageTree } from './storage_tree';

type Dir = FileSystemDirectoryHandle;
type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

/** The journal's record of a move into the bin: this prefix and the entry's id. */
const INTO = 'in-';
/** The journal's record of a move out of the bin: this prefix, the target's segments, "-", the id. */
const OUT = 'out-';
const ID = /^([0-9a-z]{10})-([1-9][0-9]*)-[0-9a-f]{16}$/;

/** A new id for an entry of `depth` segments put into the bin at `now`. */
function newId(now: number, depth: number): string {
  const random = crypto.getRandomValues(new Uint8Array(8));
  let hex = '';
  for (const b of random) hex += b.toString(16).padStart(2, '0');
  return `${Math.max(0, Math.floor(now)).toString(36).padStart(10, '0')}-${depth}-${hex}`;
}

/** The time and the depth an id holds; undefined for a name the bin did not make. */
function parseId(id: string): { deletedAt: number; depth: number } | undefined {
  const match = ID.exec(id);
  if (!match) return undefined;
  return { deletedAt: parseInt(match[1]!, 36), depth: Number(match[2]) };
}

/** The id and the target's depth of a record of a move out of the bin. */
function parseOut(name: string): { id: string; depth: number } | undefined {
  const match = /^out-([1-9][0-9]*)-(.+)$/.exec(name);
  if (!match || !parseId(match[2]!)) return undefined;
  return { id: match[2]!, depth: Number(match[1]) };
}

/** The first entry of a directory; undefined when it is empty. */
async function firstChild(dir: Dir): Promise<[string, Handle] | undefined> {
  for await (const entry of dir.entries()) return entry as [string, Handle];
  return undefined;
}

/** A directory's child directory, or undefined when there is none of that name. */
async function childDirectory(dir: Dir, name: string): Promise<Dir | undefined> {
  try {
    return await dir.getDirectoryHandle(name);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Follows a chain of single directories `depth` levels down: the names on the way, and the
 * directory at the end; undefined when the chain stops short.
 */
async function followChain(start: Dir, depth: number): Promise<{ names: string[]; end: Dir } | undefined> {
  const names: string[] = [];
  let dir = start;
  for (let i = 0; i < depth; i++) {
    const child = await firstChild(dir);
    if (!child || child[1].kind !== 'directory') return undefined;
    names.push(child[0]);
    dir = child[1] as Dir;
  }
  return { names, end: dir };
}

/** Where an entry of the bin stands: the folders it came from, the directory holding it, and it (if it is there). */
interface Placed {
  readonly parentSegs: string[];
  readonly parent: Dir;
  readonly leaf: [string, Handle] | undefined;
}

async function placeOf(entryDir: Dir, depth: number): Promise<Placed | undefined> {
  const chain = await followChain(entryDir, depth - 1);
  if (!chain) return undefined;
  return { parentSegs: chain.names, parent: chain.end, leaf: await firstChild(chain.end) };
}

async function removeEntry(dir: Dir, name: string): Promise<void> {
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** What `_makeDirectories` made: the directory, and the first level it made, to be taken away again. */
interface Made {
  dir?: Dir;
  first?: [Dir, string];
  target?: [Dir, string];
}

/** Makes under `target` every directory that `source` holds, at any depth. */
async function makeSkeleton(source: Dir, target: Dir): Promise<void> {
  for await (const [name, handle] of source.entries()) {
    if (handle.kind === 'directory') {
      await makeSkeleton(handle as Dir, await target.getDirectoryHandle(name, { create: true }));
    }
  }
}

/** A failure of the caller's `beforeFinish`, carried out of the move unchanged. */
class FinishFailure {
  constructor(readonly cause: unknown) {}
}

export class Bin {
  constructor(
    private readonly _tree: StorageTree,
    private readonly _renames: Renames,
    private readonly _life: Stoppable,
  ) {}

  /** Moves a file or a directory into the bin (see `FileService.moveToBin`). */
  async moveIn(path: string, now: number, options: BinMoveOptions = {}): Promise<BinEntry> {
    const what = 'Cannot move to the bin';
    const segs = checkedSegments(path, what);
    if (segs.length === 0) throw fileFailure(what, path, INVALID_ARGUMENT);
    const name = segs[segs.length - 1]!;
    try {
      const source = await this._tree.find(segs, likelyKind(name));
      if (!source) throw fileFailure(what, path, NOT_FOUND);
      const id = newId(now, segs.length);
      const from = segs.join('/');
      const journal = await this._tree.private(JOURNAL);
      const bin = await this._tree.private(BIN);
      // Every directory the move needs is made before anything moves: where one cannot be made
      // (a full device), nothing has moved and what was made goes again.
      let parent: Dir;
      let target: Dir | undefined;
      try {
        await journal.getDirectoryHandle(INTO + id, { create: true });
        parent = await bin.getDirectoryHandle(id, { create: true });
        for (const seg of segs.slice(0, -1)) parent = await parent.getDirectoryHandle(seg, { create: true });
        target = await this._prepare(source.handle, parent, name);
      } catch (error) {
        await removeEntry(bin, id).catch(() => undefined);
        await removeEntry(journal, INTO + id).catch(() => undefined);
        throw error;
      }
      const entry: BinEntry = {
        id,
        path: binPathOf(id, from),
        from,
        isDirectory: source.kind === 'directory',
        deletedAt: now,
      };
      try {
        await this._moveOver(source.handle, source.parent, name, parent, name, target, options.onProgress);
      } finally {
        this._tree.kept.forget(segs);
      }
      try {
        await options.beforeFinish?.(entry);
      } catch (error) {
        // What follows the entry could not: it goes back where it was, and the move is over.
        const moved = await this._tree.child(parent, name, likelyKind(name));
        if (moved) await this._carry(moved.handle, parent, name, source.parent, name);
        await removeEntry(bin, id);
        await journal.removeEntry(INTO + id);
        throw new FinishFailure(error);
      }
      await journal.removeEntry(INTO + id);
      return entry;
    } catch (error) {
      if (error instanceof FinishFailure) throw error.cause;
      throw failureFrom(error, what, path);
    }
  }

  /** Moves an entry out of the bin to `to` (see `FileService.restoreFromBin`). */
  async moveOut(id: string, to: string, options: BinMoveOptions = {}): Promise<void> {
    const what = `Cannot restore to '${to}'`;
    const toSegs = checkedSegments(to, what);
    if (toSegs.length === 0) throw fileFailure(what, to, INVALID_ARGUMENT);
    const toName = toSegs[toSegs.length - 1]!;
    try {
      const parsed = parseId(id);
      const bin = parsed && (await this._tree.privateIfThere(BIN));
      const entryDir = bin && (await childDirectory(bin, id));
      const placed = entryDir && (await placeOf(entryDir, parsed.depth));
      if (!parsed || !bin || !placed?.leaf) throw fileFailure(what, to, NOT_FOUND);
      const [name, handle] = placed.leaf;
      if (await this._tree.find(toSegs, handle.kind)) throw fileFailure(what, to, 'File exists');
      // The record: the target's path, then the entry's name, as directories.
      const journal = await this._tree.private(JOURNAL);
      const record = `${OUT}${toSegs.length}-${id}`;
      // Every directory the move needs is made before anything moves (see `moveIn`).
      let made: Made = {};
      let targetParent: Dir;
      let target: Dir | undefined;
      try {
        let step = await journal.getDirectoryHandle(record, { create: true });
        for (const seg of [...toSegs, name]) step = await step.getDirectoryHandle(seg, { create: true });
        made = await this._makeDirectories(toSegs.slice(0, -1));
        targetParent = made.dir!;
        if (await this._tree.child(targetParent, toName, handle.kind)) throw fileFailure(what, to, 'File exists');
        made.target = [targetParent, toName];
        target = await this._prepare(handle, targetParent, toName);
      } catch (error) {
        for (const place of [made.target, made.first]) {
          if (place) await removeEntry(place[0], place[1]).catch(() => undefined);
        }
        await removeEntry(journal, record).catch(() => undefined);
        this._tree.kept.forget(toSegs);
        throw error;
      }
      const entry: BinEntry = {
        id,
        path: toSegs.join('/'),
        from: [...placed.parentSegs, name].join('/'),
        isDirectory: handle.kind === 'directory',
        deletedAt: parsed.deletedAt,
      };
      await this._moveOver(handle, placed.parent, name, targetParent, toName, target, options.onProgress);
      try {
        await options.beforeFinish?.(entry);
      } catch (error) {
        // What follows the entry could not: it goes back into the bin, and the move is over.
        const moved = await this._tree.child(targetParent, toName, handle.kind);
        if (moved) await this._carry(moved.handle, targetParent, toName, placed.parent, name);
        this._tree.kept.forget(toSegs);
        await journal.removeEntry(record, { recursive: true });
        throw new FinishFailure(error);
      }
      await removeEntry(bin, id);
      await journal.removeEntry(record, { recursive: true });
    } catch (error) {
      if (error instanceof FinishFailure) throw error.cause;
      throw failureFrom(error, what, to);
    }
  }

  /** What the bin holds, newest first. */
  async list(): Promise<BinEntry[]> {
    const bin = await this._tree.privateIfThere(BIN);
    if (!bin) return [];
    const ids: string[] = [];
    for await (const [name, handle] of bin.entries()) if (handle.kind === 'directory' && parseId(name)) ids.push(name);
    ids.sort().reverse();
    const found = await Promise.all(
      ids.map(async (id): Promise<BinEntry | undefined> => {
        const { deletedAt, depth } = parseId(id)!;
        const entryDir = await childDirectory(bin, id);
        const placed = entryDir && (await placeOf(entryDir, depth));
        if (!placed?.leaf) return undefined;
        const from = [...placed.parentSegs, placed.leaf[0]].join('/');
        return { id, path: binPathOf(id, from), from, isDirectory: placed.leaf[1].kind === 'directory', deletedAt };
      }),
    );
    return found.filter((entry): entry is BinEntry => entry !== undefined);
  }

  /** Erases an entry for good; nothing happens when it is not there. */
  async erase(id: string): Promise<void> {
    if (!parseId(id)) return;
    const bin = await this._tree.privateIfThere(BIN);
    if (bin) await removeEntry(bin, id);
  }

  /**
   * Erases every entry whose time is `cutoff` or earlier, but for one whose move in or out is
   * still to be completed; gives their ids.
   */
  async eraseUpTo(cutoff: number): Promise<string[]> {
    const bin = await this._tree.privateIfThere(BIN);
    if (!bin) return [];
    const moving = new Set((await this.pending()).map((name) => parseOut(name)?.id ?? name.slice(INTO.length)));
    const old: string[] = [];
    for await (const name of bin.keys()) {
      const parsed = parseId(name);
      if (parsed && parsed.deletedAt <= cutoff && !moving.has(name)) old.push(name);
    }
    for (const id of old) {
      this._life.goOn();
      await removeEntry(bin, id);
    }
    return old;
  }

  /** The journal's records of the moves in and out of the bin a crash or a closed tab cut off. */
  async pending(): Promise<string[]> {
    const journal = await this._tree.privateIfThere(JOURNAL);
    if (!journal) return [];
    const names: string[] = [];
    for await (const [name, handle] of journal.entries()) {
      if (handle.kind !== 'directory') continue;
      if ((name.startsWith(INTO) && parseId(name.slice(INTO.length))) || parseOut(name)) names.push(name);
    }
    return names.sort();
  }

  /**
   * Completes the moves of the records `pending()` found and drops each record once
   * `onRecovered` (what the move's `beforeFinish` would have done) has succeeded; a move cut off
   * before anything moved is dropped as it is.
   */
  async complete(
    names: readonly string[],
    onRecovered: ((move: RecoveredRename) => Promise<void>) | undefined,
    onProgress?: ProgressReport,
  ): Promise<void> {
    if (names.length === 0) return;
    const journal = await this._tree.private(JOURNAL);
    this._tree.kept.clear();
    for (const name of names) {
      this._life.goOn();
      const done = name.startsWith(INTO)
        ? await this._completeIn(name.slice(INTO.length), onProgress)
        : await this._completeOut(journal, name, onProgress);
      if (done) {
        try {
          await onRecovered?.(done.move);
        } catch {
          // What the cut-off move did not get to do: the record stays for the next start.
          continue;
        }
        await done.after?.();
      }
      await removeEntry(journal, name);
    }
  }

  /** A cut-off move into the bin: carried on when the entry has begun to arrive, else dropped. */
  private async _completeIn(
    id: string,
    onProgress: ProgressReport | undefined,
  ): Promise<{ move: RecoveredRename; after?: () => Promise<void> } | undefined> {
    const { depth } = parseId(id)!;
    const bin = await this._tree.privateIfThere(BIN);
    const entryDir = bin && (await childDirectory(bin, id));
    if (!bin || !entryDir) return undefined;
    const placed = await placeOf(entryDir, depth);
    if (!placed?.leaf) {
      // Cut off before the entry moved: it is whole where it was.
      await removeEntry(bin, id);
      return undefined;
    }
    const [name, leaf] = placed.leaf;
    const fromSegs = [...placed.parentSegs, name];
    if (leaf.kind === 'directory') {
      const source = await this._tree.find(fromSegs, 'directory');
      if (source?.kind === 'directory') {
        await makeSkeleton(source.handle, leaf as Dir);
        await this._renames.moveAll(source.handle, leaf as Dir, onProgress);
        await removeIfEmpty(source.parent, name);
      }
    }
    const from = fromSegs.join('/');
    return { move: { from, to: binPathOf(id, from), bin: 'in' } };
  }

  /** A cut-off move out of the bin: carried on to its target once its record is whole. */
  private async _completeOut(
    journal: Dir,
    record: string,
    onProgress: ProgressReport | undefined,
  ): Promise<{ move: RecoveredRename; after?: () => Promise<void> } | undefined> {
    const { id, depth } = parseOut(record)!;
    const recordDir = await childDirectory(journal, record);
    const chain = recordDir && (await followChain(recordDir, depth + 1));
    // A record cut off while being made: nothing had moved.
    if (!chain) return undefined;
    const toSegs = chain.names.slice(0, depth);
    const name = chain.names[depth]!;
    const bin = await this._tree.privateIfThere(BIN);
    const entryDir = bin && (await childDirectory(bin, id));
    // The entry's place is gone only once everything, what followed it included, was done.
    if (!bin || !entryDir) return undefined;
    const placed = await placeOf(entryDir, parseId(id)!.depth);
    if (!placed) return undefined;
    // Another entry than the record names: it stays in the bin as it is.
    if (placed.leaf && placed.leaf[0] !== name) return undefined;
    const leaf = placed.leaf?.[1];
    if (leaf) {
      const targetParent = (await this._makeDirectories(toSegs.slice(0, -1))).dir!;
      const toName = toSegs[toSegs.length - 1]!;
      const there = await this._tree.child(targetParent, toName, leaf.kind);
      if (leaf.kind === 'file' && there) return undefined;
      if (leaf.kind === 'directory' && there?.kind === 'file') return undefined;
      await this._carry(leaf, placed.parent, name, targetParent, toName, onProgress);
    }
    const from = [...placed.parentSegs, name].join('/');
    return {
      move: { from: binPathOf(id, from), to: toSegs.join('/'), bin: 'out' },
      after: () => removeEntry(bin, id),
    };
  }

  /**
   * Moves the entry `name` of `fromParent` into `toParent` as `toName`: a file by its `move()`, a
   * directory file by file into a directory of that name (carrying on into one already there).
   */
  private async _carry(
    handle: Handle,
    fromParent: Dir,
    name: string,
    toParent: Dir,
    toName: string,
    onProgress?: ProgressReport,
  ): Promise<void> {
    const target = await this._prepare(handle, toParent, toName);
    await this._moveOver(handle, fromParent, name, toParent, toName, target, onProgress);
  }

  /**
   * Makes the directories a move of `handle` to `toName` in `toParent` needs: for a directory, it
   * and every directory below it; nothing for a file. Gives the target directory.
   */
  private async _prepare(handle: Handle, toParent: Dir, toName: string): Promise<Dir | undefined> {
    this._life.goOn();
    if (handle.kind === 'file') return undefined;
    const target = await toParent.getDirectoryHandle(toName, { create: true });
    await makeSkeleton(handle as Dir, target);
    return target;
  }

  /** The moves themselves, once `_prepare` has made `target`: they make nothing but what is missing. */
  private async _moveOver(
    handle: Handle,
    fromParent: Dir,
    name: string,
    toParent: Dir,
    toName: string,
    target: Dir | undefined,
    onProgress?: ProgressReport,
  ): Promise<void> {
    this._life.goOn();
    if (handle.kind === 'file') {
      await (handle as MovableFileHandle).move(toParent, toName);
      return;
    }
    const into = target ?? (await toParent.getDirectoryHandle(toName, { create: true }));
    await this._renames.moveAll(handle as Dir, into, onProgress);
    await removeIfEmpty(fromParent, name);
  }

  /**
   * The directory at a path below the root, making each one on the way that is missing; gives it
   * and the first one it made (with its parent), if any.
   */
  private async _makeDirectories(segs: readonly string[]): Promise<Made> {
    let dir = await this._tree.root();
    let first: [Dir, string] | undefined;
    for (const seg of segs) {
      const there = await childDirectory(dir, seg);
      if (there) {
        dir = there;
        continue;
      }
      const made = await dir.getDirectoryHandle(seg, { create: true });
      first ??= [dir, seg];
      dir = made;
    }
    return first ? { dir, first } : { dir };
  }
}
