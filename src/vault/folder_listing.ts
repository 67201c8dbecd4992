import { MSG_DIRECTORY_DENIED } from '../messages';
import { DBProvider } from '../db/Database';
import { alert, mainUrl, totalFileList } from '../global';
import { FileInfo } from '../models/fileInfo';
import { FileInfo1 } from '../models/fileInfo1';
import { isPermissionDenied } from '../platform/files';
import { services } from '../platform/services';
import { afterFrame } from '../core/frames';
import { getFileIcon } from './file_kinds';
import { currentLockHints, hintedLockText, lockedNamesIn, settleLockTexts } from './lock_hints';
import { tellLockStoreProblemOnce } from './messages';
import { moveItem, type ListingOptions } from './root_listing';

export type { ListingOptions } from './root_listing';

/** One entry of a folder with its lock text ("" or the sealed PIN of its lock row). */
export interface EntryRow {
  readonly info: FileInfo;
  lockText: string;
}

/**
 * The folder content screen's data: the entries of one folder below the storage root, in the
 * file service's order, each with its lock text. Overlapping listings follow the rule of
 * RootListing: an older listing's late answers never land on a newer listing's entries.
 */
export class FolderListing {
  entries: EntryRow[] = [];

  readonly relativePath: string;
  private readonly _onChange: () => void;
  private readonly _batched: boolean;
  /** The number of the latest listing started, and of the one whose results the lists hold. */
  private _generation = 0;
  private _owner = 0;
  private _listed = false;

  constructor(relativePath: string, onChange: () => void, options: ListingOptions = {}) {
    this.relativePath = relativePath;
    this._onChange = onChange;
    this._batched = options.batched ?? true;
  }

  /** Whether a listing has answered (filled the lists, or failed): until then nothing is known. */
  get listed(): boolean {
    return this._listed;
  }

  /**
   * Lists the folder: replaces the entries (and their index records) with the listed ones, all
   * of them, dotted names included, then sets the lock texts from the lock store. Never rejects:
   * a refused access shows a toast, any other failure ends it silently; a failure of the
   * directory read leaves the previous entries.
   */
  async getFiles(): Promise<void> {
    const generation = ++this._generation;
    // Until it fills the lists, a listing gives way to any newer one; once it has filled them,
    // its lookups land only while the lists are still its own.
    const current = () => generation === this._generation;
    const owns = () => generation === this._owner;
    const files = services().files;
    try {
      const listed = await files.listEntries(mainUrl + this.relativePath);
      if (!current()) return;

      this._owner = generation;
      this._listed = true;
      totalFileList.removePaths(this.entries.map((row) => row.info.path));
      const rows: EntryRow[] = [];
      this.entries = rows;
      // Padlocks are drawn with the rows, from what was last known, until the store answers.
      const locked = this._batched
        ? lockedNamesIn(currentLockHints(), mainUrl + this.relativePath)
        : undefined;
      for (const entry of listed) {
        rows.push({
          info: new FileInfo(getFileIcon(entry.name), entry.path),
          lockText: hintedLockText(locked, entry.name),
        });
        if (!this._batched) {
          totalFileList.add(new FileInfo1(entry.path, ''));
          this._onChange();
        }
      }
      if (this._batched || rows.length === 0) this._onChange();

      if (this._batched) await this._lookUpAll(rows, owns);
      else await this._lookUpEach(rows, owns);
    } catch (error) {
      if ((current() || owns()) && isPermissionDenied(error)) alert(MSG_DIRECTORY_DENIED);
      else tellLockStoreProblemOnce(error);
    } finally {
      // A listing that ends without filling the lists still tells that nothing more is coming.
      if (!this._listed && current()) {
        this._listed = true;
        this._onChange();
      }
    }
  }

  /** Moves an entry with its lock text; `targetIndex` is counted before the entry is taken out. */
  moveRow(oldIndex: number, targetIndex: number): void {
    const moved = moveItem(this.entries, oldIndex, targetIndex);
    if (!moved) return;
    this.entries = moved;
    this._onChange();
  }

  /** Takes the entry at `index` out at once, with its lock text, and redraws. */
  removeEntryAt(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    this.entries = this.entries.filter((_, i) => i !== index);
    this._onChange();
  }

  /**
   * The lock lookup goes out at once; the entry index gets the rows' records once the rows are
   * drawn or the lookup has answered, whichever comes first (a long folder's records would hold
   * up that drawing), and before the locks land.
   */
  private async _lookUpAll(rows: readonly EntryRow[], stillOwn: () => boolean): Promise<void> {
    if (rows.length === 0) return;
    const lookup = DBProvider.db.getClientsFor(rows.map((row) => row.info.path));
    const answered = lookup.then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([afterFrame(), answered]);
    if (!stillOwn()) return;
    for (const row of rows) totalFileList.add(new FileInfo1(row.info.path, ''));
    const clients = await lookup;
    if (!stillOwn()) return;
    for (const client of settleLockTexts(rows, (row) => row.info.path, clients))
      totalFileList.setLockText(client.filename, client.password);
    this._onChange();
  }

  private async _lookUpEach(rows: readonly EntryRow[], stillOwn: () => boolean): Promise<void> {
    for (const row of rows) {
      const client = await DBProvider.db.getClient1(row.info.path);
      if (!stillOwn()) return;
      if (client) {
        row.lockText = client.password;
        totalFileList.setLockText(client.filename, client.password);
      }
      this._onChange();
    }
  }
}
