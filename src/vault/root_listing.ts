import { afterFrame, afterPaint } from '../core/frames';
import { DBProvider } from '../db/Database';
import { mainUrl, totalFileList } from '../global';
import { storageProblem } from '../messages';
import { FileInfo1 } from '../models/fileInfo1';
import { isPermissionDenied, type DirEntry } from '../platform/files';
import { services } from '../platform/services';
import { entryName, isFileName } from './file_kinds';
import { ListingCore, type ListingProblem, type ListingRun } from './listing_core';
import { hintedLockText } from './lock_hints';

/** One folder of the storage root with its lock text ("" or the sealed PIN of its lock row). */
export interface FolderRow {
  readonly path: string;
  lockText: string;
}

/** The root written without its trailing slash, as it is listed. */
const ROOT_DIRECTORY = mainUrl.slice(0, -1);

let rowsDrawn!: () => void;
const firstRowsDrawn = new Promise<void>((resolve) => (rowsDrawn = resolve));

/**
 * Resolves once the first root listing of the page has drawn its rows (or found none), in a task
 * behind the frame that painted them, for work that should not compete with the first screen:
 * the lock store's start and loading the other screens' code.
 */
export function rootRowsDrawn(): Promise<void> {
  return firstRowsDrawn;
}

/** How many of the root's first folders a listing keeps for the next start's first screenful. */
export const KEPT_FIRST_ROWS = 40;

let earlyRead: Promise<DirEntry[] | undefined> | undefined;
let earlyRows: readonly string[] | undefined;

/** A kept name that names one folder of the root, nothing else. */
function isFolderName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\u0000') &&
    !isFileName(name)
  );
}

/**
 * Prepares the first listing of the page, at a start. When the last listing left its first rows,
 * they are drawn at once while the root is walked, and the walk waits for the listing itself (a
 * long root read beside the start's recovery holds that recovery up). Otherwise the root is read
 * now, while the tab waits for its turn and storage is recovered; a read that fails (no root yet,
 * for one) leaves the listing to do its own. It only reads.
 */
export function readRootEarly(): void {
  const files = services().files;
  let kept: readonly string[] | undefined;
  try {
    kept = services().homeRows.read()?.filter(isFolderName);
  } catch {
    kept = undefined;
  }
  if (kept !== undefined && kept.length > 0) {
    earlyRows = kept;
    return;
  }
  earlyRead = files.listEntries(ROOT_DIRECTORY).catch(() => undefined);
}

/** Forgets an early read of the root and its kept rows: something changed it since (a completed rename). */
export function dropEarlyRootRead(): void {
  earlyRead = undefined;
  earlyRows = undefined;
}

/**
 * Rows never wait for the lock store. When it has yet to start (a fresh start of the app), it is
 * started once the rows are on screen, so that its start does not hold up their drawing.
 */
async function lockStoreReady(): Promise<void> {
  if (!DBProvider.db.started) await afterPaint();
}

/**
 * The home screen's data: the folders of the storage root (`folderList`, in listing order) and
 * the rows it shows (`shownRows`, which the user may reorder). Rows are shared between the two
 * lists, so a row keeps its lock text wherever it moves.
 */
export class RootListing extends ListingCore<FolderRow> {
  folderList: FolderRow[] = [];
  /**
   * Set while the browser lacks or refuses the storage everything is kept in: what the user is
   * told (the home screen shows it in place of its rows). A listing that gets through clears it.
   */
  storageProblem: string | undefined;

  get shownRows(): FolderRow[] {
    return this._rows;
  }

  set shownRows(rows: FolderRow[]) {
    this._rows = rows;
  }

  /**
   * Lists the storage root: creates it once when it is missing, lists its folders (entries whose
   * name holds no "."), adds them to the entry index, then sets the lock texts from the lock
   * store. Never rejects: gives what the screen is to tell (a refused access, a root that cannot
   * be made, …); any other failure ends it silently, and what was done before the failure stays.
   */
  getFiles(): Promise<ListingProblem | undefined> {
    return this.run(async (run, fill, problem) => {
      const early = earlyRead;
      const kept = earlyRows;
      earlyRead = undefined;
      earlyRows = undefined;
      let listed: DirEntry[] | undefined;
      try {
        if (kept) {
          this._drawKept(kept, fill);
          // The walk's main-thread share (one step per entry) waits until they are painted.
          await afterFrame();
        }
        listed = (early && (await early)) ?? (await this._readRoot(run, problem));
      } finally {
        // Rows drawn from the last listing stay only as long as the walk that replaces them.
        if (kept && listed === undefined && run.owns()) this._clearKept(fill);
      }
      if (listed === undefined || !run.current()) return;
      this.storageProblem = undefined;

      // Padlocks are drawn with the rows, from what was last known, until the store answers.
      const locked = this.lockHintsIn(ROOT_DIRECTORY);
      const folders: FolderRow[] = [];
      for (const entry of listed) {
        if (isFileName(entryName(entry.path))) continue;
        folders.push({ path: entry.path, lockText: hintedLockText(locked, entry.name) });
        totalFileList.add(new FileInfo1(entry.path, ''));
      }
      this.folderList = folders;
      fill(folders.slice());
      if (folders.length === 0) totalFileList.clear();
      this._onChange();
      void afterFrame().then(rowsDrawn);
      services().homeRows.write(
        folders.length === 0
          ? undefined
          : folders.slice(0, KEPT_FIRST_ROWS).map((row) => entryName(row.path)),
      );
      await this.settleLocks(folders, run);
    });
  }

  /**
   * Draws the first rows the last listing found, with their hinted padlocks, until the walk
   * replaces them. They get no index records (search finds what this run has listed), and the
   * lock store still decides every opening.
   */
  private _drawKept(names: readonly string[], fill: (rows: FolderRow[]) => void): void {
    const locked = this.lockHintsIn(ROOT_DIRECTORY);
    const rows = names.map((name): FolderRow => ({
      path: mainUrl + name,
      lockText: hintedLockText(locked, name),
    }));
    this.folderList = rows;
    fill(rows.slice());
    this._onChange();
    void afterFrame().then(rowsDrawn);
  }

  private _clearKept(fill: (rows: FolderRow[]) => void): void {
    this.folderList = [];
    fill([]);
    this._onChange();
  }

  protected pathOf(row: FolderRow): string {
    return row.path;
  }

  protected override failed(error: unknown, mine: boolean): ListingProblem | undefined {
    // Nothing can be kept in this browser: the user is told so, and what to do instead.
    const message = mine ? storageProblem(error) : undefined;
    if (message === undefined) return super.failed(error, mine);
    this.storageProblem = message;
    this._onChange();
    return { kind: 'noStorage', message };
  }

  /** The lock store starts only once the rows are on screen; one lookup for all of them. */
  protected async settleLocks(rows: readonly FolderRow[], run: ListingRun): Promise<void> {
    if (rows.length === 0) return;
    await lockStoreReady();
    this.landLocks(rows, await this.lookUpLocks(rows, run), run);
  }

  /**
   * Reads the storage root, creating it once when it is missing; undefined when this listing
   * gave way to a newer one or the root could not be made (a refused creation is a problem to tell).
   */
  private async _readRoot(run: ListingRun, problem: (found: ListingProblem) => void): Promise<DirEntry[] | undefined> {
    const files = services().files;
    let created = false;
    for (;;) {
      const exists = await files.directoryExists(ROOT_DIRECTORY);
      if (!run.current()) return undefined;
      if (exists) break;
      // Created once per listing: a root that is still missing afterwards ends the listing.
      if (created) return undefined;
      try {
        await files.createDirectory(mainUrl);
      } catch (error) {
        if (run.current() && isPermissionDenied(error)) problem({ kind: 'cannotWrite' });
        return undefined;
      }
      if (!run.current()) return undefined;
      created = true;
    }
    return files.listEntries(ROOT_DIRECTORY);
  }
}
