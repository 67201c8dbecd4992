import { afterFrame } from '../core/frames';
import type { Client } from '../db/ClientModel';
import { lockStore, type LocksRead } from '../db/lock_store';
import { listingPrint, ListingStore, sameListing, type KeptListing } from '../db/listing_store';
import { mainUrl, totalFileList } from '../global';
import { FileInfo } from '../models/fileInfo';
import { FileInfo1 } from '../models/fileInfo1';
import { UNCHANGED, type DirEntry, type Unchanged } from '../platform/files';
import { services } from '../platform/services';
import { entryName, isFileName } from './file_kinds';
import { inShownOrder, ListingCore, type ListingProblem, type ListingRun } from './listing_core';
import { HINTED_LOCK, hintedLockText } from './lock_hints';

/**
 * The folders whose listings are kept for their next opening: a smaller folder is walked about as
 * fast as its kept listing is read.
 */
export const KEEP_FROM = 2000;

/** One entry of a folder with its lock text ("" or the sealed PIN of its lock row). */
export interface EntryRow {
  readonly info: FileInfo;
  lockText: string;
}

/**
 * The folder content screen's data: the entries of one folder below the storage root, in the
 * file service's order, each with its lock text.
 */
export class FolderListing extends ListingCore<EntryRow> {
  readonly relativePath: string;
  /** The rows the last fill showed (moves make new arrays of the same rows). */
  private _filledWith: readonly EntryRow[] | undefined;
  /** What the listing store holds for this folder (its `listingPrint`), as far as this listing knows. */
  private _known: string | undefined;

  constructor(relativePath: string, onChange: () => void) {
    super(onChange);
    this.relativePath = relativePath;
  }

  get entries(): EntryRow[] {
    return this._rows;
  }

  set entries(rows: EntryRow[]) {
    this._rows = rows;
  }

  /**
   * Lists the folder: replaces the entries (and their index records) with the listed ones, all
   * of them, dotted names included, then sets the lock texts from the lock store. Never rejects:
   * gives a refused access as the problem for the screen to tell, any other failure ends it
   * silently; a failure of the directory read leaves the previous entries.
   *
   * The walk of the folder takes as long as the folder is big, so at an opening the rows the
   * last complete listing found (kept in the listing store) are drawn first when they come
   * before the walk;
   * the walk's entries replace them unless they are the same, in the same order (then the rows
   * stay as they are, moves included; otherwise the moves made meanwhile are kept where their
   * entries are still there). Every opening and every action still goes to the store
   * and the storage, as for any row.
   */
  getFiles(): Promise<ListingProblem | undefined> {
    return this.run(async (run, fill) => {
      const directory = mainUrl + this.relativePath;
      // Only an opening draws early: a listing after a change walks, so the rows never show the
      // folder as it was before the change. The walk waits for the kept rows, whose drawing its
      // reads would hold up, also while the listing store is still opening (at a start): a walk
      // of a long folder holds up the store's answer until the walk is done.
      let kept: KeptListing | undefined;
      if (!this.listed) kept = await ListingStore.store.read(directory);
      if (!run.current()) return;
      const before = this._rows;
      let early: KeptListing | undefined;
      let earlyLocks: Promise<void> = Promise.resolve();
      if (kept !== undefined) {
        early = kept;
        const rows = this.rowsOf(directory, kept);
        this.replaceRows(rows, fill);
        earlyLocks = this.settleLocks(rows, run, kept.names);
        await afterFrame();
      }
      // A long folder is walked off the page; when it holds the rows drawn early, the walk only
      // says so.
      const walk =
        early?.joined !== undefined
          ? services().files.listEntries(directory, { unlessShown: { joined: early.joined, kinds: early.kinds } })
          : services().files.listEntries(directory, { length: kept !== undefined ? 'long' : this.length });
      let listed: DirEntry[] | Unchanged;
      try {
        listed = await walk;
      } catch (error) {
        // What was drawn early is not what storage holds: the rows go back to what they were.
        if (early !== undefined && run.owns()) {
          this.replaceRows(before, fill);
          addRecords(before);
          for (const row of before)
            if (row.lockText !== '' && row.lockText !== HINTED_LOCK)
              totalFileList.setLockText(row.info.path, row.lockText);
        }
        throw error;
      }
      if (!run.current() && !run.owns()) return;
      if (listed === UNCHANGED) {
        await earlyLocks;
        // The store holds what was drawn.
        if (early !== undefined) this._known = listingPrint(early);
        return;
      }
      const walked = keptListingOf(listed);
      const keeping = this.keep(directory, early !== undefined ? listingPrint(early) : this._known, walked);
      if (early === undefined || !sameListing(early, walked)) {
        if (!run.current()) return;
        let rows = this.rowsOf(directory, walked);
        // Rows moved while the walk ran keep their order where their entries are still there.
        if (early !== undefined && this._rows !== this._filledWith)
          rows = inShownOrder(this._rows, rows, (row) => row.info.path);
        this.replaceRows(rows, fill);
        await this.settleLocks(rows, run, walked.names);
      } else {
        await earlyLocks;
      }
      await keeping;
    });
  }

  /**
   * How long the folder may be: long when its last listing was, unknown until then (it may hold
   * 50,000 entries, whose handles made on the page would hold it up for a second).
   */
  private get length(): 'long' | 'unknown' {
    return this._known !== undefined ? 'long' : 'unknown';
  }

  /** Keeps a big folder's walked listing for its next opening; a small one keeps none. */
  private keep(directory: string, known: string | undefined, walked: KeptListing): Promise<void> {
    if (walked.names.length >= KEEP_FROM) {
      this._known = listingPrint(walked);
      if (known === this._known) return Promise.resolve();
      return ListingStore.store.write(directory, walked);
    }
    this._known = undefined;
    return known === undefined ? Promise.resolve() : ListingStore.store.forget(directory);
  }

  /**
   * Rows for a listing's names, with the padlocks last known (until the store answers). A row is
   * no more than its path and lock text: 50,000 of them are made before the first is drawn.
   */
  private rowsOf(directory: string, listing: KeptListing): EntryRow[] {
    const locked = this.lockHintsIn(directory);
    const hinted = locked !== undefined && locked.size > 0 ? locked : undefined;
    const prefix = directory + '/';
    const { names } = listing;
    const rows = new Array<EntryRow>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      // A row drawn as a file shows no padlock, so its hint is not looked up: a name's first
      // lookup costs a hash of it, and a big folder is mostly files.
      const lockText = hinted && !isFileName(name) ? hintedLockText(hinted, name) : '';
      rows[i] = { info: new FileInfo(prefix + name), lockText };
    }
    return rows;
  }

  /** Shows `rows` in place of the current ones; their index records follow in settleLocks. */
  private replaceRows(rows: EntryRow[], fill: (rows: EntryRow[]) => void): void {
    totalFileList.removePaths(this._rows.map((row) => row.info.path));
    this._filledWith = rows;
    fill(rows);
    this._onChange();
  }

  protected pathOf(row: EntryRow): string {
    return row.info.path;
  }

  /** The lock rows of the folder's own entries: the few rows under it, not one path per entry. */
  protected override async lookUpLocks(rows: readonly EntryRow[], run: ListingRun): Promise<LocksRead> {
    return this.answered(rows, await lockStore.locksIn(mainUrl + this.relativePath), run);
  }

  /**
   * The lock lookup goes out at once; the entry index gets the rows' records once the rows are
   * drawn or the lookup has answered, whichever comes first (a long folder's records would hold
   * up that drawing), and before the locks land.
   */
  protected async settleLocks(rows: readonly EntryRow[], run: ListingRun, names?: readonly string[]): Promise<void> {
    if (rows.length === 0) return;
    const lookup = this.lookUpLocks(rows, run);
    const settled = lookup.then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([afterFrame(), settled]);
    // Rows drawn early and already replaced by the walk's leave no records behind.
    if (!run.owns() || this._filledWith !== rows) return;
    addRecords(rows);
    const read = await lookup;
    if (this._filledWith !== rows) return;
    if (names === undefined) {
      this.landLocks(rows, read, run);
      return;
    }
    // Rows made from `names` (row i from name i) look their names up among the folder's few
    // lock rows, not their paths: 50,000 paths are 50,000 strings to join before a lookup. A
    // name drawn as a file is looked up only when a lock row has such a name (a locked folder
    // renamed to one), which spares hashing the names of a folder of files.
    const byName = this.byName(read.locks);
    let fileNamed = false;
    for (const name of byName.keys()) if (isFileName(name)) fileNamed = true;
    this.landLocks(
      rows,
      read,
      run,
      (_, i) => {
        const name = names[i]!;
        return fileNamed || !isFileName(name) ? name : undefined;
      },
      byName,
    );
  }

  /** The lock rows of the folder's own entries, by entry name. */
  private byName(clients: ReadonlyMap<string, Client>): Map<string, Client> {
    const prefix = mainUrl + this.relativePath + '/';
    const byName = new Map<string, Client>();
    for (const [path, client] of clients)
      if (path.startsWith(prefix) && !path.includes('/', prefix.length)) byName.set(entryName(path), client);
    return byName;
  }
}

/** A walk's entries as the listing store keeps them. */
function keptListingOf(entries: readonly DirEntry[]): KeptListing {
  let kinds = '';
  for (const entry of entries) kinds += entry.isDirectory ? 'd' : 'f';
  return { names: entries.map((entry) => entry.name), kinds };
}

/**
 * The entry index's records of rows, without passwords (the lock answer sets them), a slice per
 * task: 50,000 of them take a tenth of a second.
 */
function addRecords(rows: readonly EntryRow[]): void {
  totalFileList.addSoon(rows.map((row) => new FileInfo1(row.info.path, '')));
}
