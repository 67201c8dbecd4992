import { SEARCH_FOLDER_RULES } from '../../folders/folder_ops';
import { FolderScreenState } from '../../folders/folder_screen_state';
import { SEARCH_LOCK_RULES } from '../../folders/lock_flow';
import { nameMaking, totalFileList } from '../../global';
import type { FileInfo1 } from '../../models/fileInfo1';
import type { Navigator } from '../../core/navigator';
import { entryName, isFileName, relativePathOf } from '../../vault/file_kinds';
import { openEntryFile } from '../sub_folder_screen/file_actions';
import { matchRecords } from './search_match';

/** Whether an index record is a file (its last segment holds a "."); otherwise it is a folder. */
export function isFileRecord(record: FileInfo1): boolean {
  return isFileName(entryName(record.path));
}

/** What a result card shows: `nameMaking` of the path without the storage root. */
export function displayNameOf(record: FileInfo1): string {
  return nameMaking(relativePathOf(record.path));
}

/** The relative path of the folder that holds a file: its path without the root, the last "/" and the name. */
export function holdingFolderOf(path: string): string {
  const relative = relativePathOf(path);
  const slash = relative.lastIndexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

/**
 * The search screen: finds the folders and files listed so far in this run (the entry index) by
 * a part of their last path segment, and acts on what it found. Editing the field only stores
 * the text; the magnifier searches. Locking, renaming and deleting a found folder go through the
 * shared lock flow and folder operations, each followed by the same search again.
 */
export class SearchPageState extends FolderScreenState {
  /** The field's text, stored on every edit; undefined until the field is first edited. */
  query: string | undefined = undefined;
  /** The index records that matched the last search, in index order (shared, not copied). */
  results: FileInfo1[] = [];
  /** Counts the magnifier's searches (the list goes back to its top for each new one). */
  searchRuns = 0;

  private _disposed = false;

  constructor(nav: Navigator) {
    super(nav, SEARCH_FOLDER_RULES, SEARCH_LOCK_RULES);
    // The PIN pad's controller is listened to for the screen's whole life.
    this.lock.attach();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The entries the cards show (see folders/leave_rule.ts): cards inside a locked folder close the screen on a long leave. */
  get shownEntries(): readonly string[] {
    return this.results.map((record) => record.path);
  }

  /** An edit of the search field: stored, nothing searched. */
  setQuery(text: string): void {
    this.query = text;
    this.changed();
  }

  /** The magnifier: searches with the field's text; before the first edit there is nothing to search. */
  submitSearch(): void {
    if (this.query === undefined) return;
    this.searchRuns++;
    this.search(this.query);
  }

  /** Replaces the results by the index records whose last path segment contains `text`, ignoring case. */
  search(text: string): void {
    this.results = matchRecords(totalFileList, text);
    this.changed();
  }

  /** The same search again (after a lock, a rename or a delete); nothing when there was no query. */
  searchAgain(): void {
    if (this.query === undefined) return;
    this.search(this.query);
  }

  /** The back arrow: a new home screen on top; the search screen stays beneath it. */
  goBack(): void {
    this._nav.push({ name: 'HomePage' });
  }

  /**
   * Opens a file: a text note (extension exactly "txt") in the note editor, which saves into the
   * folder that holds it; anything else in the viewer (which lists that folder for the pictures it
   * swipes through). A note that cannot be read (gone, not valid UTF-8) is not opened and nothing
   * is shown. A file inside a locked folder opens only once the PIN of the nearest locked folder
   * above it has been given.
   */
  async openFile(path: string): Promise<void> {
    await this.lock.openGated(path, () => openEntryFile(path, holdingFolderOf(path), this._nav, () => this._disposed));
  }

  /**
   * A tap on the card at `index`: a file opens; an unlocked folder opens its content screen; a
   * locked one asks for its PIN first. An entry inside a locked folder asks for the PIN of the
   * nearest locked folder above it before anything else.
   */
  async tapName(index: number): Promise<void> {
    const record = this.results[index];
    if (!record) return;
    if (isFileRecord(record)) await this.openFile(record.path);
    else await this.lock.tapName(index);
  }

  dispose(): void {
    this._disposed = true;
    this.lock.detach();
  }

  /** The folder card at a position (file cards have no padlock and no More panel). */
  protected pathAt(index: number): string | undefined {
    const record = this.results[index];
    return record && !isFileRecord(record) ? record.path : undefined;
  }

  protected indexOfPath(path: string): number {
    return this.results.findIndex((r) => r.path === path);
  }

  protected lockTextOf(path: string): string | undefined {
    return this.results.find((r) => r.path === path)?.password;
  }

  /** After a lock, a rename or a delete: the same search again. */
  protected refresh(): void {
    this.searchAgain();
  }

  /** Every change is told at once (a search redraws the cards in one go). */
  protected override changed(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
