/**
 * Moving and copying a selection of entries (files and folders) into another folder, no UI: each
 * gives what happened, the screens tell the user and list again.
 *
 * A move is one journaled operation of the file service (`moveEntries`): cut off at any point, it
 * is completed at the next start, every file whole in one place. The lock rows of the moved
 * folders, and of the folders inside them, follow them before the move counts as finished (a move
 * completed at a start moves them through `moveLocksOfRecoveredRename`), and the entry index
 * follows too. When the rows cannot follow, everything goes back where it was, so that no locked
 * folder ever stands unlocked at its new place.
 *
 * A copy writes each file through the staged write under the first free name (file_copies.ts),
 * one after another under one progress card with Cancel. A copied folder keeps the locks it and
 * the folders inside it had: the rows of the copy are written before the copy's first directory
 * is made, so a copy cut off or cancelled half-way is never an unlocked view of a locked folder.
 *
 * Neither moves nor copies a folder into itself or below itself.
 */
import { runLongWork, WORK_LABELS } from '../core/long_work';
import { Client } from '../db/ClientModel';
import { DBProvider } from '../db/Database';
import { totalFileList } from '../global';
import { failureText, isPermissionDenied, type EntryMove } from '../platform/files';
import { services } from '../platform/services';
import { entryName, isFileName } from '../vault/file_kinds';
import { copyBatch, freeTargets, type CopyItem } from './file_copies';

export type TransferOutcome =
  /** Everything asked for has moved, or has been copied. */
  | 'done'
  /** Every entry is in that folder already (a move): nothing to do. */
  | 'nothing'
  /** The folder chosen is one of the entries or lies inside one: nothing changed. */
  | 'intoItself'
  /** The user's Cancel stopped it: what was done before it stays. */
  | 'cancelled'
  /** Refused access ("Permission denied"): nothing more was done. */
  | 'denied'
  /** The device is full: what was copied before stays. */
  | 'full'
  | 'failed'
  /** The lock store cannot start (`error`): nothing was moved or copied. */
  | 'locksUnavailable'
  /** The lock rows could not follow (`error`): the entries were moved back. */
  | 'locksFailed';

export interface TransferResult {
  readonly outcome: TransferOutcome;
  /** Where each entry that moved or was copied now is, by its path before. */
  readonly placed: ReadonlyMap<string, string>;
  readonly error?: unknown;
}

const result = (outcome: TransferOutcome, placed: ReadonlyMap<string, string> = new Map(), error?: unknown) =>
  error === undefined ? { outcome, placed } : { outcome, placed, error };

/** Whether `path` is `folder` or lies inside it. */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/');
}

/** The folder that holds an entry. */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Whether `into` is one of the sources or lies inside one of them. */
export function goesIntoItself(sources: readonly string[], into: string): boolean {
  return sources.some((source) => isWithin(into, source));
}

function failureOutcome(error: unknown): TransferOutcome {
  if (isPermissionDenied(error)) return 'denied';
  const text = failureText(error);
  if (text.includes('No space left on device') || text.includes('QuotaExceededError')) return 'full';
  return 'failed';
}

/**
 * Whether each source is a directory on disk (a row shown as a file may be a directory with a dot
 * in its name): each folder that holds sources is listed once.
 */
async function kindsOf(sources: readonly string[]): Promise<boolean[]> {
  const files = services().files;
  const listings = new Map<string, Promise<Map<string, boolean>>>();
  return Promise.all(
    sources.map(async (source) => {
      const parent = parentOf(source);
      let listing = listings.get(parent);
      if (!listing) {
        listing = files
          .listEntries(parent, { length: 'unknown' })
          .then((entries) => new Map(entries.map((entry) => [entry.name, entry.isDirectory])));
        listings.set(parent, listing);
      }
      return (await listing).get(entryName(source)) === true;
    }),
  );
}

/** The name rules' kind: a name without a dot is a folder's (what the free name is made for). */
const namedAsFolder = (path: string) => !isFileName(entryName(path));

/**
 * Moves the entries into the folder `into`, each under its own name or the first free one there.
 * Entries already in `into` stay as they are.
 */
export async function moveEntriesInto(sources: readonly string[], into: string): Promise<TransferResult> {
  if (goesIntoItself(sources, into)) return result('intoItself');
  const moving = sources.filter((source) => parentOf(source) !== into);
  if (moving.length === 0) return result('nothing');
  const db = DBProvider.db;
  try {
    // The lock rows must be able to follow the folders before anything moves.
    await db.database;
  } catch (error) {
    return result('locksUnavailable', new Map(), error);
  }
  const files = services().files;
  let moves: EntryMove[];
  let release = () => undefined as unknown;
  try {
    const targets = await freeTargets(
      into,
      moving.map((source) => ({ name: entryName(source), isDirectory: namedAsFolder(source) })),
    );
    release = targets.release;
    moves = moving.map((from, i) => ({ from, to: targets.paths[i]! }));
  } catch (error) {
    release();
    return result(failureOutcome(error), new Map(), error);
  }
  let locksFailure: unknown;
  let locksMoved: EntryMove[] = [];
  let moved: readonly EntryMove[];
  try {
    moved = await runLongWork(
      WORK_LABELS.moving,
      'items',
      (report, control) =>
        files.moveEntries(moves, {
          onProgress: report,
          signal: control.signal,
          beforeFinish: async (done) => {
            try {
              // One look at the few lock rows, then an update for each entry that has some.
              const locks = await db.getAllClients();
              for (const move of done) {
                // Rows naming a path that was free are stale (their folder is gone): they would lock what arrives.
                if (locks.some((lock) => isWithin(lock.filename, move.to))) await db.deleteClientTree(move.to);
                if (!locks.some((lock) => isWithin(lock.filename, move.from))) continue;
                await db.moveClientTree(move.from, move.to);
                locksMoved.push(move);
              }
            } catch (error) {
              // handled below, once the move is over
              locksFailure = error;
            }
          },
        }),
      { cancellable: true },
    );
  } catch (error) {
    return result(failureOutcome(error), new Map(), error);
  } finally {
    release();
  }
  if (locksFailure !== undefined) {
    // The rows could not follow: the entries go back under the paths their locks know.
    for (const move of locksMoved) await db.moveClientTree(move.to, move.from).catch(() => undefined);
    locksMoved = [];
    await files.moveEntries(moved.map(({ from, to }) => ({ from: to, to: from }))).catch(() => undefined);
    return result('locksFailed', new Map(), locksFailure);
  }
  const placed = new Map(moved.map((move) => [move.from, move.to]));
  totalFileList.renameTrees(placed);
  return result(moved.length < moves.length ? 'cancelled' : 'done', placed);
}

/** The directories and files under a folder, outermost first, as paths relative to it. */
async function treeOf(folder: string): Promise<{ directories: string[]; files: string[] }> {
  const service = services().files;
  const directories: string[] = [];
  const found: string[] = [];
  const walk = async (path: string, relative: string): Promise<void> => {
    for (const entry of await service.listEntries(path, { length: 'unknown' })) {
      const inner = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isDirectory) {
        directories.push(inner);
        await walk(entry.path, inner);
      } else {
        found.push(inner);
      }
    }
  };
  await walk(folder, '');
  return { directories, files: found };
}

/**
 * Copies the entries into the folder `into`, each under its own name or the first free one there
 * (a copy into the folder it is in gets "Name (1)"). What was copied before a Cancel or a failure
 * stays.
 */
export async function copyEntriesInto(sources: readonly string[], into: string): Promise<TransferResult> {
  if (goesIntoItself(sources, into)) return result('intoItself');
  const files = services().files;
  const db = DBProvider.db;
  let release = () => undefined as unknown;
  const placed = new Map<string, string>();
  /** Lock rows written for the copies, by path. */
  const lockedCopies: string[] = [];
  try {
    const directories = await kindsOf(sources);
    const targets = await freeTargets(
      into,
      sources.map((source, i) => ({ name: entryName(source), isDirectory: directories[i]! })),
    );
    release = targets.release;
    const made: string[] = [];
    const items: CopyItem[] = [];
    let locks: Client[] = [];
    if (directories.some(Boolean)) {
      try {
        locks = await db.getAllClients();
      } catch (error) {
        return result('locksUnavailable', placed, error);
      }
    }
    const copiedLocks: Client[] = [];
    for (const [i, source] of sources.entries()) {
      const to = targets.paths[i]!;
      placed.set(source, to);
      if (!directories[i]) {
        const file = await files.getFile(source);
        items.push({ to, size: file.size, open: () => files.getFile(source) });
        continue;
      }
      const tree = await treeOf(source);
      made.push(to, ...tree.directories.map((inner) => `${to}/${inner}`));
      for (const lock of locks) {
        if (!isWithin(lock.filename, source)) continue;
        const filename = to + lock.filename.slice(source.length);
        copiedLocks.push(new Client({ filename, password: lock.password, locked: lock.locked }));
      }
      for (const inner of tree.files) {
        const file = await files.getFile(`${source}/${inner}`);
        items.push({ to: `${to}/${inner}`, size: file.size, open: () => files.getFile(`${source}/${inner}`) });
      }
    }
    // Rows naming a path that was free are stale (their folder is gone): they would lock the copy.
    for (const [, to] of placed) if (locks.some((lock) => isWithin(lock.filename, to))) await db.deleteClientTree(to);
    // The copies' locks first: a copy is never an unlocked view of what is locked.
    for (const lock of copiedLocks) {
      lockedCopies.push(lock.filename);
      await db.newClient(lock);
    }
    for (const directory of made) await files.createDirectory(directory);
    const outcome = await copyBatch(WORK_LABELS.copyingFiles, items);
    if (outcome.failure !== undefined) throw outcome.failure;
    return result(outcome.cancelled ? 'cancelled' : 'done', placed);
  } catch (error) {
    await dropLocksOfMissing(lockedCopies);
    return result(failureOutcome(error), placed, error);
  } finally {
    release();
  }
}

/** Drops the lock rows written for copies that were never made (a copy that failed first). */
async function dropLocksOfMissing(paths: readonly string[]): Promise<void> {
  const files = services().files;
  for (const path of paths) {
    try {
      if (!(await files.directoryExists(path))) await DBProvider.db.deleteClient1(path);
    } catch {
      // the row stays; it only locks a folder made later under that path
    }
  }
}
