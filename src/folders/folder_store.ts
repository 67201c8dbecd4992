/**
 * Folders on disk with their lock rows, no UI: creating and renaming a folder, each giving what
 * happened (a delete moves it into the bin: bin_store.ts). The screens tell the user and list
 * again (folder_ops.ts).
 */
import { runLongWork, WORK_LABELS } from '../core/long_work';
import { DBProvider } from '../db/Database';
import { lockStore } from '../db/lock_store';
import { isPermissionDenied, type RecoveredRename } from '../platform/files';
import { services } from '../platform/services';
import { locksFollowBinMove } from './bin_store';
import { nameKey } from '../vault/paths';

/** What a store operation did; `tried`: whether it went as far as changing the disk. */
export interface StoreResult<O extends string> {
  readonly outcome: O;
  readonly tried: boolean;
  /** The failure, where the operation failed. */
  readonly error?: unknown;
}

export type CreateOutcome = 'created' | 'exists' | 'denied' | 'failed';

export type RenameOutcome =
  /** The folder has its new path (`path`), its lock rows followed it. */
  | 'renamed'
  /** The new path is the old one. */
  | 'unchanged'
  | 'exists'
  | 'denied'
  | 'failed'
  /** The lock store cannot start (`error`): nothing was moved. */
  | 'locksUnavailable'
  /** The lock rows could not follow (`error`): the folder was moved back. */
  | 'locksFailed';

export interface RenameResult extends StoreResult<RenameOutcome> {
  /** Where the folder is now (the path the file service gave it, never the typed text). */
  readonly path: string;
  readonly error?: unknown;
}


const done = <O extends string>(outcome: O, tried: boolean, error?: unknown): StoreResult<O> => ({
  outcome,
  tried,
  error,
});

function refusal(error: unknown): 'denied' | 'failed' {
  return isPermissionDenied(error) ? 'denied' : 'failed';
}

/**
 * Whether the directory that would hold `path` has an entry other than `except` whose name is the
 * same to the user as the path's last segment (`nameKey`: "diary", " Diary" and "Diary" are one
 * name), so that no folder can pass for another one, a locked one say. A directory that cannot be
 * listed holds none: what is done next fails on it as it would have.
 */
async function nameTaken(path: string, except?: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  const key = nameKey(path.slice(slash + 1));
  let entries;
  try {
    entries = await services().files.listEntries(path.slice(0, slash), { length: 'unknown' });
  } catch {
    return false;
  }
  return entries.some((entry) => entry.path !== except && nameKey(entry.name) === key);
}

/**
 * Creates the folder at `path` (only its last segment: the parent must exist), unless its name is
 * taken there (see `nameTaken`).
 */
export async function createFolderAt(path: string): Promise<StoreResult<CreateOutcome>> {
  const files = services().files;
  try {
    if (await files.directoryExists(path)) return done('exists', false);
  } catch (error) {
    // A refused look is a refused creation.
    return done(refusal(error), false, error);
  }
  if (await nameTaken(path)) return done('exists', false);
  try {
    await files.createDirectory(path);
  } catch (error) {
    return done(refusal(error), true, error);
  }
  return done('created', true);
}

/**
 * Moves the folder at `from`, with all its content and its lock rows and those inside it, to `to`,
 * unless the name is taken there by another entry (see `nameTaken`).
 * The directory moves first; only then do the lock rows follow it to the path the file service
 * gave it (one transaction), before the rename counts as finished, so that a rename cut off by a
 * closed tab is completed at the next start with its locks (`moveLocksOfRecoveredRename`). When
 * the lock store fails at that point, the folder is moved back so that it keeps its lock.
 */
export async function renameFolderAt(from: string, to: string): Promise<RenameResult> {
  const stayed = (outcome: RenameOutcome, tried: boolean, error?: unknown): RenameResult => ({
    outcome,
    tried,
    path: from,
    error,
  });
  if (to === from) return stayed('unchanged', false);
  const files = services().files;
  try {
    if (await files.directoryExists(to)) return stayed('exists', false);
  } catch (error) {
    // A refused look is a refused move.
    return stayed(refusal(error), false);
  }
  // The folder itself does not take its new name ("Diary" may become "diary").
  if (await nameTaken(to, from)) return stayed('exists', false);
  try {
    // The lock rows must be able to follow the folder before anything moves.
    await DBProvider.db.database;
  } catch (error) {
    return stayed('locksUnavailable', false, error);
  }
  // A move of lock rows still to be done on either path is done first: until it is, the rows do
  // not say where the folder's locks are, and this move would leave them behind.
  const settled = await lockStore.settle([from, to]);
  if (settled.outcome === 'unknown') return stayed('locksUnavailable', false, settled.error);
  let locksMoved = false;
  let locksFailure: unknown;
  let made: string;
  try {
    made = await runLongWork(WORK_LABELS.moving, 'items', (report) =>
      files.rename(from, to, {
        beforeFinish: async (arrived) => {
          const moved = await lockStore.moveTree(from, arrived);
          if (moved.outcome === 'done') locksMoved = true;
          // handled below, once the rename is over
          else locksFailure = moved.error;
        },
        onProgress: report,
      }),
    );
  } catch (error) {
    return stayed(refusal(error), true);
  }
  if (!locksMoved) {
    // The lock rows could not follow: the folder goes back under the name its locks know.
    await files.rename(made, from).catch(() => undefined);
    return stayed('locksFailed', true, locksFailure);
  }
  return { outcome: 'renamed', tried: true, path: made };
}

/**
 * The start-up half of a folder rename, or of a move into or out of the bin, that a closed tab
 * cut off: the file service has completed the move (`recover`), and the lock rows of the folder
 * and of the folders inside it follow it, as the move itself would have done. Moving rows that
 * have already moved changes nothing. When the store cannot move a renamed folder's rows now,
 * the lock store keeps the move and does it before the folder (at its old or new path) can be
 * opened, renamed or moved; until then its locks are not known. The failure is passed on, so
 * that the file service keeps its record for the next start.
 */
export async function moveLocksOfRecoveredRename(rename: RecoveredRename): Promise<void> {
  if (rename.bin) await locksFollowBinMove(rename);
  else await lockStore.followMovedFolder(rename.from, rename.to);
}

/**
 * The start-up half of work that a closed tab cut off before it moved into the storage root (a
 * restore's staging): the file service has removed it (`recover`), and the lock rows that name
 * it go too.
 */
export async function dropLocksOfDroppedWork(path: string): Promise<void> {
  await DBProvider.db.deleteClientTree(path);
}
