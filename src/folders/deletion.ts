/**
 * The one delete of the app, for a folder or a file on any screen (and, one entry at a time, for
 * whatever deletes several): the entry goes into the bin at once, its row with it, and the toast
 * "Deleted" offers "Undo", which puts it back where it was (under the first free name when that
 * is taken), with its locks. What differs between the screens comes as `DeleteEffects`.
 */
import { alert, totalFileList } from '../global';
import {
  BIN_TEXTS,
  ERASE_LABEL,
  lockStoreProblem,
  MSG_DELETED,
  MSG_NO_LOCKS_FOR_BIN,
  MSG_NO_ROOM_FOR_BIN,
  UNDO_LABEL,
} from '../messages';
import { DBProvider } from '../db/Database';
import { lockStore } from '../db/lock_store';
import { FileInfo1 } from '../models/fileInfo1';
import type { BinEntry } from '../platform/files';
import { services } from '../platform/services';
import { eraseForGood, moveEntryToBin, restoreBinEntry, type BinOutcome, type BinResult } from './bin_store';

/** What a screen does around a delete of one of its entries. */
export interface DeleteEffects {
  /** The entry is in the bin: take it off the screen at once (its row, its records of the entry index). */
  gone(path: string): void;
  /** Lists again: after a delete that went, and after an undo. */
  refresh(): Promise<void> | void;
  /** Whether an entry put back goes into the entry index at once (a screen that does not list it). */
  readonly indexesRestored?: boolean;
}

/**
 * Tells the user when the lock store or a full device kept an operation on the bin from
 * happening; a refused or failed move shows nothing, as every failed delete.
 */
export function tellBinProblem(result: BinResult): void {
  if (result.outcome === 'full') alert(BIN_TEXTS.restoreFull);
  else if (result.outcome === 'locksUnavailable' || result.outcome === 'locksFailed') {
    const problem = lockStoreProblem(result.error);
    if (problem !== undefined) alert(problem);
  }
}

/** The deletes of one user action (a selection's Delete): one toast, whose Undo puts all of them back. */
interface DeleteBatch {
  readonly undone: { entry: BinEntry; effects: DeleteEffects }[];
}

let batch: DeleteBatch | undefined;

/**
 * Runs `work`, whose deletes into the bin are one action to the user: each entry goes as
 * `deleteToBin` sends it, and then one toast "Deleted" offers one Undo for all of them.
 */
export async function deletingTogether(work: () => Promise<void>): Promise<void> {
  const outer = batch;
  const mine: DeleteBatch = { undone: [] };
  batch = mine;
  try {
    await work();
  } finally {
    batch = outer;
  }
  if (mine.undone.length === 0) return;
  services().toaster.show(MSG_DELETED, {
    label: UNDO_LABEL,
    run: () =>
      void (async () => {
        // Last deleted first: a file comes back after the folder it lay in.
        for (const { entry, effects } of [...mine.undone].reverse()) await undoDelete(entry, effects);
      })(),
  });
}

async function refreshed(effects: DeleteEffects): Promise<void> {
  try {
    await effects.refresh();
  } catch {
    // listings report their own failures
  }
}

/**
 * Deletes the folder or file at `path` into the bin, at `now` by the clock: once it is there its
 * row goes, the toast offers to undo it and the screen lists again. A delete that failed (the
 * entry already gone, refused, …) shows nothing and lists nothing. Where the bin cannot take it
 * (no room even for its folders, or the folder locks cannot follow), the toast says so and
 * offers to erase it for good.
 */
export async function deleteToBin(path: string, effects: DeleteEffects, now = Date.now()): Promise<BinOutcome> {
  // A move of lock rows still owed to this entry (a rename a start completed while the store was
  // held) is done first, so that the rows go into the bin with it; while it cannot be done, the
  // entry's locks are not known and nothing is deleted.
  const settled = await lockStore.settle([path]);
  if (settled.outcome === 'unknown') {
    const problem = lockStoreProblem(settled.error);
    if (problem !== undefined) alert(problem);
    return 'locksUnavailable';
  }
  const result = await moveEntryToBin(path, now);
  const notKept =
    result.outcome === 'full'
      ? MSG_NO_ROOM_FOR_BIN
      : result.outcome === 'locksUnavailable' || result.outcome === 'locksFailed'
        ? MSG_NO_LOCKS_FOR_BIN
        : undefined;
  if (notKept !== undefined) {
    // The bin cannot take it (no room even for its folders, or the locks cannot follow): that
    // does not keep the delete from happening, but only a second, deliberate tap erases it.
    services().toaster.show(notKept, { label: ERASE_LABEL, run: () => void eraseDeleted(path, effects) });
    return result.outcome;
  }
  const entry = result.entry;
  if (result.outcome !== 'done' || !entry) return result.outcome;
  effects.gone(path);
  if (batch) batch.undone.push({ entry, effects });
  else services().toaster.show(MSG_DELETED, { label: UNDO_LABEL, run: () => void undoDelete(entry, effects) });
  await refreshed(effects);
  return result.outcome;
}

/** "Delete for good" of the toast of a delete the bin could not take: erased at once, without the bin. */
async function eraseDeleted(path: string, effects: DeleteEffects): Promise<void> {
  if (!(await eraseForGood(path))) return;
  effects.gone(path);
  await refreshed(effects);
}

/** "Undo" of the toast: the entry goes back where it was, and the screen lists again. */
export async function undoDelete(entry: BinEntry, effects: DeleteEffects): Promise<BinOutcome> {
  const result = await restoreBinEntry(entry);
  if (result.outcome === 'done') {
    const path = result.entry?.path;
    if (effects.indexesRestored && path !== undefined) {
      const lock = await DBProvider.db.getClient1(path).catch(() => undefined);
      totalFileList.add(new FileInfo1(path, lock?.password ?? ''));
    }
  } else if (result.outcome === 'failed' || result.outcome === 'denied') {
    alert(BIN_TEXTS.restoreFailed);
  } else {
    tellBinProblem(result);
  }
  await refreshed(effects);
  return result.outcome;
}
