/**
 * The bin ("Recently deleted") with the lock rows, no UI: a folder or a file goes into it instead
 * of being erased, and comes back out where it was, or is erased for good; each gives what
 * happened. A folder's lock rows (its own and those of the folders inside it) go into the bin with
 * it and come back with it; an entry of a locked folder takes a copy of that folder's lock along,
 * so that it is guarded in the bin as where it was, and a folder made again for it is locked as
 * before. The screens tell the user and list again (deletion.ts, screens/bin/).
 */
import { freeName } from '../backup/backup_format';
import { TakenNames } from '../vault/paths';
import { runLongWork, WORK_LABELS } from '../core/long_work';
import { DBProvider } from '../db/Database';
import {
  BIN_ROOT,
  binPlaceOf,
  isDeviceFull,
  isPermissionDenied,
  type BinEntry,
  type RecoveredRename,
} from '../platform/files';
import { services } from '../platform/services';
import { SqliteUnavailable } from '../platform/sqlite';

/** How long the bin keeps an entry before a start erases it. */
export const BIN_DAYS = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;

export type BinOutcome =
  /** Done; `entry` is the entry as it is now (in the bin, or back at `entry.path`). */
  | 'done'
  | 'denied'
  | 'failed'
  /** The device has no room left even for the bin's folders: nothing moved. */
  | 'full'
  /** The lock store cannot start (`error`): nothing was moved. */
  | 'locksUnavailable'
  /** The lock rows could not follow (`error`): the entry was put back where it was. */
  | 'locksFailed';

export interface BinResult {
  readonly outcome: BinOutcome;
  readonly entry?: BinEntry;
  readonly error?: unknown;
}

/** The bin's place for an entry: its lock rows and their copies all lie under it. */
function placeOf(id: string): string {
  return `${BIN_ROOT}/${id}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A lock row could not follow: told apart from a failure of the files. */
class LocksFailed {
  constructor(readonly error: unknown) {}
}

/**
 * Whether the lock store is up for a move; where it is `needed` (a folder's rows must be able to
 * follow it) and cannot start for now, nothing moves (`locksUnavailable`). A file moves on
 * without it (where the store cannot start, no locked folder could have been opened to reach
 * it), and so does a folder where the store can never start in this browser.
 */
async function lockStoreUp(needed: boolean): Promise<{ up: boolean; error?: unknown }> {
  try {
    await DBProvider.db.database;
    return { up: true };
  } catch (error) {
    // A browser whose lock store can never start has no locked folder: nothing is to follow.
    if (needed && !(error instanceof SqliteUnavailable && error.lasting)) return { up: false, error };
    return { up: false };
  }
}

async function moving(
  work: (rows: ((entry: BinEntry) => Promise<void>) | undefined) => Promise<BinEntry>,
  storeNeeded: boolean,
  rows: (entry: BinEntry) => Promise<void>,
): Promise<BinResult> {
  const store = await lockStoreUp(storeNeeded);
  if (!store.up && store.error !== undefined) return { outcome: 'locksUnavailable', error: store.error };
  const follow = store.up
    ? async (entry: BinEntry) => {
        try {
          await rows(entry);
        } catch (error) {
          throw new LocksFailed(error);
        }
      }
    : undefined;
  try {
    return { outcome: 'done', entry: await work(follow) };
  } catch (error) {
    if (error instanceof LocksFailed) return { outcome: 'locksFailed', error: error.error };
    if (isDeviceFull(error)) return { outcome: 'full', error };
    return { outcome: isPermissionDenied(error) ? 'denied' : 'failed', error };
  }
}

/**
 * Moves the folder or file at `path` into the bin with its whole content, noting `now` as its
 * time, and its lock rows with it. The one delete of the app: every screen's Delete comes here.
 */
export async function moveEntryToBin(path: string, now: number): Promise<BinResult> {
  let isDirectory: boolean;
  try {
    isDirectory = await services().files.directoryExists(path);
  } catch (error) {
    return { outcome: isPermissionDenied(error) ? 'denied' : 'failed', error };
  }
  return moving(
    (rows) =>
      runLongWork(WORK_LABELS.deleting, 'items', (report) =>
        services().files.moveToBin(path, now, { ...(rows && { beforeFinish: rows }), onProgress: report }),
      ),
    isDirectory,
    (entry) => DBProvider.db.moveClientTreeIntoBin(path, entry.path),
  );
}

/**
 * Puts an entry of the bin back into the folder it came from (made again when it is gone), under
 * its name, or the first free one when that is taken ("Work (1)", as a restore gives it), with
 * its lock rows.
 */
export async function restoreBinEntry(entry: BinEntry): Promise<BinResult> {
  const files = services().files;
  const folder = parentOf(entry.from);
  const name = entry.from.slice(folder.length + 1);
  let to: string;
  let folderThere: boolean;
  try {
    folderThere = await files.directoryExists(folder);
    // A lookalike of a name there ("diary" beside "Diary") counts as taken, as for a restore.
    const taken = new TakenNames(folderThere ? (await files.listEntries(folder)).map((e) => e.name) : []);
    to = `${folder}/${freeName(name, entry.isDirectory, taken)}`;
  } catch (error) {
    return { outcome: isPermissionDenied(error) ? 'denied' : 'failed', error };
  }
  let arrived: BinEntry | undefined;
  // A file going into a folder made again may need that folder's lock: the store must be up then.
  return moving(
    async (rows) => {
      await runLongWork(WORK_LABELS.restoring, 'items', (report) =>
        files.restoreFromBin(entry.id, to, {
          beforeFinish: async (moved) => {
            arrived = moved;
            await rows?.(moved);
          },
          onProgress: report,
        }),
      );
      return arrived ?? { ...entry, path: to };
    },
    entry.isDirectory || !folderThere,
    () => DBProvider.db.moveClientTreeOutOfBin(entry.path, to),
  );
}

/**
 * Erases the folder or file at `path` for good, without the bin, then the lock rows of the folder
 * and of those inside it: where the device has no room left even for the bin's folders, and the
 * user asks for it. False when it could not go.
 */
export async function eraseForGood(path: string): Promise<boolean> {
  const files = services().files;
  try {
    if (await files.directoryExists(path)) await files.deleteDirectory(path);
    else await files.deleteFile(path);
  } catch {
    return false;
  }
  await DBProvider.db.deleteClientTree(path).catch(() => undefined);
  return true;
}

/** Erases an entry of the bin for good, then its lock rows; false when the files could not go. */
export async function eraseBinEntry(entry: BinEntry): Promise<boolean> {
  try {
    await services().files.eraseFromBin(entry.id);
  } catch {
    return false;
  }
  // Rows left behind name nothing any more; the next look at the bin drops them.
  await DBProvider.db.deleteClientTree(placeOf(entry.id)).catch(() => undefined);
  return true;
}

/** Erases everything the bin holds, then all its lock rows; false when something stayed. */
export async function emptyBin(): Promise<boolean> {
  const files = services().files;
  let whole = true;
  try {
    for (const entry of await files.listBin()) {
      try {
        await files.eraseFromBin(entry.id);
      } catch {
        whole = false;
      }
    }
  } catch {
    return false;
  }
  if (whole) await DBProvider.db.deleteClientTree(BIN_ROOT).catch(() => undefined);
  return whole;
}

/**
 * Erases what has been in the bin for `BIN_DAYS` days or more by the clock's `now`: run once at
 * each start. Never fails; the lock rows of what it erased are dropped at the next look at the
 * bin (the lock store is not opened for them at the start).
 */
export function expireBin(now: number): Promise<void> {
  const run = (async () => {
    try {
      await services().files.eraseBinUpTo(now - BIN_DAYS * DAY_MS);
    } catch {
      // Storage refused or unusable: the next start tries again.
    }
  })();
  expiring = run;
  return run;
}

/** The start's erasing of what is old, which a look at the bin waits for. */
let expiring: Promise<void> = Promise.resolve();

/** One entry of the bin as its screen shows it. */
export interface BinItem {
  readonly entry: BinEntry;
  /** Whether it is locked, or lay in a locked folder (its content is never shown). */
  readonly locked: boolean;
  /** Whether it lay in a locked folder: then even its name is that folder's content, never shown. */
  readonly insideLock: boolean;
}

/**
 * What the bin holds, newest first, with whether each is locked (from the lock store, or from
 * the lock hints while it cannot start). Lock rows of entries no longer there are dropped.
 */
export async function listBin(): Promise<BinItem[]> {
  await expiring;
  const entries = await services().files.listBin();
  const guards = (entry: BinEntry) => {
    const prefix = entry.path.slice(0, entry.path.length - entry.from.length);
    const segments = entry.from.split('/');
    const above = segments.slice(1).map((_, i) => prefix + segments.slice(0, i + 1).join('/'));
    return [entry.path, ...above];
  };
  let locked: (path: string) => boolean;
  try {
    await DBProvider.db.database;
    const rows = await DBProvider.db.getAllClients();
    const present = new Set(entries.map((e) => e.id));
    const named = new Set(rows.map((row) => row.filename));
    locked = (path) => named.has(path);
    const gone = new Set<string>();
    for (const row of rows) {
      const place = binPlaceOf(row.filename);
      if (place && !present.has(place.id)) gone.add(place.id);
    }
    for (const id of gone) await DBProvider.db.deleteClientTree(placeOf(id)).catch(() => undefined);
  } catch {
    const hints = services().lockHints.read() ?? new Set<string>();
    locked = (path) => hints.has(path);
  }
  return entries.map((entry) => {
    const [own, ...above] = guards(entry);
    const insideLock = above.some(locked);
    return { entry, locked: insideLock || locked(own!), insideLock };
  });
}

/**
 * The start-up half of a move into or out of the bin that a closed tab cut off: the file service
 * has completed it (`recover`), and the lock rows follow it as the move would have made them.
 */
export async function locksFollowBinMove(move: RecoveredRename): Promise<void> {
  if (move.bin === 'in') await DBProvider.db.moveClientTreeIntoBin(move.from, move.to);
  else if (move.bin === 'out') await DBProvider.db.moveClientTreeOutOfBin(move.from, move.to);
}
