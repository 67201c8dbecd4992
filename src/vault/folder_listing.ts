import { afterFrame } from '../core/frames';
import { mainUrl, totalFileList } from '../global';
import { FileInfo } from '../models/fileInfo';
import { FileInfo1 } from '../models/fileInfo1';
import { services } from '../platform/services';
import { getFileIcon } from './file_kinds';
import { ListingCore, type ListingRun } from './listing_core';
import { hintedLockText } from './lock_hints';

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
   * a refused access shows a toast, any other failure ends it silently; a failure of the
   * directory read leaves the previous entries.
   */
  getFiles(): Promise<void> {
    return this.run(async (run, fill) => {
      const directory = mainUrl + this.relativePath;
      const listed = await services().files.listEntries(directory);
      if (!run.current()) return;

      totalFileList.removePaths(this._rows.map((row) => row.info.path));
      // Padlocks are drawn with the rows, from what was last known, until the store answers.
      const locked = this.lockHintsIn(directory);
      const rows = listed.map((entry): EntryRow => ({
        info: new FileInfo(getFileIcon(entry.name), entry.path),
        lockText: hintedLockText(locked, entry.name),
      }));
      fill(rows);
      this._onChange();
      await this.settleLocks(rows, run);
    });
  }

  protected pathOf(row: EntryRow): string {
    return row.info.path;
  }

  /**
   * The lock lookup goes out at once; the entry index gets the rows' records once the rows are
   * drawn or the lookup has answered, whichever comes first (a long folder's records would hold
   * up that drawing), and before the locks land.
   */
  protected async settleLocks(rows: readonly EntryRow[], run: ListingRun): Promise<void> {
    if (rows.length === 0) return;
    const lookup = this.lookUpLocks(rows);
    const answered = lookup.then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([afterFrame(), answered]);
    if (!run.owns()) return;
    for (const row of rows) totalFileList.add(new FileInfo1(row.info.path, ''));
    this.landLocks(rows, await lookup, run);
  }
}
