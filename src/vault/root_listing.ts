import { MSG_CANNOT_WRITE, MSG_DIRECTORY_DENIED } from '../messages';
import { DBProvider } from '../db/Database';
import { alert, mainUrl, totalFileList } from '../global';
import { FileInfo1 } from '../models/fileInfo1';
import { isPermissionDenied, StorageUnavailable, type DirEntry } from '../platform/files';
import { services } from '../platform/services';
import { afterPaint } from '../core/frames';
import { entryName, isFileName, relativePathOf } from './file_kinds';
import { currentLockHints, hintedLockText, lockedNamesIn, settleLockTexts } from './lock_hints';
import { tellLockStoreProblemOnce } from './messages';

/** One folder of the storage root with its lock text ("" or the sealed PIN of its lock row). */
export interface FolderRow {
  readonly path: string;
  lockText: string;
}

export interface ListingOptions {
  /**
   * true (the default): the lock rows of a whole listing in one batched lookup, one redraw for
   * the rows and one for the padlocks. false: one lookup and one redraw per entry, in order.
   */
  batched?: boolean;
}

/** The root written without its trailing slash, as it is listed. */
const ROOT_DIRECTORY = mainUrl.slice(0, -1);

let rowsDrawn!: () => void;
const firstRowsDrawn = new Promise<void>((resolve) => (rowsDrawn = resolve));

/**
 * Resolves once the first root listing of the page has drawn its rows (or found none), for work
 * that should not compete with the first screen: loading the other screens' code, for one.
 */
export function rootRowsDrawn(): Promise<void> {
  return firstRowsDrawn;
}

let earlyRead: Promise<DirEntry[] | undefined> | undefined;

/**
 * Starts reading the storage root now, for the first listing of the page: at a start, the folders
 * are then read while the tab waits for its turn and storage is recovered. It only reads; a read
 * that fails (no root yet, for one) leaves the listing to do its own.
 */
export function readRootEarly(): void {
  const files = services().files;
  earlyRead = files.listEntries(ROOT_DIRECTORY).catch(() => undefined);
}

/** Forgets an early read of the root: something changed it since (a completed rename). */
export function dropEarlyRootRead(): void {
  earlyRead = undefined;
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
 *
 * Listings may overlap. A listing that has not yet filled the lists stops as soon as a newer one
 * starts; one that has filled them stops once a newer listing fills them in its turn, so a late
 * lock answer never lands on a newer listing's rows or index records, and the rows shown never
 * lose their padlocks because a newer listing failed before replacing them.
 */
export class RootListing {
  folderList: FolderRow[] = [];
  shownRows: FolderRow[] = [];

  private readonly _onChange: () => void;
  private readonly _batched: boolean;
  /** The number of the latest listing started, and of the one whose results the lists hold. */
  private _generation = 0;
  private _owner = 0;
  private _listed = false;

  constructor(onChange: () => void, options: ListingOptions = {}) {
    this._onChange = onChange;
    this._batched = options.batched ?? true;
  }

  /** Whether a listing has answered (filled the lists, or failed): until then nothing is known. */
  get listed(): boolean {
    return this._listed;
  }

  /**
   * Lists the storage root: creates it once when it is missing, lists its folders (entries whose
   * name holds no "."), adds them to the entry index, then sets the lock texts from the lock
   * store. Never rejects: a refused access shows a toast, any other failure ends it silently,
   * and what was done before the failure stays.
   */
  async getFiles(): Promise<void> {
    const generation = ++this._generation;
    // Until it fills the lists, a listing gives way to any newer one; once it has filled them,
    // its lookups land only while the lists are still its own.
    const current = () => generation === this._generation;
    const owns = () => generation === this._owner;
    try {
      const early = earlyRead;
      earlyRead = undefined;
      const listed = (early && (await early)) ?? (await this._readRoot(current));
      if (listed === undefined || !current()) return;

      this._owner = generation;
      this._listed = true;
      const folders: FolderRow[] = [];
      this.folderList = folders;
      // Padlocks are drawn with the rows, from what was last known, until the store answers.
      const locked = this._batched ? lockedNamesIn(currentLockHints(), ROOT_DIRECTORY) : undefined;
      for (const entry of listed) {
        if (isFileName(entryName(entry.path))) continue;
        folders.push({ path: entry.path, lockText: hintedLockText(locked, entry.name) });
        totalFileList.add(new FileInfo1(entry.path, ''));
        if (!this._batched) this._onChange();
      }
      this.search();
      void afterPaint().then(rowsDrawn);

      if (this._batched) await this._lookUpAll(folders, owns);
      else await this._lookUpEach(folders, owns);
    } catch (error) {
      if ((current() || owns()) && isPermissionDenied(error)) alert(MSG_DIRECTORY_DENIED);
      // Nothing can be kept in this browser: the user is told what it lacks.
      else if ((current() || owns()) && error instanceof StorageUnavailable) alert(error.message);
      else tellLockStoreProblemOnce(error);
    } finally {
      // A listing that ends without filling the lists still tells that nothing more is coming.
      if (!this._listed && current()) {
        this._listed = true;
        this._onChange();
      }
    }
  }

  /**
   * Reads the storage root, creating it once when it is missing; undefined when this listing
   * gave way to a newer one or the root could not be made (a refused creation shows a toast).
   */
  private async _readRoot(current: () => boolean): Promise<DirEntry[] | undefined> {
    const files = services().files;
    let created = false;
    for (;;) {
      const exists = await files.directoryExists(ROOT_DIRECTORY);
      if (!current()) return undefined;
      if (exists) break;
      // Created once per listing: a root that is still missing afterwards ends the listing.
      if (created) return undefined;
      try {
        await files.createDirectory(mainUrl);
      } catch (error) {
        if (current() && isPermissionDenied(error)) alert(MSG_CANNOT_WRITE);
        return undefined;
      }
      if (!current()) return undefined;
      created = true;
    }
    return files.listEntries(ROOT_DIRECTORY);
  }

  /** Rebuilds the shown rows from the folder list (the query is always empty) and redraws. */
  search(): void {
    const query = '';
    this.shownRows = this.folderList.filter((row) =>
      relativePathOf(row.path).toLowerCase().includes(query.toLowerCase()),
    );
    if (this.shownRows.length === 0) totalFileList.clear();
    this._onChange();
  }

  /** Moves a shown row; `targetIndex` is counted before the row is taken out. */
  moveRow(oldIndex: number, targetIndex: number): void {
    const moved = moveItem(this.shownRows, oldIndex, targetIndex);
    if (!moved) return;
    this.shownRows = moved;
    this._onChange();
  }

  /** Takes the shown row at `index` out at once (a deleted folder) and redraws. */
  removeRowAt(index: number): void {
    if (index < 0 || index >= this.shownRows.length) return;
    this.shownRows = this.shownRows.filter((_, i) => i !== index);
    this._onChange();
  }

  private async _lookUpAll(rows: readonly FolderRow[], stillOwn: () => boolean): Promise<void> {
    if (rows.length === 0) return;
    await lockStoreReady();
    const clients = await DBProvider.db.getClientsFor(rows.map((row) => row.path));
    if (!stillOwn()) return;
    for (const client of settleLockTexts(rows, (row) => row.path, clients))
      totalFileList.setLockText(client.filename, client.password);
    this._onChange();
  }

  private async _lookUpEach(rows: readonly FolderRow[], stillOwn: () => boolean): Promise<void> {
    if (rows.length > 0) await lockStoreReady();
    for (const row of rows) {
      const client = await DBProvider.db.getClient1(row.path);
      if (!stillOwn()) return;
      if (client) {
        row.lockText = client.password;
        totalFileList.setLockText(client.filename, client.password);
      }
      this._onChange();
    }
  }
}

/**
 * A copy of `items` with the item at `oldIndex` moved; `targetIndex` is counted before removal,
 * so one is subtracted when it lies below the old position. Undefined for an index out of range.
 */
export function moveItem<T>(items: readonly T[], oldIndex: number, targetIndex: number): T[] | undefined {
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= items.length) return undefined;
  if (!Number.isInteger(targetIndex) || targetIndex < 0 || targetIndex > items.length) return undefined;
  const target = targetIndex > oldIndex ? targetIndex - 1 : targetIndex;
  const next = items.slice();
  const [item] = next.splice(oldIndex, 1) as [T];
  next.splice(target, 0, item);
  return next;
}
